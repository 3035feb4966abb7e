import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../app';
import { readSettings, SettingsError } from '../config';
import { changeChannelName } from '../data/changeFeed';
import type { RotawellApp } from '../app';
import { insertRecords } from '../seed/insert';
import { dropRequest, emailOf, employee, plannedShift, storeWith, userId } from './fixtures';
import { bearer, CHEAP_HASH, PASSWORD, signIn, testClock } from './helpers';
import type { Json } from './helpers';
import { openSocket } from './socketProbe';
import type { SocketProbe } from './socketProbe';
import { onPostgres, TEST_POSTGRES, testDatabase } from './testDatabase';

// Two service instances on one PostgreSQL schema, as they run behind a load balancer: what one
// instance writes or ends must reach the realtime sockets of the other, and what guards a
// write (tickets, sign-in delays, a contested pool shift) must hold across both.
const onTwoInstances = onPostgres ? describe : describe.skip;

jest.setTimeout(60_000);

const CANDIDATES = Array.from({ length: 20 }, (_, i) => `cand${String(i).padStart(2, '0')}`);
const ACCEPTS_PER_CANDIDATE = 10;

// Ava's Saturday shift is open to twenty colleagues; the first to accept gets it.
const records = () =>
  storeWith('store_a', {
    employees: ['mia', 'noah', 'ava', ...CANDIDATES].map((key) => employee(key)),
    shifts: [
      plannedShift('shf_pool', 'ava', 'pos_till', '2024-05-11', '10:00-16:00'),
      plannedShift('shf_hot', 'mia', 'pos_till', '2024-05-10', '09:00-12:00'),
    ],
    requests: [
      dropRequest('srq_pool', {
        shift: 'shf_pool',
        employee: 'ava',
        status: 'OPEN',
        pool: {
          openedAt: '2024-05-07T12:00:00.000Z',
          mode: 'selected',
          ownerApproval: false,
          visibleTo: CANDIDATES.map(userId),
        },
      }),
    ],
  });

const THROTTLE = {
  pair: { freeFailures: 3, maxDelayMs: 60_000 },
  address: { freeFailures: 50, maxDelayMs: 60_000 },
  email: { freeFailures: 50, maxDelayMs: 60_000 },
  baseDelayMs: 1000,
  forgetAfterMs: 600_000,
};

interface Instance {
  app: RotawellApp;
  http: string;
  ws: string;
}

const clock = testClock();
let dbPath: string;
let a: Instance;
let b: Instance;
const sockets: SocketProbe[] = [];

async function start(): Promise<Instance> {
  const app = await buildApp({
    dbPath,
    passwordHashParams: CHEAP_HASH,
    signInThrottle: THROTTLE,
    now: clock.now,
  });
  const http = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, http, ws: http.replace(/^http/, 'ws') };
}

beforeAll(async () => {
  if (!onPostgres) return;
  dbPath = await testDatabase();
  a = await start();
  // Built after A, so that A's listener is the older of the two in the database's view.
  b = await start();
  await insertRecords(a.app.rotawell.data, records(), {
    password: PASSWORD,
    passwordHashParams: CHEAP_HASH,
    now: clock.now(),
    delivery: a.app.rotawell.delivery,
  });
});

afterAll(async () => {
  for (const probe of sockets) probe.socket.terminate();
  await a?.app.close();
  await b?.app.close();
});

/** Gives the service a moment to take up a socket that has just opened. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function socketOn(instance: Instance, query: string, headers = {}): Promise<SocketProbe> {
  const opened = await openSocket(`${instance.ws}/api/realtime${query}`, headers);
  if (opened.kind !== 'open') throw new Error(`socket refused with ${opened.status}`);
  sockets.push(opened.probe);
  await settle();
  opened.probe.drain();
  return opened.probe;
}

async function post(
  instance: Instance,
  url: string,
  token: string | null,
  payload: unknown,
): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${instance.http}${url}`, {
    method: 'POST',
    headers: {
      ...(token ? bearer(token) : {}),
      'content-type': 'application/json',
    },
    body: JSON.stringify(payload),
  });
  return { status: res.status, body: await res.json() };
}

/** A change of Mia's own contact details: every socket of her store is told to reload. */
function contactChange(instance: Instance, token: string, n: number) {
  return post(instance, '/api/account', token, {
    email: emailOf('mia'),
    phone: `+44 7700 900${String(100 + n)}`,
  });
}

