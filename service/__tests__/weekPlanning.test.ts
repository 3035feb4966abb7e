/*
 * Drives the week-planning writes over HTTP: copying a week, undoing that copy, saving and
 * applying named weeks, and handing open slots to people. A fresh seeded app and the tokens for
 * the owner and Mia are made before each test, so no test depends on what another wrote. Requests
 * go out through small posting helpers, and the tests then compare the answer with rows read
 * straight from the database, with the notifications added since a marked rowid, and with the
 * change signals caught by a spy. Dates and counts lean on the seeded Harbour week described
 * below.
 */
import {
  applyTemplateBody,
  assignOpenBody,
  copyWeekBody,
  deleteTemplateBody,
  discardDraftsBody,
  readAssignedCount,
  readCopyWeekAnswer,
  readTemplateId,
  readWeekEntries,
  weekEntriesPath,
  saveTemplateBody,
} from '../../src/core/protocol';
import type { RotawellApp } from '../app';
import { getJson, postJson, seededApp } from './helpers';
import type { Json } from './helpers';
import {
  all,
  dumpDatabase,
  expectRefused,
  lastRowid,
  notificationsSince,
  one,
  run,
  switchStore,
  tokensFor,
} from './writeHelpers';

// Copying last week and filling open slots, each one write. Harbour on Wednesday 2024-05-08
// (weeks from Monday). This week: Mia Mon 09:00-17:00, Noah Mon 06:00-14:00, Ava Tue, Liam and
// Mia Wed, Noah and Liam Thu (12:00-20:00), Mia Fri, Ava Sat and a slot since given to Zoe
// (08:00-14:00), an open slot Sun 12:00-18:00, Noah's canceled Sun, Zoe's Sun draft. Next
// week: Mia Mon 09:00-17:00 (the same as this week's), Noah Tue, Ava Wed, Liam Thu
// 14:00-22:00, an open slot Fri 09:00-15:00, Zoe Sat 09:00-13:00.
const H = 'store_harbour';
/**
 * The Monday after the test's Wednesday. A copy into this week reads the seven days before it,
 * 2024-05-06 to 2024-05-12, and moves each date on by seven days.
 */
const NEXT_WEEK = '2024-05-13';

let app: RotawellApp;
/**
 * Session tokens keyed by login name. They belong to the app of the current test, so they are
 * fetched again after each seeding.
 */
let t: Record<string, string>;

beforeEach(async () => {
  app = await seededApp();
  t = await tokensFor(app, ['owner', 'mia']);
});
afterEach(() => app.close());

/** Approved time off for a whole day, as the owner would have decided it. */
const approveDayOff = (id: string, userId: string, date: string) =>
  run(
    app,
    `INSERT INTO time_off (id, store_id, user_id, start_date, end_date, kind, status, created_at)
      VALUES (?, ?, ?, ?, ?, 'HOLIDAY', 'APPROVED', '2024-05-01T09:00:00Z')`,
    id,
    H,
    userId,
    date,
    date,
  );

/**
 * Posts as the owner unless another login is named. The body is passed on as given, which lets
 * tests send malformed requests too.
 */
const shifts = (body: unknown, who = 'owner') => postJson(app, '/api/shifts', t[who], body);
const shift = (id: string) => one(app, 'SELECT * FROM shifts WHERE id = ?', id);
/**
 * Both dates are included, and ISO dates compare correctly as text. The ordering by date, start
 * time and id gives tests a stable sequence to match against; without it, exact list comparisons
 * could fail on row order alone.
 */
const shiftsOfWeek = (first: string, last: string) =>
  all(
    app,
    `SELECT id, employee_id, position_id, date, start_time, end_time, note, status FROM shifts
      WHERE store_id = ? AND date BETWEEN ? AND ? ORDER BY date, start_time, id`,
    H,
    first,
    last,
  );

/** Spies on the change signal of one write. */
async function signalsOf(write: () => Promise<unknown>): Promise<string[][]> {
  // The spy still calls through to the real method, so the write under test behaves as usual while
  // its calls are recorded.
  const spy = jest.spyOn(app.rotawell.broadcaster, 'storeChanged');
  try {
    await write();
    // The method is called with either one store id or a collection of them. A lone string is
    // wrapped first, because spreading it would split it into letters. Two inner arrays in the
    // result mean two signals, not two stores in one signal.
    return spy.mock.calls.map(([stores]) => (typeof stores === 'string' ? [stores] : [...stores]));
  } finally {
    // Restored even when the write throws, so the spy does not leak into a later measurement. The
    // list of calls has already been built by then.
    spy.mockRestore();
  }
}

