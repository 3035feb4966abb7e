/*
 * Exercises POST /api/availability and its review route, checking both the answers and the rows
 * left in the availability table. Before each test beforeEach opens a seeded app and signs six
 * users in, so a test may change the seeded rows freely. submit and review post as one of those
 * users, with bodies built by row and week, while rowsOf reads the table itself and so shows rows
 * whatever their status. Where notifications matter, a test first takes the last rowid as a mark
 * and later asks only for what came after it. The expected lock results depend on the clock and
 * store settings described below.
 */
import type { RotawellApp } from '../app';
import type { AvailabilityDbRow } from '../data/rows';
import { idsOf, postJson, seededApp, testClock } from './helpers';
import type { Json } from './helpers';
import {
  all,
  expectRefused,
  lastRowid,
  load,
  notificationMeta,
  notificationsSince,
  setStore,
  tokensFor,
} from './writeHelpers';

// Wednesday 2024-05-08, 10:00 UTC (18:00 in Shanghai).
// Harbour (weeks from Monday): no lock, temporary availability needs approval. Mia has approved
// recurring rows; Noah approved and pending recurring rows; Ava pending rows for the week of
// 2024-05-13. Jing'an (weeks from Sunday): a 3-day lock (cutoff Saturday 2024-05-11), temporary
// availability approved at once; Lin has approved rows for the week of 2024-05-12.
const H = 'store_harbour';
/**
 * Compared as exact text with created_at and resolved_at, so it has to equal the instant the
 * seeded app's clock gives, down to the milliseconds.
 */
const NOW_TEXT = '2024-05-08T10:00:00.000Z';

/**
 * Reassigned by the calendar test, which needs another clock. afterEach closes whatever this
 * variable holds at the end, so a test that replaces the app must close the earlier one itself.
 */
let app: RotawellApp;
/**
 * Session tokens by short user name. They belong to the current app, so replacing the app means
 * signing in again.
 */
let t: Record<string, string>;

// A new app for each test keeps writes apart. Several assertions compare a user's complete list of
// rows, and one row left over from another test would break them.
beforeEach(async () => {
  app = await seededApp();
  t = await tokensFor(app, ['owner', 'mia', 'noah', 'ava', 'lin', 'wei']);
});
afterEach(() => app.close());

const submit = (who: string, body: unknown) => postJson(app, '/api/availability', t[who], body);
const review = (who: string, body: unknown) =>
  postJson(app, '/api/availability/review', t[who], body);

/**
 * Not reset between tests, so the ids that row makes stay unique within a submission and across
 * the file. A repeated id would be refused before the rule under test is reached.
 */
let seq = 0;
/**
 * Builds one upsert: Monday, 09:00 to 17:00, available, with no user and no week. The given fields
 * are spread last and so win over the defaults, the id included. Passing isAvailable: undefined
 * overwrites the default true, and the key then disappears when the body becomes JSON, which is
 * how the case without a flag is made.
 */
function row(fields: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  return {
    id: `avl_test_${seq}`,
    dayOfWeek: 1,
    startTime: '09:00',
    endTime: '17:00',
    isAvailable: true,
    ...fields,
  };
}
/**
 * One row for each listed weekday, counted from 0 for Sunday whatever day the store's week begins
 * on. With weekStart '2024-05-13' and days [2, 4], the rows stand for Tuesday the 14th and
 * Thursday the 16th. An undefined weekStart leaves the key out altogether, which makes the rows
 * recurring.
 */
const week = (weekStart: string | undefined, userId: string, days = [0, 1, 2, 3, 4, 5, 6]) =>
  days.map((dayOfWeek) => row({ dayOfWeek, userId, ...(weekStart ? { weekStart } : {}) }));

