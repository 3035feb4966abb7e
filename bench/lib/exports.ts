// Builds the app or the blank baseline with `expo export`, into bench/output, and measures
// the JavaScript it produced. Both go through the same CLI, Metro and Babel from the
// repository's node_modules; only the project folder differs.

import fs from 'fs';
import path from 'path';
import { spawnSync } from 'child_process';
import { performance } from 'perf_hooks';
import { gzipSync } from 'zlib';

import { BASELINE_ROOT, OUTPUT_ROOT, REPO_ROOT } from './paths';

export type Project = 'app' | 'baseline';
export type ExportPlatform = 'web' | 'android';

export interface ExportResult {
  project: Project;
  platform: ExportPlatform;
  outDir: string;
  buildMs: number;
  /** Bytes of every JavaScript (web) or Hermes bytecode (android) bundle. */
  bundleBytes: number;
  /** The same bundles gzip-compressed, as a server would send them. */
  gzipBytes: number;
  bundles: string[];
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full));
    else out.push(full);
  }
  return out;
}

export function bundleFiles(outDir: string, platform: ExportPlatform): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const suffix = platform === 'web' ? '.js' : '.hbc';
  return listFiles(dir).filter((file) => file.endsWith(suffix));
}

export function exportEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  // The web build must talk to the origin it is served from.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
}

export function outDirFor(project: Project, platform: ExportPlatform, tag = ''): string {
  return path.join(OUTPUT_ROOT, tag ? `${project}-${tag}` : project, `dist-${platform}`);
}

/** The export of `project` for the browser benchmarks, built only when there is none yet. */
export function ensureWebExport(project: Project): string {
  const dir = outDirFor(project, 'web');
  if (!fs.existsSync(path.join(dir, 'index.html'))) runExport(project, 'web');
  return dir;
}

export function runExport(
  project: Project,
  platform: ExportPlatform,
  options: { outDir?: string; sourceMaps?: boolean } = {},
): ExportResult {
  const outDir = options.outDir ?? outDirFor(project, platform);
  fs.rmSync(outDir, { recursive: true, force: true });
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const args = [cli, 'export', '-p', platform, '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  const started = performance.now();
  const result = spawnSync(process.execPath, args, {
    cwd: project === 'app' ? REPO_ROOT : BASELINE_ROOT,
    env: exportEnv(),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const buildMs = performance.now() - started;
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-25);
    throw new Error(`expo export -p ${platform} of the ${project} failed:\n${tail.join('\n')}`);
  }
  const bundles = bundleFiles(outDir, platform);
  let bundleBytes = 0;
  let gzipBytes = 0;
  for (const file of bundles) {
    const content = fs.readFileSync(file);
    bundleBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { project, platform, outDir, buildMs, bundleBytes, gzipBytes, bundles };
}
