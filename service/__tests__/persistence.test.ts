import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import WebSocket from 'ws';
import { buildApp } from '../app';
import type { DataLayer, Db } from '../data/database';
import { openDatabase } from '../data/maintenance';
import { migrate, MIGRATIONS } from '../data/migrations';
import type { Schema } from '../data/schema';
import { CHEAP_HASH, EMAILS, getJson, PASSWORD, postJson, seededApp, signIn } from './helpers';
import type { Json } from './helpers';
import { appWith, emailOf, employee, storeWith } from './fixtures';
import { onPostgres, sqliteOnly, testDatabase } from './testDatabase';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const count = async (app: Awaited<ReturnType<typeof buildApp>>, table: keyof Schema) => {
  const row = await app.rotawell.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
};

/** One SQLite setting of the connection, as PRAGMA answers it. */
const pragma = async (db: Db, name: 'journal_mode' | 'foreign_keys' | 'synchronous') => {
  const result = await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(db);
  return Object.values(result.rows[0] ?? {})[0];
};

/** Whether a table of that name exists in the database (the test schema on PostgreSQL). */
const tableExists = async (layer: DataLayer, name: string): Promise<boolean> => {
  const query =
    layer.engine === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE name = ${name}`
      : sql<{
          name: string;
        }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${name}`;
  return (await query.execute(layer.db)).rows.length > 0;
};

/**
 * The message a promise is refused with. SQLite's errors come from the native driver, which Jest
 * loads once for all test files, so they need not be instances of this file's `Error`.
 */
const refusal = async (promise: Promise<unknown>): Promise<string | null> =>
  promise.then(
    () => null,
    (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error),
  );

// Restarting on the seeded database is also the check that seeding skips a database with data.
test('data and sessions survive a restart on the same database', async () => {
  const dbPath = onPostgres ? await testDatabase() : path.join(dir, 'nested', 'rotawell.sqlite');
  const first = await seededApp({ dbPath });
  const { token } = await signIn(first, EMAILS.mia);
  const changed = await postJson(first, '/api/account', token, {
    email: 'mia.moved@rotawell.test',
    phone: '+44 7700 900777',
    currentPassword: PASSWORD,
  });
  expect(changed.status).toBe(200);
  const shifts = await count(first, 'shifts');
  if (!onPostgres) {
    expect(await pragma(first.rotawell.db, 'journal_mode')).toBe('wal');
    expect(await pragma(first.rotawell.db, 'foreign_keys')).toBe(1);
  }
  await first.close();

  // Seeding again is skipped: the database is not empty.
  const second = await seededApp({ dbPath });
  try {
    expect(second.rotawellSeed).toBeNull();
    expect(await count(second, 'shifts')).toBe(shifts);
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

test('migrations are recorded once and not run again', async () => {
  const layer = await openDatabase(onPostgres ? await testDatabase() : path.join(dir, 'm.sqlite'));
  try {
    const versions = async () =>
      (
        await layer.db
          .selectFrom('schema_migrations')
          .select('version')
          .orderBy('version')
          .execute()
      ).map((row) => row.version);
    expect(await versions()).toEqual(MIGRATIONS.map((migration) => migration.version));
    expect(await migrate(layer.db, layer.engine)).toEqual([]);
    const ran = await migrate(layer.db, layer.engine, [
      ...MIGRATIONS,
      { version: 999, name: 'test step', sql: 'CREATE TABLE extra (x TEXT)' },
    ]);
    expect(ran).toEqual([999]);
    expect(await versions()).toContain(999);
    expect(await tableExists(layer, 'extra')).toBe(true);
  } finally {
    await layer.close();
  }
});

test('a failing migration leaves no trace', async () => {
  const layer = await openDatabase(await testDatabase());
  try {
    expect(
      await refusal(
        migrate(layer.db, layer.engine, [
          ...MIGRATIONS,
          {
            version: 2000,
            name: 'broken',
            sql: 'CREATE TABLE half_done (x TEXT);\nINSERT INTO no_such_table (x) VALUES (1)',
          },
        ]),
      ),
    ).toMatch(/no_such_table/);
    expect(await tableExists(layer, 'half_done')).toBe(false);
    expect(
      await layer.db
        .selectFrom('schema_migrations')
        .select('version')
        .where('version', '=', 2000)
        .executeTakeFirst(),
    ).toBeUndefined();
  } finally {
    await layer.close();
  }
});

sqliteOnly('a migration that fails in a file database', () => {
  test('leaves the file as it was, and the next start applies nothing twice', async () => {
    const dbPath = path.join(dir, 'half.sqlite');
    const layer = await openDatabase(dbPath);
    expect(
      await refusal(
        migrate(layer.db, layer.engine, [
          ...MIGRATIONS,
          {
            version: 2001,
            name: 'broken',
            sql: 'CREATE TABLE half_done (x TEXT);\nINSERT INTO no_such_table (x) VALUES (1)',
          },
        ]),
      ),
    ).toMatch(/no_such_table/);
    await layer.close();
    const again = await openDatabase(dbPath);
    try {
      expect(await tableExists(again, 'half_done')).toBe(false);
      expect(await migrate(again.db, again.engine)).toEqual([]);
    } finally {
      await again.close();
    }
  });
});

test('an empty database without --seed serves no accounts', async () => {
  const app = await buildApp({ dbPath: await testDatabase(), passwordHashParams: CHEAP_HASH });
  try {
    expect(await count(app, 'users')).toBe(0);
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
  // A closed database answers no more queries.
  expect(await refusal(app.rotawell.db.selectFrom('users').select('id').execute())).not.toBeNull();
});

sqliteOnly('a file database in WAL', () => {
  test.each([
    [{}, 2],
    [{ synchronous: 'NORMAL' as const }, 1],
  ])('syncs its commits as asked (%j)', async (options, level) => {
    const layer = await openDatabase(path.join(dir, 's.sqlite'), options);
    try {
      expect(await pragma(layer.db, 'journal_mode')).toBe('wal');
      // 2 is FULL, 1 is NORMAL.
      expect(await pragma(layer.db, 'synchronous')).toBe(level);
    } finally {
      await layer.close();
    }
  });
});