type StoredRow = AvailabilityDbRow & { store_id: string };
/** The user's rows in the store, in the order they were written (as the service reads them). */
const rowsOf = (userId: string, storeId = H): Promise<StoredRow[]> =>
  all<StoredRow>(
    app,
    'SELECT * FROM availability WHERE user_id = ? AND store_id = ? ORDER BY created_at, sort_order, id',
    userId,
    storeId,
  );

/** Lin's stored row for Tuesday of Jing'an's current week (2024-05-05), locked by now. */
async function storeLockedRowOfLin(): Promise<void> {
  // Written straight to the table because the service refuses a row on a day that is already
  // locked. Tuesday of this week is 2024-05-07, before the cutoff of 2024-05-11. The created_at
  // lies a week before the test clock, so rowsOf lists this row ahead of anything a test submits.
  await app.rotawell.db
    .insertInto('availability')
    .values({
      id: 'avl_locked',
      store_id: 'store_jingan',
      user_id: 'usr_lin',
      week_start: '2024-05-05',
      day_of_week: 2,
      start_time: '08:00',
      end_time: '12:00',
      is_available: 1,
      status: 'APPROVED',
      created_at: '2024-05-01T00:00:00.000Z',
    })
    .execute();
}

/** Lin's Sunday week 2024-05-05 as the editor sends it while Sunday to Friday are locked. */
const lockedWeekAsStored = () =>
  week('2024-05-05', 'usr_lin').map((entry): Record<string, unknown> =>
    entry.dayOfWeek === 2
      ? { ...entry, startTime: '08:00', endTime: '12:00' }
      : { ...entry, endTime: '23:00' },
  );

/**
 * The lock refusal has the same status and code for recurring rows, temporary rows and deletes, so
 * the lock tests share this one check.
 */
const expectLocked = (who: string, body: unknown) =>
  expectRefused(app, t[who], '/api/availability', body, 409, 'availability_locked');

