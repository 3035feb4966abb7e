import { spawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** The environment without any ROTAWELL_ setting of the machine running the tests. */
export function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('ROTAWELL_')) env[key] = value;
  }
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

export interface Running {
  child: ChildProcess;
  /** Everything written to stdout and stderr so far. */
  output: () => string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

export function spawned(command: string, args: string[], options: SpawnOptions): Running {
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], ...options });
  let both = '';
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
    both += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString('utf8');
    both += chunk.toString('utf8');
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => both, stdout: () => out, stderr: () => err, exited };
}

/** A TypeScript entry point in one node process with the tsx loader (a signal reaches it). */
export function runScript(script: string, args: string[], env: NodeJS.ProcessEnv): Running {
  return spawned(process.execPath, ['--import', 'tsx', script, ...args], { env });
}

export async function waitForOutput(
  running: Running,
  pattern: RegExp,
  ms = 45_000,
): Promise<RegExpMatchArray> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const match = running.output().match(pattern);
    if (match) return match;
    if (running.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no match for ${pattern}; output:\n${running.output()}`);
}

export const LISTENING = /Rotawell service listening on (http:\/\/[^\s]+)/;

/** Resolves once nothing accepts connections at `url` any more. */
export async function refusedWithin(url: string, ms: number): Promise<boolean> {
  const { hostname, port } = new URL(url);
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(Number(port), hostname);
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}