describe('copying last week', () => {
  test('copies this week into next week as drafts, skipping duplicates and overlaps', async () => {
    const before = await shiftsOfWeek(NEXT_WEEK, '2024-05-19');
    // Remembers where the notifications table ends, so that seeded notifications are not mistaken
    // for ones the copy sent.
    const mark = await lastRowid(app, 'notifications');
    // Assigned inside the callback, because signalsOf hands back the signals and not the answer of
    // the write.
    let res: Json;
    const signals = await signalsOf(async () => {
      res = await shifts({ op: 'copyWeek', weekStart: NEXT_WEEK });
    });
    expect(res.status).toBe(200);
    // This week holds thirteen shifts. Noah's canceled Sunday is neither copied nor reported,
    // which leaves twelve: nine copied and three skipped.
    expect(res.body.copied).toBe(9);
    // A skip names the source shift but carries the date it would have landed on: Mia's Monday
    // shift of 2024-05-06 is reported under 2024-05-13. The comparison is exact, so the order of
    // the skips matters as well.
    expect(res.body.skipped).toEqual([
      { shiftId: 'shf_h_t_mia_mon', date: '2024-05-13', reason: 'duplicate' },
      // Liam already works Thursday 14:00-22:00, Zoe Saturday 09:00-13:00.
      { shiftId: 'shf_h_t_liam_thu', date: '2024-05-16', reason: 'shift_overlap' },
      { shiftId: 'shf_h_t_open_sat', date: '2024-05-18', reason: 'shift_overlap' },
    ]);
    expect(res.body.copiedIds).toHaveLength(9);
    const after = await shiftsOfWeek(NEXT_WEEK, '2024-05-19');
    // Next week already had shifts of its own, so the new rows are found by leaving out the ids
    // seen before the copy.
    const made = after.filter((row: Json) => !before.some((old: Json) => old.id === row.id));
    expect(
      made.map((row: Json) => [row.date, row.employee_id, row.start_time, row.end_time]),
    ).toEqual([
      ['2024-05-13', 'usr_noah', '06:00', '14:00'],
      ['2024-05-14', 'usr_ava', '10:00', '18:00'],
      ['2024-05-15', 'usr_liam', '07:00', '15:00'],
      ['2024-05-15', 'usr_mia', '12:00', '20:00'],
      ['2024-05-16', 'usr_noah', '09:00', '17:00'],
      ['2024-05-17', 'usr_mia', '14:00', '22:00'],
      ['2024-05-18', 'usr_ava', '10:00', '16:00'],
      ['2024-05-19', 'usr_zoe', '10:00', '16:00'],
      ['2024-05-19', null, '12:00', '18:00'],
    ]);
    // The status is not carried over from the source: a copy starts as a draft even where the
    // shift it came from was published.
    expect(new Set(made.map((row: Json) => row.status))).toEqual(new Set(['DRAFT']));
    expect(made.every((row: Json) => /^shf_/.test(row.id))).toBe(true);
    // The working fields are copied; a note comes along.
    expect(
      made.find((row: Json) => row.date === '2024-05-19' && row.employee_id === null),
    ).toMatchObject({
      position_id: 'pos_deli',
      note: 'Open slot',
    });
    // Drafts tell nobody; the other phones are told that the store changed, once.
    expect(await notificationsSince(app, mark)).toEqual([]);
    // Nine inserted shifts still give a single signal for the one store, since the whole copy is
    // one write.
    expect(signals).toEqual([[H]]);
    expect(res.body.state.shifts).toBeDefined();
  });

  test('copying again copies nothing new and changes nothing', async () => {
    await shifts({ op: 'copyWeek', weekStart: NEXT_WEEK });
    const before = await dumpDatabase(app);
    let res: Json;
    const signals = await signalsOf(async () => {
      res = await shifts({ op: 'copyWeek', weekStart: NEXT_WEEK });
    });
    expect(res.body.copied).toBe(0);
    // The nine shifts copied the first time now meet their own copies, and the three skipped
    // before are skipped again: 9 + 3 = 12.
    expect(res.body.skipped).toHaveLength(12);
    expect(new Set(res.body.skipped.map((skip: Json) => skip.reason))).toEqual(
      new Set(['duplicate', 'shift_overlap']),
    );
    // Comparing database dumps is stricter than comparing shifts: a repeat that touched some other
    // dumped table would also fail here.
    expect(await dumpDatabase(app)).toEqual(before);
    expect(signals).toEqual([]);
  });

  test('a shift of someone since deactivated is left out', async () => {
    // Switched off directly in the database, so Ava's existing shifts stay in place for the copy
    // to come across.
    await run(app, "UPDATE memberships SET is_active = 0 WHERE user_id = 'usr_ava'");
    const res = await shifts({ op: 'copyWeek', weekStart: NEXT_WEEK });
    // Matched loosely because the three skips of the plain copy are still in the list beside these
    // two.
    expect(res.body.skipped).toEqual(
      expect.arrayContaining([
        { shiftId: 'shf_h_t_ava_tue', date: '2024-05-14', reason: 'inactive_employee' },
        { shiftId: 'shf_h_t_ava_sat', date: '2024-05-18', reason: 'inactive_employee' },
      ]),
    );
    // Nine copies in the plain case, less Ava's Tuesday and Saturday: 9 - 2 = 7.
    expect(res.body.copied).toBe(7);
  });

  test('a shift that would fall in the assignee’s approved time off is left out', async () => {
    // The day off lies on the target date. Ava's source shift is on 2024-05-07, so this shows that
    // leave is checked against the day the copy would land on.
    await approveDayOff('tof_ava_tue', 'usr_ava', '2024-05-14');
    const res = await shifts({ op: 'copyWeek', weekStart: NEXT_WEEK });
    expect(res.body.skipped).toContainEqual({
      shiftId: 'shf_h_t_ava_tue',
      date: '2024-05-14',
      reason: 'on_leave',
    });
    // One fewer than the usual nine: Ava's Saturday lies outside the day off and is still copied.
    expect(res.body.copied).toBe(8);
    expect(
      await all(app, "SELECT id FROM shifts WHERE employee_id = 'usr_ava' AND date = '2024-05-14'"),
    ).toEqual([]);
  });

  test('a store whose weeks start on Sunday copies from Sunday to Saturday', async () => {
    const jingan = await switchStore(app, t.owner, 'store_jingan');
    // Posted directly because the shifts helper would use the owner's Harbour token, and the store
    // is decided by the token.
    const res = await postJson(app, '/api/shifts', jingan, {
      op: 'copyWeek',
      weekStart: '2024-05-12',
    });
    expect(res.status).toBe(200);
    // Sunday's open slot and Saturday's draft of this week both land in next week.
    const made = (
      await all(
        app,
        "SELECT date FROM shifts WHERE store_id = 'store_jingan' AND created_at = ? ORDER BY date",
        '2024-05-08T10:00:00.000Z',
      )
    ).map((row: Json) => row.date);
    // The source week runs from Sunday 2024-05-05 to Saturday 2024-05-11, so its first and last
    // days land on 2024-05-12 and 2024-05-18. Rows are picked by their creation time, the test
    // clock's now.
    expect(made[0]).toBe('2024-05-12');
    expect(made[made.length - 1]).toBe('2024-05-18');
    // Matching the reported count also shows that no seeded row shares that creation time and
    // slips into the list.
    expect(made).toHaveLength(res.body.copied);
  });

  // A real date on the wrong weekday gives invalid_week, while a missing or impossible date gives
  // invalid_request. The Sunday refused here is the very date accepted for the Sunday store above.
  // The employee's row uses a valid week, so the role alone causes that refusal.
  test.each<[string, string, Json, number, string]>([
    ['a Tuesday', 'owner', { op: 'copyWeek', weekStart: '2024-05-14' }, 400, 'invalid_week'],
    [
      'a Sunday in a Monday store',
      'owner',
      { op: 'copyWeek', weekStart: '2024-05-12' },
      400,
      'invalid_week',
    ],
    ['no week', 'owner', { op: 'copyWeek' }, 400, 'invalid_request'],
    [
      'a week that is no date',
      'owner',
      { op: 'copyWeek', weekStart: '2024-02-30' },
      400,
      'invalid_request',
    ],
    ['an employee', 'mia', { op: 'copyWeek', weekStart: NEXT_WEEK }, 403, 'forbidden'],
  ])('refuses %s', async (_label, who, body, status, code) => {
    await expectRefused(app, t[who], '/api/shifts', body, status, code);
  });
});

