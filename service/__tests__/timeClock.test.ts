// Clocking in and out against the real service: the order of events, the shift's window,
// retries, events kept on an offline phone, and where the phone was. Store "sa" is in London
// (weeks from Monday); the test clock starts on Wednesday 2024-05-08 at 11:00 London time.
import type { RotawellApp } from '../app';
import { appWith, employee, shift, storeWith, tokensOf, userId } from './fixtures';
import type { StoreContents } from './fixtures';
import { getJson, postJson, testClock } from './helpers';
import type { Json, TestClock } from './helpers';

const MINUTE = 60_000;
const DAY = '2024-05-08';

let app: RotawellApp;
let clock: TestClock;
let t: Record<string, string>;

/**
 * `contents` is spread last, so a `settings` entry is added to the standard store, while an
 * `employees` or `shifts` entry would replace the whole list given here. Each call builds a new
 * app, a new clock back at 11:00 and new tokens.
 */
async function start(contents: StoreContents = {}): Promise<void> {
  clock = testClock();
  app = await appWith(
    storeWith('sa', {
      employees: [employee('kim'), employee('lee')],
      shifts: [
        // 11:00-19:00 London: running now.
        shift('shf_now', {
          employee: 'kim',
          position: 'pos_till',
          date: DAY,
          hours: '11:00-19:00',
        }),
        shift('shf_later', {
          employee: 'lee',
          position: 'pos_till',
          date: DAY,
          hours: '14:00-18:00',
        }),
        shift('shf_draft', {
          employee: 'lee',
          position: 'pos_till',
          date: DAY,
          hours: '08:00-10:30',
          publishedAt: null,
        }),
      ],
      ...contents,
    }),
    {},
    clock,
  );
  t = await tokensOf(app, ['owner', 'kim', 'lee']);
}
// Closes only the app that `app` points to by then; a test that calls `start` twice has to close
// the first one itself.
afterEach(() => app.close());

/**
 * Never reset between tests, so no two generated ids are alike. A repeated id would be answered as
 * a retry or a conflict instead of as a new event.
 */
let counter = 0;
const newId = () => `clk_test_${String((counter += 1))}`;

/**
 * `event` is spread after the generated id, so a caller can pass an id of its own. The moment is
 * not sent: the service takes it from its clock, less `ageMs` when that is given.
 */
function clockEvent(who: string, event: Record<string, unknown>) {
  return postJson(app, '/api/time-clock', t[who], { event: { id: newId(), ...event } });
}

const sheet = (who: string, start = DAY, end = DAY) =>
  getJson(app, `/api/timesheets?start=${start}&end=${end}`, t[who]);

describe('the order of clock events', () => {
  beforeEach(() => start());

  test('a whole shift: in, a break, out', async () => {
    const kinds = ['in', 'breakStart', 'breakEnd', 'out'];
    const answers: Json[] = [];
    for (const kind of kinds) {
      answers.push(await clockEvent('kim', { kind, shiftId: 'shf_now' }));
      // Moving on after each event puts the four at 11:00, 11:30, 12:00 and 12:30 London time,
      // which is 10:00 to 11:30 UTC because London is an hour ahead in May.
      clock.advance(30 * MINUTE);
    }
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // Stamped by the service, every one of them for the shift.
    expect(answers.map((answer) => answer.body.event.at)).toEqual([
      '2024-05-08T10:00:00.000Z',
      '2024-05-08T10:30:00.000Z',
      '2024-05-08T11:00:00.000Z',
      '2024-05-08T11:30:00.000Z',
    ]);
    expect(answers.every((answer) => answer.body.event.shiftId === 'shf_now')).toBe(true);
    const { body } = await sheet('kim');
    // From 11:00 to 12:30 is 90 minutes; less the break from 11:30 to 12:00 that leaves 60 worked.
    // The planned 480 are the shift's full eight hours, whatever was worked.
    expect(body.days).toEqual([
      expect.objectContaining({
        userId: userId('kim'),
        date: DAY,
        plannedMinutes: 480,
        workedMinutes: 60,
        breakMinutes: 30,
        late: false,
        missingClockOut: false,
      }),
    ]);
  });

  test.each([
    [['out'], 'not_clocked_in'],
    [['breakStart'], 'not_clocked_in'],
    [['in', 'in'], 'already_clocked_in'],
    [['in', 'breakEnd'], 'not_on_break'],
    [['in', 'breakStart', 'breakStart'], 'already_on_break'],
    [['in', 'breakStart', 'out'], 'on_break'],
    [['in', 'out', 'out'], 'not_clocked_in'],
  ])('%j ends refused with %s', async (kinds, code) => {
    // Overwritten each time round, so only the final answer is compared; an earlier refusal would
    // show only by changing that one.
    let last: Json;
    for (const kind of kinds) {
      last = await clockEvent('kim', { kind });
      clock.advance(MINUTE);
    }
    expect(last).toEqual({ status: 409, body: { error: code } });
  });

  test('unknown kinds and malformed events are refused as such', async () => {
    expect((await clockEvent('kim', { kind: 'lunch' })).status).toBe(400);
    expect((await clockEvent('kim', { kind: 'in', ageMs: -5 })).status).toBe(400);
    expect((await clockEvent('kim', { kind: 'in', location: { status: 'granted' } })).status).toBe(
      400,
    );
    // Without a token the answer is 401 although the event is empty too: who is asking is settled
    // before what was sent.
    expect((await postJson(app, '/api/time-clock', null, { event: {} })).status).toBe(401);
  });
});

