import type { RotawellApp } from '../app';
import { getJson, postJson, seededApp, testClock } from './helpers';
import type { Json, TestClock } from './helpers';
import { expectRefused, one, tokensFor } from './writeHelpers';

// A shift that has started is being worked: nobody can drop it, trade it or hand it to someone
// else any more, while the owner can still change or cancel it. Harbour (London, summer time)
// seeded on Wednesday 2024-05-08: Liam works Wednesday 07:00-15:00, Mia Wednesday 12:00-20:00,
// Noah Thursday 09:00-17:00 (his drop request waits for the owner), Mia Friday 14:00-22:00 and
// Ava Saturday 10:00-16:00 are in the pool.
let app: RotawellApp;
let clock: TestClock;
let t: Record<string, string>;

/** Moves the service's clock to a time of day in London (BST, an hour ahead of UTC). */
function at(londonDateTime: string): void {
  const target = Date.parse(`${londonDateTime}:00+01:00`);
  clock.advance(target - clock.now().getTime());
}

const drop = (id: string, shiftId: string, employeeId: string): Json => ({
  request: { id, shiftId, employeeId, type: 'DROP', reason: '' },
});
const swap = (id: string, shiftId: string, employeeId: string, swapShiftId: string): Json => ({
  request: { id, shiftId, employeeId, type: 'SWAP', swapShiftId, reason: '' },
});

beforeEach(async () => {
  clock = testClock();
  app = await seededApp({}, clock);
  t = await tokensFor(app, ['owner', 'mia', 'noah', 'liam']);
});
afterEach(() => app.close());

describe('refused with 409 "shift_started" once the shift is under way', () => {
  test.each<[string, string, string, string, Json]>([
    [
      'a drop, at 11:10 of a 07:00 shift',
      '2024-05-08T11:10',
      'liam',
      '/api/shift-requests',
      drop('srq_late', 'shf_h_t_liam_wed', 'usr_liam'),
    ],
    [
      'a swap of one’s own started shift',
      '2024-05-08T11:10',
      'liam',
      '/api/shift-requests',
      swap('srq_swap_mine', 'shf_h_t_liam_wed', 'usr_liam', 'shf_h_t_noah_thu'),
    ],
    [
      'a swap for a colleague’s started shift',
      '2024-05-08T11:10',
      'noah',
      '/api/shift-requests',
      swap('srq_swap_theirs', 'shf_h_t_noah_thu', 'usr_noah', 'shf_h_t_liam_wed'),
    ],
    [
      'opening a pending drop to the pool',
      '2024-05-09T09:00',
      'owner',
      '/api/shift-requests/srq_h_pending',
      { op: 'open', visibilityMode: 'all' },
    ],
    [
      'taking a pool shift at once',
      '2024-05-10T15:00',
      'noah',
      '/api/shift-requests/srq_h_pool_direct',
      { op: 'accept' },
    ],
    [
      'offering to cover a pool shift',
      '2024-05-11T11:10',
      'noah',
      '/api/shift-requests/srq_h_pool_candidates',
      { op: 'accept' },
    ],
    [
      'assigning a pool shift',
      '2024-05-11T11:10',
      'owner',
      '/api/shift-requests/srq_h_pool_candidates',
      { op: 'assign', employeeId: 'usr_mia' },
    ],
  ])('%s', async (_label, when, who, url, body) => {
    at(when);
    await expectRefused(app, t[who], url, body, 409, 'shift_started');
  });

  test('a minute before the start the same drop is taken', async () => {
    at('2024-05-08T06:59');
    const res = await postJson(
      app,
      '/api/shift-requests',
      t.liam,
      drop('srq_early', 'shf_h_t_liam_wed', 'usr_liam'),
    );
    expect(res.status).toBe(200);
  });
});

test('a started shift is not offered as a swap option; one still ahead is', async () => {
  const options = async () => {
    const res = await getJson(app, '/api/shift-swaps/options?shiftId=shf_h_t_noah_thu', t.noah);
    expect(res.status).toBe(200);
    return (res.body.shifts as Json[]).map((shift) => String(shift.id));
  };
  at('2024-05-08T11:10');
  const wednesday = await options();
  expect(wednesday).not.toContain('shf_h_t_liam_wed');
  expect(wednesday).toContain('shf_h_t_liam_thu');
  // Thursday 12:30: Noah's own shift and Liam's have both begun.
  at('2024-05-09T12:30');
  expect(await options()).toEqual([]);
});

test('the owner can still change and cancel a shift under way', async () => {
  at('2024-05-11T11:10');
  const edited = await postJson(app, '/api/shifts', t.owner, {
    op: 'update',
    id: 'shf_h_t_ava_sat',
    changes: { note: 'Left early' },
  });
  expect(edited.status).toBe(200);
  const canceled = await postJson(app, '/api/shifts', t.owner, {
    op: 'cancel',
    id: 'shf_h_t_ava_sat',
  });
  expect(canceled.status).toBe(200);
  expect((await one(app, "SELECT status FROM shifts WHERE id = 'shf_h_t_ava_sat'")).status).toBe(
    'CANCELED',
  );
});
