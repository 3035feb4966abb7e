/*
 * Follows a shift request through its life over the HTTP API: an employee asks to drop a shift,
 * the request waits for the owner or goes to the pool, colleagues accept, and the owner decides.
 * Each test first calls the start helper, which fills the shared app and tokens, then sends one or
 * more writes. Results are checked from several sides: the answer, what other people load, the raw
 * rows, and the notifications created since a mark taken before the write. Refusals go through one
 * helper that takes the expected status and code.
 */
import type { RotawellApp } from '../app';
import { idsOf, postJson, registerPush, seededApp } from './helpers';
import {
  all,
  byId,
  deliveriesOf,
  expectRefused,
  lastRowid,
  load,
  notificationMeta,
  notificationsSince,
  one,
  run,
  setStore,
  tokensFor,
} from './writeHelpers';

// Seeded Harbour Street Market on Wednesday 2024-05-08 (weeks from Monday 2024-05-06):
// - shf_h_n_mia_mon: Mia, cashier, Monday 2024-05-13 09:00-17:00, published, no request.
// - srq_h_pending: Noah's pending drop of shf_h_t_noah_thu (Thursday 09:00-17:00, cashier).
// - srq_h_pool_candidates: Ava's open request (owner approval needed), offered to Mia, Liam and
//   Noah, accepted by Mia and Liam.
// - srq_h_pool_direct: Mia's open request for shf_h_t_mia_fri (Friday 14:00-22:00, cashier)
//   that needs no approval, audience left to the pool rules.
const H = 'store_harbour';
const THIS_WEEK = '2024-05-06';
/**
 * Also the date of shf_h_n_mia_mon, the shift most drops here are about, so the notification
 * details are compared with it.
 */
const NEXT_WEEK = '2024-05-13';

let app: RotawellApp;
let t: Record<string, string>;

/**
 * Called by each test rather than from a beforeEach, because some tests need overrides such as
 * failing recipients. It must come first: the helpers below read app and t when they are called,
 * and afterEach closes the app it created.
 */
async function start(overrides: Parameters<typeof seededApp>[0] = {}) {
  app = await seededApp(overrides);
  t = await tokensFor(app, ['owner', 'mia', 'noah', 'ava', 'liam', 'zoe']);
}
afterEach(() => app.close());

/**
 * Reads the raw row, so fields have their column names here (visible_to_ids, a JSON string) while
 * API answers use camelCase (visibleToIds, an array).
 */
const request = (id: string) => one(app, 'SELECT * FROM shift_requests WHERE id = ?', id);
/** Who was told what since `mark`: user, notice type and the status it shows. */
const toldSince = async (mark: Parameters<typeof notificationsSince>[1]) =>
  (await notificationsSince(app, mark)).map((entry) => [entry.userId, entry.type, entry.status]);
const shift = (id: string) => one(app, 'SELECT * FROM shifts WHERE id = ?', id);
const write = (who: string, url: string, payload: unknown) => postJson(app, url, t[who], payload);
/**
 * Every step after creation is a post to the request's own address, with the op member saying
 * which step it is.
 */
const op = (who: string, id: string, body: Record<string, unknown>) =>
  write(who, `/api/shift-requests/${encodeURIComponent(id)}`, body);
/**
 * A valid drop by default; a test overrides just the field it is about, since the given fields are
 * spread last. The spaces around the reason are deliberate: the tests expect it back as 'Dentist',
 * so they also cover trimming.
 */
const dropBody = (fields: Record<string, unknown> = {}) => ({
  request: {
    id: 'srq_new',
    shiftId: 'shf_h_n_mia_mon',
    employeeId: 'usr_mia',
    type: 'DROP',
    reason: '  Dentist  ',
    ...fields,
  },
});

