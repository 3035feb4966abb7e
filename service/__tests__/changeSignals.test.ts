// The change signal of every kind of write names the loads the write touched: the app's own
// reload table for the write (what it marks stale), and the bootstrap when the write notified
// someone. The signal goes out once the write's answer is on its way.
import Fastify from 'fastify';
import {
  API_PATHS,
  availabilityReviewBody,
  availabilitySubmissionBody,
  contactBody,
  copyWeekBody,
  createShiftBody,
  dropRequestBody,
  notificationOpBody,
  publishWeekBody,
  shiftRequestOpBody,
  shiftRequestPath,
  swapRequestBody,
  updateShiftBody,
  cancelShiftBody,
  notificationPath,
  announcementBody,
  timeOffOpBody,
  timeOffPath,
  timeOffRequestBody,
  addClockEventBody,
  approveWeekBody,
  clockEventBody,
  storePositionBody,
} from '../../src/core/protocol';
import {
  addPositionBody,
  archivePositionBody,
  deactivateMemberBody,
  inviteBody,
  memberOpBody,
  renamePositionBody,
  storeSettingsBody,
  TEAM_PATHS,
  updateMemberBody,
} from '../../src/core/teamProtocol';
import { writeReloadPlan } from '../../src/rules/reloads';
import type { LoadName } from '../../src/rules/reloads';
import type { RotawellApp } from '../app';
import { afterAnswer, trackRequests } from '../http/afterAnswer';
import { commitWrite } from '../http/context';
import { EMAILS, postJson, seededApp, signInReady } from './helpers';
import type { Json } from './helpers';

/**
 * Ties the user names in the table to the known accounts, so a misspelled one fails to compile.
 */
type Who = keyof typeof EMAILS;
/**
 * The loads must be listed in the order bootstrap, schedule, availability, requests, because the
 * signal is compared as an ordered array. An empty list means a signal that names no load, which
 * is not the same as a signal without a list: that one says everything may have changed.
 */
type Row = [write: string, who: Who, path: string, body: Json, loads: LoadName[]];

