/*
 * Drives requests for time off through the service's routes, from asking to approval, rejection
 * and canceling, and checks the answers, the stored rows, the notifications and what becomes of
 * the shifts covered. Before each test a new app is filled from the same records, and the helpers
 * read the shared `app` and `t` when they are called, so a test that needs other records must
 * close the app and replace both. The last group loads the owner's state and gives it to the
 * planning rules, then checks that the service refuses the same assignments by itself.
 */
import type { RotawellApp } from '../app';
import { proposeOpenSlotFills } from '../../src/rules/fillOpenSlots';
import type { RulesState } from '../../src/rules/records';
import { shiftConflictHints } from '../../src/rules/shiftConflicts';
import {
  appWith,
  dropRequest,
  employee,
  plannedShift,
  shift,
  storeWith,
  timeOff,
  together,
  tokensOf,
  userId,
} from './fixtures';
import { postJson } from './helpers';
import type { Json } from './helpers';
import { all, expectRefused, lastRowid, load, notificationsSince, one } from './writeHelpers';

// Store A in London on Wednesday 2024-05-08, 11:00 local (weeks from Monday 2024-05-06). Mia
// works Friday and Saturday; Ava is away on approved holiday Friday and Saturday; Noah works
// Thursday morning. Friday has an open slot at noon.
const records = () =>
  together(
    storeWith('store_a', {
      employees: [employee('mia'), employee('noah'), employee('ava')],
      shifts: [
        plannedShift('shf_mia_fri', 'mia', 'pos_till', '2024-05-10', '09:00-17:00'),
        plannedShift('shf_mia_sat', 'mia', 'pos_till', '2024-05-11', '10:00-14:00'),
        plannedShift('shf_mia_next', 'mia', 'pos_till', '2024-05-13', '09:00-17:00'),
        plannedShift('shf_ava_next', 'ava', 'pos_till', '2024-05-13', '12:00-18:00'),
        plannedShift('shf_noah_thu', 'noah', 'pos_till', '2024-05-09', '09:00-13:00'),
        shift('shf_open_fri', {
          employee: null,
          position: 'pos_till',
          date: '2024-05-10',
          hours: '12:00-16:00',
          publishedAt: null,
        }),
      ],
      timeOff: [
        timeOff('tof_ava', { employee: 'ava', from: '2024-05-10', to: '2024-05-11' }),
        timeOff('tof_ava_today', { employee: 'ava', from: '2024-05-08', kind: 'SICK' }),
      ],
    }),
    storeWith('store_b', { owner: 'bella', positions: ['pos_b'], employees: [employee('kit')] }),
  );

let app: RotawellApp;
let t: Record<string, string>;
beforeEach(async () => {
  app = await appWith(records());
  t = await tokensOf(app, ['owner', 'mia', 'noah', 'ava', 'bella']);
});
afterEach(() => app.close());

/**
 * The id is the same on every call, so a second `ask` in one test counts as the first one sent
 * again. `fields` is spread last and can replace the id or the kind.
 */
const ask = (who: string, fields: Record<string, unknown>) =>
  postJson(app, '/api/time-off', t[who], {
    timeOff: { id: 'tof_new', kind: 'HOLIDAY', ...fields },
  });
const answer = (who: string, id: string, body: Record<string, unknown>) =>
  postJson(app, `/api/time-off/${id}`, t[who], body);
const stored = (id: string) => one(app, 'SELECT * FROM time_off WHERE id = ?', id);

