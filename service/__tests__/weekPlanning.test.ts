import {
  assignOpenBody,
  copyWeekBody,
  readAssignedCount,
  readCopyWeekAnswer,
} from '../../src/core/protocol';
import type { RotawellApp } from '../app';
import { postJson, seededApp } from './helpers';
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
const NEXT_WEEK = '2024-05-13';

let app: RotawellApp;
let t: Record<string, string>;

beforeEach(async () => {
  app = await seededApp();
  t = await tokensFor(app, ['owner', 'mia']);
});
afterEach(() => app.close());

const shifts = (body: unknown, who = 'owner') => postJson(app, '/api/shifts', t[who], body);
const shift = (id: string) => one(app, 'SELECT * FROM shifts WHERE id = ?', id);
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
  const spy = jest.spyOn(app.rotawell.broadcaster, 'storeChanged');
  try {
    await write();
    return spy.mock.calls.map(([stores]) => (typeof stores === 'string' ? [stores] : [...stores]));
  } finally {
    spy.mockRestore();
  }
}

describe('copying last week', () => {
  test('copies this week into next week as drafts, skipping duplicates and overlaps', async () => {
    const before = await shiftsOfWeek(NEXT_WEEK, '2024-05-19');
    const mark = await lastRowid(app, 'notifications');
    let res: Json;
    const signals = await signalsOf(async () => {
      res = await shifts({ op: 'copyWeek', weekStart: NEXT_WEEK });
    });
    expect(res.status).toBe(200);
    expect(res.body.copied).toBe(9);
    expect(res.body.skipped).toEqual([
      { shiftId: 'shf_h_t_mia_mon', reason: 'duplicate' },
      // Liam already works Thursday 14:00-22:00, Zoe Saturday 09:00-13:00.
      { shiftId: 'shf_h_t_liam_thu', reason: 'shift_overlap' },
      { shiftId: 'shf_h_t_open_sat', reason: 'shift_overlap' },
    ]);
    const after = await shiftsOfWeek(NEXT_WEEK, '2024-05-19');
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
    expect(res.body.skipped).toHaveLength(12);
    expect(new Set(res.body.skipped.map((skip: Json) => skip.reason))).toEqual(
      new Set(['duplicate', 'shift_overlap']),
    );
    expect(await dumpDatabase(app)).toEqual(before);
    expect(signals).toEqual([]);
  });

  test('a shift of someone since deactivated is left out', async () => {
    await run(app, "UPDATE memberships SET is_active = 0 WHERE user_id = 'usr_ava'");
    const res = await shifts({ op: 'copyWeek', weekStart: NEXT_WEEK });
    expect(res.body.skipped).toEqual(
      expect.arrayContaining([
        { shiftId: 'shf_h_t_ava_tue', reason: 'inactive_employee' },
        { shiftId: 'shf_h_t_ava_sat', reason: 'inactive_employee' },
      ]),
    );
    expect(res.body.copied).toBe(7);
  });

  test('a store whose weeks start on Sunday copies from Sunday to Saturday', async () => {
    const jingan = await switchStore(app, t.owner, 'store_jingan');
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
    expect(made[0]).toBe('2024-05-12');
    expect(made[made.length - 1]).toBe('2024-05-18');
    expect(made).toHaveLength(res.body.copied);
  });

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

describe('filling open slots', () => {
  test('assigns the slots as drafts in one write, telling nobody yet', async () => {
    const mark = await lastRowid(app, 'notifications');
    let res: Json;
    const signals = await signalsOf(async () => {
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
    expect(signals).toEqual([[H]]);

    // Publishing tells the new holder, as for any other change (Zoe's Sunday draft too).
    await postJson(app, '/api/schedule/publish', t.owner, {
      start: '2024-05-06',
      end: '2024-05-12',
    });
    expect(
      (await notificationsSince(app, mark)).map((entry) => `${entry.userId} ${entry.type}`).sort(),
    ).toEqual(['usr_mia SCHEDULE_PUBLISHED', 'usr_zoe SCHEDULE_PUBLISHED']);
    expect(await shift('shf_h_t_open_sun')).toMatchObject({ published_employee_id: 'usr_mia' });
  });

  const ownerRefuses = (assignments: unknown, status: number, code: string) =>
    expectRefused(app, t.owner, '/api/shifts', { op: 'assignOpen', assignments }, status, code);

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
    await shifts({
      op: 'create',
      shift: { id: 'shf_second', date: '2024-05-17', startTime: '14:00', endTime: '18:00' },
    });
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
    const res = await shifts({
      op: 'assignOpen',
      assignments: [
        { shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' },
        { shiftId: 'shf_second', employeeId: 'usr_ava' },
      ],
    });
    expect(res.body.assigned).toBe(2);
  });

  test('an employee cannot fill slots', async () => {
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
  const copied = readCopyWeekAnswer((await shifts(copyWeekBody(NEXT_WEEK))).body);
  expect(copied).toMatchObject({ copied: 9 });
  expect(copied.skipped).toContainEqual({ shiftId: 'shf_h_t_mia_mon', reason: 'duplicate' });
  const filled = await shifts(
    assignOpenBody([{ shiftId: 'shf_h_n_open_fri', employeeId: 'usr_ava' }]),
  );
  expect(readAssignedCount(filled.body)).toBe(1);
});
