/*
 * Checks that writes which would double-book someone, or give a shift to a person who cannot hold
 * it, are refused with a given status and code. Each test gets a freshly seeded app and tokens,
 * sometimes bends the week with direct SQL, then posts to the shifts or shift-requests API.
 * Refusals go through a shared helper, while accepted writes are posted directly and checked by
 * their answer or by the stored row. The accepted cases sit right at the edge of the refused ones,
 * so together they pin down where an overlap begins.
 */
import type { RotawellApp } from '../app';
import { postJson, seededApp } from './helpers';
import type { Json } from './helpers';
import { expectRefused, lastRowid, notificationsSince, one, run, tokensFor } from './writeHelpers';

// What would break a week is refused by every write that says who works when, with the store
// left exactly as it was. Harbour on Wednesday 2024-05-08 (weeks from Monday):
// - next week: Noah Tuesday 2024-05-14 06:00-14:00, Ava Wednesday 10:00-18:00, Liam Thursday
//   14:00-22:00, an open slot Friday 09:00-15:00, Zoe Saturday 09:00-13:00 (all drafts);
// - this week: Noah Thursday 2024-05-09 09:00-17:00 and Liam 12:00-20:00; Ava's Saturday
//   2024-05-11 10:00-16:00 in the pool (owner approval, offered to Mia, Liam and Noah,
//   accepted by Mia and Liam); Zoe's Sunday draft 10:00-16:00; Noah's Sunday canceled.
let app: RotawellApp;
let t: Record<string, string>;

beforeEach(async () => {
  app = await seededApp();
  t = await tokensFor(app, ['owner', 'mia', 'noah', 'liam']);
});
afterEach(() => app.close());

/**
 * Posts as the owner and returns the answer, for writes that are expected to succeed.
 */
const shifts = (body: unknown) => postJson(app, '/api/shifts', t.owner, body);
const refused = (who: string, url: string, body: Json, status: number, code: string) =>
  expectRefused(app, t[who], url, body, status, code);

/** Stores a draft straight into the database: the week as another write left it. */
async function storeDraft(
  id: string,
  employee: string,
  date: string,
  start: string,
  end: string,
): Promise<void> {
  // Going past the API skips its overlap check, so a test can put someone in a conflicting place
  // first. The store and the position are the same for every such draft.
  await run(
    app,
    `INSERT INTO shifts (id, store_id, employee_id, position_id, date, start_time, end_time,
         status, created_at, updated_at)
       VALUES (?, 'store_harbour', ?, 'pos_cashier', ?, ?, ?, 'DRAFT', '2024-05-01', '2024-05-01')`,
    id,
    employee,
    date,
    start,
    end,
  );
}

const noahOn = (date: string, startTime: string, endTime: string) => ({
  op: 'create',
  shift: { employeeId: 'usr_noah', positionId: 'pos_stock', date, startTime, endTime },
});

