// The service under load, with its protections off and on, in one run: two services start
// side by side on file databases. "before" has every connection cap and HTTP time-out off and
// commits with synchronous = NORMAL; "after" runs with the defaults (caps, time-outs, the
// sign-in throttle, synchronous = FULL). 50 clients, each with its own owner session, send
// each load and a write (a shift's note, request n editing the n-th of the week's shifts in
// turn, as owners edit a week) as fast as they are answered; the two services take turns, load
// by load, three rounds each, so drift on a shared machine touches both alike.
// Prints requests a second and p50 / p99 for each (the median over the rounds). The write runs a third time against "after" with
// synchronous = NORMAL, which splits its cost into the protections' and the disk sync's.
// The same loads run, in the same turns and with the defaults, against one service instance
// on PostgreSQL and against two instances on one PostgreSQL database, each request of a client
// going to the next instance in turn (as a load balancer would spread them); the cluster is a
// throw-away one started with .ci/postgres.sh, and its rows are left out with a note when it
// cannot start. Then the cost of synchronous = FULL alone on bare SQLite: commits of one small
// row each.

import fs from 'fs';
import os from 'os';
import path from 'path';
import BetterSqlite3 from 'better-sqlite3';

import { startOfWeek } from '../src/rules/calendar';
import { startBenchPostgres } from './lib/postgres';
import type { BenchPostgres } from './lib/postgres';
import { SEED_PASSWORD, startBenchService } from './lib/service';
import type { BenchService } from './lib/service';
import { fixed, heading, percentile, printTable } from './lib/stats';
import { runAlone } from './lib/runAlone';

const CLIENTS = 50;
const LOAD_REQUESTS = Math.max(100, Number(process.env.BENCH_LOAD_REQUESTS) || 1000);
const WRITE_REQUESTS = Math.max(50, Number(process.env.BENCH_WRITE_REQUESTS) || 300);
const ROUNDS = Math.max(1, Number(process.env.BENCH_LOAD_ROUNDS) || 3);
const COMMITS = 400;

const median = (values: readonly number[]): number => percentile(values, 0.5);
const OWNER = 'owner@rotawell.test';

/** Every bound off, and the older commit mode: the service as it was before its hardening. */
const BEFORE_ENV: Record<string, string> = {
  ROTAWELL_SOCKETS_PER_SESSION: '0',
  ROTAWELL_SOCKETS_PER_USER: '0',
  ROTAWELL_SOCKETS_TOTAL: '0',
  ROTAWELL_TICKETS_PER_SESSION: '0',
  ROTAWELL_TICKETS_PER_MINUTE: '0',
  ROTAWELL_CONNECTIONS_PER_ADDRESS: '0',
  ROTAWELL_HEADERS_TIMEOUT_MS: '0',
  ROTAWELL_BODY_TIMEOUT_MS: '0',
  ROTAWELL_IDLE_TIMEOUT_MS: '0',
  ROTAWELL_DB_SYNCHRONOUS: 'NORMAL',
};

export interface LoadFigure {
  name: string;
  config: Config;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

export interface ServiceLoadFigures {
  loads: LoadFigure[];
  /** Why the PostgreSQL rows are missing, when they are. */
  postgresSkipped?: string;
  commitNormalMs: number;
  commitFullMs: number;
}

type Config = 'before' | 'after' | 'after, NORMAL' | 'PostgreSQL' | 'PostgreSQL ×2';
const SQLITE_CONFIGS: readonly Config[] = ['before', 'after', 'after, NORMAL'];
const POSTGRES_CONFIGS: readonly Config[] = ['PostgreSQL', 'PostgreSQL ×2'];
/** Run for the write only: for the loads they would repeat "after". */
const WRITE_ONLY: readonly Config[] = ['after, NORMAL'];

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  requests: number;
  body?: (n: number) => unknown;
}

async function signInOwner(base: string): Promise<string> {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: OWNER, password: SEED_PASSWORD }),
  });
  const body = (await response.json()) as { token?: string };
  if (!response.ok || !body.token) throw new Error(`sign-in failed: ${response.status}`);
  return body.token;
}