describe('shifts that have ended', () => {
  /** Moves a shift, working and published, to Monday of this week: ended by Wednesday. */
  const endShift = (id: string) =>
    run(
      app,
      "UPDATE shifts SET date = '2024-05-06', published_date = '2024-05-06' WHERE id = ?",
      id,
    );

  test('cannot be dropped', async () => {
    await start();
    // Mia drops a shift of her own here, so the refusal is about its time and not about whose it
    // is.
    const body = dropBody({ shiftId: 'shf_h_t_mia_mon' });
    await expectRefused(app, t.mia, '/api/shift-requests', body, 409, 'shift_started');
  });

  // Each request is in the state its operation needs: srq_h_pending may be opened, and Mia has
  // accepted srq_h_pool_candidates. Moving the shift into the past is thus the one thing left to
  // refuse.
  test.each([
    [
      'opened to the pool',
      'srq_h_pending',
      'shf_h_t_noah_thu',
      { op: 'open', visibilityMode: 'all' },
    ],
    [
      'assigned',
      'srq_h_pool_candidates',
      'shf_h_t_ava_sat',
      { op: 'assign', employeeId: 'usr_mia' },
    ],
  ])('cannot be %s by the owner', async (_name, requestId, shiftId, body) => {
    await start();
    await endShift(shiftId);
    const url = `/api/shift-requests/${requestId}`;
    await expectRefused(app, t.owner, url, body, 409, 'shift_started');
  });
});

