import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../app';
import type { RotawellApp } from '../app';
import { readSettings } from '../config';
import { openDataLayer } from '../data/database';
import { openDatabase } from '../data/maintenance';
import { NOT_PROBE_PATHS } from '../routes/health';
import { CHEAP_HASH, signIn, seededApp } from './helpers';
import { testDatabase } from './testDatabase';

const TOKEN = 'metrics-token-0123456789';

function metricValue(text: string, name: string, labels: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${name}{`) && l.includes(labels));
  return line ? Number(line.split(' ').pop()) : 0;
}

describe('probes', () => {
  let app: RotawellApp;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    app = await buildApp({
      dbPath: await testDatabase(),
      webRoot: web,
      passwordHashParams: CHEAP_HASH,
    });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('liveness and readiness answer JSON, never the web page', async () => {
    const live = await app.inject({ url: '/api/health/live' });
    const ready = await app.inject({ url: '/api/health/ready' });
    expect([live.statusCode, live.json()]).toEqual([200, { status: 'live' }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  test.each([...NOT_PROBE_PATHS, '/api/health', '/api/healthz', '/api/health/other'])(
    '%s is a 404, not the web page with 200',
    async (url) => {
      const res = await app.inject({ url });
      expect([res.statusCode, res.headers['content-type']]).toEqual([
        404,
        'application/json; charset=utf-8',
      ]);
    },
  );

  test('the web page still answers its own paths', async () => {
    const res = await app.inject({ url: '/schedule' });
    expect([res.statusCode, res.body]).toEqual([200, '<!doctype html><title>app</title>']);
  });
});

test('readiness answers 503 with the reason when the schema is behind the code', async () => {
  const app = await seededApp();
  try {
    await app.rotawell.db.deleteFrom('schema_migrations').where('version', '=', 1).execute();
    const res = await app.inject({ url: '/api/health/ready' });
    expect([res.statusCode, res.json()]).toEqual([
      503,
      { status: 'unavailable', reasons: ['schema_behind'] },
    ]);
  } finally {
    await app.close();
  }
});

describe('a database migrated by a newer version', () => {
  test('is refused with a clear message, and left as it was', async () => {
    const dbPath = await testDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-newer-'));
    const file = dbPath === ':memory:' ? path.join(dir, 'newer.sqlite') : dbPath;
    const data = await openDatabase(file);
    await data.db
      .insertInto('schema_migrations')
      .values({ version: 9999, name: 'from the future', applied_at: new Date().toISOString() })
      .execute();
    const before = await data.db.selectFrom('schema_migrations').select('version').execute();
    await data.close();
    try {
      await expect(buildApp({ dbPath: file })).rejects.toThrow(
        /schema has steps this version of the service does not know \(9999; this version knows up to \d+\): a newer version of Rotawell has upgraded it/,
      );
      const again = await openDatabase(file).catch((error: Error) => error);
      expect(again).toBeInstanceOf(Error);
      // Nothing was run on it.
      const raw = openDataLayer(file);
      expect(await raw.db.selectFrom('schema_migrations').select('version').execute()).toEqual(
        before,
      );
      await raw.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('metrics', () => {
  let app: RotawellApp;
  beforeAll(async () => {
    app = await seededApp({ metricsToken: TOKEN });
  });
  afterAll(() => app.close());

  const scrape = async (): Promise<string> => (await app.inject({ url: '/metrics' })).body;

  test('count each answered request by route and status, with its duration', async () => {
    const labels = 'method="GET",route="/api/schedule",status_code="401"';
    const name = 'rotawell_http_request_duration_seconds_count';
    const before = metricValue(await scrape(), name, labels);
    await app.inject({ url: '/api/schedule' });
    await app.inject({ url: '/api/schedule' });
    const after = await scrape();
    expect(metricValue(after, name, labels)).toBe(before + 2);
    expect(after).toMatch(
      /rotawell_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/api\/schedule"/,
    );
  });

  test('show sign-in outcomes, open sockets, the push outbox and the process', async () => {
    await signIn(app, 'owner@rotawell.test');
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'owner@rotawell.test', password: 'wrong-password' },
    });
    const text = await scrape();
    expect(
      metricValue(text, 'rotawell_sign_in_attempts_total', 'outcome="success"'),
    ).toBeGreaterThan(0);
    expect(
      metricValue(text, 'rotawell_sign_in_attempts_total', 'outcome="invalid_credentials"'),
    ).toBe(1);
    expect(text).toMatch(/^rotawell_realtime_sockets 0$/m);
    expect(text).toMatch(/^rotawell_push_outbox_messages\{status="pending"\} \d+$/m);
    expect(text).toMatch(/^rotawell_db_transaction_retries_total \d+$/m);
    expect(text).toMatch(/^rotawell_change_feed_listening 1$/m);
    expect(text).toMatch(/^rotawell_process_resident_memory_bytes \d+/m);
  });

  test.each([
    ['a caller on this machine', '127.0.0.1', {}, 200],
    ['a caller on this machine over IPv6', '::1', {}, 200],
    ['another machine', '10.1.2.3', {}, 403],
    ['another machine with the token', '10.1.2.3', { authorization: `Bearer ${TOKEN}` }, 200],
    [
      'another machine with a wrong token',
      '10.1.2.3',
      { authorization: 'Bearer metrics-token-0123456788' },
      403,
    ],
    ['a request a local proxy forwarded', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    [
      'a forwarded request with the token',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` },
      200,
    ],
  ])('%s: %s', async (_label, remoteAddress, headers, status) => {
    const res = await app.inject({ url: '/metrics', remoteAddress, headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/plain; version=0.0.4/);
    else expect(res.json()).toEqual({ error: 'forbidden' });
  });
});

