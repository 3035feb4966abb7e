// The large store beside the demo stores: what the seed holds, that it is the same every time,
// and that the loads of a store this size answer what the rules say on the whole store.
import type { RotawellApp } from '../app';
import { buildApp } from '../app';
import { settledRequestsSince, settledRequestsSinceMoment } from '../../src/rules/requestHistory';
import { visibleShiftPoolRequests } from '../../src/rules/shifts';
import { availabilityRecord, memberRecord, profileRecord, shiftRecord } from '../data/rows';
import { shiftRequestRecord, storeRecord } from '../data/rows';
import { seedLargeStore } from '../seed';
import { demoRecords } from '../seed/demoData';
import { LARGE_STORE_ID, largeStoreEmail, largeStoreRecords } from '../seed/largeStore';
import { CHEAP_HASH, PASSWORD, getJson, idsOf, signIn, testClock } from './helpers';
import type { Json } from './helpers';
import { testDatabase } from './testDatabase';
import { all, one, switchStore } from './writeHelpers';

jest.setTimeout(60_000);

// A Wednesday in London: the large store's weeks start on Monday 2024-05-06.
const clock = testClock(new Date('2024-05-08T10:00:00.000Z'));
const S = LARGE_STORE_ID;

let app: RotawellApp;
beforeAll(async () => {
  app = await buildApp({
    dbPath: await testDatabase(),
    seed: true,
    seedLarge: true,
    seedPassword: PASSWORD,
    passwordHashParams: CHEAP_HASH,
    now: clock.now,
  });
});
afterAll(() => app.close());

const count = async (text: string, ...params: unknown[]): Promise<number> =>
  Number(Object.values(await one<Record<string, unknown>>(app, text, ...params))[0]);

test('the large store holds 150 employees, 3,000 published shifts, 1,500 requests (300 open) and 3,000 notifications', async () => {
  const store = await one(
    app,
    'SELECT name, lang, timezone, week_start_day FROM stores WHERE id = ?',
    S,
  );
  expect(store).toEqual({
    name: 'Riverside Superstore',
    lang: 'en',
    timezone: 'Europe/London',
    week_start_day: 1,
  });
  const members = await all<{ email: string; role: string }>(
    app,
    `SELECT u.email, m.role FROM memberships m JOIN users u ON u.id = m.user_id
      WHERE m.store_id = ? ORDER BY m.sort_order`,
    S,
  );
  expect(members[0]).toEqual({ email: 'owner@rotawell.test', role: 'OWNER' });
  const staff = members.filter((member) => member.role === 'EMPLOYEE').map((m) => m.email);
  expect(staff).toHaveLength(150);
  expect(staff[0]).toBe('staff001@rotawell.test');
  expect(staff[149]).toBe('staff150@rotawell.test');
  expect(await count('SELECT COUNT(*) FROM positions WHERE store_id = ?', S)).toBeGreaterThan(1);
  expect(await count('SELECT COUNT(*) FROM profiles WHERE store_id = ?', S)).toBe(150);
  expect(
    await count('SELECT COUNT(DISTINCT user_id) FROM availability WHERE store_id = ?', S),
  ).toBe(150);
  expect(
    await count('SELECT COUNT(*) FROM shifts WHERE store_id = ? AND published_at IS NOT NULL', S),
  ).toBe(3000);
  expect(await count('SELECT COUNT(*) FROM shift_requests WHERE store_id = ?', S)).toBe(1500);
  expect(
    await count("SELECT COUNT(*) FROM shift_requests WHERE store_id = ? AND status = 'OPEN'", S),
  ).toBe(300);
  expect(await count('SELECT COUNT(*) FROM notifications WHERE store_id = ?', S)).toBe(3000);
  // The shifts lie in the weeks around the seeding day.
  const span = await one<{ first: string; last: string }>(
    app,
    'SELECT MIN(date) AS first, MAX(date) AS last FROM shifts WHERE store_id = ?',
    S,
  );
  expect(span.first < '2024-05-06' && span.last > '2024-05-12').toBe(true);
});

test('the demo stores are as before: the demo owner still signs in to Harbour first', async () => {
  const owner = await signIn(app, 'owner@rotawell.test');
  expect(owner.body.storeId).toBe('store_harbour');
  expect(owner.body.stores.map((store: Json) => store.storeId)).toEqual([
    'store_harbour',
    'store_jingan',
    S,
  ]);
  const demo = demoRecords(clock.now());
  expect(await count('SELECT COUNT(*) FROM shifts WHERE store_id <> ?', S)).toBe(
    demo.shifts?.length,
  );
  const staff = await signIn(app, largeStoreEmail(1));
  expect(staff.body.storeId).toBe(S);
});