onTwoInstances('two instances on one database', () => {
  test("a write through B reaches A's sockets of the store", async () => {
    const owner = await signIn(a.app, emailOf('owner'));
    const mia = await signIn(b.app, emailOf('mia'));
    const watcher = await socketOn(a, '', bearer(owner.token));
    const res = await contactChange(b, mia.token, 1);
    expect(res.status).toBe(200);
    expect(await watcher.next()).toBe('{"type":"changed","loads":["bootstrap"]}');
  });

  test('a ticket issued by A opens a socket on B, once across both', async () => {
    const { token } = await signIn(a.app, emailOf('noah'));
    const issued = await post(a, '/api/realtime/ticket', token, {});
    expect(issued.status).toBe(200);
    const ticket = issued.body.ticket as string;
    await socketOn(b, `?ticket=${ticket}`);
    expect(await openSocket(`${b.ws}/api/realtime?ticket=${ticket}`)).toEqual({
      kind: 'refused',
      status: 401,
    });
    expect(await openSocket(`${a.ws}/api/realtime?ticket=${ticket}`)).toEqual({
      kind: 'refused',
      status: 401,
    });
  });

  test('failed sign-ins on A delay an attempt on B', async () => {
    const attempt = (instance: Instance, password: string) =>
      instance.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: emailOf('noah'), password },
        remoteAddress: '10.9.0.1',
      });
    for (let i = 0; i < THROTTLE.pair.freeFailures; i += 1)
      expect((await attempt(a, 'wrong-guess')).statusCode).toBe(401);
    const waiting = await attempt(b, PASSWORD);
    expect(waiting.statusCode).toBe(429);
    expect(waiting.json()).toEqual({ error: 'too_many_attempts' });
  });

  test('200 accepts of one pool shift over both instances: exactly one winner', async () => {
    const tokens = new Map<string, string>();
    for (const key of CANDIDATES) tokens.set(key, (await signIn(a.app, emailOf(key))).token);
    const senders = CANDIDATES.flatMap((key) =>
      Array.from({ length: ACCEPTS_PER_CANDIDATE }, () => key),
    );
    const answers = await Promise.all(
      senders.map((key, index) =>
        post(index % 2 === 0 ? a : b, '/api/shift-requests/srq_pool', tokens.get(key) ?? '', {
          op: 'accept',
        }),
      ),
    );
    const winners = answers.flatMap((answer, index) =>
      answer.status === 200 ? [senders[index]] : [],
    );
    expect(winners).toHaveLength(1);
    const losers = answers.filter((answer) => answer.status !== 200);
    expect(losers).toHaveLength(senders.length - 1);
    for (const loser of losers) expect(loser).toEqual({ status: 409, body: { error: 'not_open' } });

    const winner = userId(winners[0]);
    const { db } = b.app.rotawell;
    expect(
      await db
        .selectFrom('shifts')
        .select(['employee_id', 'published_employee_id'])
        .where('id', '=', 'shf_pool')
        .execute(),
    ).toEqual([{ employee_id: winner, published_employee_id: winner }]);
    expect(
      await db
        .selectFrom('shift_requests')
        .select(['id', 'status'])
        .where('shift_id', '=', 'shf_pool')
        .where('status', '=', 'APPROVED')
        .execute(),
    ).toEqual([{ id: 'srq_pool', status: 'APPROVED' }]);
    // Only the winner was told they picked up the shift, and only once.
    expect(
      await db
        .selectFrom('notifications')
        .select('user_id')
        .where('type', '=', 'SHIFT_REQUEST_APPROVED')
        .where('subject', '=', 'You picked up a shift')
        .execute(),
    ).toEqual([{ user_id: winner }]);
  });

  test('300 edits of one shift at once over both instances: every one is saved', async () => {
    // All of them fight over one row: the losers of each round must run again until they get
    // through, not run out of attempts and answer an error.
    const { token } = await signIn(a.app, emailOf('owner'));
    const notes = Array.from({ length: 300 }, (_, i) => `hot ${i}`);
    const answers = await Promise.all(
      notes.map((note, index) =>
        post(index % 2 === 0 ? a : b, '/api/shifts', token, {
          op: 'update',
          id: 'shf_hot',
          changes: { note },
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const row = await a.app.rotawell.db
      .selectFrom('shifts')
      .select('note')
      .where('id', '=', 'shf_hot')
      .executeTakeFirstOrThrow();
    expect(notes).toContain(row.note);
  });

  test("a sign-out through B closes the session's socket on A", async () => {
    const { token } = await signIn(a.app, emailOf('mia'));
    const socket = await socketOn(a, '', bearer(token));
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    expect(await socket.closed()).toBe(4401);
  });

  test('A listens again after its listener connection is cut, and its sockets reload', async () => {
    const owner = await signIn(a.app, emailOf('owner'));
    const mia = await signIn(b.app, emailOf('mia'));
    const watcher = await socketOn(a, '', bearer(owner.token));
    const before = await listeners();
    expect(before).toHaveLength(2);

    // The older listener is A's: it was started before B's.
    await adminQuery('SELECT pg_terminate_backend($1)', [before[0].pid]);
    expect(await watcher.next()).toBe('{"type":"changed"}');
    const after = await listeners();
    expect(after).toHaveLength(2);
    expect(after.map((row) => row.pid)).not.toContain(before[0].pid);

    const res = await contactChange(b, mia.token, 2);
    expect(res.status).toBe(200);
    expect(await watcher.next()).toBe('{"type":"changed","loads":["bootstrap"]}');
  });

  test('the service started on PostgreSQL never prints the password of its address', async () => {
    const url = new URL(dbPath);
    // The test cluster trusts local connections, so any password gets in.
    url.password = `pw-${crypto.randomBytes(6).toString('hex')}`;
    const started = await runService(['--db', url.toString(), '--port', '0'], /listening on/);
    expect(started.output).toContain('Database: postgres://');
    expect(started.output).toContain(':***@');
    expect(started.output).not.toContain(url.password);

    const refused = new URL('postgres://postgres@127.0.0.1:1/none');
    refused.password = url.password;
    const failed = await runService(['--db', refused.toString(), '--port', '0'], null);
    expect(failed.code).toBe(1);
    expect(failed.output).toContain('failed to start');
    expect(failed.output).not.toContain(url.password);
  });
});

/** A statement on a connection of its own, outside either instance. */
async function adminQuery<R extends pg.QueryResultRow>(
  text: string,
  values: unknown[] = [],
): Promise<R[]> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/**
 * The two instances' listener connections, oldest first. Their channel is the schema's own, so
 * that listeners of other test files are left alone.
 */
async function listeners(): Promise<{ pid: number }[]> {
  const schema = new URL(dbPath).searchParams.get('options')?.replace(/^.*search_path=/, '') ?? '';
  const channel = changeChannelName(schema);
  // A new listener may still be connecting; wait until both are there.
  for (let tries = 0; ; tries += 1) {
    const rows = await adminQuery<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity WHERE query = $1 ORDER BY backend_start, pid`,
      [`LISTEN ${channel}`],
    );
    if (rows.length >= 2 || tries >= 50) return rows;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Runs the service's own command until it prints `ready` (then ends it) or exits. */
function runService(
  args: string[],
  ready: RegExp | null,
): Promise<{ output: string; code: number | null }> {
  const root = path.resolve(__dirname, '..', '..');
  // The service reads only what it is given here, not the settings of the test run.
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env))
    if (!key.startsWith('ROTAWELL_')) env[key] = value;
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', ...args], {
    cwd: root,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not get ready:\n${output}`));
    }, 45_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      if (ready && ready.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ output, code });
    });
  });
}