describe('the time off life cycle', () => {
  test('asked, seen by the owner with the shifts it covers, approved into the pool, canceled', async () => {
    // Notifications are read from this point on. The same mark is used to the end of the test, so
    // later reads also bring the earlier ones, which is why those look for an entry instead of
    // comparing the whole list.
    const mark = await lastRowid(app, 'notifications');
    // The reason is sent with spaces around it and comes back trimmed. The retry further down
    // sends it trimmed and still counts as the same request.
    const asked = await ask('mia', {
      startDate: '2024-05-10',
      endDate: '2024-05-11',
      reason: ' Family wedding ',
    });
    expect(asked.status).toBe(200);
    expect(asked.body.state.timeOff).toEqual([
      expect.objectContaining({
        id: 'tof_new',
        userId: userId('mia'),
        startDate: '2024-05-10',
        endDate: '2024-05-11',
        kind: 'HOLIDAY',
        reason: 'Family wedding',
        status: 'PENDING',
      }),
    ]);
    // Sent again after a lost answer: the same request, not a second one.
    expect(
      (
        await ask('mia', {
          startDate: '2024-05-10',
          endDate: '2024-05-11',
          reason: 'Family wedding',
        })
      ).status,
    ).toBe(200);
    expect(await all(app, "SELECT id FROM time_off WHERE user_id = 'usr_mia'")).toHaveLength(1);
    // The whole list is compared: the owner has been told once, so the request sent again has not
    // produced a second notification.
    expect(await notificationsSince(app, mark)).toEqual([
      expect.objectContaining({
        userId: userId('owner'),
        type: 'TIME_OFF_REQUEST',
        status: 'PENDING',
      }),
    ]);

    // The owner sees the store's time off and Mia's shifts in it; Noah sees none of it.
    const owners = await load(app, t.owner, '/api/shift-requests');
    expect(owners.timeOff.map((entry: Json) => entry.id).sort()).toEqual([
      'tof_ava',
      'tof_ava_today',
      'tof_new',
    ]);
    // Mia's shift on Monday 13 May is not here, because the request ends on the 11th.
    expect(owners.shifts.map((entry: Json) => entry.id).sort()).toEqual([
      'shf_mia_fri',
      'shf_mia_sat',
    ]);
    expect((await load(app, t.noah, '/api/shift-requests')).timeOff).toEqual([]);
    expect((await load(app, t.mia, '/api/shift-requests')).timeOff).toEqual([
      expect.objectContaining({ id: 'tof_new' }),
    ]);

    const approved = await answer('owner', 'tof_new', {
      op: 'approve',
      reply: 'Enjoy it',
      openShifts: true,
    });
    expect(approved.status).toBe(200);
    expect(approved.body.opened).toBe(2);
    expect(await stored('tof_new')).toEqual(
      expect.objectContaining({ status: 'APPROVED', reply: 'Enjoy it' }),
    );
    // Both shifts are in the pool, offered to Noah only: Mia asked, Ava is away then.
    const pooled = await all(
      app,
      "SELECT shift_id, status, visible_to_ids FROM shift_requests WHERE employee_id = 'usr_mia' ORDER BY shift_id",
    );
    // `visible_to_ids` is JSON text in the table, so it is compared with a string, and the query's
    // order by shift id puts Friday before Saturday. Noah's only shift, on Thursday, clashes with
    // neither.
    expect(pooled).toEqual([
      { shift_id: 'shf_mia_fri', status: 'OPEN', visible_to_ids: JSON.stringify([userId('noah')]) },
      { shift_id: 'shf_mia_sat', status: 'OPEN', visible_to_ids: JSON.stringify([userId('noah')]) },
    ]);
    const told = await notificationsSince(app, mark);
    expect(told).toContainEqual(
      expect.objectContaining({
        userId: userId('mia'),
        type: 'TIME_OFF_APPROVED',
        status: 'APPROVED',
      }),
    );
    // One notification for each shift opened, since Noah is the one both are offered to.
    expect(told.filter((entry) => entry.userId === userId('noah'))).toHaveLength(2);

    // A decision stands: the owner cannot turn the approval into a rejection, while the employee's
    // own cancel below still changes the status.
    await expectRefused(
      app,
      t.owner,
      '/api/time-off/tof_new',
      { op: 'reject' },
      409,
      'time_off_decided',
    );

    // Approved and not yet begun: Mia may still take it back; the owner hears of it.
    const canceled = await answer('mia', 'tof_new', { op: 'cancel' });
    expect(canceled.status).toBe(200);
    expect(await stored('tof_new')).toEqual(
      expect.objectContaining({ status: 'CANCELED', reply: 'Enjoy it' }),
    );
    expect(await notificationsSince(app, mark)).toContainEqual(
      expect.objectContaining({ userId: userId('owner'), type: 'TIME_OFF_CANCELED' }),
    );
  });

  test('approved and left as it is, the shifts stay with the employee; rejected carries its reply', async () => {
    await ask('mia', { startDate: '2024-05-10', endDate: '2024-05-10' });
    const approved = await answer('owner', 'tof_new', { op: 'approve', openShifts: false });
    expect(approved.body.opened).toBe(0);
    // The records hold no shift requests, so an empty table shows that the approval opened
    // nothing.
    expect(await all(app, 'SELECT id FROM shift_requests')).toEqual([]);

    await postJson(app, '/api/time-off', t.noah, {
      timeOff: { id: 'tof_noah', startDate: '2024-05-13', endDate: '2024-05-13', kind: 'OTHER' },
    });
    await answer('owner', 'tof_noah', { op: 'reject', reply: 'Stock-take that day' });
    expect(await stored('tof_noah')).toEqual(
      expect.objectContaining({ status: 'REJECTED', reply: 'Stock-take that day' }),
    );
  });

  // It is 11:00: a whole day today is accepted although it has begun, and 15:00-17:00 because it
  // is still ahead, while 08:00-09:00 is among the refusals below.
  test.each<[string, Record<string, unknown>]>([
    ['a whole day today (sick this morning)', { startDate: '2024-05-08', endDate: '2024-05-08' }],
    [
      'a part of today still to come',
      { startDate: '2024-05-08', endDate: '2024-05-08', startTime: '15:00', endTime: '17:00' },
    ],
    [
      'days that only touch one already approved',
      { startDate: '2024-05-12', endDate: '2024-05-14' },
    ],
  ])('%s may be asked for', async (_label, fields) => {
    // The range from 12 May goes to Ava, whose approved holiday ends on the 11th: next to it but
    // not overlapping. The other rows are about today and go to Mia, since Ava is already off sick
    // today.
    const res = await ask(fields.startDate === '2024-05-12' ? 'ava' : 'mia', fields);
    expect(res.status).toBe(200);
  });
});