describe('copying into the week already under way', () => {
  // It is Wednesday: last week's Monday and Tuesday shifts would land on days that have passed.
  const THIS_WEEK = '2024-05-06';

  test('nothing lands on a past day; each such shift is skipped with "past_day"', async () => {
    // The source is the week from 2024-04-29 to 2024-05-05, moved on into the week that contains
    // today.
    const res = await shifts({ op: 'copyWeek', weekStart: THIS_WEEK });
    expect(res.status).toBe(200);
    const past = res.body.skipped.filter((skip: Json) => skip.reason === 'past_day');
    expect(past.map((skip: Json) => skip.date).sort()).toEqual(['2024-05-06', '2024-05-07']);
    // Builds one placeholder per returned id, so the ids are bound as values and not written into
    // the SQL text.
    const made = await all(
      app,
      `SELECT date FROM shifts WHERE id IN (${res.body.copiedIds.map(() => '?').join(', ')})`,
      ...res.body.copiedIds,
    );
    // Finding as many rows as the answer counted shows that the returned ids belong to stored
    // shifts.
    expect(made.length).toBe(res.body.copied);
    // Today itself still counts as open: the bound is 2024-05-08 inclusive, and only earlier days
    // are ruled out.
    expect(made.every((row: Json) => row.date >= '2024-05-08')).toBe(true);
  });

  test('undo takes out exactly the drafts the copy made, and nothing else', async () => {
    const before = await shiftsOfWeek(NEXT_WEEK, '2024-05-19');
    const copy = await shifts({ op: 'copyWeek', weekStart: NEXT_WEEK });
    expect(copy.body.copied).toBe(9);
    // One copy is published meanwhile: employees know it, so the undo keeps it.
    const [publishedOne, ...rest] = copy.body.copiedIds as string[];
    // Published by a direct update so that exactly one of the nine copies changes. Publishing the
    // week through the API would have taken the other eight drafts along.
    await run(
      app,
      "UPDATE shifts SET published_at = 'x', status = 'PUBLISHED' WHERE id = ?",
      publishedOne,
    );
    const undo = await shifts(discardDraftsBody(copy.body.copiedIds));
    expect(undo.status).toBe(200);
    // Of nine ids, eight are still drafts and go. The published one is handed back in kept, which
    // tells the caller what the undo could not take out.
    expect(undo.body).toMatchObject({ discarded: 8, kept: [publishedOne] });
    const after = await shiftsOfWeek(NEXT_WEEK, '2024-05-19');
    // What remains is the week as it was before the copy plus the published shift. Both id lists
    // are sorted because the position of that shift in the week does not matter here.
    expect(after.map((row: Json) => row.id).sort()).toEqual(
      [...before.map((row: Json) => row.id), publishedOne].sort(),
    );
    expect(rest.every((id) => !after.some((row: Json) => row.id === id))).toBe(true);
    // A second undo finds nothing more to take out.
    const again = await shifts(discardDraftsBody(rest));
    // Ids that no longer exist are passed over silently. They do not appear in kept, which reports
    // shifts still present but no longer drafts.
    expect(again.body).toMatchObject({ discarded: 0, kept: [] });
  });

  test.each<[string, string, Json, number, string]>([
    ['an employee', 'mia', { op: 'discardDrafts', ids: ['shf_h_n_noah_tue'] }, 403, 'forbidden'],
    ['no list', 'owner', { op: 'discardDrafts' }, 400, 'invalid_request'],
  ])('an undo by %s is refused', async (_label, who, body, status, code) => {
    await expectRefused(app, t[who], '/api/shifts', body, status, code);
  });

  test('an undo cannot reach another store’s drafts', async () => {
    const res = await shifts(discardDraftsBody(['shf_j_n_lin_mon']));
    // The foreign id is treated like an unknown one: absent from kept as well, so the answer does
    // not reveal that such a shift exists.
    expect(res.body).toMatchObject({ discarded: 0, kept: [] });
    expect(await shift('shf_j_n_lin_mon')).toBeDefined();
  });
});

