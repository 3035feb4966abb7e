import type { RotawellApp } from '../app';
import { DEMO_ACCOUNTS } from '../seed';
import { seededApp, testClock } from './helpers';

// A Sunday evening in London, already Monday in Shanghai: each store counts its own weeks.
const clock = testClock(new Date('2024-05-12T20:30:00.000Z'));
let app: RotawellApp;
beforeAll(async () => {
  app = await seededApp({}, clock);
});
afterAll(() => app.close());

const column = (sql: string, ...params: unknown[]): unknown[] =>
  (app.rotawell.db.prepare(sql).all(...params) as Record<string, unknown>[]).map(
    (row) => Object.values(row)[0],
  );

test('every demo account exists, with the documented memberships', () => {
  const rows = app.rotawell.db
    .prepare(
      `SELECT u.email, m.store_id, m.role, m.is_active FROM users u JOIN memberships m ON m.user_id = u.id`,
    )
    .all() as { email: string; store_id: string; role: string; is_active: number }[];
  for (const account of DEMO_ACCOUNTS) {
    const mine = rows.filter((row) => row.email === account.email);
    expect(mine.map((row) => row.store_id)).toEqual([...account.stores]);
    expect(new Set(mine.map((row) => row.role))).toEqual(new Set([account.role]));
  }
  expect(DEMO_ACCOUNTS.filter((account) => account.role === 'EMPLOYEE')).toHaveLength(8);
  expect(rows.filter((row) => row.is_active === 0).map((row) => row.email)).toEqual([
    'sam@rotawell.test',
  ]);
  expect(column('SELECT email FROM users WHERE must_change_password = 1')).toEqual([
    'zoe@rotawell.test',
  ]);
});

test('shifts lie in last, this and next week of each store, in every state', () => {
  const harbour = column(
    "SELECT DISTINCT date FROM shifts WHERE store_id = 'store_harbour' ORDER BY date",
  );
  expect(harbour[0]).toBe('2024-04-29');
  expect(harbour[harbour.length - 1]).toBe('2024-05-18');
  // Jing'an weeks start on Sunday; in Shanghai the seeding day is Monday 2024-05-13.
  const jingan = column(
    "SELECT DISTINCT date FROM shifts WHERE store_id = 'store_jingan' ORDER BY date",
  );
  expect((jingan[0] as string) >= '2024-05-05').toBe(true);
  expect(jingan).toContain('2024-05-12');
  expect((jingan[jingan.length - 1] as string) <= '2024-05-25').toBe(true);
  expect(new Set(column('SELECT status FROM shifts'))).toEqual(
    new Set(['DRAFT', 'UPDATED', 'PUBLISHED', 'CANCELED']),
  );
  expect(column('SELECT COUNT(*) FROM shifts WHERE employee_id IS NULL')[0]).toBeGreaterThan(0);
  expect(
    column(
      'SELECT COUNT(*) FROM shifts WHERE published_employee_set = 1 AND published_employee_id IS NULL',
    )[0],
  ).toBeGreaterThan(0);
});

test('requests cover every status and both kinds of pool request', () => {
  expect(new Set(column('SELECT status FROM shift_requests'))).toEqual(
    new Set(['PENDING', 'OPEN', 'APPROVED', 'REJECTED', 'CANCELED', 'SUPERSEDED']),
  );
  const open = app.rotawell.db
    .prepare(
      "SELECT accepted_by_ids, requires_owner_approval FROM shift_requests WHERE status = 'OPEN'",
    )
    .all() as { accepted_by_ids: string; requires_owner_approval: number }[];
  expect(open.some((row) => JSON.parse(row.accepted_by_ids).length > 0)).toBe(true);
  expect(open.some((row) => JSON.parse(row.accepted_by_ids).length === 0)).toBe(true);
  expect(new Set(open.map((row) => row.requires_owner_approval))).toEqual(new Set([0, 1]));
});

test('availability is seeded in both scopes and every review state', () => {
  const rows = app.rotawell.db
    .prepare('SELECT week_start IS NULL AS recurring, status FROM availability')
    .all() as { recurring: number; status: string }[];
  const recurring = new Set(rows.filter((row) => row.recurring).map((row) => row.status));
  const temporary = new Set(rows.filter((row) => !row.recurring).map((row) => row.status));
  expect(recurring).toEqual(new Set(['APPROVED', 'PENDING']));
  expect(temporary).toEqual(new Set(['APPROVED', 'PENDING', 'REJECTED']));
});

test('notifications of all nine types, read and unread, with deliveries including failures', () => {
  expect(new Set(column('SELECT type FROM notifications'))).toEqual(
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
  expect(new Set(column('SELECT read_at IS NULL FROM notifications'))).toEqual(new Set([0, 1]));
  expect(column("SELECT status FROM sms_logs WHERE status = 'FAILED'")).toHaveLength(1);
  expect(column("SELECT status FROM email_logs WHERE status = 'ERROR'")).toHaveLength(1);
  expect(column("SELECT COUNT(*) FROM email_logs WHERE status = 'SIMULATED'")[0]).toBeGreaterThan(
    10,
  );
});
