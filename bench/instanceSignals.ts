// Realtime signals between service instances: two instances on one PostgreSQL database (a
// throw-away cluster started with .ci/postgres.sh). The owner's realtime socket is open on
// instance B while the owner edits a shift's note through instance A, a few dozen times one
// after another; each write's time until B's socket says "changed" is measured,
// from the write being sent and from its answer (a signal leaves at commit, so it may arrive
// before the answer does). The same with the socket on A shows what the trip through the
// database adds.

import WebSocket from 'ws';

import { startOfWeek } from '../src/rules/calendar';
import { startBenchPostgres } from './lib/postgres';
import type { BenchPostgres } from './lib/postgres';
import { SEED_PASSWORD, startBenchService } from './lib/service';
import type { BenchService } from './lib/service';
import { fixed, heading, percentile, printTable } from './lib/stats';
import { runAlone } from './lib/runAlone';

const WRITES = Math.max(10, Number(process.env.BENCH_SIGNAL_WRITES) || 40);
/** Time between writes, so that each signal is measured on its own. */
const GAP_MS = 30;

/** A change signal (which may name the loads it touched), not a heartbeat. */
function isChangeSignal(text: string): boolean {
  try {
    return (JSON.parse(text) as { type?: unknown }).type === 'changed';
  } catch {
    return false;
  }
}

export interface InstanceSignalFigures {
  /** Write sent on A → signal on B. */
  p50: number;
  p95: number;
  /** Write answered on A → signal on B. */
  answeredP50: number;
  /** Write sent on A → signal on A's own socket. */
  sameP50: number;
}

async function json(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** The change signals of one socket, as the moments they arrived. */
function changeWatcher(
  url: string,
  token: string,
): Promise<{ next(): Promise<number>; close(): void }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/realtime`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const arrived: number[] = [];
    let waiter: ((at: number) => void) | null = null;
    socket.on('message', (data: WebSocket.RawData) => {
      const at = performance.now();
      const text = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (!isChangeSignal(text.toString('utf8'))) return;
      if (waiter) {
        const wake = waiter;
        waiter = null;
        wake(at);
      } else arrived.push(at);
    });
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        next: () => {
          const ready = arrived.shift();
          if (ready !== undefined) return Promise.resolve(ready);
          return new Promise<number>((wake, fail) => {
            const timer = setTimeout(() => fail(new Error('no change signal within 10 s')), 10_000);
            waiter = (at) => {
              clearTimeout(timer);
              wake(at);
            };
          });
        },
        close: () => socket.terminate(),
      }),
    );
  });
}

async function measure(
  writer: string,
  watcherUrl: string,
  token: string,
  shiftId: string,
): Promise<{ fromSent: number[]; fromAnswer: number[] }> {
  const watcher = await changeWatcher(watcherUrl, token);
  const fromSent: number[] = [];
  const fromAnswer: number[] = [];
  try {
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let n = 0; n < WRITES; n += 1) {
      const signal = watcher.next();
      const sent = performance.now();
      await json(`${writer}/api/shifts`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ op: 'update', id: shiftId, changes: { note: `signal ${n}` } }),
      });
      const answered = performance.now();
      const at = await signal;
      fromSent.push(at - sent);
      fromAnswer.push(at - answered);
      await new Promise((resolve) => setTimeout(resolve, GAP_MS));
    }
  } finally {
    watcher.close();
  }
  return { fromSent, fromAnswer };
}

/**
 * `postgres`: a cluster started by the caller (the full run shares one); without it the
 * benchmark starts its own and stops it at the end.
 */
export async function runInstanceSignalBench(
  postgres?: BenchPostgres | { error: string },
): Promise<InstanceSignalFigures | undefined> {
  heading(`Realtime across instances: write on A → signal on B (PostgreSQL, ${WRITES} writes)`);
  const cluster = postgres ?? startBenchPostgres();
  if ('error' in cluster) {
    console.log(`Skipped: PostgreSQL could not be started: ${cluster.error.split('\n')[0]}`);
    return undefined;
  }
  const instances: BenchService[] = [];
  try {
    const dbPath = await cluster.newDatabase();
    instances.push(await startBenchService({ dbPath }));
    instances.push(await startBenchService({ dbPath, seed: false }));
    const [a, b] = instances.map((instance) => instance.url);
    const login = await json(`${a}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@rotawell.test', password: SEED_PASSWORD }),
    });
    const token = String(login.token);
    const schedule = await json(`${a}/api/schedule?weekStart=${startOfWeek(new Date(), 1)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const shift = ((schedule.shifts ?? []) as { id: string; status: string }[]).find(
      (s) => s.status !== 'CANCELED',
    );
    if (!shift) throw new Error('no shift to edit in the seeded week');

    const across = await measure(a, b, token, shift.id);
    const same = await measure(a, a, token, shift.id);
    const row = (label: string, samples: number[]) => [
      label,
      `${fixed(percentile(samples, 0.5), 1)} ms`,
      `${fixed(percentile(samples, 0.95), 1)} ms`,
      `${fixed(Math.min(...samples), 1)}–${fixed(Math.max(...samples), 1)} ms`,
    ];
    printTable(
      ['figure', 'p50', 'p95', 'min–max'],
      [
        row('write sent on A → signal on B', across.fromSent),
        row('write answered on A → signal on B', across.fromAnswer),
        row('write sent on A → signal on A (same instance)', same.fromSent),
      ],
    );
    console.log('(negative: the signal, sent at commit, came before the answer)');
    return {
      p50: percentile(across.fromSent, 0.5),
      p95: percentile(across.fromSent, 0.95),
      answeredP50: percentile(across.fromAnswer, 0.5),
      sameP50: percentile(same.fromSent, 0.5),
    };
  } finally {
    for (const instance of instances) await instance.stop();
    if (!postgres) cluster.stop();
  }
}

if (require.main === module) runAlone('instance signals', runInstanceSignalBench);
