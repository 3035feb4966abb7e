import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

export interface RunningService {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

const root = path.join(__dirname, '..');

export interface ServiceOptions {
  extraArgs?: string[];
  env?: Record<string, string>;
}

function launch(
  dbPath: string,
  port: number,
  options: ServiceOptions,
): Promise<{ child: ChildProcess; url: string }> {
  const tsx = require.resolve('tsx/cli', { paths: [root] });
  const child = spawn(
    process.execPath,
    [
      tsx,
      'service/main.ts',
      '--seed',
      '--db',
      dbPath,
      '--web',
      path.resolve(root, process.env.ROTAWELL_WEB_DIR ?? 'dist-web'),
      '--port',
      String(port),
      ...(options.extraArgs ?? []),
    ],
    {
      cwd: root,
      env: { ...process.env, ROTAWELL_SIGNIN_MAX: '1000', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        child.stderr?.resume();
        resolve({ child, url: match[1].replace(/\/+$/, '') });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${out}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/** Starts the reference service on a free loopback port with a fresh seeded database. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-e2e-'));
  const dbPath = path.join(dir, 'rotawell.sqlite');
  let { child, url } = await launch(dbPath, 0, options);
  const port = Number(new URL(url).port);
  const service: RunningService = {
    url,
    dbPath,
    async stop() {
      await stopChild(child);
    },
    async restart() {
      await stopChild(child);
      ({ child, url } = await launch(dbPath, port, options));
    },
  };
  return service;
}