// Read on either engine's pass: parsing the settings needs no database.
describe('database settings', () => {
  test('settings: a PostgreSQL address, its pool size, and what only SQLite reads', () => {
    const address = 'postgres://rotawell:hunter22@db.internal:5432/rotawell';
    expect(
      readSettings(['--db', address], {
        ROTAWELL_DB_POOL_SIZE: '25',
        ROTAWELL_DB_SYNCHRONOUS: 'NORMAL',
      }),
    ).toMatchObject({
      dbPath: address,
      dbPoolSize: 25,
      unusedSettings: ['ROTAWELL_DB_SYNCHRONOUS'],
    });
    expect(
      readSettings([], { ROTAWELL_DB: address.replace('postgres', 'postgresql') }).dbPath,
    ).toBe('postgresql://rotawell:hunter22@db.internal:5432/rotawell');
    expect(readSettings([], { ROTAWELL_DB_POOL_SIZE: '5' }).unusedSettings).toEqual([
      'ROTAWELL_DB_POOL_SIZE',
    ]);
    for (const size of ['0', 'ten', '1001'])
      expect(() => readSettings(['--db', address], { ROTAWELL_DB_POOL_SIZE: size })).toThrow(
        SettingsError,
      );
    const unreadable = () => readSettings(['--db', 'postgres://rotawell:hunter22@[db/x'], {});
    expect(unreadable).toThrow(SettingsError);
    expect(unreadable).not.toThrow(/hunter22/);
  });
});
