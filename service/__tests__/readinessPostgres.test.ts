import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import type { RotawellApp } from '../app';
import { CHEAP_HASH, PASSWORD, signIn } from './helpers';
import { ROOT } from './serviceProcess';
import { onPostgres } from './testDatabase';

jest.setTimeout(120_000);

/**
 * A cluster of this test's own: stopping the one the rest of the suite shares would fail every
 * other test running meanwhile.
 */
function cluster(command: 'start' | 'stop' | 'resume', dir: string): string {
  return execFileSync('bash', [path.join(ROOT, '.ci', 'postgres.sh'), command, dir], {
    encoding: 'utf8',
  }).trim();
}

async function readiness(app: RotawellApp): Promise<{ status: number; body: unknown }> {
  const res = await app.inject({ url: '/api/health/ready' });
  return { status: res.statusCode, body: res.json() };
}

async function until(
  app: RotawellApp,
  wanted: (answer: { status: number; body: unknown }) => boolean,
  ms: number,
): Promise<{ status: number; body: unknown }> {
  const deadline = Date.now() + ms;
  let last = await readiness(app);
  while (!wanted(last) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    last = await readiness(app);
  }
  return last;
}

(onPostgres ? describe : describe.skip)('readiness on PostgreSQL', () => {
  // Made by the script, which hands it to the database's own user.
  const dir = path.join(os.tmpdir(), `rotawell-ready-pg-${crypto.randomBytes(6).toString('hex')}`);
  let app: RotawellApp | undefined;
  afterAll(async () => {
    await app?.close();
    cluster('stop', dir);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('answers 503 while the database is stopped and 200 once it is back, with no restart', async () => {
    const url = cluster('start', dir);
    app = await buildApp({
      dbPath: url,
      seed: true,
      seedPassword: PASSWORD,
      passwordHashParams: CHEAP_HASH,
    });
    expect(await readiness(app)).toEqual({ status: 200, body: { status: 'ready' } });

    cluster('stop', dir);
    const down = await until(
      app,
      (answer) => JSON.stringify(answer.body).includes('change_feed_disconnected'),
      10_000,
    );
    expect(down).toEqual({
      status: 503,
      body: {
        status: 'unavailable',
        reasons: expect.arrayContaining(['database_unreachable', 'change_feed_disconnected']),
      },
    });
    // Liveness stays up: the process serves, and restarting it would not bring the database back.
    expect((await app.inject({ url: '/api/health/live' })).statusCode).toBe(200);

    cluster('resume', dir);
    // The change feed's listener reconnects with a backoff of up to 10 s.
    const back = await until(app, (answer) => answer.status === 200, 30_000);
    expect(back).toEqual({ status: 200, body: { status: 'ready' } });
    expect((await signIn(app, 'owner@rotawell.test')).token).toBeTruthy();
  });
});