describe('creating and editing a shift', () => {
  // Malformed times answer 400 and conflicts with the stored week answer 409. Noah's Tuesday ends
  // at 14:00, so a start at 13:59 already collides. Zoe's Saturday 09:00-13:00 moved to Sunday
  // meets her own draft there, 10:00-16:00, and the open Friday slot ends at 15:00, so a start of
  // 15:00 leaves it no length.
  test.each<[string, Json, number, string]>([
    ['one shared minute', noahOn('2024-05-14', '13:59', '18:00'), 409, 'shift_overlap'],
    ['a shift inside another', noahOn('2024-05-14', '08:00', '09:00'), 409, 'shift_overlap'],
    ['a shift around another', noahOn('2024-05-14', '05:00', '15:00'), 409, 'shift_overlap'],
    ['an end equal to the start', noahOn('2024-05-14', '15:00', '15:00'), 400, 'invalid_request'],
    [
      'an inactive employee',
      {
        op: 'create',
        shift: { employeeId: 'usr_sam', date: '2024-05-14', startTime: '15:00', endTime: '18:00' },
      },
      409,
      'bad_shift_assignment',
    ],
    [
      'an employee of another store only',
      {
        op: 'create',
        shift: { employeeId: 'usr_lin', date: '2024-05-14', startTime: '15:00', endTime: '18:00' },
      },
      409,
      'bad_shift_assignment',
    ],
    [
      'giving a shift to someone busy then',
      { op: 'update', id: 'shf_h_t_liam_thu', changes: { employeeId: 'usr_noah' } },
      409,
      'shift_overlap',
    ],
    [
      'moving a shift onto the same person’s other shift',
      { op: 'update', id: 'shf_h_n_zoe_sat', changes: { date: '2024-05-12' } },
      409,
      'shift_overlap',
    ],
    [
      'moving a shift to a day the person already works then',
      { op: 'update', id: 'shf_h_t_noah_thu', changes: { date: '2024-05-06' } },
      409,
      'shift_overlap',
    ],
    [
      'an edit ending as it starts',
      { op: 'update', id: 'shf_h_n_open_fri', changes: { startTime: '15:00' } },
      400,
      'invalid_request',
    ],
    [
      'giving a shift to an inactive employee',
      { op: 'update', id: 'shf_h_n_open_fri', changes: { employeeId: 'usr_sam' } },
      409,
      'bad_shift_assignment',
    ],
  ])('refuses %s', async (_label, body, status, code) => {
    await refused('owner', '/api/shifts', body, status, code);
  });

  // A shift's end is not part of it: 14:00-18:00 may follow 06:00-14:00, and 04:00-06:00 may come
  // before it.
  test.each([
    ['touching the end of another', '14:00', '18:00'],
    ['touching the start of another', '04:00', '06:00'],
  ])('accepts a shift %s', async (_label, startTime, endTime) => {
    const res = await shifts(noahOn('2024-05-14', startTime, endTime));
    expect(res.status).toBe(200);
    expect(res.body.shift).toMatchObject({ status: 'DRAFT', employeeId: 'usr_noah' });
  });

  test('a shift never collides with itself, nor with a canceled one', async () => {
    // The new 07:00-15:00 shares seven hours with the shift's own old 06:00-14:00, so this passes
    // only if the shift being edited is left out of the comparison.
    const moved = await shifts({
      op: 'update',
      id: 'shf_h_n_noah_tue',
      changes: { startTime: '07:00', endTime: '15:00' },
    });
    expect(moved.status).toBe(200);
    // Noah's canceled Sunday 08:00-12:00 leaves the morning free.
    expect((await shifts(noahOn('2024-05-12', '08:00', '12:00'))).status).toBe(200);
  });

  test('a note can still be changed on a shift of someone since deactivated', async () => {
    // Liam keeps his shift after losing his active membership. A note leaves person and hours
    // alone and goes through, whereas the later change of start time is checked against his
    // membership again and refused.
    await run(app, "UPDATE memberships SET is_active = 0 WHERE user_id = 'usr_liam'");
    const res = await shifts({ op: 'update', id: 'shf_h_n_liam_thu', changes: { note: 'Keys' } });
    expect(res.status).toBe(200);
    expect((await one(app, "SELECT note FROM shifts WHERE id = 'shf_h_n_liam_thu'")).note).toBe(
      'Keys',
    );
    await refused(
      'owner',
      '/api/shifts',
      { op: 'update', id: 'shf_h_n_liam_thu', changes: { startTime: '15:00' } },
      409,
      'bad_shift_assignment',
    );
  });
});

describe('taking over a pool shift', () => {
  const POOL = '/api/shift-requests/srq_h_pool_candidates';

  // The last column is the request's approval flag. With 1, accepting merely offers to cover and
  // the owner assigns later; with 0, accepting takes the shift at once. An overlap has to stop all
  // three paths, the mere offer included.
  test.each([
    ['offering to cover it', 'noah', { op: 'accept' }, 'usr_noah', 1],
    ['taking it at once', 'noah', { op: 'accept' }, 'usr_noah', 0],
    ['being assigned it', 'owner', { op: 'assign', employeeId: 'usr_mia' }, 'usr_mia', 1],
  ])(
    'is refused while the taker works then: %s',
    async (_label, who, body, employee, ownerApproval) => {
      await run(
        app,
        "UPDATE shift_requests SET requires_owner_approval = ? WHERE id = 'srq_h_pool_candidates'",
        ownerApproval,
      );
      // Ava's Saturday runs 10:00-16:00.
      await storeDraft('shf_busy', employee, '2024-05-11', '15:00', '19:00');
      // The draft starts at 15:00 and Ava's shift ends at 16:00, so one shared hour is enough.
      await refused(who, POOL, body, 409, 'shift_overlap');
    },
  );

  test('the published version counts too, until the move is published', async () => {
    // The shift is being moved to the afternoon; employees still see 10:00-16:00.
    await run(
      app,
      "UPDATE shifts SET start_time = '17:00', end_time = '21:00' WHERE id = 'shf_h_t_ava_sat'",
    );
    // Mia's 09:00-11:00 is clear of the working 17:00-21:00 but shares 10:00-11:00 with the
    // published hours. The refusal can therefore come only from the published version.
    await storeDraft('shf_busy', 'usr_mia', '2024-05-11', '09:00', '11:00');
    await refused('owner', POOL, { op: 'assign', employeeId: 'usr_mia' }, 409, 'shift_overlap');
  });

  test('a taker who is free then gets it', async () => {
    // Starts exactly when Ava's shift ends at 16:00, so Mia counts as free. She has already
    // accepted the request, which is what lets the owner assign her.
    await storeDraft('shf_elsewhere', 'usr_mia', '2024-05-11', '16:00', '19:00');
    const mark = await lastRowid(app, 'notifications');
    const res = await postJson(app, POOL, t.owner, { op: 'assign', employeeId: 'usr_mia' });
    expect(res.status).toBe(200);
    expect(
      (await one(app, "SELECT employee_id FROM shifts WHERE id = 'shf_h_t_ava_sat'")).employee_id,
    ).toBe('usr_mia');
    expect((await notificationsSince(app, mark)).map((entry) => entry.userId)).toContain('usr_mia');
  });
});