describe('time off refusals', () => {
  // Each row gives the label, who sends, the path, the body, the status and the error code. People
  // are named instead of given by token, because the table is built before `beforeEach` has filled
  // `t`. Today is 8 May, so `tof_ava_today` has begun and cannot be canceled; "more than a year"
  // ends 396 days after its first day. Bella owns another store and gets 404, not 403, so the
  // answer does not show that the id exists.
  const refused: [string, string, string, unknown, number, string][] = [
    [
      'days overlapping time off already approved',
      'ava',
      '/api/time-off',
      { timeOff: { id: 'x', startDate: '2024-05-11', endDate: '2024-05-12', kind: 'OTHER' } },
      409,
      'time_off_overlap',
    ],
    [
      'an hour inside approved days',
      'ava',
      '/api/time-off',
      {
        timeOff: {
          id: 'x',
          startDate: '2024-05-11',
          endDate: '2024-05-11',
          startTime: '09:00',
          endTime: '10:00',
          kind: 'PERSONAL',
        },
      },
      409,
      'time_off_overlap',
    ],
    [
      'a range that began yesterday',
      'mia',
      '/api/time-off',
      { timeOff: { id: 'x', startDate: '2024-05-07', endDate: '2024-05-09', kind: 'SICK' } },
      400,
      'time_off_in_past',
    ],
    [
      'a part of today already over',
      'mia',
      '/api/time-off',
      {
        timeOff: {
          id: 'x',
          startDate: '2024-05-08',
          endDate: '2024-05-08',
          startTime: '08:00',
          endTime: '09:00',
          kind: 'PERSONAL',
        },
      },
      400,
      'time_off_in_past',
    ],
    [
      "someone else's time off",
      'mia',
      '/api/time-off',
      {
        timeOff: {
          id: 'x',
          userId: userId('noah'),
          startDate: '2024-05-20',
          endDate: '2024-05-20',
          kind: 'OTHER',
        },
      },
      403,
      'not_your_time_off',
    ],
    [
      "canceling someone else's",
      'noah',
      '/api/time-off/tof_ava',
      { op: 'cancel' },
      403,
      'not_your_time_off',
    ],
    [
      'canceling time off that has begun',
      'ava',
      '/api/time-off/tof_ava_today',
      { op: 'cancel' },
      409,
      'not_cancelable',
    ],
    ['an employee deciding', 'noah', '/api/time-off/tof_ava', { op: 'approve' }, 403, 'forbidden'],
    [
      'an owner asking for time off',
      'owner',
      '/api/time-off',
      { timeOff: { id: 'x', startDate: '2024-05-20', endDate: '2024-05-20', kind: 'OTHER' } },
      403,
      'forbidden',
    ],
    [
      'deciding time off of another store',
      'bella',
      '/api/time-off/tof_ava',
      { op: 'reject' },
      404,
      'not_found',
    ],
    [
      'a last day before the first',
      'mia',
      '/api/time-off',
      { timeOff: { id: 'x', startDate: '2024-05-20', endDate: '2024-05-19', kind: 'OTHER' } },
      400,
      'invalid_request',
    ],
    [
      'hours across two days',
      'mia',
      '/api/time-off',
      {
        timeOff: {
          id: 'x',
          startDate: '2024-05-20',
          endDate: '2024-05-21',
          startTime: '09:00',
          endTime: '12:00',
          kind: 'OTHER',
        },
      },
      400,
      'invalid_request',
    ],
    [
      'a start without an end',
      'mia',
      '/api/time-off',
      {
        timeOff: {
          id: 'x',
          startDate: '2024-05-20',
          endDate: '2024-05-20',
          startTime: '09:00',
          kind: 'OTHER',
        },
      },
      400,
      'invalid_request',
    ],
    [
      'a kind of its own',
      'mia',
      '/api/time-off',
      { timeOff: { id: 'x', startDate: '2024-05-20', endDate: '2024-05-20', kind: 'SABBATICAL' } },
      400,
      'invalid_request',
    ],
    [
      'more than a year at once',
      'mia',
      '/api/time-off',
      { timeOff: { id: 'x', startDate: '2024-05-20', endDate: '2025-06-20', kind: 'OTHER' } },
      400,
      'invalid_request',
    ],
    [
      'an id already used for other time off',
      'mia',
      '/api/time-off',
      { timeOff: { id: 'tof_ava', startDate: '2024-05-20', endDate: '2024-05-20', kind: 'OTHER' } },
      409,
      'invalid_request',
    ],
  ];

  test.each(refused)(
    '%s is refused and changes nothing',
    async (_label, who, url, body, status, code) => {
      await expectRefused(app, t[who], url, body, status, code);
    },
  );
});