describe('submitting availability', () => {
  test('a recurring week is stored pending, and the owner is asked to review it', async () => {
    // Whole rows are kept for the later comparison, so even a changed timestamp or status on an
    // approved row would fail the test.
    const approved = await rowsOf('usr_mia');
    // Taken before the submission, so that seeded notifications stay out of the comparison at the
    // end.
    const mark = await lastRowid(app, 'notifications');
    const upserts = week(undefined, 'usr_mia');
    const res = await submit('mia', { upserts, deletes: [] });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('PENDING');

    const stored = (await rowsOf('usr_mia')).filter((entry) => entry.status === 'PENDING');
    expect(idsOf(stored)).toEqual(idsOf(upserts as { id: string }[]));
    expect(stored[0]).toMatchObject({
      week_start: null,
      day_of_week: 0,
      start_time: '09:00',
      end_time: '17:00',
      is_available: 1,
      created_at: NOW_TEXT,
      resolved_at: null,
    });
    // The approved rows stay in force until the owner decides.
    expect((await rowsOf('usr_mia')).filter((entry) => entry.status === 'APPROVED')).toEqual(
      approved,
    );

    // Read back through the API as Mia: her own view has to include the seven pending rows, not
    // only the approved ones in force.
    const loaded = await load(app, t.mia, '/api/availability');
    expect(loaded.availability.filter((entry: Json) => entry.status === 'PENDING')).toHaveLength(7);
    expect(await notificationsSince(app, mark)).toEqual([
      expect.objectContaining({
        userId: 'usr_owner',
        type: 'AVAILABILITY_REQUEST',
        status: 'PENDING',
      }),
    ]);
  });

  test('submissions built from one view each replace what the last one left', async () => {
    // The pending recurring rows as a client saw them at the start. Both of the first two
    // submissions name these ids in their deletes, although the first has already removed them by
    // the time the second arrives.
    const stale = (await rowsOf('usr_noah'))
      .filter((entry) => entry.status === 'PENDING' && entry.week_start === null)
      .map((entry) => entry.id);
    const mark = await lastRowid(app, 'notifications');
    const pendingNow = async () =>
      (await rowsOf('usr_noah'))
        .filter((entry) => entry.status === 'PENDING' && entry.week_start === null)
        .map((entry) => [entry.day_of_week, entry.start_time]);
    const asked = async () =>
      (await notificationsSince(app, mark)).filter(
        (entry) => entry.type === 'AVAILABILITY_REQUEST',
      );

    // Leaves a single pending row, for Monday, whose id the stale view cannot know.
    await submit('noah', { upserts: week(undefined, 'usr_noah', [1]), deletes: stale });
    // Built from the same view: it names the same, already replaced, rows.
    await submit('noah', { upserts: week(undefined, 'usr_noah', [2, 3]), deletes: stale });
    // Monday is gone although the second submission neither sent it nor named its id. A submission
    // therefore replaces the pending recurring rows as a set; removing only the ids in deletes
    // would leave Mondays, Tuesdays and Wednesdays here.
    expect(await pendingNow()).toEqual([
      [2, '09:00'],
      [3, '09:00'],
    ]);
    // Monday alone and then Tuesday with Wednesday are different sets, so the owner is asked once
    // for each.
    expect(await asked()).toHaveLength(2);

    // The same set again (a retry): replaced once more, and the owner is not asked again.
    await submit('noah', { upserts: week(undefined, 'usr_noah', [3, 2]), deletes: [] });
    // The retry has new row ids, lists the days as 3, 2 and names no deletes. It still counts as
    // the same set, so the comparison behind the second notification cannot rest on ids or on
    // order.
    expect(await pendingNow()).toHaveLength(2);
    expect(await asked()).toHaveLength(2);
    // Approved rows stay until the owner decides.
    expect((await rowsOf('usr_noah')).some((entry) => entry.status === 'APPROVED')).toBe(true);
  });

  test('a week approved at once replaces the week from a stale view, locked days aside', async () => {
    await storeLockedRowOfLin();
    await submit('lin', { upserts: week('2024-05-05', 'usr_lin', [5, 6]), deletes: [] });
    const last = week('2024-05-05', 'usr_lin', [6]);
    await submit('lin', { upserts: last, deletes: [] });
    const stored = (await rowsOf('usr_lin', 'store_jingan')).filter(
      (entry) => entry.week_start === '2024-05-05',
    );
    // The stored Tuesday survives although the last submission does not mention it, because
    // replacing a week leaves locked days alone. Of the open days only the newest Saturday row
    // remains, even though deletes was empty.
    expect(stored.map((entry) => entry.id)).toEqual(['avl_locked', last[0].id]);
  });

  test('a changed resubmission is stamped with its own time', async () => {
    const pending = (await rowsOf('usr_noah')).filter((entry) => entry.status === 'PENDING');
    const changed = week(undefined, 'usr_noah', [1, 2]);
    // Sends different days from the app's present clock, while the pending rows it replaces carry
    // an earlier seeded time.
    const res = await submit('noah', { upserts: changed, deletes: idsOf(pending) });
    expect(res.status).toBe(200);
    const now = (await rowsOf('usr_noah')).filter((entry) => entry.status === 'PENDING');
    expect(now).toHaveLength(2);
    // The owner's card says when this version was sent, not when the first one was.
    const stamp = app.rotawell.now().toISOString();
    expect(now.every((entry) => entry.created_at === stamp)).toBe(true);
    // ISO timestamps in UTC with the same number of digits sort as text in time order, so a plain
    // string comparison is enough.
    expect(stamp > String(pending[0].created_at)).toBe(true);
  });

  test('a temporary week waits for review where the store asks for it', async () => {
    // Ava's rows in this store are the pending ones for this week, so the complete list compared
    // below also proves that the old ones were removed.
    const pending = await rowsOf('usr_ava');
    const res = await submit('ava', {
      upserts: week('2024-05-13', 'usr_ava', [2, 4]),
      deletes: idsOf(pending),
    });
    expect(res.status).toBe(200);
    expect(
      (await rowsOf('usr_ava')).map((entry) => [entry.week_start, entry.day_of_week, entry.status]),
    ).toEqual([
      ['2024-05-13', 2, 'PENDING'],
      ['2024-05-13', 4, 'PENDING'],
    ]);
  });

  test('a temporary week is approved at once where the store waives review, telling nobody', async () => {
    const mark = await lastRowid(app, 'notifications');
    // Lin's rows for the week are named in deletes, so the single row expected below is everything
    // she has left in the store.
    const before = await rowsOf('usr_lin', 'store_jingan');
    const res = await submit('lin', {
      upserts: week('2024-05-12', 'usr_lin', [3]),
      deletes: idsOf(before),
    });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('APPROVED');
    // Approval at once fills resolved_at with the same instant as created_at. A pending row has
    // null there until the owner decides.
    expect(await rowsOf('usr_lin', 'store_jingan')).toEqual([
      expect.objectContaining({
        week_start: '2024-05-12',
        day_of_week: 3,
        status: 'APPROVED',
        created_at: NOW_TEXT,
        resolved_at: NOW_TEXT,
      }),
    ]);
    // Neither the owner nor Lin gets a notification, since there is nothing to decide.
    expect(await notificationsSince(app, mark)).toEqual([]);
  });

  test('a partly locked week saves the open days and keeps the locked days as stored', async () => {
    await storeLockedRowOfLin();
    // The editor sends all seven days, the locked ones as it shows them: Tuesday's stored
    // row, and the open default for the days without one.
    const upserts = lockedWeekAsStored();
    // The delete names the locked row because the editor replaces what it showed. Sunday to Friday
    // match what is stored, or the open default of 09:00 to 23:00 where no row exists, so they
    // count as unchanged and the request passes.
    const res = await submit('lin', { upserts, deletes: ['avl_locked'] });
    expect(res.status).toBe(200);
    const stored = (await rowsOf('usr_lin', 'store_jingan')).filter(
      (entry) => entry.week_start === '2024-05-05',
    );
    // Tuesday keeps its old id, which shows that the row was neither deleted nor rewritten. Of the
    // seven rows sent only index 6, Saturday 2024-05-11, is stored; the defaults sent for the
    // other locked days leave no rows behind.
    expect(stored.map((entry) => [entry.id, entry.day_of_week, entry.status])).toEqual([
      ['avl_locked', 2, 'APPROVED'],
      [upserts[6].id, 6, 'APPROVED'],
    ]);
  });

  test.each([
    ['a changed time', { startTime: '09:00', endTime: '12:00' }],
    ['a day switched off', { isAvailable: false }],
  ])('a locked day sent with %s is refused and nothing is stored', async (_name, change) => {
    await storeLockedRowOfLin();
    // Only Tuesday differs from the week accepted in the test above: its start moves from 08:00 to
    // 09:00, or its flag is turned off with the times unchanged. The refusal can therefore only
    // come from that day.
    const upserts = lockedWeekAsStored().map((entry) =>
      entry.dayOfWeek === 2 ? { ...entry, ...change } : entry,
    );
    await expectLocked('lin', { upserts, deletes: ['avl_locked'] });
    const stored = (await rowsOf('usr_lin', 'store_jingan')).filter(
      (entry) => entry.week_start === '2024-05-05',
    );
    // The same request also carried an open Saturday. Its absence shows that one changed locked
    // day refuses the whole submission instead of saving the rest.
    expect(stored.map((entry) => [entry.id, entry.start_time, entry.end_time])).toEqual([
      ['avl_locked', '08:00', '12:00'],
    ]);
  });

  // With the cutoff at Saturday 2024-05-11, days 0 to 5 of the first week are the 5th to the 10th,
  // and the second week ends on the 4th. No open day is left to save, so the answer is a refusal
  // and not an empty success.
  test.each([
    ['a submission with only locked days', '2024-05-05', [0, 1, 2, 3, 4, 5]],
    ['a wholly locked week', '2024-04-28', [0, 1, 2, 3, 4, 5, 6]],
  ])('%s is refused as locked', async (_label, weekStart, days) => {
    await expectLocked('lin', { upserts: week(weekStart, 'usr_lin', days), deletes: [] });
  });

  test('locks count days on the store’s calendar, not the server’s', async () => {
    // 20:00 UTC is already Thursday 04:00 in Shanghai: the cutoff moves to Sunday 2024-05-12,
    // so Saturday of this week is locked too, although it is still Wednesday in UTC.
    await app.close();
    // Stored in the shared variable so that afterEach closes this app too. The tokens of the
    // earlier app are replaced on the next line.
    app = await seededApp({}, testClock(new Date('2024-05-08T20:00:00.000Z')));
    t = await tokensFor(app, ['lin']);
    // This is the Saturday that could still be saved at 10:00 UTC in the test of the partly locked
    // week. Ten hours later the same day is refused.
    await expectLocked('lin', { upserts: week('2024-05-05', 'usr_lin', [6]), deletes: [] });
  });

  test('deleting a row on a locked day alone is refused', async () => {
    await storeLockedRowOfLin();
    // The body has no upserts at all, so the lock check must also look at the days of the rows
    // named in deletes.
    await expectLocked('lin', { deletes: ['avl_locked'] });
  });

  test('recurring availability is locked where employees may not change it', async () => {
    // Harbour has no lock period, so this setting alone causes the refusal. The same recurring
    // week is accepted in the first test.
    await setStore(app, H, { employees_can_edit_recurring_availability: 0 });
    await expectLocked('mia', { upserts: week(undefined, 'usr_mia'), deletes: [] });
  });

  test('an unavailable segment may carry times the user typed before switching it off', async () => {
    // Neither time is in the strict form: '9:00' lacks a digit and 'later' is no time. An
    // available segment with '9:00' is refused in the table below, so only the flag makes them
    // acceptable here.
    const upserts = [row({ isAvailable: false, startTime: '9:00', endTime: 'later' })];
    expect((await submit('mia', { upserts, deletes: [] })).status).toBe(200);
    // The typed texts are not stored. The row gets 09:00 to 23:00 instead, so the time columns
    // stay well formed even for a day that is off.
    expect((await rowsOf('usr_mia')).find((entry) => entry.id === upserts[0].id)).toMatchObject({
      is_available: 0,
      start_time: '09:00',
      end_time: '23:00',
    });
  });

  test('without a userId the rows are the caller’s', async () => {
    // row sets no userId unless it is given one, and this body has no deletes either, so both may
    // be left out.
    const upserts = [row()];
    expect((await submit('mia', { upserts })).status).toBe(200);
    expect((await rowsOf('usr_mia')).map((entry) => entry.id)).toContain(upserts[0].id);
  });

  // Bodies are functions because the table is evaluated when the file loads, before any app
  // exists, while some need an id from the seeded database. Cases worth knowing: Ava's seeded rows
  // belong to a week, so a recurring submission may not delete them although they are hers;
  // 2024-05-14 is a Tuesday, while Harbour's weeks begin on Monday; 2024-02-30 has the form of a
  // date but names no day; and equal start and end times count as ending too early.
  test.each<[string, string, () => Json, number, string]>([
    [
      'rows in a colleague’s name',
      'mia',
      () => ({ upserts: [row({ userId: 'usr_noah' })] }),
      403,
      'not_your_availability',
    ],
    [
      'deleting a colleague’s row',
      'mia',
      async () => ({ upserts: [row()], deletes: [await idOfFirst('usr_noah')] }),
      403,
      'not_your_availability',
    ],
    [
      'deleting an own row of another scope',
      'ava',
      async () => ({
        upserts: [row({ userId: 'usr_ava' })],
        deletes: [await idOfFirst('usr_ava')],
      }),
      403,
      'not_your_availability',
    ],
    [
      'both scopes at once',
      'mia',
      () => ({ upserts: [row(), row({ weekStart: '2024-05-13' })] }),
      400,
      'mixed_modes',
    ],
    [
      'two weeks at once',
      'mia',
      () => ({ upserts: [row({ weekStart: '2024-05-13' }), row({ weekStart: '2024-05-20' })] }),
      400,
      'mixed_weeks',
    ],
    [
      'a week that does not start on the store’s first day',
      'mia',
      () => ({ upserts: [row({ weekStart: '2024-05-14' })] }),
      400,
      'invalid_week',
    ],
    ['an empty submission', 'mia', () => ({ upserts: [], deletes: [] }), 400, 'empty_submission'],
    [
      'an id already in use',
      'mia',
      async () => ({ upserts: [row({ id: await idOfFirst('usr_noah') })] }),
      409,
      'id_in_use',
    ],
    [
      'the same new id twice',
      'mia',
      () => ({ upserts: [row({ id: 'avl_twice' }), row({ id: 'avl_twice' })] }),
      400,
      'invalid_request',
    ],
    [
      'a weekday out of range',
      'mia',
      () => ({ upserts: [row({ dayOfWeek: 7 })] }),
      400,
      'invalid_request',
    ],
    [
      'a weekday as text',
      'mia',
      () => ({ upserts: [row({ dayOfWeek: '1' })] }),
      400,
      'invalid_request',
    ],
    [
      'no availability flag',
      'mia',
      () => ({ upserts: [row({ isAvailable: undefined })] }),
      400,
      'invalid_request',
    ],
    [
      'an available segment with a loose time',
      'mia',
      () => ({ upserts: [row({ startTime: '9:00' })] }),
      400,
      'invalid_request',
    ],
    [
      'an available segment that ends before it starts',
      'mia',
      () => ({ upserts: [row({ startTime: '17:00', endTime: '17:00' })] }),
      400,
      'invalid_request',
    ],
    [
      'a week start that is not a date',
      'mia',
      () => ({ upserts: [row({ weekStart: '2024-02-30' })] }),
      400,
      'invalid_request',
    ],
    [
      'upserts that are not a list',
      'mia',
      () => ({ upserts: { id: 'x' } }),
      400,
      'invalid_request',
    ],
    [
      'a delete that is not an id',
      'mia',
      () => ({ upserts: [row()], deletes: [42] }),
      400,
      'invalid_request',
    ],
  ])('refuses %s', async (_label, who, body, status, code) => {
    // Some bodies are plain values and others promises; await accepts both.
    await expectRefused(app, t[who], '/api/availability', await body(), status, code);
  });

  test('deletes naming rows that no longer exist are skipped', async () => {
    // An unknown id in deletes is no error, so a client with an outdated view can still save. An
    // existing row of somebody else is refused, as the table above shows.
    const upserts = [row()];
    expect((await submit('mia', { upserts, deletes: ['avl_gone'] })).status).toBe(200);
  });
});

