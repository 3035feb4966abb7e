/*
 * Drives a shift swap through the service's HTTP routes, from one employee's proposal through the
 * colleague's answer to the owner's decision, and checks what each step leaves behind. Every test
 * calls start() first, which seeds a new app and fills the shared app and t that the helpers read.
 * Writes go through propose and op, while request and holder read the database rows directly, so a
 * test can compare an answer with what was stored. Applied, closed and refused swaps are covered,
 * as are two swaps racing for one shift, what employees load and when change signals go out.
 */
import type { RotawellApp } from '../app';
import { getJson, postJson, seededApp } from './helpers';
import {
  all,
  expectRefused,
  lastRowid,
  notificationsSince,
  one,
  run,
  setStore,
  tokensFor,
  watchTransactions,
} from './writeHelpers';
import type { RowMark } from './writeHelpers';

// Seeded Harbour Street Market on Wednesday 2024-05-08 (weeks from Monday 2024-05-06):
// - shf_h_t_mia_fri: Mia, cashier, Friday 14:00-22:00, published, with Mia's open pool request.
// - shf_h_t_noah_thu: Noah, cashier, Thursday 09:00-17:00, published, with Noah's pending drop.
// - shf_h_t_liam_thu: Liam, stock, Thursday 12:00-20:00, published.
// Mia works cashier and deli; Noah and Liam cashier and stock.
const H = 'store_harbour';
const MIA_FRI = 'shf_h_t_mia_fri';
const NOAH_THU = 'shf_h_t_noah_thu';
const LIAM_THU = 'shf_h_t_liam_thu';

/**
 * Reassigned by start() and closed after each test, so a second start() within one test would
 * leave the first app open.
 */
let app: RotawellApp;
let t: Record<string, string>;

async function start() {
  app = await seededApp();
  t = await tokensFor(app, ['owner', 'mia', 'noah', 'ava', 'liam']);
}
afterEach(() => app.close());

const request = (id: string) => one(app, 'SELECT * FROM shift_requests WHERE id = ?', id);
/**
 * employee_id is the holder in the working version and published_employee_id the holder in the
 * published one; an applied swap has to move both.
 */
const holder = (id: string) =>
  one<{ employee_id: string; published_employee_id: string }>(
    app,
    'SELECT employee_id, published_employee_id FROM shifts WHERE id = ?',
    id,
  );
/**
 * `who` picks just the token: the body still names usr_mia as the employee unless `fields`
 * overrides it.
 */
const propose = (who: string, fields: Record<string, unknown> = {}) =>
  postJson(app, '/api/shift-requests', t[who], { request: swapBody(fields) });
/**
 * Hands back the answer unchecked, so a caller that ignores it relies on a later assertion to
 * notice a failed step.
 */
const op = (who: string, id: string, name: string) =>
  postJson(app, `/api/shift-requests/${id}`, t[who], { op: name });
/**
 * Overrides are spread last and so win over the defaults. The blanks around the reason matter: the
 * first test expects them to be trimmed before the text is stored.
 */
function swapBody(fields: Record<string, unknown> = {}) {
  return {
    id: 'srq_swap',
    shiftId: MIA_FRI,
    employeeId: 'usr_mia',
    type: 'SWAP',
    swapShiftId: NOAH_THU,
    reason: ' Family dinner ',
    ...fields,
  };
}
/** Notifications made since the mark, in order, as "user type subject" lines. */
async function noticesOf(mark: RowMark): Promise<string[]> {
  // The subject is looked up by notification id; an id without a row would give a line that ends
  // after the type.
  const subjects = new Map(
    (await all<{ id: string; subject: string }>(app, 'SELECT id, subject FROM notifications')).map(
      (row) => [row.id, row.subject],
    ),
  );
  return (await notificationsSince(app, mark)).map(
    (entry) => `${entry.userId} ${entry.type} ${subjects.get(entry.id) ?? ''}`,
  );
}

