import { sql } from 'kysely';
import type { RotawellApp } from '../app';
import { wipeDatabase } from '../data/maintenance';
import { DEMO_ACCOUNTS } from '../seed';
import { seededApp, testClock } from './helpers';
import { onPostgres, testDatabase } from './testDatabase';

// A Sunday evening in London, already Monday in Shanghai: each store counts its own weeks.
const clock = testClock(new Date('2024-05-12T20:30:00.000Z'));
let app: RotawellApp;
beforeAll(async () => {
  app = await seededApp({}, clock);
});
afterAll(() => app.close());

/** The first column of a query's rows (fixed SQL that both engines read alike). */
const column = async (text: string): Promise<unknown[]> =>
  (await sql.raw<Record<string, unknown>>(text).execute(app.rotawell.db)).rows.map(
    (row) => Object.values(row)[0],
  );

test('every demo account exists, with the documented memberships', async () => {
  const rows = await app.rotawell.db
    .selectFrom('users as u')
    .innerJoin('memberships as m', 'm.user_id', 'u.id')
    .select(['u.email', 'm.store_id', 'm.role', 'm.is_active'])
    .orderBy('m.sort_order')
    .execute();
  for (const account of DEMO_ACCOUNTS) {
    const mine = rows.filter((row) => row.email === account.email);
    expect(mine.map((row) => row.store_id)).toEqual([...account.stores]);
    expect(new Set(mine.map((row) => row.role))).toEqual(new Set([account.role]));
  }
  expect(DEMO_ACCOUNTS.filter((account) => account.role === 'EMPLOYEE')).toHaveLength(8);
  expect(rows.filter((row) => row.is_active === 0).map((row) => row.email)).toEqual([
    'sam@rotawell.test',
  ]);
  expect(await column('SELECT email FROM users WHERE must_change_password = 1')).toEqual([
    'zoe@rotawell.test',
  ]);
});

test('shifts lie in last, this and next week of each store, in every state', async () => {
  const harbour = await column(
    "SELECT DISTINCT date FROM shifts WHERE store_id = 'store_harbour' ORDER BY date",
  );
  expect(harbour[0]).toBe('2024-04-29');
  expect(harbour[harbour.length - 1]).toBe('2024-05-18');
  // Jing'an weeks start on Sunday; in Shanghai the seeding day is Monday 2024-05-13.
  const jingan = await column(
    "SELECT DISTINCT date FROM shifts WHERE store_id = 'store_jingan' ORDER BY date",
  );
  expect((jingan[0] as string) >= '2024-05-05').toBe(true);
  expect(jingan).toContain('2024-05-12');
  expect((jingan[jingan.length - 1] as string) <= '2024-05-25').toBe(true);
  expect(new Set(await column('SELECT status FROM shifts'))).toEqual(
    new Set(['DRAFT', 'UPDATED', 'PUBLISHED', 'CANCELED']),
  );
  expect(
    (await column('SELECT COUNT(*) FROM shifts WHERE employee_id IS NULL'))[0],
  ).toBeGreaterThan(0);
  expect(
    (
      await column(
        'SELECT COUNT(*) FROM shifts WHERE published_employee_set = 1 AND published_employee_id IS NULL',
      )
    )[0],
  ).toBeGreaterThan(0);
});

test('requests cover every status and both kinds of pool request', async () => {
  expect(new Set(await column('SELECT status FROM shift_requests'))).toEqual(
    new Set(['PENDING', 'OPEN', 'APPROVED', 'REJECTED', 'CANCELED', 'SUPERSEDED']),
  );
  const open = await app.rotawell.db
    .selectFrom('shift_requests')
    .select(['accepted_by_ids', 'requires_owner_approval'])
    .where('status', '=', 'OPEN')
    .execute();
  expect(open.some((row) => JSON.parse(row.accepted_by_ids).length > 0)).toBe(true);
  expect(open.some((row) => JSON.parse(row.accepted_by_ids).length === 0)).toBe(true);
  expect(new Set(open.map((row) => row.requires_owner_approval))).toEqual(new Set([0, 1]));
});

test('availability is seeded in both scopes and every review state', async () => {
  const rows = await app.rotawell.db
    .selectFrom('availability')
    .select(['week_start', 'status'])
    .execute();
  const recurring = new Set(rows.filter((row) => row.week_start === null).map((row) => row.status));
  const temporary = new Set(rows.filter((row) => row.week_start !== null).map((row) => row.status));
  expect(recurring).toEqual(new Set(['APPROVED', 'PENDING']));
  expect(temporary).toEqual(new Set(['APPROVED', 'PENDING', 'REJECTED']));
});

test('notifications of all nine types, read and unread, with deliveries including failures', async () => {
  expect(new Set(await column('SELECT type FROM notifications'))).toEqual(
    new Set([
      'SCHEDULE_PUBLISHED',
      'SHIFT_REQUEST',
      'SHIFT_REQUEST_APPROVED',
      'SHIFT_REQUEST_REJECTED',
      'SHIFT_REQUEST_CANCELED',
      'AVAILABILITY_REQUEST',
      'AVAILABILITY_APPROVED',
      'AVAILABILITY_REJECTED',
      'ACCOUNT_CREATED',
    ]),
  );
  expect(
    new Set(await column('SELECT CASE WHEN read_at IS NULL THEN 1 ELSE 0 END FROM notifications')),
  ).toEqual(new Set([0, 1]));
  expect(await column("SELECT status FROM sms_logs WHERE status = 'FAILED'")).toHaveLength(1);
  expect(await column("SELECT status FROM email_logs WHERE status = 'ERROR'")).toHaveLength(1);
  expect(
    (await column("SELECT COUNT(*) FROM email_logs WHERE status = 'SIMULATED'"))[0],
  ).toBeGreaterThan(10);
});

describe('instances seeding one database together', () => {
  // SQLite instances are separate processes; two in one process would block each other's lock.
  (onPostgres ? test : test.skip)(
    'seed it once: the later one finds the data and skips',
    async () => {
      const dbPath = await testDatabase();
      const started = await Promise.allSettled([seededApp({ dbPath }), seededApp({ dbPath })]);
      const apps = started.flatMap((each) => (each.status === 'fulfilled' ? [each.value] : []));
      try {
        expect(started.filter((each) => each.status === 'rejected')).toEqual([]);
        const seeded = apps.filter((each) => each.rotawellSeed !== null);
        expect(seeded).toHaveLength(1);
        const stores = await apps[0].rotawell.db.selectFrom('stores').select('id').execute();
        expect(stores.map((row) => row.id).sort()).toEqual(['store_harbour', 'store_jingan']);
      } finally {
        await Promise.all(apps.map((each) => each.close()));
      }
    },
  );
});

test('a wipe before reseeding leaves rows only in the schema version and the service keys', async () => {
  const own = await seededApp({}, clock);
  try {
    await wipeDatabase(own.rotawell.data);
    const tables = onPostgres
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(
          own.rotawell.db,
        )
      : await sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(own.rotawell.db);
    const filled: string[] = [];
    for (const { name } of tables.rows) {
      const count = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`.execute(
        own.rotawell.db,
      );
      if (Number(count.rows[0]?.n) > 0) filled.push(name);
    }
    expect(filled.filter((name) => !['schema_migrations', 'service_keys'].includes(name))).toEqual(
      [],
    );
  } finally {
    await own.close();
  }
});