describe('night shifts at the week’s edge', () => {
  test('an owner’s week brings the night before it, whose morning falls in the week', async () => {
    // Mia works Sunday night into Monday 2024-05-13; Liam a Sunday day shift.
    await shifts({
      op: 'create',
      shift: {
        id: 'shf_night',
        employeeId: 'usr_mia',
        date: '2024-05-12',
        startTime: '22:00',
        endTime: '06:00',
      },
    });
    // The night shift is stored under 2024-05-12, one day before the requested week. It has to be
    // in the answer all the same, because it runs until 06:00 on the Monday.
    const next = await getJson(app, `/api/schedule?weekStart=${NEXT_WEEK}`, t.owner);
    const ids = next.body.shifts.map((shift: Json) => shift.id);
    expect(ids).toContain('shf_night');
    // Only nights come along from the day before; its day shifts are the other week's.
    expect(ids).not.toContain('shf_h_t_zoe_sun');
    // A shift the next Monday morning that meets it is refused.
    await expectRefused(
      app,
      t.owner,
      '/api/shifts',
      {
        op: 'create',
        shift: {
          id: 'shf_early',
          employeeId: 'usr_mia',
          date: NEXT_WEEK,
          startTime: '05:00',
          endTime: '09:00',
        },
      },
      409,
      'shift_overlap',
    );
  });
});