describe('a swap from proposal to applied', () => {
  test('with the owner approving', async () => {
    await start();
    // Taken after seeding and before the proposal, so that notifications from the seed stay out of
    // the comparison at the end.
    const mark = await lastRowid(app, 'notifications');
    expect((await propose('mia')).status).toBe(200);
    // The body never names the colleague: swap_employee_id has to come from whoever holds the
    // shift asked for, here Noah.
    expect(await request('srq_swap')).toMatchObject({
      type: 'SWAP',
      status: 'PENDING',
      employee_id: 'usr_mia',
      swap_shift_id: NOAH_THU,
      swap_employee_id: 'usr_noah',
      reason: 'Family dinner',
    });

    // Noah sees the request and both shifts; Ava, not concerned, sees neither.
    const seen = await getJson(app, '/api/shift-requests', t.noah);
    expect(seen.body.shiftRequests).toContainEqual(
      expect.objectContaining({ id: 'srq_swap', type: 'SWAP', swapShiftId: NOAH_THU }),
    );
    const ids = seen.body.shifts.map((shift: { id: string }) => shift.id);
    expect(ids).toEqual(expect.arrayContaining([MIA_FRI, NOAH_THU]));
    const other = await getJson(app, '/api/shift-requests', t.ava);
    expect(other.body.shiftRequests.map((r: { id: string }) => r.id)).not.toContain('srq_swap');

    expect((await op('noah', 'srq_swap', 'accept')).status).toBe(200);
    expect(await request('srq_swap')).toMatchObject({
      status: 'PENDING',
      accepted_by_ids: '["usr_noah"]',
    });
    // While approval is required, accepting just records Noah's id and the request stays PENDING;
    // no shift may move before the owner's decision.
    expect((await holder(MIA_FRI)).published_employee_id).toBe('usr_mia');

    const approved = await op('owner', 'srq_swap', 'approve');
    expect(approved.status).toBe(200);
    expect((await request('srq_swap')).status).toBe('APPROVED');
    expect(await holder(MIA_FRI)).toEqual({
      employee_id: 'usr_noah',
      published_employee_id: 'usr_noah',
    });
    expect(await holder(NOAH_THU)).toEqual({
      employee_id: 'usr_mia',
      published_employee_id: 'usr_mia',
    });
    // The drop and the pool request on the two shifts are settled by the trade.
    expect((await request('srq_h_pending')).status).toBe('SUPERSEDED');
    expect((await request('srq_h_pool_direct')).status).toBe('SUPERSEDED');

    // arrayContaining ignores order and further notices, so this proves that these five exist, not
    // that they are the only ones.
    expect(await noticesOf(mark)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^usr_noah SHIFT_REQUEST Mia .*asked to swap shifts with you$/),
        expect.stringMatching(/^usr_mia SHIFT_REQUEST Noah .*accepted your shift swap$/),
        expect.stringMatching(
          /^usr_owner\S* SHIFT_REQUEST Mia .* and Noah .* want to swap shifts$/,
        ),
        'usr_mia SHIFT_REQUEST_APPROVED Your shift swap went through',
        'usr_noah SHIFT_REQUEST_APPROVED Your shift swap went through',
      ]),
    );
  });

  test('applied at once when pool pickups need no approval', async () => {
    await start();
    await setStore(app, H, { pool_accept_requires_approval: 0 });
    await propose('mia');
    // With approval switched off there is no owner step: this one call takes the request from
    // PENDING to APPROVED and trades both shifts.
    const answer = await op('noah', 'srq_swap', 'accept');
    expect(answer.status).toBe(200);
    expect((await request('srq_swap')).status).toBe('APPROVED');
    expect((await holder(NOAH_THU)).published_employee_id).toBe('usr_mia');
    // The working versions change with the published ones.
    expect((await holder(MIA_FRI)).employee_id).toBe('usr_noah');
  });

  // Each row gives the person acting, the operation and the final status. The colleague may either
  // decline or cancel, and the two end differently: REJECTED and CANCELED.
  test.each([
    ['the colleague declines', 'noah', 'decline', 'REJECTED'],
    ['the colleague cancels', 'noah', 'cancel', 'CANCELED'],
    ['the proposer cancels', 'mia', 'cancel', 'CANCELED'],
  ])('%s', async (_name, who, name, status) => {
    await start();
    await propose('mia');
    expect((await op(who, 'srq_swap', name)).status).toBe(200);
    expect((await request('srq_swap')).status).toBe(status);
    expect((await holder(MIA_FRI)).published_employee_id).toBe('usr_mia');
    // A closed swap cannot be revived: even Noah, whom it was offered to, gets 409 when he accepts
    // it afterwards.
    await expectRefused(
      app,
      t.noah,
      '/api/shift-requests/srq_swap',
      { op: 'accept' },
      409,
      'not_open',
    );
  });

  test('the owner rejects an accepted swap', async () => {
    await start();
    await propose('mia');
    await op('noah', 'srq_swap', 'accept');
    // Noah's acceptance does not bind the owner. Nothing had moved yet, so a rejection leaves
    // Thursday with Noah.
    expect((await op('owner', 'srq_swap', 'reject')).status).toBe(200);
    expect((await request('srq_swap')).status).toBe('REJECTED');
    expect((await holder(NOAH_THU)).published_employee_id).toBe('usr_noah');
  });

  test('the options list what Mia could take for her Friday', async () => {
    await start();
    const res = await getJson(app, `/api/shift-swaps/options?shiftId=${MIA_FRI}`, t.mia);
    expect(res.status).toBe(200);
    const ids = res.body.shifts.map((shift: { id: string }) => shift.id);
    expect(ids).toContain(NOAH_THU);
    // Stock is not Mia's position; Monday's shifts have ended; her own are not options.
    expect(ids).not.toContain(LIAM_THU);
    expect(ids).not.toContain('shf_h_t_noah_mon');
    expect(ids).not.toContain(MIA_FRI);
    // Options are given for one's own shift only; Mia asking about Noah's Thursday is refused and
    // learns nothing but the error code.
    const foreign = await getJson(app, `/api/shift-swaps/options?shiftId=${NOAH_THU}`, t.mia);
    expect(foreign).toEqual({ status: 403, body: { error: 'not_your_shift' } });
  });
});