describe('request log', () => {
  let app: RotawellApp;
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const text of chunk.toString('utf8').split('\n').filter(Boolean))
          lines.push(JSON.parse(text) as Record<string, unknown>);
        done();
      },
    });
    app = await buildApp({ dbPath: await testDatabase(), logger: { level: 'info', stream } });
  });
  afterAll(() => app.close());

  test.each([
    ['a sane X-Request-Id is kept', 'lb-7f3a-0001', 'lb-7f3a-0001'],
    ['one that could forge log lines is replaced', 'x\n{"level":60}', null],
    ['none is made up', undefined, null],
  ])('one line per request; %s', async (_label, given, expected) => {
    lines.length = 0;
    const res = await app.inject({
      url: '/api/calendar/not-a-feed-secret.ics',
      headers: given === undefined ? {} : { 'x-request-id': given },
    });
    const id = res.headers['x-request-id'];
    if (expected) expect(id).toBe(expected);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(lines).toEqual([
      expect.objectContaining({
        level: 30,
        reqId: id,
        method: 'GET',
        route: '/api/calendar/:feed',
        status: res.statusCode,
        durationMs: expect.any(Number),
        msg: 'request',
      }),
    ]);
    // The feed's secret is in the path, which is never logged.
    expect(JSON.stringify(lines)).not.toContain('not-a-feed-secret');
  });

  test('successful probes are not logged at the default level', async () => {
    lines.length = 0;
    await app.inject({ url: '/api/health/ready' });
    expect(lines).toEqual([]);
  });
});

describe('settings for running the service', () => {
  test.each([
    ['defaults', {}, { shutdownMs: 10_000, logLevel: 'warn' }],
    ['production', { NODE_ENV: 'production' }, { logLevel: 'info' }],
    [
      'a shutdown deadline and a metrics token',
      { ROTAWELL_SHUTDOWN_MS: '2500', ROTAWELL_METRICS_TOKEN: TOKEN },
      { shutdownMs: 2500, metricsToken: TOKEN },
    ],
  ])('%s', (_label, env, expected) => {
    expect(readSettings([], env)).toMatchObject(expected);
  });

  test.each([
    [{ ROTAWELL_METRICS_TOKEN: 'short' }, /ROTAWELL_METRICS_TOKEN must have at least 16/],
    [{ ROTAWELL_SHUTDOWN_MS: 'soon' }, /ROTAWELL_SHUTDOWN_MS must be a whole number/],
  ])('%j is refused', (env, message) => {
    expect(() => readSettings([], env)).toThrow(message);
  });
});