describe('requesting a drop', () => {
  test('waits for the owner when drops do not go to the pool', async () => {
    // The owner's e-mail address is made to fail, to show that a failed delivery neither fails the
    // request nor holds back the other channels.
    await start({ failDeliveryTo: ['owner@rotawell.test'] });
    // Push needs a registered device, so without this line the push list checked below would be
    // empty.
    await registerPush(app, t.owner, 'owner-phone');
    // Taken before the write, so that notifications already in the database stay out of the
    // comparison.
    const mark = await lastRowid(app, 'notifications');

    const res = await write('mia', '/api/shift-requests', dropBody());
    expect(res.status).toBe(200);
    expect(byId(res.body.state.shiftRequests, 'srq_new')).toMatchObject({
      status: 'PENDING',
      reason: 'Dentist',
      employeeId: 'usr_mia',
      shiftId: 'shf_h_n_mia_mon',
    });

    const mine = await load(app, t.mia, '/api/shift-requests');
    expect(byId(mine.shiftRequests, 'srq_new')).toMatchObject({ status: 'PENDING' });
    const owners = await load(app, t.owner, '/api/shift-requests');
    expect(byId(owners.shiftRequests, 'srq_new')).toMatchObject({ status: 'PENDING' });

    const created = await notificationsSince(app, mark);
    // The comparison is with the whole list: the owner is told, and Mia gets no notice about her
    // own request.
    expect(created).toEqual([
      expect.objectContaining({ userId: 'usr_owner', type: 'SHIFT_REQUEST', status: 'PENDING' }),
    ]);
    // One notification fans out to three channels, each with its own result: the e-mail fails, the
    // text message is simulated, and the push is queued for the owner's phone.
    expect(await deliveriesOf(app, created[0].id)).toEqual({
      email: [{ to_email: 'owner@rotawell.test', status: 'FAILED' }],
      sms: [{ to_phone: '+44 7700 900100', status: 'SIMULATED' }],
      push: [{ token: 'owner-phone', data: { type: 'SHIFT_REQUEST', storeId: H } }],
    });
    // The notification carries the shift's details for the app's detail rows, and the ids
    // of the request and the shift it leads to.
    expect(await notificationMeta(app, created[0].id)).toEqual({
      employeeName: 'Mia Thompson',
      positionName: 'Cashier',
      date: NEXT_WEEK,
      startTime: '09:00',
      endTime: '17:00',
      status: 'PENDING',
      reason: 'Dentist',
      requestId: 'srq_new',
      shiftId: 'shf_h_n_mia_mon',
    });
  });

  test('goes straight to the pool when the store says so, offered to the eligible employees', async () => {
    await start();
    // The setting has to be in place before the drop, because it decides the status the request is
    // created with: OPEN here instead of PENDING.
    await setStore(app, H, { drop_requests_go_to_pool: 1 });
    const mark = await lastRowid(app, 'notifications');

    const res = await write('mia', '/api/shift-requests', dropBody());
    expect(res.status).toBe(200);
    expect(byId(res.body.state.shiftRequests, 'srq_new')).toMatchObject({ status: 'OPEN' });
    // Noah and Zoe and Liam work cashier and are free on Monday; Ava works the deli only.
    expect(await request('srq_new')).toMatchObject({
      status: 'OPEN',
      opened_at: '2024-05-08T10:00:00.000Z',
      visibility_mode: 'all',
      visible_to_ids: JSON.stringify(['usr_noah', 'usr_liam', 'usr_zoe']),
      requires_owner_approval: 1,
    });
    // The order counts too: the colleagues offered the shift come first and the owner last. Mia,
    // who asked, and Ava, who is not eligible, are absent.
    expect(await toldSince(mark)).toEqual([
      ['usr_noah', 'SHIFT_REQUEST', 'OPEN'],
      ['usr_liam', 'SHIFT_REQUEST', 'OPEN'],
      ['usr_zoe', 'SHIFT_REQUEST', 'OPEN'],
      ['usr_owner', 'SHIFT_REQUEST', 'OPEN'],
    ]);
    const liamPool = await load(app, t.liam, '/api/shift-requests');
    // The row stores three people, but Liam is shown just his own id, so the answer does not
    // reveal who else was offered the shift.
    expect(byId(liamPool.shiftRequests, 'srq_new')).toMatchObject({ visibleToIds: ['usr_liam'] });
    // The shift still belongs to Mia, yet it comes along with the request, so that Liam's app has
    // the details of what he is offered.
    expect(idsOf(liamPool.shifts)).toContain('shf_h_n_mia_mon');
    const avaPool = await load(app, t.ava, '/api/shift-requests');
    expect(idsOf(avaPool.shiftRequests)).not.toContain('srq_new');
  });

  test('takes the store setting for whether accepting needs the owner', async () => {
    await start();
    await setStore(app, H, { drop_requests_go_to_pool: 1, pool_accept_requires_approval: 0 });
    await write('mia', '/api/shift-requests', dropBody());
    // The store's choice ends up on the request itself: 0 here, against 1 in the test above, which
    // leaves that setting alone.
    expect((await request('srq_new')).requires_owner_approval).toBe(0);
  });

  // The codes separate the reasons: 400 for a malformed body, 403 for a shift that is not the
  // sender's, 404 for an unknown one, and 409 for a clash with what is stored. Ownership goes by
  // the published version, so Zoe's working-only shift and Noah's unpublished draft both answer
  // 403. shf_h_t_mia_fri is taken because srq_h_pool_direct is already open on it.
  test.each([
    [
      'a colleague’s shift',
      'mia',
      dropBody({ shiftId: 'shf_h_t_noah_thu' }),
      403,
      'not_your_shift',
    ],
    [
      'a request in a colleague’s name',
      'mia',
      dropBody({ employeeId: 'usr_noah' }),
      403,
      'not_your_shift',
    ],
    // Filled after publishing: Zoe holds it only in the working version.
    [
      'a shift held only in the working version',
      'zoe',
      dropBody({ shiftId: 'shf_h_t_open_sat', employeeId: 'usr_zoe' }),
      403,
      'not_your_shift',
    ],
    [
      'an own draft that was never published',
      'noah',
      dropBody({ shiftId: 'shf_h_n_noah_tue', employeeId: 'usr_noah' }),
      403,
      'not_your_shift',
    ],
    ['an unknown shift', 'mia', dropBody({ shiftId: 'shf_nothing' }), 404, 'not_found'],
    ['an id already in use', 'mia', dropBody({ id: 'srq_h_pending' }), 409, 'id_in_use'],
    [
      'a shift with an active request',
      'mia',
      dropBody({ shiftId: 'shf_h_t_mia_fri' }),
      409,
      'request_exists',
    ],
    ['another kind of request', 'mia', dropBody({ type: 'SWAP' }), 400, 'invalid_request'],
    ['an empty id', 'mia', dropBody({ id: '' }), 400, 'invalid_request'],
    ['a reason that is not text', 'mia', dropBody({ reason: 7 }), 400, 'invalid_request'],
    ['no request member', 'mia', { id: 'srq_x' }, 400, 'invalid_request'],
  ])('refuses %s and changes nothing', async (_label, who, body, status, code) => {
    await start();
    await expectRefused(app, t[who], '/api/shift-requests', body, status, code);
  });

  test('a canceled shift cannot be dropped any more', async () => {
    await start();
    // The cancel must succeed first, or the drop below would simply be accepted. The expected code
    // then names the cancellation, not the ownership.
    expect(
      (await write('owner', '/api/shifts', { op: 'cancel', id: 'shf_h_n_mia_mon' })).status,
    ).toBe(200);
    await expectRefused(app, t.mia, '/api/shift-requests', dropBody(), 409, 'shift_canceled');
  });
});