describe('refused swaps change nothing', () => {
  const url = '/api/shift-requests';

  // Each row gives overrides for swapBody, an optional change to the database, and the expected
  // status and code. In the overlap row Noah's Tuesday shift is moved to Friday 16:00-18:00,
  // inside the 14:00-22:00 he would take over from Mia, so he would have to work both at once.
  // That row sets the working and the published columns alike, so both versions of the shift
  // agree.
  test.each<[string, Record<string, unknown>, (() => Promise<void>) | undefined, number, string]>([
    [
      'someone else’s shift',
      { shiftId: NOAH_THU, swapShiftId: MIA_FRI },
      undefined,
      403,
      'not_your_shift',
    ],
    [
      'a position Mia cannot work',
      { swapShiftId: LIAM_THU },
      undefined,
      409,
      'bad_shift_assignment',
    ],
    [
      'an overlap on the colleague side',
      {},
      () =>
        run(
          app,
          "UPDATE shifts SET date = '2024-05-10', published_date = '2024-05-10', start_time = '16:00', published_start_time = '16:00', end_time = '18:00', published_end_time = '18:00' WHERE id = 'shf_h_n_noah_tue'",
        ),
      409,
      'shift_overlap',
    ],
    [
      'an inactive colleague',
      {},
      () =>
        run(
          app,
          "UPDATE memberships SET is_active = 0 WHERE user_id = 'usr_noah' AND store_id = ?",
          H,
        ),
      409,
      'bad_shift_assignment',
    ],
    ['an ended shift', { swapShiftId: 'shf_h_t_noah_mon' }, undefined, 409, 'shift_started'],
    ['a missing shift', { swapShiftId: 'shf_nope' }, undefined, 404, 'not_found'],
  ])('%s', async (_name, fields, prepare, status, code) => {
    await start();
    // Runs after start(), because it edits the rows of the app that start() has just seeded.
    await prepare?.();
    await expectRefused(app, t.mia, url, { request: swapBody(fields) }, status, code);
  });

  // Every call is refused, so all of them meet the same unanswered swap. Being the proposer or the
  // owner does not allow accepting on the colleague's behalf.
  test('answers only from the people concerned', async () => {
    await start();
    await propose('mia');
    const path = '/api/shift-requests/srq_swap';
    await expectRefused(app, t.ava, path, { op: 'accept' }, 403, 'not_offered_to_you');
    await expectRefused(app, t.mia, path, { op: 'accept' }, 403, 'not_offered_to_you');
    await expectRefused(app, t.owner, path, { op: 'accept' }, 403, 'forbidden');
    await expectRefused(app, t.noah, path, { op: 'approve' }, 403, 'forbidden');
    // The owner may approve swaps, so this is a 409 and not a 403: Noah has not accepted yet, and
    // there is nothing to approve before he does.
    await expectRefused(app, t.owner, path, { op: 'approve' }, 409, 'not_open');
    await expectRefused(app, t.ava, path, { op: 'cancel' }, 403, 'not_your_request');
    await expectRefused(app, t.noah, path, { op: 'open' }, 400, 'unknown_op');
  });

  test('a shift that changed since the proposal', async () => {
    await start();
    await propose('mia');
    await op('noah', 'srq_swap', 'accept');
    // Changed directly in the database between acceptance and approval: Thursday now starts at
    // 10:00 instead of the 09:00 both agreed to, so the approval must fail rather than trade a
    // different shift.
    await run(app, "UPDATE shifts SET start_time = '10:00' WHERE id = ?", NOAH_THU);
    await expectRefused(
      app,
      t.owner,
      '/api/shift-requests/srq_swap',
      { op: 'approve' },
      409,
      'swap_changed',
    );
  });

  test('the same proposal sent again is taken once', async () => {
    await start();
    await propose('mia');
    // The request id makes a repeat harmless: the same id answers 200 and adds no row, while a new
    // id for the same two shifts is refused below as request_exists.
    expect((await propose('mia')).status).toBe(200);
    expect(await all(app, "SELECT id FROM shift_requests WHERE type = 'SWAP'")).toHaveLength(1);
    await expectRefused(
      app,
      t.mia,
      '/api/shift-requests',
      { request: swapBody({ id: 'srq_twin' }) },
      409,
      'request_exists',
    );
  });
});