// The demo seed on Wednesday 2024-05-08 (Harbour's week began on Monday 2024-05-06).
const ROWS: Row[] = [
  [
    'a shift note',
    'owner',
    API_PATHS.shifts,
    updateShiftBody('shf_h_n_ava_wed', { note: 'Bring the keys' }),
    ['schedule', 'requests'],
  ],
  [
    'a new shift',
    'owner',
    API_PATHS.shifts,
    createShiftBody('shf_signal_new', {
      employeeId: 'usr_liam',
      positionId: 'pos_stock',
      date: '2024-05-17',
      startTime: '09:00',
      endTime: '13:00',
    }),
    ['schedule', 'requests'],
  ],
  [
    'a canceled shift',
    'owner',
    API_PATHS.shifts,
    cancelShiftBody('shf_h_n_zoe_sat'),
    ['schedule', 'requests'],
  ],
  [
    'a copied week',
    'owner',
    API_PATHS.shifts,
    copyWeekBody('2024-05-13'),
    ['schedule', 'requests'],
  ],
  [
    'a published week',
    'owner',
    API_PATHS.publish,
    publishWeekBody('2024-05-13', '2024-05-19'),
    ['bootstrap', 'schedule', 'requests'],
  ],
  [
    'a drop request',
    'liam',
    API_PATHS.shiftRequests,
    dropRequestBody({
      id: 'srq_signal',
      shiftId: 'shf_h_t_liam_thu',
      employeeId: 'usr_liam',
      reason: 'Exam',
    }),
    ['bootstrap', 'requests'],
  ],
  [
    'a swap proposal',
    'mia',
    API_PATHS.shiftRequests,
    swapRequestBody({
      id: 'srq_signal_swap',
      shiftId: 'shf_h_t_mia_fri',
      employeeId: 'usr_mia',
      swapShiftId: 'shf_h_t_noah_thu',
      reason: '',
    }),
    ['bootstrap', 'requests'],
  ],
  [
    'an own request canceled',
    'noah',
    shiftRequestPath('srq_h_pending'),
    shiftRequestOpBody('cancel'),
    ['bootstrap', 'requests'],
  ],
  [
    'a drop rejected',
    'owner',
    shiftRequestPath('srq_h_pending'),
    shiftRequestOpBody('reject'),
    ['bootstrap', 'requests'],
  ],
  [
    'a drop opened to the pool',
    'owner',
    shiftRequestPath('srq_h_pending'),
    shiftRequestOpBody('open'),
    ['bootstrap', 'requests'],
  ],
  [
    'a drop approved',
    'owner',
    shiftRequestPath('srq_h_pending'),
    shiftRequestOpBody('approve'),
    ['bootstrap', 'schedule', 'requests'],
  ],
  [
    'a pool shift assigned',
    'owner',
    shiftRequestPath('srq_h_pool_candidates'),
    shiftRequestOpBody('assign', { employeeId: 'usr_mia' }),
    ['bootstrap', 'schedule', 'requests'],
  ],
  [
    'availability submitted',
    'ava',
    API_PATHS.availability,
    availabilitySubmissionBody(
      [
        {
          id: 'avl_signal',
          userId: 'usr_ava',
          weekStart: '2024-05-20',
          dayOfWeek: 2,
          startTime: '10:00',
          endTime: '18:00',
          isAvailable: true,
        },
      ],
      [],
    ),
    ['bootstrap', 'availability', 'requests'],
  ],
  [
    'availability reviewed',
    'owner',
    API_PATHS.availabilityReview,
    availabilityReviewBody('usr_noah', 'recurring', undefined, 'approve', []),
    ['bootstrap', 'availability', 'requests'],
  ],
  [
    'a notification read',
    'mia',
    notificationPath('ntf_h_mia_published_next'),
    notificationOpBody('read'),
    ['bootstrap'],
  ],
  [
    'contact details',
    'noah',
    API_PATHS.account,
    contactBody('noah@rotawell.test', '+44 7700 900999'),
    ['bootstrap'],
  ],
  [
    'time off asked for',
    'mia',
    API_PATHS.timeOff,
    timeOffRequestBody({
      id: 'tof_signal',
      startDate: '2024-05-10',
      endDate: '2024-05-10',
      kind: 'PERSONAL',
    }),
    ['bootstrap', 'schedule', 'requests'],
  ],
  [
    'time off approved, its shifts opened to the pool',
    'owner',
    timeOffPath('tof_h_ava_pending'),
    timeOffOpBody('approve', { openShifts: true }),
    ['bootstrap', 'schedule', 'requests'],
  ],
  [
    'time off rejected',
    'owner',
    timeOffPath('tof_h_ava_pending'),
    timeOffOpBody('reject', { reply: 'Stocktake' }),
    ['bootstrap', 'schedule', 'requests'],
  ],
  [
    'own time off canceled',
    'ava',
    timeOffPath('tof_h_ava_pending'),
    timeOffOpBody('cancel'),
    ['bootstrap', 'schedule', 'requests'],
  ],
  [
    'an announcement',
    'owner',
    API_PATHS.announcements,
    announcementBody('ann_signal', 'Stocktake on Sunday'),
    ['bootstrap'],
  ],
  [
    'an invitation',
    'owner',
    TEAM_PATHS.team,
    inviteBody({
      id: 'inv_signal',
      name: 'Jo New',
      email: 'jo@example.com',
      positionIds: ['pos_stock'],
      weeklyHoursLimit: null,
    }),
    ['bootstrap'],
  ],
  [
    "a member's positions",
    'owner',
    TEAM_PATHS.team,
    updateMemberBody('usr_liam', { positionIds: ['pos_stock', 'pos_deli'] }),
    ['bootstrap', 'requests'],
  ],
  [
    'a member deactivated, their shifts opened',
    'owner',
    TEAM_PATHS.team,
    deactivateMemberBody('usr_liam', 'open'),
    ['bootstrap', 'schedule', 'availability', 'requests'],
  ],
  [
    'a member reactivated',
    'owner',
    TEAM_PATHS.team,
    memberOpBody('reactivate', 'usr_liam'),
    ['bootstrap', 'schedule', 'availability', 'requests'],
  ],
  [
    'a temporary password',
    'owner',
    TEAM_PATHS.team,
    memberOpBody('resetPassword', 'usr_liam'),
    ['bootstrap'],
  ],
  [
    'a new position',
    'owner',
    TEAM_PATHS.team,
    addPositionBody('pos_signal', 'Bakery'),
    ['bootstrap'],
  ],
  [
    'a position renamed',
    'owner',
    TEAM_PATHS.team,
    renamePositionBody('pos_deli', 'Deli counter'),
    ['bootstrap'],
  ],
  [
    'a position archived',
    'owner',
    TEAM_PATHS.team,
    archivePositionBody('pos_deli'),
    ['bootstrap', 'requests'],
  ],
  [
    'store settings',
    'owner',
    TEAM_PATHS.store,
    storeSettingsBody({ colleagueShiftsVisible: false }),
    ['bootstrap', 'schedule', 'availability', 'requests'],
  ],
  [
    'a clock-in',
    'liam',
    API_PATHS.timeClock,
    clockEventBody({ id: 'clk_signal', kind: 'in', shiftId: 'shf_h_t_liam_wed' }),
    [],
  ],
  [
    'a clock event added by the owner',
    'owner',
    API_PATHS.timesheetEvents,
    addClockEventBody(
      {
        id: 'clk_signal_added',
        userId: 'usr_liam',
        kind: 'in',
        at: '2024-05-08T06:00:00.000Z',
        shiftId: 'shf_h_t_liam_wed',
      },
      'Forgot to clock in',
    ),
    [],
  ],
  [
    'a week of hours approved',
    'owner',
    API_PATHS.timesheetApprove,
    approveWeekBody('usr_liam', '2024-04-29'),
    [],
  ],
  [
    'where the store is',
    'owner',
    API_PATHS.storePosition,
    storePositionBody({ latitude: 51.5, longitude: -0.12 }),
    ['bootstrap'],
  ],
];