/**
 * The id of the user's first row in Harbour by the order of rowsOf. It throws when the user has no
 * row there, so it suits only users with seeded rows.
 */
async function idOfFirst(userId: string): Promise<string> {
  return (await rowsOf(userId))[0].id;
}

describe('reviewing availability', () => {
  test('approving replaces the approved recurring rows with the pending ones', async () => {
    // Read before the review, since afterwards nothing tells these rows from the ones approved
    // earlier.
    const pending = idsOf((await rowsOf('usr_noah')).filter((entry) => entry.status === 'PENDING'));
    const mark = await lastRowid(app, 'notifications');
    const res = await review('owner', {
      userId: 'usr_noah',
      mode: 'recurring',
      weekStart: '',
      op: 'approve',
      rowIds: pending,
    });
    expect(res.status).toBe(200);
    // Compares Noah's complete list: the pending rows keep their ids and order and are now
    // approved, and the rows approved before are gone from the table.
    expect(
      (await rowsOf('usr_noah')).map((entry) => [entry.id, entry.status, entry.resolved_at]),
    ).toEqual(pending.map((id) => [id, 'APPROVED', NOW_TEXT]));
    const noah = await load(app, t.noah, '/api/availability');
    expect(noah.availability.map((entry: Json) => entry.status)).toEqual(
      pending.map(() => 'APPROVED'),
    );
    expect(await notificationsSince(app, mark)).toEqual([
      expect.objectContaining({
        userId: 'usr_noah',
        type: 'AVAILABILITY_APPROVED',
        status: 'APPROVED',
      }),
    ]);
  });

  test('rejecting keeps the rows as history and the approved rows in force', async () => {
    const mark = await lastRowid(app, 'notifications');
    const res = await review('owner', {
      userId: 'usr_ava',
      mode: 'temporary',
      weekStart: '2024-05-13',
      op: 'reject',
      rowIds: idsOf(await rowsOf('usr_ava')),
    });
    expect(res.status).toBe(200);
    // Unlike an approval that replaces older rows, a rejection deletes nothing: both seeded rows
    // are still there under a new status.
    expect((await rowsOf('usr_ava')).map((entry) => entry.status)).toEqual([
      'REJECTED',
      'REJECTED',
    ]);
    const created = await notificationsSince(app, mark);
    expect(created).toEqual([
      expect.objectContaining({
        userId: 'usr_ava',
        type: 'AVAILABILITY_REJECTED',
        status: 'REJECTED',
      }),
    ]);
    // The metadata carries the week, so the notification can say which submission was turned down.
    expect(await notificationMeta(app, created[0].id)).toEqual({
      status: 'REJECTED',
      weekStart: '2024-05-13',
    });
  });

  // The mode and weekStart must agree: a temporary review names a week and a recurring one does
  // not. Mia has approved rows but nothing pending, and that gets the same 404 as a user of
  // another store, so the answer does not tell the two apart.
  test.each<[string, string, Json, number, string]>([
    [
      'an employee',
      'mia',
      { userId: 'usr_noah', mode: 'recurring', weekStart: '', op: 'approve' },
      403,
      'forbidden',
    ],
    [
      'nothing pending',
      'owner',
      { userId: 'usr_mia', mode: 'recurring', weekStart: '', op: 'approve' },
      404,
      'not_found',
    ],
    [
      'a user of another store',
      'owner',
      { userId: 'usr_wei', mode: 'recurring', weekStart: '', op: 'approve' },
      404,
      'not_found',
    ],
    [
      'an unknown mode',
      'owner',
      { userId: 'usr_noah', mode: 'weekly', weekStart: '', op: 'approve' },
      400,
      'invalid_request',
    ],
    [
      'a temporary review without a week',
      'owner',
      { userId: 'usr_ava', mode: 'temporary', weekStart: '', op: 'approve' },
      400,
      'invalid_request',
    ],
    [
      'a recurring review naming a week',
      'owner',
      { userId: 'usr_noah', mode: 'recurring', weekStart: '2024-05-13', op: 'approve' },
      400,
      'invalid_request',
    ],
    [
      'no user',
      'owner',
      { mode: 'recurring', weekStart: '', op: 'approve' },
      400,
      'invalid_request',
    ],
    [
      'an unknown decision',
      'owner',
      { userId: 'usr_noah', mode: 'recurring', weekStart: '', op: 'maybe' },
      400,
      'unknown_op',
    ],
  ])('refuses %s', async (_label, who, body, status, code) => {
    await expectRefused(app, t[who], '/api/availability/review', body, status, code);
  });
});