describe('the shift window', () => {
  test('opens 15 minutes before the start and closes at the end', async () => {
    await start();
    // Lee's shift starts at 14:00 London: not yet.
    expect((await clockEvent('lee', { kind: 'in', shiftId: 'shf_later' })).body).toEqual({
      error: 'clock_not_open',
    });
    // 11:00 plus 2 h 44 min is one minute short of 13:45, the shift's 14:00 start less the 15
    // minutes' lead.
    clock.advance(2 * 60 * MINUTE + 44 * MINUTE); // 13:44
    // Naming the shift too early gave `clock_not_open`; without a name the service looks for a
    // shift with an open window and, finding none, answers with another code.
    expect((await clockEvent('lee', { kind: 'in' })).body).toEqual({
      error: 'no_shift_to_clock_in',
    });
    clock.advance(MINUTE); // 13:45
    const early = await clockEvent('lee', { kind: 'in' });
    expect(early.status).toBe(200);
    // The shift is found without being named, and an early clock-in is not late.
    expect(early.body.event).toMatchObject({ shiftId: 'shf_later' });
    expect(early.body.event.late).toBeUndefined();
  });

  test('a clock-in after the start is late; after the end it is refused', async () => {
    await start();
    clock.advance(3 * 60 * MINUTE + 10 * MINUTE); // 14:10
    await clockEvent('lee', { kind: 'in', shiftId: 'shf_later' });
    const days = (await sheet('owner')).body.days as Json[];
    expect(days.find((day) => day.userId === userId('lee'))).toMatchObject({ late: true });
    const events = (await sheet('owner')).body.events as Json[];
    expect(events.find((event) => event.userId === userId('lee'))).toMatchObject({ late: true });
    clock.advance(8 * 60 * MINUTE); // 22:10, after Kim's 19:00 end
    // Kim has no events yet, so this refusal comes from the window and not from the order of
    // events.
    expect((await clockEvent('kim', { kind: 'in', shiftId: 'shf_now' })).body).toEqual({
      error: 'clock_not_open',
    });
  });

  test('drafts, colleagues’ shifts and unscheduled work', async () => {
    await start();
    // At 11:00 this shift's window is closed as well, but the answer is about whose shift it is:
    // that counts before the time does.
    expect((await clockEvent('kim', { kind: 'in', shiftId: 'shf_later' })).body).toEqual({
      error: 'not_your_shift',
    });
    // Lee's draft is not published: nothing to clock in for.
    clock.advance(-2 * 60 * MINUTE); // 09:00
    // 09:00 lies within the draft's 08:00-10:30, so only `publishedAt: null` keeps it from being
    // found; Lee's published shift does not open until 13:45.
    expect((await clockEvent('lee', { kind: 'in' })).body).toEqual({
      error: 'no_shift_to_clock_in',
    });
    await app.close();
    await start({ settings: { clock_in_requires_shift: 0 } });
    clock.advance(-2 * 60 * MINUTE);
    const unscheduled = await clockEvent('lee', { kind: 'in' });
    expect(unscheduled.status).toBe(200);
    expect(unscheduled.body.event.shiftId).toBe('');
  });

  test('a store may open the window earlier', async () => {
    // 180 minutes before 14:00 is 11:00, exactly the present time, so this also shows that the
    // first minute of the window counts as open.
    await start({ settings: { clock_in_lead_minutes: 180 } });
    expect((await clockEvent('lee', { kind: 'in' })).body.event).toMatchObject({
      shiftId: 'shf_later',
    });
  });
});