test('two swaps claiming the same shift: one wins', async () => {
  await start();
  await setStore(app, H, { pool_accept_requires_approval: 0 });
  await propose('mia');
  const liam = await postJson(app, '/api/shift-requests', t.liam, {
    request: {
      id: 'srq_swap_liam',
      shiftId: LIAM_THU,
      employeeId: 'usr_liam',
      type: 'SWAP',
      swapShiftId: NOAH_THU,
    },
  });
  expect(liam.status).toBe(200);
  // Sent together without waiting for the first. Either may win, so the statuses are sorted before
  // comparing and the taker may be Mia or Liam.
  const answers = await Promise.all([
    op('noah', 'srq_swap', 'accept'),
    op('noah', 'srq_swap_liam', 'accept'),
  ]);
  expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  const statuses = [
    (await request('srq_swap')).status,
    (await request('srq_swap_liam')).status,
  ].sort();
  expect(statuses).toEqual(['APPROVED', 'SUPERSEDED']);
  const taker = (await holder(NOAH_THU)).published_employee_id;
  expect(['usr_mia', 'usr_liam']).toContain(taker);
  // Noah holds exactly the one shift he was given in exchange.
  const noahNow = await all(
    app,
    "SELECT id FROM shifts WHERE published_employee_id = 'usr_noah' AND id IN (?, ?)",
    MIA_FRI,
    LIAM_THU,
  );
  // If both swaps had been applied, Noah would hold Mia's Friday and Liam's Thursday, and this
  // would be 2.
  expect(noahNow).toHaveLength(1);
});

describe('what the two employees load', () => {
  test("the colleague's week and whole state hold the swap and both shifts", async () => {
    await start();
    const answer = await propose('mia');
    // The proposer's write answer carries it too.
    expect(answer.body.state.shiftRequests.map((r: { id: string }) => r.id)).toContain('srq_swap');
    const week = await getJson(app, '/api/schedule?weekStart=2024-05-06', t.noah);
    expect(week.body.shiftRequests.map((r: { id: string }) => r.id)).toContain('srq_swap');
    // Noah cancels his own drop merely to get a write answer that carries the whole state. Unlike
    // an approved drop, a canceled one leaves the swap PENDING.
    const state = await op('noah', 'srq_h_pending', 'cancel');
    const ids = state.body.state.shifts.map((shift: { id: string }) => shift.id);
    expect(ids).toEqual(expect.arrayContaining([MIA_FRI, NOAH_THU]));
    expect(state.body.state.shiftRequests).toContainEqual(
      expect.objectContaining({ id: 'srq_swap', swapEmployeeId: 'usr_noah', status: 'PENDING' }),
    );
  });

  test("the owner's decision on a drop of either shift supersedes the swap", async () => {
    await start();
    await propose('mia');
    // Approving the drop settles what happens to Noah's Thursday, the shift Mia asked for, so her
    // swap can no longer be carried out.
    expect((await op('owner', 'srq_h_pending', 'approve')).status).toBe(200);
    expect((await request('srq_swap')).status).toBe('SUPERSEDED');
  });
});

test('each committed step signals the store once, after the change is stored; a refusal, never', async () => {
  await start();
  await setStore(app, H, { pool_accept_requires_approval: 0 });
  const inTransaction = watchTransactions(app);
  // What the database holds when each signal goes out, read as the signal is given (the steps
  // wait for it, so no later write comes between).
  const seen: Promise<string>[] = [];
  // Installed after start() and setStore, so that signals from the setup are not counted. Each
  // signal becomes a line of store, stored status and whether a transaction was open, such as
  // "store_harbour PENDING false".
  jest.spyOn(app.rotawell.broadcaster, 'storeChanged').mockImplementation((ids) => {
    const stores = typeof ids === 'string' ? [ids] : [...ids];
    // Read synchronously, before the query is issued, so that it describes the moment of the
    // signal and not a later one.
    const during = inTransaction();
    seen.push(
      one<{ status: string } | undefined>(
        app,
        "SELECT status FROM shift_requests WHERE id = 'srq_swap'",
      ).then((row) => `${stores.join(',')} ${row?.status ?? '-'} ${String(during)}`),
    );
  });
  await propose('mia');
  await Promise.all(seen);
  // Ava is not part of the swap; her refused accept must add no line, which the exact two-line
  // list below proves.
  await op('ava', 'srq_swap', 'accept');
  await Promise.all(seen);
  await op('noah', 'srq_swap', 'accept');
  expect(await Promise.all(seen)).toEqual([`${H} PENDING false`, `${H} APPROVED false`]);
});