/** The week's shifts that can be edited: the write edits them in turn, as owners edit a week. */
async function editableShifts(base: string, token: string, week: string): Promise<string[]> {
  const response = await fetch(`${base}/api/schedule?weekStart=${week}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { shifts?: { id: string; status: string }[] };
  const shifts = (body.shifts ?? []).filter((s) => s.status !== 'CANCELED').map((s) => s.id);
  if (shifts.length === 0) throw new Error('no shift to edit in the seeded week');
  return shifts;
}

/**
 * Sends `target.requests` requests from 50 clients at once; each client waits for its answer.
 * With several instances, request n goes to instance n modulo their number.
 */
async function drive(bases: readonly string[], tokens: readonly string[], target: Target) {
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token) => {
      while (next < target.requests) {
        const n = next;
        next += 1;
        const body = target.body?.(n);
        const at = performance.now();
        const response = await fetch(`${bases[n % bases.length]}${target.path}`, {
          method: target.method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body === undefined ? { 'cache-control': 'no-cache' } : {}),
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        await response.arrayBuffer();
        latencies.push(performance.now() - at);
        if (!response.ok) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures,
  };
}

function commitCost(mode: 'NORMAL' | 'FULL'): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-sync-'));
  const db = new BetterSqlite3(path.join(dir, 'bench.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO t (note) VALUES (?)');
    const write = db.transaction((n: number) => insert.run(`note ${n}`));
    for (let i = 0; i < 20; i += 1) write(i);
    const started = performance.now();
    for (let i = 0; i < COMMITS; i += 1) write(i);
    return (performance.now() - started) / COMMITS;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Instances of one service on one new PostgreSQL database: the first seeds it, the others
 * start once it is seeded.
 */
async function startPostgresInstances(
  postgres: BenchPostgres,
  count: number,
): Promise<BenchService[]> {
  const dbPath = await postgres.newDatabase();
  const instances = [await startBenchService({ dbPath })];
  for (let i = 1; i < count; i += 1)
    instances.push(await startBenchService({ dbPath, seed: false }));
  return instances;
}

/**
 * `postgres`: a cluster started by the caller (the full run shares one); without it the
 * benchmark starts its own and stops it at the end.
 */
export async function runServiceLoadBench(
  postgres?: BenchPostgres | { error: string },
): Promise<ServiceLoadFigures> {
  heading(
    `Service load: ${CLIENTS} clients, protections off (before) and on (after) on SQLite, then on PostgreSQL with one and two instances`,
  );
  const services: Partial<Record<Config, BenchService[]>> = {};
  const loads: LoadFigure[] = [];
  const cluster = postgres ?? startBenchPostgres();
  let postgresSkipped: string | undefined;
  const configs: Config[] = [...SQLITE_CONFIGS];
  try {
    services.before = [await startBenchService({ env: BEFORE_ENV })];
    services.after = [await startBenchService()];
    services['after, NORMAL'] = [
      await startBenchService({ env: { ROTAWELL_DB_SYNCHRONOUS: 'NORMAL' } }),
    ];
    if ('error' in cluster) {
      postgresSkipped = `PostgreSQL could not be started: ${cluster.error.split('\n')[0]}`;
    } else {
      try {
        services.PostgreSQL = await startPostgresInstances(cluster, 1);
        services['PostgreSQL ×2'] = await startPostgresInstances(cluster, 2);
        configs.push(...POSTGRES_CONFIGS);
      } catch (error) {
        postgresSkipped = `the service did not start on PostgreSQL: ${
          error instanceof Error ? error.message.split('\n')[0] : String(error)
        }`;
      }
    }
    if (postgresSkipped) console.log(`PostgreSQL rows skipped: ${postgresSkipped}`);
    const week = startOfWeek(new Date(), 1);
    const prepared: Partial<
      Record<Config, { bases: string[]; tokens: string[]; shiftIds: string[] }>
    > = {};
    for (const config of configs) {
      const bases = (services[config] ?? []).map((service) => service.url);
      // Sessions live in the database: a token from one instance is good on the others. One
      // sign-in at a time, as people sign in, not a burst the throttle would weigh.
      const tokens: string[] = [];
      for (let i = 0; i < CLIENTS; i += 1) tokens.push(await signInOwner(bases[i % bases.length]));
      prepared[config] = {
        bases,
        tokens,
        shiftIds: await editableShifts(bases[0], tokens[0], week),
      };
    }
    const targets = (shiftIds: string[]): Target[] => [
      { name: 'bootstrap', method: 'GET', path: '/api/bootstrap', requests: LOAD_REQUESTS },
      {
        name: 'schedule',
        method: 'GET',
        path: `/api/schedule?weekStart=${week}`,
        requests: LOAD_REQUESTS,
      },
      { name: 'availability', method: 'GET', path: '/api/availability', requests: LOAD_REQUESTS },
      { name: 'requests', method: 'GET', path: '/api/shift-requests', requests: LOAD_REQUESTS },
      {
        name: 'write: shift note',
        method: 'POST',
        path: '/api/shifts',
        requests: WRITE_REQUESTS,
        body: (n) => ({
          op: 'update',
          id: shiftIds[n % shiftIds.length],
          changes: { note: `load ${n}` },
        }),
      },
    ];
    const names = targets([]).map((t) => t.name);
    for (const [index, name] of names.entries()) {
      const isWrite = targets([])[index].method === 'POST';
      const used = configs.filter((config) => isWrite || !WRITE_ONLY.includes(config));
      const rounds = new Map<Config, Awaited<ReturnType<typeof drive>>[]>();
      for (let round = 0; round < ROUNDS; round += 1) {
        // The order turns each round, so no service always goes first.
        const order = used.map((_, i) => used[(i + round) % used.length]);
        for (const config of order) {
          const { bases, tokens, shiftIds } = prepared[config] ?? {
            bases: [],
            tokens: [],
            shiftIds: [],
          };
          const figure = await drive(bases, tokens, targets(shiftIds)[index]);
          rounds.set(config, [...(rounds.get(config) ?? []), figure]);
        }
      }
      for (const config of used) {
        const runs = rounds.get(config) ?? [];
        loads.push({
          name,
          config,
          perSecond: median(runs.map((run) => run.perSecond)),
          p50: median(runs.map((run) => run.p50)),
          p99: median(runs.map((run) => run.p99)),
          failures: runs.reduce((sum, run) => sum + run.failures, 0),
        });
      }
    }
  } finally {
    for (const list of Object.values(services)) for (const service of list) await service.stop();
    if (!postgres && !('error' in cluster)) cluster.stop();
  }

  const rows = loads.map((f) => [
    f.name,
    f.config,
    fixed(f.perSecond, 0),
    fixed(f.p50, 1),
    fixed(f.p99, 1),
    String(f.failures),
  ]);
  printTable(['load', 'service', 'requests/s', 'p50 ms', 'p99 ms', 'failed'], rows);
  console.log(
    '(after: one instance on a SQLite file; PostgreSQL: one instance, PostgreSQL ×2: two instances on one database, requests spread over both; all with the defaults)',
  );
  if (postgresSkipped) console.log(`(PostgreSQL rows skipped: ${postgresSkipped})`);

  // Alternated too; the median of three measurements of each mode.
  const normal: number[] = [];
  const full: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    normal.push(commitCost('NORMAL'));
    full.push(commitCost('FULL'));
  }
  const commitNormalMs = median(normal);
  const commitFullMs = median(full);
  heading('Commit cost of synchronous = FULL (bare SQLite, WAL, one row per commit)');
  printTable(
    ['mode', 'ms per commit'],
    [
      ['NORMAL', fixed(commitNormalMs, 3)],
      ['FULL', fixed(commitFullMs, 3)],
      ['FULL - NORMAL', fixed(commitFullMs - commitNormalMs, 3)],
    ],
  );
  return { loads, commitNormalMs, commitFullMs, ...(postgresSkipped ? { postgresSkipped } : {}) };
}

if (require.main === module) runAlone('service load', runServiceLoadBench);
