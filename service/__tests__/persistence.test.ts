import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { buildApp } from '../app';
import { migrate, openDatabase } from '../db';
import { MIGRATIONS } from '../migrations';
import { CHEAP_HASH, EMAILS, getJson, PASSWORD, postJson, seededApp, signIn } from './helpers';
import type { Json } from './helpers';
import { appWith, emailOf, employee, storeWith } from './fixtures';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const count = (app: Awaited<ReturnType<typeof buildApp>>, table: string) =>
  (app.rotawell.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

// Restarting on the seeded file is also the check that seeding skips a database with data.
test('data and sessions survive a restart on a file database', async () => {
  const dbPath = path.join(dir, 'nested', 'rotawell.sqlite');
  const first = await seededApp({ dbPath });
  const { token } = await signIn(first, EMAILS.mia);
  const changed = await postJson(first, '/api/account', token, {
    email: 'mia.moved@rotawell.test',
    phone: '+44 7700 900777',
    currentPassword: PASSWORD,
  });
  expect(changed.status).toBe(200);
  const shifts = count(first, 'shifts');
  expect(first.rotawell.db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(first.rotawell.db.pragma('foreign_keys', { simple: true })).toBe(1);
  await first.close();

  // Seeding again is skipped: the database is not empty.
  const second = await seededApp({ dbPath });
  try {
    expect(second.rotawellSeed).toBeNull();
    expect(count(second, 'shifts')).toBe(shifts);
    const boot = await getJson(second, '/api/bootstrap', token);
    expect(boot.status).toBe(200);
    expect(boot.body.users.find((user: Json) => user.id === 'usr_mia')).toMatchObject({
      email: 'mia.moved@rotawell.test',
      phone: '+44 7700 900777',
    });
    await expect(signIn(second, 'mia.moved@rotawell.test')).resolves.toBeDefined();
  } finally {
    await second.close();
  }
});

test('migrations are recorded once and not run again', () => {
  const dbPath = path.join(dir, 'm.sqlite');
  const db = openDatabase(dbPath);
  const versions = () =>
    (
      db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
        version: number;
      }[]
    ).map((row) => row.version);
  expect(versions()).toEqual(MIGRATIONS.map((migration) => migration.version));
  expect(migrate(db)).toEqual([]);
  const ran = migrate(db, [
    ...MIGRATIONS,
    { version: 999, name: 'test step', up: (handle) => handle.exec('CREATE TABLE extra (x TEXT)') },
  ]);
  expect(ran).toEqual([999]);
  expect(versions()).toContain(999);
  db.close();
});

test('a failing migration leaves no trace', () => {
  const db = openDatabase(':memory:');
  expect(() =>
    migrate(db, [
      ...MIGRATIONS,
      {
        version: 2000,
        name: 'broken',
        up: (handle) => {
          handle.exec('CREATE TABLE half_done (x TEXT)');
          throw new Error('broken step');
        },
      },
    ]),
  ).toThrow('broken step');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").all();
  expect(tables).toEqual([]);
  expect(
    db.prepare('SELECT version FROM schema_migrations WHERE version = 2000').get(),
  ).toBeUndefined();
  db.close();
});

test('an empty database without --seed serves no accounts', async () => {
  const app = await buildApp({ dbPath: ':memory:', passwordHashParams: CHEAP_HASH });
  try {
    expect(count(app, 'users')).toBe(0);
    const res = await postJson(app, '/api/auth/login', null, {
      email: EMAILS.owner,
      password: PASSWORD,
    });
    expect(res).toEqual({ status: 401, body: { error: 'invalid_credentials' } });
  } finally {
    await app.close();
  }
});

test('closing the app closes its database and its sockets', async () => {
  const app = await appWith(storeWith('store_a', { employees: [employee('kim')] }));
  const { token } = await signIn(app, emailOf('kim'));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const socket = new WebSocket(`${address.replace(/^http/, 'ws')}/api/realtime`, {
    headers: { authorization: `Bearer ${token}` },
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const closed = new Promise<number>((resolve) =>
    socket.once('close', (code: number) => resolve(code)),
  );
  await app.close();
  expect(await closed).toBeGreaterThanOrEqual(1000);
  expect(app.rotawell.db.open).toBe(false);
});

test.each([
  [{}, 2],
  [{ synchronous: 'NORMAL' as const }, 1],
])('a file database in WAL syncs its commits as asked (%j)', (options, level) => {
  const db = openDatabase(path.join(dir, 's.sqlite'), options);
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL, 1 is NORMAL.
    expect(db.pragma('synchronous', { simple: true })).toBe(level);
  } finally {
    db.close();
  }
});
