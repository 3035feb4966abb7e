// A throw-away PostgreSQL cluster for the benchmarks, started with the same script CI uses
// (`.ci/postgres.sh`, which installs Debian's PostgreSQL when it is missing and may run as
// root). Each benchmark service gets a database of its own in it.

import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import pg from 'pg';

import { REPO_ROOT } from './paths';

export interface BenchPostgres {
  /** A fresh, empty database in the cluster; its postgres:// address. */
  newDatabase(): Promise<string>;
  stop(): void;
}

const SCRIPT = path.join(REPO_ROOT, '.ci', 'postgres.sh');

let databases = 0;

/**
 * Starts the cluster, or answers why it could not. The cluster's folder is a new temporary
 * one, removed again by `stop`.
 */
export function startBenchPostgres(): BenchPostgres | { error: string } {
  const dir = path.join(os.tmpdir(), `rotawell-bench-postgres-${process.pid}-${Date.now()}`);
  let base: string;
  try {
    base = execFileSync('bash', [SCRIPT, 'start', dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 10 * 60_000,
    }).trim();
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    fs.rmSync(dir, { recursive: true, force: true });
    return { error: stderr || (error instanceof Error ? error.message : String(error)) };
  }
  if (!/^postgres:\/\//.test(base)) return { error: `unexpected answer: ${base}` };
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    try {
      execFileSync('bash', [SCRIPT, 'stop', dir], { stdio: 'ignore', timeout: 60_000 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  // A cluster runs on its own; one left behind by an interrupted run would hold its port.
  const interrupted = (): void => {
    stop();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  return {
    async newDatabase() {
      databases += 1;
      const name = `bench_${process.pid}_${databases}`;
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      const url = new URL(base);
      url.pathname = `/${name}`;
      return url.toString();
    },
    stop,
  };
}