describe('retries and events kept on an offline phone', () => {
  beforeEach(() => start());

  test('the same event sent again changes nothing', async () => {
    const event = { id: 'clk_retry', kind: 'in', shiftId: 'shf_now' };
    const first = await postJson(app, '/api/time-clock', t.kim, { event });
    // The clock moves between the two sends: were the second stamped anew, its `at` would be five
    // minutes later and the comparison below would fail.
    clock.advance(5 * MINUTE);
    const again = await postJson(app, '/api/time-clock', t.kim, { event });
    expect(again.status).toBe(200);
    expect(again.body.event).toEqual(first.body.event);
    expect((await sheet('kim')).body.events).toHaveLength(1);
    // The id of a recorded event cannot stand for another one.
    const other = await postJson(app, '/api/time-clock', t.kim, {
      event: { id: 'clk_retry', kind: 'out' },
    });
    expect(other.status).toBe(409);
    const colleague = await postJson(app, '/api/time-clock', t.lee, { event });
    expect(colleague.status).toBe(409);
  });

  test('an event kept offline is placed at its moment and marked as sent late', async () => {
    clock.advance(90 * MINUTE); // 12:30: the link is back
    // 12:30 less 80 minutes is 11:10 London, 10:10 UTC. That is ten minutes after the shift's
    // start, hence `late`; `sentLate` is a separate mark for the delay in sending.
    const ageMs = 80 * MINUTE; // clocked in at 11:10 while offline
    const late = await clockEvent('kim', {
      kind: 'in',
      shiftId: 'shf_now',
      ageMs,
      // The phone's own clock was wrong; only the age counts.
      deviceAt: '2030-01-01T00:00:00.000Z',
    });
    expect(late.status).toBe(200);
    expect(late.body.event).toMatchObject({
      at: '2024-05-08T10:10:00.000Z',
      sentLate: true,
      deviceAt: '2030-01-01T00:00:00.000Z',
      late: true,
    });
    // A break started offline after it, sent with the same delay, fits behind it.
    const breakStart = await clockEvent('kim', { kind: 'breakStart', ageMs: 20 * MINUTE });
    // The clock has not moved since 12:30, so an age of 20 minutes gives 12:10 London: after the
    // 11:10 clock-in, as a break must be, though both arrive at the same moment.
    expect(breakStart.body.event).toMatchObject({ at: '2024-05-08T11:10:00.000Z', sentLate: true });
    // Sent straight away, an event is not late.
    const breakEnd = await clockEvent('kim', { kind: 'breakEnd', ageMs: 2000 });
    expect(breakEnd.body.event.sentLate).toBeUndefined();
  });

  test('an offline clock-in outside its window, or kept too long, is refused', async () => {
    clock.advance(60 * MINUTE); // 12:00
    // 10:00 London: before Kim's window opened at 10:45.
    expect(
      (await clockEvent('kim', { kind: 'in', shiftId: 'shf_now', ageMs: 120 * MINUTE })).body,
    ).toEqual({ error: 'clock_not_open' });
    expect((await clockEvent('kim', { kind: 'in', ageMs: 8 * 24 * 60 * MINUTE })).body).toEqual({
      error: 'clock_event_too_old',
    });
  });

  // Kim is in at 11:00 and out at 12:00, and the time is then 13:00, so the break would start at
  // 12:30. Lee has no events at all, so there is nothing to clock out of.
  test('an offline event must fit among the events the service already has', async () => {
    await clockEvent('kim', { kind: 'in' });
    clock.advance(60 * MINUTE);
    await clockEvent('kim', { kind: 'out' });
    clock.advance(60 * MINUTE);
    // A break "30 minutes ago" lies after the clock-out.
    expect((await clockEvent('kim', { kind: 'breakStart', ageMs: 30 * MINUTE })).body).toEqual({
      error: 'not_clocked_in',
    });
    // A clock-out before the clock-in is refused as out of order.
    expect((await clockEvent('lee', { kind: 'out', ageMs: 10 * MINUTE })).body).toEqual({
      error: 'not_clocked_in',
    });
  });
});