describe('saved weeks', () => {
  const templates = (body: unknown, who = 'owner') =>
    postJson(app, '/api/schedule/templates', t[who], body);

  test('a week saved under a name is applied to another week as drafts, as a copy would be', async () => {
    // The client picks the template's id, which is what allows the same save to be sent again
    // safely further down.
    const saved = await templates(saveTemplateBody('tpl_regular', 'Regular week', '2024-05-06'));
    expect(saved.status).toBe(200);
    expect(readTemplateId(saved.body)).toBe('tpl_regular');
    // The template travels with the owner's state, its entries by weekday.
    const [template] = saved.body.state.weekTemplates;
    expect(template).toMatchObject({ id: 'tpl_regular', name: 'Regular week' });
    // Thirteen shifts less the canceled one. Zoe's draft and the open slot are saved along with
    // the published shifts.
    expect(template.entries).toHaveLength(12);
    // Day 0 is the store's first weekday, here Monday. Noah comes before Mia on that day because
    // he starts at 06:00 and she starts at 09:00.
    expect(template.entries[0]).toEqual({
      day: 0,
      employeeId: 'usr_noah',
      positionId: 'pos_stock',
      startTime: '06:00',
      endTime: '14:00',
      note: '',
    });
    // Sent again under its id (the answer was lost), it is not saved twice.
    await templates(saveTemplateBody('tpl_regular', 'Regular week', '2024-05-06'));
    expect(await all(app, 'SELECT id FROM week_templates')).toHaveLength(1);

    const applied = await templates(applyTemplateBody('tpl_regular', '2024-05-20'));
    expect(applied.status).toBe(200);
    // All twelve fit because the target week was empty; the row count below confirms that nothing
    // else was there.
    expect(applied.body.copied).toBe(12);
    expect(applied.body.skipped).toEqual([]);
    const week = await shiftsOfWeek('2024-05-20', '2024-05-26');
    expect(week).toHaveLength(12);
    expect(new Set(week.map((row: Json) => row.status))).toEqual(new Set(['DRAFT']));
    // Applied again, everything is there already.
    const again = await templates(applyTemplateBody('tpl_regular', '2024-05-20'));
    expect(again.body.copied).toBe(0);
    // Unlike a repeated week copy, no skip here is an overlap, as the week holds nothing but the
    // template's own shifts. The open slot is recognised as a duplicate too, although it has no
    // employee to compare.
    expect(new Set(again.body.skipped.map((skip: Json) => skip.reason))).toEqual(
      new Set(['duplicate']),
    );
  });

  test('a week’s shifts are read as entries for the copy preview, by owners only', async () => {
    const res = await getJson(app, weekEntriesPath('2024-05-06'), t.owner);
    expect(res.status).toBe(200);
    const entries = readWeekEntries(res.body);
    expect(entries).toHaveLength(12);
    // Day 6 is Sunday in a Monday store. Zoe's 10:00 draft comes before the 12:00 open slot, and
    // Noah's canceled shift is left out.
    expect(entries.filter((entry) => entry.day === 6).map((entry) => entry.employeeId)).toEqual([
      'usr_zoe',
      '',
    ]);
    expect((await getJson(app, weekEntriesPath('2024-05-06'), t.mia)).status).toBe(403);
    expect((await getJson(app, weekEntriesPath('soon'), t.owner)).status).toBe(400);
  });

  test('applying into this week skips the days that have passed', async () => {
    await templates(saveTemplateBody('tpl_next', 'Next', NEXT_WEEK));
    const applied = await templates(applyTemplateBody('tpl_next', '2024-05-06'));
    // Next week's Monday and Tuesday shifts fall on 2024-05-06 and 2024-05-07. Mia's Monday shift
    // would also be a duplicate of this week's, so the past day is the reason that wins. Other
    // skips are filtered out, as they are not the point here.
    expect(
      applied.body.skipped
        .filter((skip: Json) => skip.reason === 'past_day')
        .map((skip: Json) => skip.date),
    ).toEqual(['2024-05-06', '2024-05-07']);
  });

  test('a template is deleted, and employees never see any', async () => {
    await templates(saveTemplateBody('tpl_gone', 'Gone', '2024-05-06'));
    const employeeLoad = await getJson(app, '/api/schedule?weekStart=2024-05-06', t.mia);
    // The field is missing altogether for an employee; an empty list would already tell them that
    // such a thing exists.
    expect(employeeLoad.body.weekTemplates).toBeUndefined();
    const ownerLoad = await getJson(app, '/api/schedule?weekStart=2024-05-06', t.owner);
    // A schedule load carries the templates at the top level of its body, whereas the answer to a
    // write has them under state.
    expect(ownerLoad.body.weekTemplates.map((entry: Json) => entry.id)).toEqual(['tpl_gone']);
    const removed = await templates(deleteTemplateBody('tpl_gone'));
    expect(removed.status).toBe(200);
    expect(removed.body.state.weekTemplates).toEqual([]);
  });

  // A name made of blanks counts as no name, and one of 61 characters is too long. The unknown op
  // also names a template that does not exist, yet it answers 400 and not 404, so the op is judged
  // before the template is looked up.
  test.each<[string, string, Json, number, string]>([
    [
      'by an employee',
      'mia',
      { op: 'save', template: { name: 'x' }, weekStart: '2024-05-06' },
      403,
      'forbidden',
    ],
    [
      'without a name',
      'owner',
      { op: 'save', template: { name: '  ' }, weekStart: '2024-05-06' },
      400,
      'invalid_request',
    ],
    [
      'with a name too long',
      'owner',
      { op: 'save', template: { name: 'x'.repeat(61) }, weekStart: '2024-05-06' },
      400,
      'invalid_request',
    ],
    [
      'from a Tuesday',
      'owner',
      { op: 'save', template: { name: 'x' }, weekStart: '2024-05-07' },
      400,
      'invalid_week',
    ],
    [
      'applied when unknown',
      'owner',
      { op: 'apply', templateId: 'tpl_none', weekStart: '2024-05-13' },
      404,
      'not_found',
    ],
    ['deleted when unknown', 'owner', { op: 'delete', templateId: 'tpl_none' }, 404, 'not_found'],
    ['an unknown op', 'owner', { op: 'rename', templateId: 'tpl_none' }, 400, 'unknown_op'],
  ])('a template write %s is refused', async (_label, who, body, status, code) => {
    await expectRefused(app, t[who], '/api/schedule/templates', body, status, code);
  });

  test('a store keeps fifty saved weeks at most', async () => {
    // The same week is saved under fifty different ids, tpl_0 to tpl_49, and each counts as a
    // template of its own. Checking every answer makes sure the limit does not strike early.
    for (let i = 0; i < 50; i += 1) {
      const res = await templates(saveTemplateBody(`tpl_${i}`, `Week ${i}`, '2024-05-06'));
      expect(res.status).toBe(200);
    }
    // The body is valid in itself, so the number already stored is the one thing that can refuse
    // it.
    await expectRefused(
      app,
      t.owner,
      '/api/schedule/templates',
      saveTemplateBody('tpl_50', 'One more', '2024-05-06'),
      409,
      'too_many_templates',
    );
  });

  test('another store’s template is not found', async () => {
    // Saved with the Harbour token, then asked for with a token of the other store. The week used
    // there, 2024-05-12, is a valid Sunday start for that store, so the 404 is about the template
    // and not the date.
    await templates(saveTemplateBody('tpl_harbour', 'Harbour', '2024-05-06'));
    const jingan = await switchStore(app, t.owner, 'store_jingan');
    const res = await postJson(
      app,
      '/api/schedule/templates',
      jingan,
      applyTemplateBody('tpl_harbour', '2024-05-12'),
    );
    expect(res.status).toBe(404);
  });
});