describe('canceling', () => {
  test('the requester cancels an open request; the owner is told', async () => {
    await start();
    const mark = await lastRowid(app, 'notifications');
    const res = await op('mia', 'srq_h_pool_direct', { op: 'cancel' });
    expect(res.status).toBe(200);
    expect(byId(res.body.state.shiftRequests, 'srq_h_pool_direct')).toMatchObject({
      status: 'CANCELED',
      resolvedAt: '2024-05-08T10:00:00.000Z',
    });
    const mine = await load(app, t.mia, '/api/shift-requests');
    expect(byId(mine.shiftRequests, 'srq_h_pool_direct')).toMatchObject({ status: 'CANCELED' });
    // Just the owner is notified; the requester learns the result from the answer itself.
    expect(await notificationsSince(app, mark)).toEqual([
      expect.objectContaining({
        userId: 'usr_owner',
        type: 'SHIFT_REQUEST_CANCELED',
        status: 'CANCELED',
      }),
    ]);
  });

  // The first two fail because of who asks: even the owner may not cancel Noah's drop, and has
  // reject for that. The next two fail because the request is already decided, and the last
  // because it does not exist.
  test.each([
    ['noah', 'srq_h_pool_direct', 403, 'not_your_request'],
    ['owner', 'srq_h_pending', 403, 'not_your_request'],
    ['liam', 'srq_h_approved', 409, 'not_cancelable'],
    ['mia', 'srq_h_rejected', 409, 'not_cancelable'],
    ['mia', 'srq_nothing', 404, 'not_found'],
  ])('%s canceling %s is refused with %s %s', async (who, id, status, code) => {
    await start();
    await expectRefused(app, t[who], `/api/shift-requests/${id}`, { op: 'cancel' }, status, code);
  });
});

describe('accepting a pool shift', () => {
  test('with owner approval the employee joins the candidates, once', async () => {
    await start();
    const mark = await lastRowid(app, 'notifications');
    const res = await op('noah', 'srq_h_pool_candidates', { op: 'accept' });
    expect(res.status).toBe(200);
    // Noah sees himself as the only candidate, and the request still open.
    expect(byId(res.body.state.shiftRequests, 'srq_h_pool_candidates')).toMatchObject({
      status: 'OPEN',
      acceptedByIds: ['usr_noah'],
    });
    // The owner sees all the candidates, with Noah added after the two who accepted earlier,
    // whereas Noah's own answer lists himself alone.
    const owners = await load(app, t.owner, '/api/shift-requests');
    expect(byId(owners.shiftRequests, 'srq_h_pool_candidates').acceptedByIds).toEqual([
      'usr_mia',
      'usr_liam',
      'usr_noah',
    ]);
    expect(await notificationsSince(app, mark)).toEqual([
      expect.objectContaining({ userId: 'usr_owner', type: 'SHIFT_REQUEST', status: 'OPEN' }),
    ]);
    // Accepting is just an offer while approval is needed, so the shift stays with Ava until the
    // owner assigns it.
    expect((await shift('shf_h_t_ava_sat')).employee_id).toBe('usr_ava');

    // A second offer changes nothing and tells nobody.
    const before = await lastRowid(app, 'notifications');
    // Repeating the call answers 200 like the first time, so a client may safely retry; the
    // unchanged last row id proves that no new notification was written.
    expect((await op('noah', 'srq_h_pool_candidates', { op: 'accept' })).status).toBe(200);
    expect(await lastRowid(app, 'notifications')).toEqual(before);
  });

  test('without owner approval the shift is assigned at once, in both versions', async () => {
    await start();
    const mark = await lastRowid(app, 'notifications');
    const res = await op('noah', 'srq_h_pool_direct', { op: 'accept' });
    expect(res.status).toBe(200);
    expect(byId(res.body.state.shiftRequests, 'srq_h_pool_direct')).toMatchObject({
      status: 'APPROVED',
    });
    // The working and the published employee must change together. If the published one lagged
    // behind, the two schedule checks below would fail, as Noah would not see the shift and Mia
    // still would.
    expect(await shift('shf_h_t_mia_fri')).toMatchObject({
      employee_id: 'usr_noah',
      published_employee_set: 1,
      published_employee_id: 'usr_noah',
    });
    const noahWeek = await load(app, t.noah, `/api/schedule?weekStart=${THIS_WEEK}`);
    expect(idsOf(noahWeek.shifts)).toContain('shf_h_t_mia_fri');
    const miaWeek = await load(app, t.mia, `/api/schedule?weekStart=${THIS_WEEK}`);
    expect(idsOf(miaWeek.shifts)).not.toContain('shf_h_t_mia_fri');
    // Both employees are told of the approval, the new holder first. The owner, who had no part in
    // it, gets an ordinary request notice showing the final status.
    expect(await toldSince(mark)).toEqual([
      ['usr_noah', 'SHIFT_REQUEST_APPROVED', 'APPROVED'],
      ['usr_mia', 'SHIFT_REQUEST_APPROVED', 'APPROVED'],
      ['usr_owner', 'SHIFT_REQUEST', 'APPROVED'],
    ]);
  });

  // The audience of srq_h_pool_candidates is Mia, Liam and Noah, so Zoe, the requester Ava and
  // even the owner get 403. A request that is not open answers 409 about its status instead.
  test.each([
    ['zoe', 'srq_h_pool_candidates', 403, 'not_offered_to_you'],
    ['ava', 'srq_h_pool_candidates', 403, 'not_offered_to_you'],
    ['owner', 'srq_h_pool_candidates', 403, 'not_offered_to_you'],
    ['mia', 'srq_h_pending', 409, 'not_open'],
    ['noah', 'srq_h_approved', 409, 'not_open'],
    ['noah', 'srq_nothing', 404, 'not_found'],
  ])('%s accepting %s is refused with %s %s', async (who, id, status, code) => {
    await start();
    await expectRefused(app, t[who], `/api/shift-requests/${id}`, { op: 'accept' }, status, code);
  });

  test('an employee whose other shift now overlaps is no longer offered an open audience shift', async () => {
    await start();
    // Zoe gets a shift on Friday afternoon; the pool rules stop offering her Mia's Friday shift.
    const created = await write('owner', '/api/shifts', {
      op: 'create',
      shift: {
        employeeId: 'usr_zoe',
        positionId: 'pos_cashier',
        date: '2024-05-10',
        startTime: '15:00',
        endTime: '18:00',
      },
    });
    expect(created.status).toBe(200);
    await expectRefused(
      app,
      t.zoe,
      '/api/shift-requests/srq_h_pool_direct',
      { op: 'accept' },
      403,
      'not_offered_to_you',
    );
  });
});