describe('where the phone was at clock-in', () => {
  // The store at Tower Bridge; 100 m around it counts as at the store.
  const AT_STORE = { latitude: 51.5055, longitude: -0.0754 };
  // 0.01 degrees of latitude north of the store, about 1112 m and so well outside the 100 m; the
  // longitude is the same, which keeps the distance easy to check.
  const AWAY = { latitude: 51.5155, longitude: -0.0754 };
  const placed = (mode: string) =>
    start({
      settings: {
        clock_in_location: mode,
        store_latitude: AT_STORE.latitude,
        store_longitude: AT_STORE.longitude,
        clock_in_radius_meters: 100,
      },
    });

  // An object outcome is what the accepted event must say, a string the code it is refused with.
  // "ask" records where the phone was but still lets the employee in, "require" refuses, and "off"
  // ignores the position sent.
  test.each([
    ['ask', { status: 'granted', ...AT_STORE }, { locationStatus: 'inside', distanceMeters: 0 }],
    ['ask', { status: 'granted', ...AWAY }, { locationStatus: 'outside', distanceMeters: 1112 }],
    ['ask', { status: 'refused' }, { locationStatus: 'refused' }],
    ['ask', undefined, { locationStatus: 'unavailable' }],
    [
      'require',
      { status: 'granted', ...AT_STORE },
      { locationStatus: 'inside', distanceMeters: 0 },
    ],
    ['require', { status: 'granted', ...AWAY }, 'outside_store_area'],
    ['require', { status: 'refused' }, 'location_required'],
    ['off', { status: 'granted', ...AWAY }, {}],
  ])('%s with %j: %j', async (mode, location, outcome) => {
    await placed(mode);
    const answer = await clockEvent('kim', { kind: 'in', ...(location ? { location } : {}) });
    if (typeof outcome === 'string') {
      expect(answer.body).toEqual({ error: outcome });
      return;
    }
    expect(answer.status).toBe(200);
    const { locationStatus, distanceMeters } = answer.body.event;
    // A field that the row does not name must be undefined: a refused position, for instance, must
    // not come with a distance.
    expect({ locationStatus, distanceMeters }).toEqual({
      locationStatus: undefined,
      distanceMeters: undefined,
      ...outcome,
    });
  });

  test('the phone’s coordinates are not kept', async () => {
    await placed('ask');
    await clockEvent('kim', { kind: 'in', location: { status: 'granted', ...AWAY } });
    // Read from the table itself, since an API answer could leave out a column that is stored all
    // the same.
    const row = await app.rotawell.db.selectFrom('clock_events').selectAll().executeTakeFirst();
    // The away latitude is searched for because it differs from the store's own 51.5055; turning
    // the row into JSON covers every column at once.
    expect(JSON.stringify(row)).not.toContain('51.5155');
  });
});

describe('the store’s time-clock settings', () => {
  beforeEach(() => start());
  const settings = (who: string, values: Record<string, unknown>) =>
    postJson(app, '/api/store', t[who], { settings: values });

  test('an owner opens clocking in earlier, asks where the phone is, and sets the store’s place', async () => {
    expect((await clockEvent('lee', { kind: 'in' })).body).toEqual({
      error: 'no_shift_to_clock_in',
    });
    const saved = await settings('owner', { clockInLeadMinutes: 180, clockInLocation: 'require' });
    expect(saved.status).toBe(200);
    expect(saved.body.state.store).toMatchObject({
      clockInLeadMinutes: 180,
      clockInLocation: 'require',
    });
    const placed = await postJson(app, '/api/store/position', t.owner, {
      latitude: 51.5055,
      longitude: -0.0754,
    });
    expect(placed.body.state.store).toMatchObject({
      storeLatitude: 51.5055,
      storeLongitude: -0.0754,
    });
    // Now far from the store is refused, at the store accepted, three hours ahead of 14:00.
    const away = { status: 'granted', latitude: 51.6, longitude: -0.0754 };
    // 51.6 is nearly 0.1 degrees, some 10 km, north of the store. The window is already open with
    // the 180 minutes' lead, so only the distance is left to refuse.
    expect((await clockEvent('lee', { kind: 'in', location: away })).body).toEqual({
      error: 'outside_store_area',
    });
    const here = { status: 'granted', latitude: 51.5055, longitude: -0.0754 };
    // Possible only because the refused attempt above left no event behind; otherwise the answer
    // would be `already_clocked_in`.
    expect((await clockEvent('lee', { kind: 'in', location: here })).body.event).toMatchObject({
      shiftId: 'shf_later',
      locationStatus: 'inside',
    });
    const cleared = await postJson(app, '/api/store/position', t.owner, {
      latitude: null,
      longitude: null,
    });
    expect(cleared.body.state.store.storeLatitude).toBeUndefined();
  });

  test.each([
    [{ clockInLeadMinutes: 241 }],
    [{ clockInLeadMinutes: 7.5 }],
    [{ clockInLocation: 'always' }],
    [{ clockInRadiusMeters: 5 }],
    [{ weeklyLabourBudget: -1 }],
  ])('%j is refused', async (values) => {
    expect((await settings('owner', values)).status).toBe(400);
  });

  test('employees change neither the settings nor the store’s place', async () => {
    // An owner may set more than these 60 minutes, as the 180 above show, so the 403 is about the
    // role and not the value.
    expect((await settings('kim', { clockInLeadMinutes: 60 })).status).toBe(403);
    expect(
      (await postJson(app, '/api/store/position', t.kim, { latitude: 1, longitude: 1 })).status,
    ).toBe(403);
    expect(
      (await postJson(app, '/api/store/position', t.owner, { latitude: 91, longitude: 1 })).status,
    ).toBe(400);
  });
});