/** The owner's state as the app merges it from the loads of the week. */
async function ownerState(): Promise<RulesState> {
  // The rules take one state, but its parts come from three routes: store and people from the
  // bootstrap, shifts from the week's schedule, and requests, availability and time off from the
  // shift requests.
  const boot = await load(app, t.owner, '/api/bootstrap');
  // Only the week from Monday 6 May is asked for, so the shifts on the 13th are not meant to count
  // towards anyone's hours here.
  const week = await load(app, t.owner, '/api/schedule?weekStart=2024-05-06');
  const requests = await load(app, t.owner, '/api/shift-requests');
  return {
    store: boot.store,
    users: boot.users,
    profiles: boot.profiles,
    shifts: week.shifts,
    shiftRequests: requests.shiftRequests,
    availability: requests.availability,
    timeOff: requests.timeOff,
  };
}

describe('approved time off in planning and the pool', () => {
  test("blocks the editor's assignee, and fill open slots passes over the person away", async () => {
    const state = await ownerState();
    const slot = {
      date: '2024-05-10',
      startTime: '12:00',
      endTime: '16:00',
      shiftId: 'shf_open_fri',
    };
    expect(shiftConflictHints(state, { ...slot, employeeId: userId('ava') })).toEqual([
      expect.objectContaining({ code: 'onLeave', severity: 'blocking', kind: 'HOLIDAY' }),
    ]);
    // Noah's only shift that week is Thursday 09:00-13:00, so Friday noon raises no hint at all.
    expect(shiftConflictHints(state, { ...slot, employeeId: userId('noah') })).toEqual([]);
    // Without her time off Ava, with no hours that week, would be the one proposed.
    const fills = proposeOpenSlotFills(state, { weekStart: '2024-05-06' });
    // Mia works Friday 09:00-17:00, which overlaps 12:00-16:00, and Ava is away, so Noah is left.
    expect(fills.proposals.map((entry) => [entry.shiftId, entry.employeeId])).toEqual([
      ['shf_open_fri', userId('noah')],
    ]);
    // A copy with the time off emptied and all else equal, so a different proposal can only come
    // from the leave.
    const withoutLeave = proposeOpenSlotFills(
      { ...state, timeOff: [] },
      { weekStart: '2024-05-06' },
    );
    // Noah already has four hours that week and Ava none, as her shift is on the 13th; the one
    // with fewer hours comes first.
    expect(withoutLeave.proposals[0].employeeId).toBe(userId('ava'));
    // A proposal made before her holiday was approved cannot be saved either.
    await expectRefused(
      app,
      t.owner,
      '/api/shifts',
      { op: 'assignOpen', assignments: [{ shiftId: 'shf_open_fri', employeeId: userId('ava') }] },
      409,
      'on_leave',
    );
  });

  test('the pool offers no shift to someone away, who can neither take it nor be given it', async () => {
    // Mia's Friday shift goes to the pool with the owner's approval; Ava had offered to cover
    // it before her holiday was approved.
    await app.close();
    const set = records();
    // `records()` builds a new set on each call, so a request added here does not reach other
    // tests. It is put on the joined set and not passed through `storeWith`, so its `storeId` is
    // written out.
    set.requests = [
      {
        ...dropRequest('srq_fri', {
          shift: 'shf_mia_fri',
          employee: 'mia',
          status: 'OPEN',
          pool: {
            openedAt: '2024-05-07T12:00:00.000Z',
            mode: 'all',
            ownerApproval: true,
            acceptedBy: [userId('ava')],
          },
        }),
        storeId: 'store_a',
      },
    ];
    app = await appWith(set);
    t = await tokensOf(app, ['owner', 'noah', 'ava']);

    // Her earlier offer is still on the request and she still sees it, so the two refusals below
    // do not come from a missing request.
    expect((await load(app, t.ava, '/api/shift-requests')).shiftRequests).toEqual([
      expect.objectContaining({ id: 'srq_fri', acceptedByIds: [userId('ava')] }),
    ]);
    const noahSees = (await load(app, t.noah, '/api/shift-requests')).shiftRequests;
    expect(noahSees.map((entry: Json) => entry.id)).toEqual(['srq_fri']);
    // The offer she made before does not help: leave is checked again when the owner assigns the
    // shift.
    await expectRefused(
      app,
      t.owner,
      '/api/shift-requests/srq_fri',
      { op: 'assign', employeeId: userId('ava') },
      409,
      'on_leave',
    );
    await expectRefused(
      app,
      t.ava,
      '/api/shift-requests/srq_fri',
      { op: 'accept' },
      403,
      'not_offered_to_you',
    );
  });

  test('a swap never hands someone a shift in their time off', async () => {
    // Ava would give away Monday 13 May and get Mia's Friday shift, which falls on the first day
    // of her holiday.
    const options = await load(app, t.ava, '/api/shift-swaps/options?shiftId=shf_ava_next');
    expect(options.shifts.map((entry: Json) => entry.id)).not.toContain('shf_mia_fri');
    // Leaving the shift out of the options is not enough; a swap that names it directly must be
    // refused as well.
    await expectRefused(
      app,
      t.ava,
      '/api/shift-requests',
      {
        request: {
          id: 'srq_swap',
          type: 'SWAP',
          shiftId: 'shf_ava_next',
          employeeId: userId('ava'),
          swapShiftId: 'shf_mia_fri',
        },
      },
      409,
      'on_leave',
    );
  });
});