describe('the owner’s decisions', () => {
  test('approving a drop leaves the shift as an open slot for everyone', async () => {
    await start();
    const mark = await lastRowid(app, 'notifications');
    const res = await op('owner', 'srq_h_pending', { op: 'approve' });
    expect(res.status).toBe(200);
    expect(byId(res.body.state.shiftRequests, 'srq_h_pending')).toMatchObject({
      status: 'APPROVED',
    });
    // Approval takes Noah off both versions. published_employee_set stays 1 beside a null id, so
    // the published version too shows a slot with nobody in it.
    expect(await shift('shf_h_t_noah_thu')).toMatchObject({
      employee_id: null,
      published_employee_set: 1,
      published_employee_id: null,
    });
    const noahWeek = await load(app, t.noah, `/api/schedule?weekStart=${THIS_WEEK}`);
    expect(idsOf(noahWeek.shifts)).not.toContain('shf_h_t_noah_thu');
    const ownerWeek = await load(app, t.owner, `/api/schedule?weekStart=${THIS_WEEK}`);
    // An empty slot is null in the database but an empty string in the API.
    expect(byId(ownerWeek.shifts, 'shf_h_t_noah_thu')).toMatchObject({ employeeId: '' });
    expect(await notificationsSince(app, mark)).toEqual([
      expect.objectContaining({ userId: 'usr_noah', type: 'SHIFT_REQUEST_APPROVED' }),
    ]);
  });

  test('opening a drop to the pool offers it to the eligible employees', async () => {
    await start();
    const mark = await lastRowid(app, 'notifications');
    // Opening is the owner's other way to handle a pending drop: the shift stays Noah's while
    // colleagues may offer to take it, whereas approving frees it at once.
    const res = await op('owner', 'srq_h_pending', { op: 'open', visibilityMode: 'all' });
    expect(res.status).toBe(200);
    // Thursday 09:00-17:00 at the till: Liam works 12:00-20:00 that day, Ava works the deli.
    expect(await request('srq_h_pending')).toMatchObject({
      status: 'OPEN',
      visibility_mode: 'all',
      visible_to_ids: JSON.stringify(['usr_mia', 'usr_zoe']),
      opened_at: '2024-05-08T10:00:00.000Z',
      requires_owner_approval: 1,
    });
    // The eligible colleagues come first, then Noah, who learns that his request has moved on. The
    // owner made the decision and gets no notice.
    expect(await toldSince(mark)).toEqual([
      ['usr_mia', 'SHIFT_REQUEST', 'OPEN'],
      ['usr_zoe', 'SHIFT_REQUEST', 'OPEN'],
      ['usr_noah', 'SHIFT_REQUEST', 'OPEN'],
    ]);
    const miaPool = await load(app, t.mia, '/api/shift-requests');
    // Mia can see a colleague's request now that it is open to her, again with her own id alone in
    // the audience.
    expect(byId(miaPool.shiftRequests, 'srq_h_pending')).toMatchObject({
      status: 'OPEN',
      visibleToIds: ['usr_mia'],
    });
  });

  test('rejecting a drop keeps the shift with the employee', async () => {
    await start();
    const mark = await lastRowid(app, 'notifications');
    expect((await op('owner', 'srq_h_pending', { op: 'reject' })).status).toBe(200);
    const noah = await load(app, t.noah, '/api/shift-requests');
    expect(byId(noah.shiftRequests, 'srq_h_pending')).toMatchObject({ status: 'REJECTED' });
    // Rejecting changes the request and leaves the shift row's employee as it was.
    expect((await shift('shf_h_t_noah_thu')).employee_id).toBe('usr_noah');
    expect(await notificationsSince(app, mark)).toEqual([
      expect.objectContaining({
        userId: 'usr_noah',
        type: 'SHIFT_REQUEST_REJECTED',
        status: 'REJECTED',
      }),
    ]);
  });

  test('assigning gives the shift to the candidate in both versions and supersedes the rest', async () => {
    await start();
    // An older active request on the same shift, left over from before.
    await run(
      app,
      `INSERT INTO shift_requests (id, store_id, shift_id, employee_id, status, created_at)
         VALUES ('srq_old', ?, 'shf_h_t_ava_sat', 'usr_ava', 'PENDING', '2024-05-01T00:00:00.000Z')`,
      H,
    );
    const mark = await lastRowid(app, 'notifications');
    // Mia and Liam have both accepted, so either could be assigned; picking Liam shows that the
    // owner's choice counts, not the order of the offers.
    const res = await op('owner', 'srq_h_pool_candidates', {
      op: 'assign',
      employeeId: 'usr_liam',
    });
    expect(res.status).toBe(200);
    expect((await request('srq_h_pool_candidates')).status).toBe('APPROVED');
    // One approval settles the shift, so any other active request on it must be closed as well;
    // otherwise srq_old could still be decided for a shift Ava no longer has.
    expect((await request('srq_old')).status).toBe('SUPERSEDED');
    expect(await shift('shf_h_t_ava_sat')).toMatchObject({
      employee_id: 'usr_liam',
      published_employee_id: 'usr_liam',
    });
    const liamWeek = await load(app, t.liam, `/api/schedule?weekStart=${THIS_WEEK}`);
    expect(byId(liamWeek.shifts, 'shf_h_t_ava_sat')).toMatchObject({ employeeId: 'usr_liam' });
    const avaWeek = await load(app, t.ava, `/api/schedule?weekStart=${THIS_WEEK}`);
    expect(idsOf(avaWeek.shifts)).not.toContain('shf_h_t_ava_sat');
    // The new holder and the former one are told. Mia, who offered but was not picked, gets no
    // notice.
    expect(
      (await notificationsSince(app, mark)).map((entry) => [entry.userId, entry.type]),
    ).toEqual([
      ['usr_liam', 'SHIFT_REQUEST_APPROVED'],
      ['usr_ava', 'SHIFT_REQUEST_APPROVED'],
    ]);
  });

  // Approving and opening need a pending request and assigning needs an open one; a wrong status
  // answers not_open in both directions. Noah is in the audience of srq_h_pool_candidates but has
  // not accepted, so he cannot be assigned. An op that is text but unknown gives unknown_op, while
  // a missing or non-text one gives invalid_request.
  test.each([
    ['approving an open request', 'srq_h_pool_candidates', { op: 'approve' }, 409, 'not_open'],
    [
      'opening an open request',
      'srq_h_pool_candidates',
      { op: 'open', visibilityMode: 'all' },
      409,
      'not_open',
    ],
    ['rejecting a canceled request', 'srq_h_canceled', { op: 'reject' }, 409, 'not_open'],
    [
      'opening to a chosen audience',
      'srq_h_pending',
      { op: 'open', visibilityMode: 'selected' },
      400,
      'invalid_request',
    ],
    [
      'assigning a pending request',
      'srq_h_pending',
      { op: 'assign', employeeId: 'usr_mia' },
      409,
      'not_open',
    ],
    [
      'assigning someone who did not offer',
      'srq_h_pool_candidates',
      { op: 'assign', employeeId: 'usr_noah' },
      409,
      'bad_shift_assignment',
    ],
    [
      'assigning without an employee',
      'srq_h_pool_candidates',
      { op: 'assign' },
      400,
      'invalid_request',
    ],
    ['an unknown operation', 'srq_h_pending', { op: 'swap' }, 400, 'unknown_op'],
    ['an operation that is not text', 'srq_h_pending', { op: 3 }, 400, 'invalid_request'],
    ['no operation', 'srq_h_pending', {}, 400, 'invalid_request'],
    ['an unknown request', 'srq_nothing', { op: 'approve' }, 404, 'not_found'],
  ])('%s is refused', async (_label, id, body, status, code) => {
    await start();
    await expectRefused(app, t.owner, `/api/shift-requests/${id}`, body, status, code);
  });

  test('a candidate who is no longer an active member cannot be assigned', async () => {
    await start();
    // Liam's earlier acceptance stays on the request, so this shows that having offered is not
    // enough: the membership is checked again at the moment of assigning.
    await run(
      app,
      "UPDATE memberships SET is_active = 0 WHERE user_id = 'usr_liam' AND store_id = ?",
      H,
    );
    await expectRefused(
      app,
      t.owner,
      '/api/shift-requests/srq_h_pool_candidates',
      { op: 'assign', employeeId: 'usr_liam' },
      409,
      'bad_shift_assignment',
    );
  });

  test('a pool shift that was canceled cannot be assigned', async () => {
    await start();
    // Canceling the shift supersedes its requests, so reopen the request by hand.
    await write('owner', '/api/shifts', { op: 'cancel', id: 'shf_h_t_ava_sat' });
    expect((await request('srq_h_pool_candidates')).status).toBe('SUPERSEDED');
    // With the request open again and Mia among its candidates, the canceled shift is the one
    // remaining reason to refuse.
    await run(app, "UPDATE shift_requests SET status = 'OPEN' WHERE id = 'srq_h_pool_candidates'");
    await expectRefused(
      app,
      t.owner,
      '/api/shift-requests/srq_h_pool_candidates',
      { op: 'assign', employeeId: 'usr_mia' },
      409,
      'bad_shift_assignment',
    );
  });
});