describe('filling open slots', () => {
  test('assigns the slots as drafts in one write, telling nobody yet', async () => {
    const mark = await lastRowid(app, 'notifications');
    let res: Json;
    const signals = await signalsOf(async () => {
      // The two slots differ on purpose: the Friday one is an unpublished draft of next week, the
      // Sunday one is already published this week.
      res = await shifts({
        op: 'assignOpen',
        assignments: [
          { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' },
          { shiftId: 'shf_h_t_open_sun', employeeId: 'usr_mia' },
        ],
      });
    });
    expect(res.status).toBe(200);
    expect(res.body.assigned).toBe(2);
    expect(await shift('shf_h_n_open_fri')).toMatchObject({
      employee_id: 'usr_ava',
      status: 'DRAFT',
    });
    // A published slot keeps its published version (open) until the week is published again.
    expect(await shift('shf_h_t_open_sun')).toMatchObject({
      employee_id: 'usr_mia',
      status: 'UPDATED',
      updated_after_publish: 1,
      published_employee_id: null,
    });
    expect(await notificationsSince(app, mark)).toEqual([]);
    // Two slots filled, one signal: the assignments are stored together as a single write.
    expect(signals).toEqual([[H]]);

    // Publishing tells the new holder, as for any other change (Zoe's Sunday draft too).
    await postJson(app, '/api/schedule/publish', t.owner, {
      start: '2024-05-06',
      end: '2024-05-12',
    });
    // Ava is absent because her slot is on Friday 2024-05-17, outside the published range. The
    // list is sorted so that the order of sending does not matter.
    expect(
      (await notificationsSince(app, mark)).map((entry) => `${entry.userId} ${entry.type}`).sort(),
    ).toEqual(['usr_mia SCHEDULE_PUBLISHED', 'usr_zoe SCHEDULE_PUBLISHED']);
    // Publishing brings the published version level with the working one: the holder changes from
    // nobody to Mia.
    expect(await shift('shf_h_t_open_sun')).toMatchObject({ published_employee_id: 'usr_mia' });
  });

  const ownerRefuses = (assignments: unknown, status: number, code: string) =>
    expectRefused(app, t.owner, '/api/shifts', { op: 'assignOpen', assignments }, status, code);

  // The status tells what was wrong: 400 for a malformed request, 404 for a slot this store does
  // not have, 409 for a well-formed request that clashes with stored data. A list is accepted or
  // refused as a whole, so Ava's good assignment fails with Zoe's bad one. Naming one slot twice
  // is malformed; neither entry wins.
  test.each<[string, Json, number, string]>([
    // Zoe works Sunday 10:00-16:00.
    ['an overlap', [{ shiftId: 'shf_h_t_open_sun', employeeId: 'usr_zoe' }], 409, 'shift_overlap'],
    [
      'a good assignment beside a bad one',
      [
        { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' },
        { shiftId: 'shf_h_t_open_sun', employeeId: 'usr_zoe' },
      ],
      409,
      'shift_overlap',
    ],
    ['a taken slot', [{ shiftId: 'shf_h_n_ava_wed', employeeId: 'usr_mia' }], 409, 'slot_taken'],
    [
      'a canceled slot',
      [{ shiftId: 'shf_h_t_noah_sun', employeeId: 'usr_mia' }],
      409,
      'slot_taken',
    ],
    ['an unknown slot', [{ shiftId: 'shf_nothing', employeeId: 'usr_mia' }], 404, 'not_found'],
    [
      'a slot of another store',
      [{ shiftId: 'shf_j_n_open_wed', employeeId: 'usr_mia' }],
      404,
      'not_found',
    ],
    [
      'an inactive employee',
      [{ shiftId: 'shf_h_n_open_fri', employeeId: 'usr_sam' }],
      409,
      'bad_shift_assignment',
    ],
    [
      'someone of another store',
      [{ shiftId: 'shf_h_n_open_fri', employeeId: 'usr_wei' }],
      409,
      'bad_shift_assignment',
    ],
    ['no assignments', [], 400, 'invalid_request'],
    [
      'one slot twice',
      [
        { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' },
        { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_mia' },
      ],
      400,
      'invalid_request',
    ],
    ['an entry without an employee', [{ shiftId: 'shf_h_n_open_fri' }], 400, 'invalid_request'],
    ['not a list', { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' }, 400, 'invalid_request'],
  ])('refuses %s, leaving every slot open', async (_label, assignments, status, code) => {
    await ownerRefuses(assignments, status, code);
  });

  test('two slots at once for one person collide with each other', async () => {
    // Created without an employee, which makes it a second open slot on the same Friday.
    await shifts({
      op: 'create',
      shift: { id: 'shf_second', date: '2024-05-17', startTime: '14:00', endTime: '18:00' },
    });
    // Ava has no stored shift that day. The clash is between the two entries themselves,
    // 09:00-15:00 and 14:00-18:00, which share an hour, so each assignment has to be checked
    // against the others in the request.
    await ownerRefuses(
      [
        { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' },
        { shiftId: 'shf_second', employeeId: 'usr_ava' },
      ],
      409,
      'shift_overlap',
    );
    // One after the other, touching, they fit.
    await shifts({ op: 'update', id: 'shf_second', changes: { startTime: '15:00' } });
    // With the second slot now starting at 15:00, the first ends exactly where it begins. A shared
    // boundary does not count as an overlap.
    const res = await shifts({
      op: 'assignOpen',
      assignments: [
        { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' },
        { shiftId: 'shf_second', employeeId: 'usr_ava' },
      ],
    });
    expect(res.body.assigned).toBe(2);
  });

  test('a slot in the assignee’s approved time off is refused, and every slot stays open', async () => {
    await approveDayOff('tof_ava_fri', 'usr_ava', '2024-05-17');
    // The acceptable assignment comes first on purpose: storing entries one by one while checking
    // them would already have given Mia the Sunday slot.
    await ownerRefuses(
      [
        { shiftId: 'shf_h_t_open_sun', employeeId: 'usr_mia' },
        { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' },
      ],
      409,
      'on_leave',
    );
    // Reads back that first slot to show that nothing of the refused request was kept.
    expect(await shift('shf_h_t_open_sun')).toMatchObject({ employee_id: null });
  });

  test('an employee cannot fill slots', async () => {
    // Mia asks for the slot for herself and has no other shift that Friday, so it is her role that
    // refuses her.
    await expectRefused(
      app,
      t.mia,
      '/api/shifts',
      { op: 'assignOpen', assignments: [{ shiftId: 'shf_h_n_open_fri', employeeId: 'usr_mia' }] },
      403,
      'forbidden',
    );
  });
});

test('the app’s bodies and readers speak the service’s forms', async () => {
  // Tests above write the copy and assignment bodies out by hand. Here the client's own builder
  // makes the request and its reader takes the answer apart, so a field renamed on one side alone
  // would fail.
  const copied = readCopyWeekAnswer((await shifts(copyWeekBody(NEXT_WEEK))).body);
  expect(copied).toMatchObject({ copied: 9 });
  expect(copied.skipped).toContainEqual({
    shiftId: 'shf_h_t_mia_mon',
    date: '2024-05-13',
    reason: 'duplicate',
  });
  expect(copied.copiedIds).toHaveLength(9);
  const filled = await shifts(
    assignOpenBody([{ shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' }]),
  );
  expect(readAssignedCount(filled.body)).toBe(1);
});