describe('each kind of write names the loads it touched', () => {
  // Each row gets its own seeded app, so rows do not build on one another. Four of them decide the
  // same pending request srq_h_pending and three the same time off tof_h_ava_pending, which would
  // fail on a shared database once the first had run.
  let app: RotawellApp;
  afterEach(() => app.close());

  test.each(ROWS)('%s', async (_write, who, path, body, loads) => {
    app = await seededApp();
    // Signing in and reading the pending rows happen before the broadcaster is replaced, so only
    // the write under test is recorded.
    const token = (await signInReady(app, EMAILS[who])).token;
    if (path === API_PATHS.availabilityReview) {
      // The review names the pending rows it decides, as the owner's screen sends them.
      const pending = await app.rotawell.db
        .selectFrom('availability')
        .select('id')
        .where('user_id', '=', 'usr_noah')
        .where('status', '=', 'PENDING')
        .execute();
      // Builds a new object instead of changing the one in the table. The variable is reassigned
      // because the reload plan further down has to be worked out from the same body that was
      // sent.
      body = { ...body, rowIds: pending.map((row) => row.id) };
    }
    const signals: { stores: string[]; loads: LoadName[] | undefined }[] = [];
    // Replaces the real broadcast and records its arguments in a comparable form. The store ids
    // may come as a single string or as a collection, and both become an array.
    jest.spyOn(app.rotawell.broadcaster, 'storeChanged').mockImplementation((ids, named) => {
      signals.push({
        stores: typeof ids === 'string' ? [ids] : [...ids],
        loads: named && [...named],
      });
    });
    const res = await postJson(app, path, token, body);
    expect(res.status).toBe(200);
    // The signal follows the answer, so it may still be outstanding when the response arrives.
    // Yielding one turn of the event loop lets it happen before the check.
    await new Promise(setImmediate);
    // Demands exactly one signal, for this store alone: a write that signals twice, or names the
    // right loads in another order, fails.
    expect(signals).toEqual([{ stores: ['store_harbour'], loads }]);
    // Against the app's reload table: what the writer's own app marks stale is named, and
    // nothing else but the bootstrap of those the write notified.
    const plan = writeReloadPlan(path, body);
    // The bootstrap is dropped from both sides because it depends on whom the write notified,
    // which the plan cannot tell. For a published week, the row's bootstrap, schedule and requests
    // shrink to schedule and requests, and the plan must give the same two. For a clock-in both
    // sides must be empty. Filtering makes a copy, so the sort leaves the plan itself untouched.
    expect(loads.filter((load) => load !== 'bootstrap')).toEqual(
      plan.invalidate.filter((load) => load !== 'bootstrap').sort(byLoadOrder),
    );
  });
});

/**
 * The order in which signals name their loads. It is declared after the describe block but read
 * only once the tests run, when it already has its value.
 */
