/*
 * Follows clock events from the moment they are offered to what they add up to: store-local time
 * becomes an instant, events are replayed into sessions, and these feed the offer, the attendance
 * rows and the timesheets. The labour cost tests use planned shifts only, without clock events.
 * Most cases share one London store on one Wednesday, and the current moment is passed in, so
 * results do not depend on when the tests run. The helpers turn short wall-clock texts into
 * instants, shifts and events.
 */
import { attendanceToday } from '../attendance';
import { formatMoney, ownerWeekCost, shiftCostCents } from '../labourCost';
import { proposeOpenSlotFills } from '../fillOpenSlots';
import type { RulesState, Shift, Store } from '../records';
import { storeInstantMs } from '../storeInstant';
import type { ClockEvent } from '../timeClock';
import { clockOffer, replayClockEvents } from '../timeClock';
import { timesheetDays } from '../timesheets';

// A London store; Wednesday 2024-05-08, when London is an hour ahead of UTC.
const store: Store = { id: 's', timezone: 'Europe/London', weekStartDay: 1 };
/**
 * Turns "HH:MM" into minutes after midnight and then into an instant in the store's zone: 10:45 is
 * minute 645, which on this date is 09:45 UTC.
 */
const at = (time: string, date = '2024-05-08') =>
  storeInstantMs(store, date, Number(time.slice(0, 2)) * 60 + Number(time.slice(3)));
const iso = (time: string, date?: string) => new Date(at(time, date)).toISOString();

/**
 * The hours text must be exactly "HH:MM-HH:MM": the start is its first five characters, and the
 * end begins at index 6, after the dash.
 */
const shiftOf = (id: string, employeeId: string, hours: string, date = '2024-05-08'): Shift => ({
  id,
  employeeId,
  date,
  startTime: hours.slice(0, 5),
  endTime: hours.slice(6),
  status: 'PUBLISHED',
});

/**
 * Shared by the whole file, so that no two events have the same id. The numbers depend on the
 * order in which events are built, so expectations should not name them.
 */
let next = 0;
const event = (kind: string, time: string, userId = 'kim', shiftId = 'a'): ClockEvent => ({
  id: `e${String((next += 1))}`,
  userId,
  shiftId,
  kind,
  at: iso(time),
});

describe('store-local instants', () => {
  // Minutes count along the wall clock, not as time elapsed since midnight. 135 at Lord Howe is
  // 02:15, inside the skipped half hour; read with the offset before the change, +10:30, it is
  // 15:45 UTC the day before. A count past 1440 runs into the next day: 1440 + 60 is 01:00 on 9
  // May, or 05:00 UTC in New York.
  test.each([
    ['Europe/London', '2024-03-31', 90, '2024-03-31T01:30:00.000Z'], // skipped hour: just after
    ['Europe/London', '2024-10-27', 90, '2024-10-27T01:30:00.000Z'], // the later of two 01:30s
    ['Australia/Lord_Howe', '2024-10-06', 135, '2024-10-05T15:45:00.000Z'], // 30 min skipped
    ['America/New_York', '2024-05-08', 1440 + 60, '2024-05-09T05:00:00.000Z'],
  ])('%s %s + %i min is %s', (timezone, date, minutes, expected) => {
    expect(new Date(storeInstantMs({ timezone }, date, minutes)).toISOString()).toBe(expected);
  });
});