test('every delivery of a new notification is logged, and failing recipients fail', async () => {
  // The phone number is Zoe's and the e-mail address is Noah's, so each of them loses one channel
  // while the other one still goes through.
  await start({ failDeliveryTo: ['+44 7700 900105', 'noah@rotawell.test'] });
  await setStore(app, H, { drop_requests_go_to_pool: 1 });
  const mark = await lastRowid(app, 'notifications');
  await write('mia', '/api/shift-requests', dropBody());
  // Each person is expected to have one new notification, so the user id can serve as the key for
  // finding its deliveries.
  const byUser = new Map(
    (await notificationsSince(app, mark)).map((entry) => [entry.userId, entry.id]),
  );
  expect(await deliveriesOf(app, byUser.get('usr_noah') as string)).toMatchObject({
    email: [{ status: 'FAILED' }],
    sms: [{ status: 'SIMULATED' }],
  });
  expect(await deliveriesOf(app, byUser.get('usr_zoe') as string)).toMatchObject({
    email: [{ status: 'SIMULATED' }],
    sms: [{ status: 'FAILED' }],
  });
  // Liam has no phone: an e-mail only.
  expect(await deliveriesOf(app, byUser.get('usr_liam') as string)).toMatchObject({
    email: [{ status: 'SIMULATED' }],
    sms: [],
  });
  // No device was registered in this test, so nothing may be queued for push.
  expect(await all(app, 'SELECT COUNT(*) AS n FROM push_outbox')).toEqual([{ n: 0 }]);
});