const ORDER: LoadName[] = ['bootstrap', 'schedule', 'availability', 'requests'];
function byLoadOrder(a: LoadName, b: LoadName): number {
  // Schedule has index 1 and requests index 3, so the result is -2 and schedule comes first. A
  // name absent from the list would get -1 and sort ahead of the others.
  return ORDER.indexOf(a) - ORDER.indexOf(b);
}

// Kept out of the table because it takes two writes: the owner issues the invitation, and the code
// in that answer is needed for the second call, which is made without a session.
test("a member joining by invitation names the store's people", async () => {
  const app = await seededApp();
  try {
    const owner = (await signInReady(app, EMAILS.owner)).token;
    const invite = inviteBody({
      id: 'inv_join',
      name: 'Jo New',
      email: 'jo@example.com',
      positionIds: [],
      weeklyHoursLimit: null,
    });
    const issued = await postJson(app, TEAM_PATHS.team, owner, invite);
    expect(issued.status).toBe(200);
    // Lets the signal of the invitation itself go out before the recorder is installed. Otherwise
    // it could be counted along with the one for joining.
    await new Promise(setImmediate);
    const signals: unknown[][] = [];
    jest
      .spyOn(app.rotawell.broadcaster, 'storeChanged')
      .mockImplementation((ids, named) => signals.push([ids, named && [...named]]));
    // The email repeats the one in the invitation, and the code comes from the owner's answer, so
    // the two calls fit together.
    const body = { code: issued.body.invite.code, email: 'jo@example.com', password: 'jo-pass-1' };
    const joined = await postJson(app, TEAM_PATHS.acceptInvite, null, body);
    expect(joined.status).toBe(200);
    await new Promise(setImmediate);
    // The outer array lists the calls and the inner one the arguments of a call: a list of stores,
    // then a list of loads.
    expect(signals).toEqual([[['store_harbour'], ['bootstrap']]]);
    // Here the plan is compared whole, bootstrap included, unlike in the table test, which leaves
    // it out.
    expect(writeReloadPlan(TEAM_PATHS.acceptInvite, body).invalidate).toEqual(['bootstrap']);
  } finally {
    await app.close();
  }
});

test('a write outside a request sends the bare signal: everything may have changed', async () => {
  const app = await seededApp();
  try {
    const signals: unknown[][] = [];
    // Records the arguments untouched, so the check below can tell an undefined list of loads from
    // an empty one.
    jest
      .spyOn(app.rotawell.broadcaster, 'storeChanged')
      .mockImplementation((...args) => signals.push(args));
    // Calls the commit helper directly, with no HTTP request around it, so there is no path or
    // body from which loads could be worked out.
    await commitWrite(app.rotawell, 'store_harbour', (trx) =>
      trx
        .updateTable('stores')
        .set({ name: 'Harbour Market' })
        .where('id', '=', 'store_harbour')
        .execute(),
    );
    // Nothing is awaited between the commit and this check, so the signal must have gone out by
    // the time commitWrite resolves.
    expect(signals).toEqual([[['store_harbour'], undefined]]);
  } finally {
    await app.close();
  }
});

test('the signal waits until the answer has been handed to the network', async () => {
  // A bare server with a single route is enough here, as only the timing of afterAnswer is tested
  // and no database is involved.
  const server = Fastify();
  // Connects the request tracking to this server; afterAnswer has to distinguish a call made while
  // a request is handled from the one made outside at the end.
  trackRequests(server);
  const seen: boolean[] = [];
  server.post('/write', async (_request, reply) => {
    // The flag is read when the callback runs, not when it is registered. It turns true only once
    // the response has been flushed, so a recorded true proves that the answer went out first.
    afterAnswer(() => seen.push(reply.raw.writableFinished));
    // Work after the commit (the answer's state) comes before the signal, however long it takes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // After 20 milliseconds of further work the callback must still not have run. A failure here
    // throws inside the handler, turns the answer into an error and so shows up in the status
    // check below.
    expect(seen).toEqual([]);
    return { ok: true };
  });
  try {
    const res = await server.inject({ method: 'POST', url: '/write' });
    expect(res.statusCode).toBe(200);
    await new Promise(setImmediate);
    // Exactly one entry: the callback ran once, and it ran after the response had finished.
    expect(seen).toEqual([true]);
    // Outside a request the work runs at once.
    afterAnswer(() => seen.push(false));
    // The false is merely a marker for the second call. With no wait in between, it can only be
    // there if the callback ran synchronously.
    expect(seen).toEqual([true, false]);
  } finally {
    await server.close();
  }
});