test('the seed is the same every time, and seeding again adds nothing', () => {
  const now = clock.now();
  expect(JSON.stringify(largeStoreRecords(now))).toBe(JSON.stringify(largeStoreRecords(now)));
  return expect(
    seedLargeStore(app.rotawell.data, {
      password: PASSWORD,
      passwordHashParams: CHEAP_HASH,
      now,
    }),
  ).resolves.toBeNull();
});

describe('the loads of a store this size', () => {
  let owner: string;
  beforeAll(async () => {
    owner = await switchStore(app, (await signIn(app, 'owner@rotawell.test')).token, S);
  });

  test("an employee's pool is what the pool rules give on the whole store", async () => {
    const storeRow = await app.rotawell.db
      .selectFrom('stores')
      .selectAll()
      .where('id', '=', S)
      .executeTakeFirstOrThrow();
    const whole = {
      store: storeRecord(storeRow),
      users: (
        await app.rotawell.db
          .selectFrom('memberships as m')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .select(['u.id', 'u.name', 'u.email', 'u.phone', 'u.must_change_password'])
          .select(['m.role', 'm.is_active', 'm.store_id'])
          .where('m.store_id', '=', S)
          .execute()
      ).map(memberRecord),
      profiles: (
        await app.rotawell.db.selectFrom('profiles').selectAll().where('store_id', '=', S).execute()
      ).map(profileRecord),
      availability: (
        await app.rotawell.db
          .selectFrom('availability')
          .selectAll()
          .where('store_id', '=', S)
          .execute()
      ).map(availabilityRecord),
      shifts: (
        await app.rotawell.db.selectFrom('shifts').selectAll().where('store_id', '=', S).execute()
      ).map(shiftRecord),
    };
    const open = (
      await app.rotawell.db
        .selectFrom('shift_requests')
        .selectAll()
        .where('store_id', '=', S)
        .where('status', '=', 'OPEN')
        .execute()
    ).map(shiftRequestRecord);
    // Staff of every profile kind (one, two and three positions; narrow and wide hours).
    const seen: number[] = [];
    for (const n of [1, 2, 3, 7, 12, 43, 99]) {
      const token = (await signIn(app, largeStoreEmail(n))).token;
      const { body } = await getJson(app, '/api/shift-requests', token);
      const me = `usr_staff${String(n).padStart(3, '0')}`;
      const pool = (body.shiftRequests as Json[])
        .filter((request) => request.status === 'OPEN' && request.employeeId !== me)
        .map((request) => request.id as string)
        .sort();
      // The rules once over the whole store: every member, profile, availability row and shift.
      const visible = new Set(
        visibleShiftPoolRequests({ ...whole, shiftRequests: open }, me).map((r) => r.id),
      );
      const expected = open
        .filter((request) => !(request.acceptedByIds ?? []).includes(me) && visible.has(request.id))
        .map((request) => request.id as string);
      const accepted = open
        .filter((request) => (request.acceptedByIds ?? []).includes(me))
        .map((request) => request.id as string);
      expect(pool).toEqual([...expected, ...accepted].sort());
      seen.push(expected.length);
    }
    // The store's settings let each of them find some of the pool, and none all of it.
    expect(seen.every((n) => n > 0 && n < 300)).toBe(true);
  });

  test("the owner's requests hold every active one and the settled ones of the last eight store weeks", async () => {
    const since = settledRequestsSinceMoment(
      { timezone: 'Europe/London', weekStartDay: 1 },
      clock.now(),
    );
    expect(settledRequestsSince({ timezone: 'Europe/London', weekStartDay: 1 }, clock.now())).toBe(
      '2024-03-11',
    );
    // Midnight in London on that Monday, still winter time.
    expect(since).toBe('2024-03-11T00:00:00.000Z');
    const rows = await all<{ id: string; status: string; settled: string }>(
      app,
      `SELECT id, status, COALESCE(resolved_at, created_at) AS settled FROM shift_requests
        WHERE store_id = ?`,
      S,
    );
    const kept = rows
      .filter((row) => ['PENDING', 'OPEN'].includes(row.status) || row.settled >= since)
      .map((row) => row.id)
      .sort();
    expect(rows.length - kept.length).toBeGreaterThan(0);
    const { body } = await getJson(app, '/api/shift-requests', owner);
    expect(idsOf(body.shiftRequests as Json[]).sort()).toEqual(kept);
    // A write's answer holds the same requests.
    const shift = (await getJson(app, '/api/schedule?weekStart=2024-05-06', owner)).body.shifts[0];
    const res = await app.inject({
      method: 'POST',
      url: '/api/shifts',
      headers: { authorization: `Bearer ${owner}` },
      payload: { op: 'update', id: shift.id, changes: { note: 'Bring the float' } },
    });
    expect(res.statusCode).toBe(200);
    expect(idsOf(res.json().state.shiftRequests as Json[]).sort()).toEqual(kept);
  });
});