describe('what the time clock offers', () => {
  const shifts = [shiftOf('a', 'kim', '11:00-19:00'), shiftOf('b', 'kim', '20:00-22:00')];
  // The settings are laid over the shared store for one call, so a case can change a clock rule
  // without affecting the others.
  const offer = (time: string, events: ClockEvent[] = [], settings: Store = {}) =>
    clockOffer({
      store: { ...store, ...settings },
      shifts,
      events,
      userId: 'kim',
      nowMs: at(time),
    });

  // Clocking in opens 15 minutes before a shift, so 11:00 gives 10:45 and 20:00 gives 19:45. The
  // opening minute is included and the shift's end is not: at 18:59 shift a can still be started,
  // at 19:00 the offer already looks ahead to shift b. At 23:00 shift b is over as well, which is
  // why nothing is left to offer.
  test.each([
    ['10:44', [], { actions: [], opensAtMs: at('10:45') }],
    ['10:45', [], { actions: ['in'], shiftId: 'a' }],
    ['18:59', [], { actions: ['in'], shiftId: 'a' }],
    ['19:00', [], { actions: [], opensAtMs: at('19:45') }],
    ['12:00', [event('in', '11:00')], { status: 'in', actions: ['breakStart', 'out'] }],
    [
      '12:10',
      [event('in', '11:00'), event('breakStart', '12:00')],
      { status: 'onBreak', actions: ['breakEnd'], since: iso('12:00') },
    ],
    // Clocked out early: the same shift can be clocked into again.
    ['13:00', [event('in', '11:00'), event('out', '12:00')], { actions: ['in'], shiftId: 'a' }],
    // A clock-out forgotten: four hours after the shift's end the session no longer holds.
    ['22:59', [event('in', '11:00')], { status: 'in' }],
    ['23:00', [event('in', '11:00')], { status: 'out', actions: [] }],
  ])('at %s after %j', (time, events, expected) => {
    // Only the fields a case names are compared, so a row can leave out the status or the shift id
    // where it does not matter.
    expect(offer(time, events)).toMatchObject(expected);
  });

  test('unscheduled work where the store allows it', () => {
    // At 09:00 shift a is not open yet, so the clock-in offered belongs to no shift and carries an
    // empty shift id.
    expect(offer('09:00', [], { clockInRequiresShift: false })).toEqual({
      status: 'out',
      shiftId: '',
      actions: ['in'],
    });
    // A lead of 180 minutes opens the 11:00 shift at 08:00, so at 09:00 the offer names that
    // shift.
    expect(offer('09:00', [], { clockInLeadMinutes: 180 })).toMatchObject({ shiftId: 'a' });
  });

  test('colleagues’ and canceled shifts offer nothing', () => {
    // The second shift is Kim's and its status still says PUBLISHED; publishedActive set to false
    // is what takes it out of the offer.
    const others = [
      shiftOf('c', 'lee', '11:00-19:00'),
      { ...shiftOf('d', 'kim', '11:00-19:00'), publishedActive: false },
    ];
    expect(
      clockOffer({ store, shifts: others, events: [], userId: 'kim', nowMs: at('12:00') }).actions,
    ).toEqual([]);
  });
});

describe('replaying events', () => {
  test('events that do not fit are reported and left out of the sessions', () => {
    const replay = replayClockEvents([
      event('in', '09:00'),
      event('in', '09:05'),
      event('breakEnd', '10:00'),
      event('out', '12:00'),
    ]);
    // Two events do not fit, the second clock-in and the break end without a break. The refusal
    // keeps the code of the first.
    expect(replay.refusal?.code).toBe('already_clocked_in');
    expect(replay.sessions).toHaveLength(1);
    // The session opened at 09:00 survives the refused events and is closed by the clock-out at
    // 12:00.
    expect(replay.sessions[0].outMs).toBe(at('12:00'));
  });
});

describe("today's attendance", () => {
  const shifts = [
    shiftOf('a', 'kim', '09:00-17:00'),
    shiftOf('b', 'lee', '10:00-14:00'),
    shiftOf('c', 'max', '06:00-10:00'),
    shiftOf('d', 'ivy', '16:00-20:00'),
    shiftOf('e', 'amy', '07:00-11:00'),
  ];
  test('one row per shift, those needing a look first', () => {
    const rows = attendanceToday({
      store,
      shifts,
      events: [
        event('in', '09:10', 'kim', 'a'),
        event('breakStart', '11:30', 'kim', 'a'),
        event('in', '06:55', 'amy', 'e'),
        event('out', '11:00', 'amy', 'e'),
        event('in', '08:00', 'zed', ''),
      ],
      nowMs: at('12:00'),
    });
    // The late status and the late flag differ. Lee's shift began at 10:00 with no clock-in, so
    // the status is late and the flag false; Kim came at 09:10 for 09:00, so the flag stays true
    // even on a break. Max's shift ended without any event and is missing. Zed has no shift but
    // still gets a row from the clock-in.
    expect(rows.map((row) => [row.userId, row.status, row.late])).toEqual([
      ['lee', 'late', false],
      ['zed', 'in', false],
      ['kim', 'onBreak', true],
      ['ivy', 'upcoming', false],
      ['max', 'missing', false],
      ['amy', 'done', false],
    ]);
  });
});

describe('timesheet days', () => {
  test('an open session counts up to now; a forgotten one counts nothing and is marked', () => {
    const days = timesheetDays({
      store,
      shifts: [shiftOf('a', 'kim', '09:00-17:00'), shiftOf('b', 'lee', '06:00-08:00')],
      events: [event('in', '09:00', 'kim', 'a'), event('in', '06:00', 'lee', 'b')],
      first: '2024-05-08',
      last: '2024-05-08',
      nowMs: at('13:00'),
    });
    // Kim's open session runs from 09:00 to 13:00, 240 minutes. Lee's shift ended at 08:00, so the
    // four hours allowed for a late clock-out were over at 12:00; the session is then no longer
    // open and adds no minutes.
    expect(
      days.map((day) => [day.userId, day.workedMinutes, day.open, day.missingClockOut]),
    ).toEqual([
      ['kim', 240, true, false],
      ['lee', 0, false, true],
    ]);
  });
});

