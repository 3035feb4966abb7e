// Shared by tests that run the app's session code against the real service on a loopback port.
import type { AddressInfo } from 'node:net';

import { buildApp } from '../../service/app';
import type { BuildAppOptions, RotawellApp } from '../../service/app';
import type { RealtimeTimers } from '../core/realtime';
import { storeCurrentWeek } from '../rules/storeCalendar';

/** Password hashing cheap enough for tests. */
export const CHEAP_HASH = { N: 2 ** 10, r: 8, p: 1 };

/** The seeded service on an in-memory database and a free loopback port, and its address. */
export async function seededLoopbackApp(
  seedPassword: string,
  options: Partial<BuildAppOptions> = {},
): Promise<{ app: RotawellApp; baseUrl: string }> {
  const app = await buildApp({
    dbPath: ':memory:',
    seed: true,
    seedPassword,
    passwordHashParams: CHEAP_HASH,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, baseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** Polls `check` until it holds, failing with `what` after `timeoutMs`. */
export async function until(check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A service clock that runs from Monday 04:00 UTC of this week, before the first seeded shift
 * of the London store begins (06:00 local, summer or winter), so the week's seeded shifts lie
 * ahead of it and can still be dropped whatever day the tests run on.
 */
export function mondayMorningClock(): () => Date {
  const mondayMorning = Date.parse(`${storeCurrentWeek({ timezone: 'Europe/London' })}T04:00:00Z`);
  const offset = Date.now() - mondayMorning;
  return () => new Date(Date.now() - offset);
}

/** Timers a test fires by hand; every requested delay is recorded. */
export function manualTimers() {
  let next = 1;
  const pending = new Map<number, { ms: number; run: () => void }>();
  const requested: number[] = [];
  const timers: RealtimeTimers = {
    setTimeout(callback, ms) {
      const id = next++;
      pending.set(id, { ms, run: callback });
      requested.push(ms);
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    requested,
    pendingDelays: () => [...pending.values()].map((entry) => entry.ms),
    /** Fires the oldest pending timer of `ms`. */
    fire(ms: number) {
      for (const [id, entry] of pending) {
        if (entry.ms === ms) {
          pending.delete(id);
          entry.run();
          return;
        }
      }
      throw new Error(
        `no pending ${ms} ms timer (pending: ${[...pending.values()].map((e) => e.ms).join(', ')})`,
      );
    },
  };
}

/** The reference service on a loopback port, which can stop and come back on the same one. */
export interface LoopbackService {
  /** The port, fixed once the service first listened. */
  readonly port: number;
  /** The running service; fails while it is stopped. */
  app(): RotawellApp;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** A seeded service over the database file `dbPath`, with the clock `now`. */
export function loopbackService(options: {
  dbPath: string;
  now: () => Date;
  seedPassword: string;
}): LoopbackService {
  let port = 0;
  let running: RotawellApp | undefined;
  return {
    get port() {
      return port;
    },
    app() {
      if (!running) throw new Error('the service is not running');
      return running;
    },
    async start() {
      const started = await buildApp({
        dbPath: options.dbPath,
        now: options.now,
        seed: true,
        seedPassword: options.seedPassword,
        passwordHashParams: { N: 2 ** 10, r: 8, p: 1 },
      });
      await started.listen({ port, host: '127.0.0.1' });
      port = (started.server.address() as AddressInfo).port;
      running = started;
    },
    async stop() {
      const app = running;
      running = undefined;
      if (app) await app.close();
    },
  };
}
