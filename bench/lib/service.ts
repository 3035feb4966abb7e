// Starts the reference service as a child process on a free loopback port, with its own
// throw-away database (a SQLite file, or a PostgreSQL database given as `dbPath`), optionally
// serving a web export at "/".

import { spawn } from 'child_process';
import type { ChildProcess } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { REPO_ROOT } from './paths';

export interface BenchService {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
  /** Stops the process and starts it again on the same port and database. */
  restart(): Promise<void>;
}

export interface BenchServiceOptions {
  web?: string;
  /** Extra command-line options, for example "--no-state-in-answers". */
  args?: string[];
  env?: Record<string, string>;
  seed?: boolean;
  /** A SQLite file or a postgres:// address (`--db`); a new SQLite file unless given. */
  dbPath?: string;
  /** How long the service may take to say it is listening; 60 s unless given. */
  startTimeoutMs?: number;
}

export const SEED_PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? 'rotawell-demo';

function launch(
  dbPath: string,
  port: number,
  options: BenchServiceOptions,
): Promise<{ child: ChildProcess; url: string }> {
  // One node process with the TypeScript loader, so that a signal to it reaches the service.
  const args = ['--import', 'tsx', 'service/main.ts', '--db', dbPath, '--port', String(port)];
  if (options.seed !== false) args.push('--seed');
  if (options.web) args.push('--web', options.web);
  args.push(...(options.args ?? []));
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ROTAWELL_SIGNIN_FREE_FAILURES: '100000',
      ROTAWELL_SIGNIN_ADDRESS_FREE_FAILURES: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`service did not start:\n${out}`)),
      options.startTimeoutMs ?? 60_000,
    );
    // The service says where it listens on stderr; stdout carries its log.
    const onData = (chunk: Buffer): void => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stderr?.off('data', onData);
        child.stdout?.resume();
        child.stderr?.resume();
        child.removeAllListeners('exit');
        resolve({ child, url: match[1].replace(/\/+$/, '') });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${out}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

export async function startBenchService(options: BenchServiceOptions = {}): Promise<BenchService> {
  const dbPath =
    options.dbPath ??
    path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-bench-')), 'rotawell.sqlite');
  let { child, url } = await launch(dbPath, 0, options);
  const port = Number(new URL(url).port);
  return {
    get url() {
      return url;
    },
    dbPath,
    stop: () => stopChild(child),
    async restart() {
      await stopChild(child);
      ({ child, url } = await launch(dbPath, port, options));
    },
  };
}