describe('labour cost', () => {
  // Shared by both tests below, so neither may change it; the case that needs another rate builds
  // a copy.
  const state: RulesState = {
    store: { ...store, weeklyLabourBudget: 200 },
    profiles: [
      { userId: 'kim', hourlyRate: 12.5 },
      { userId: 'lee', hourlyRate: 10 },
      { userId: 'max' },
    ],
    users: [
      { id: 'kim', name: 'Kim', role: 'EMPLOYEE' },
      { id: 'lee', name: 'Lee', role: 'EMPLOYEE' },
      { id: 'max', name: 'Max', role: 'EMPLOYEE' },
    ],
    shifts: [
      { ...shiftOf('a', 'kim', '09:00-17:00', '2024-05-06'), status: 'DRAFT' },
      { ...shiftOf('b', 'max', '09:00-13:00', '2024-05-07'), status: 'DRAFT' },
      { ...shiftOf('c', 'lee', '09:00-17:00', '2024-05-08'), status: 'CANCELED' },
      // Canceled after publication, not yet published again: still in sight, costing nothing.
      {
        ...shiftOf('f', 'lee', '18:00-22:00', '2024-05-08'),
        status: 'CANCELED',
        publishedAt: '2024-05-01T09:00:00Z',
        updatedAfterPublish: true,
      },
      { ...shiftOf('d', '', '09:00-12:00', '2024-05-09'), status: 'DRAFT' },
      { ...shiftOf('e', '', '13:00-19:00', '2024-05-10'), status: 'DRAFT' },
    ],
  };

  test('per person and in total, the unrated counted apart', () => {
    // Eight hours at 12.50 make 100.00, held as 10,000 cents.
    expect(shiftCostCents(state, state.shifts?.[0])).toBe(10_000);
    // Without an hourly rate the cost is undefined, not zero, so that unknown cost cannot pass for
    // free work.
    expect(shiftCostCents(state, state.shifts?.[1])).toBeUndefined();
    // The total is 480 + 240 assigned minutes plus 540 open ones, 180 for slot d and 360 for slot
    // e. Lee has only canceled shifts and so gets no entry. The budget is set as 200 and returned
    // in cents.
    expect(ownerWeekCost(state, '2024-05-06')).toEqual({
      people: [
        { userId: 'kim', minutes: 480, costCents: 10_000 },
        { userId: 'max', minutes: 240 },
      ],
      totalMinutes: 1_260,
      openMinutes: 540,
      totalCostCents: 10_000,
      unratedPeople: 1,
      budgetCents: 20_000,
    });
    expect(formatMoney(123_456_789)).toBe('1,234,567.89');
    // Amounts below one unit keep a leading zero and two decimals.
    expect(formatMoney(5)).toBe('0.05');
  });

  // Fills are decided one after another, each seeing the hours of those before it. Lee starts at
  // zero and has three hours after slot d, still fewer than Max's four, so slot e goes to Lee too.
  test('fill open slots keeps to a budget', () => {
    const slots = (result: ReturnType<typeof proposeOpenSlotFills>) =>
      result.proposals.map((proposal) => [
        proposal.shiftId,
        proposal.employeeId,
        proposal.costCents,
      ]);
    // Without a budget the fewest hours win: Lee takes both.
    expect(slots(proposeOpenSlotFills(state, { weekStart: '2024-05-06' }))).toEqual([
      ['d', 'lee', 3_000],
      ['e', 'lee', 6_000],
    ]);
    // 100.00 is spent on Kim; 130.00 leaves room for Lee's first slot only, and the unrated
    // Max takes the second.
    const kept = proposeOpenSlotFills(state, { weekStart: '2024-05-06', budgetCents: 13_000 });
    // After slot d the spending is 10,000 + 3,000 cents, the whole budget, so Lee's 6,000 for slot
    // e no longer fits. Max has no rate, and an unknown cost does not count against the budget.
    expect(slots(kept)).toEqual([
      ['d', 'lee', 3_000],
      ['e', 'max', undefined],
    ]);
    // This is the week's cost with the fills, not that of the fills alone: Kim's 10,000 plus Lee's
    // 3,000.
    expect(kept.costCents).toBe(13_000);
    // Only 500 cents remain, less than the 3,000 Lee would cost for the shorter slot, so both
    // slots go to Max.
    const tight = proposeOpenSlotFills(state, { weekStart: '2024-05-06', budgetCents: 10_500 });
    expect(slots(tight).map((entry) => entry[1])).toEqual(['max', 'max']);
    // With nobody unrated, nobody fits a budget already spent.
    const rated = {
      ...state,
      profiles: [...(state.profiles ?? []).slice(0, 2), { userId: 'max', hourlyRate: 9 }],
    };
    // Max now has a rate, and the 10,000 cents are used up by Kim's shift. Both slots stay
    // unfilled and name the budget as the reason.
    const spent = proposeOpenSlotFills(rated, { weekStart: '2024-05-06', budgetCents: 10_000 });
    expect(spent.unfilled.map((entry) => [entry.shiftId, entry.reason])).toEqual([
      ['d', 'budget'],
      ['e', 'budget'],
    ]);
  });
});
