/*
 * Builds small weeks of shifts and checks the grid the owner sees: its rows, the cells per day,
 * the marks on each shift, and the totals of hours and cost. The cases start from a shared
 * planning fixture, add shifts, requests or time off, and have the grid computed for the week
 * beginning Monday 6 May 2024. Rows are found by key and cells by day index, 0 for Monday to 6 for
 * Sunday. Canceled shifts, time off and nights need the most care, because what a row shows there
 * differs from what it counts.
 */
import type { RulesState, Shift, ShiftRequest } from '../records';
import { OPEN_ROW_KEY, ownerWeekGrid } from '../weekGrid';
import { MON, SUN, TUE, shift, storeState } from './planningFixture';

/**
 * Spread into a shift to make it one that employees have already been told of; a case can still
 * override the status after it.
 */
const PUBLISHED = { status: 'PUBLISHED', publishedAt: '2024-05-01T09:00:00Z' };
const WED = '2024-05-08';

/**
 * The extra fields are spread last, so they replace whatever the fixture or the requests argument
 * put under the same key.
 */
function gridOf(shifts: Shift[], requests: ShiftRequest[] = [], extra: RulesState = {}) {
  return ownerWeekGrid({ ...storeState(shifts), shiftRequests: requests, ...extra }, MON);
}

/**
 * Throws when the row is missing, so a failing test names the key instead of stopping at a
 * property of undefined.
 */
function rowOf(grid: ReturnType<typeof gridOf>, key: string) {
  const found = grid.rows.find((entry) => entry.key === key);
  if (!found) throw new Error(`no row ${key}`);
  return found;
}

describe('the owner week grid', () => {
  test('open slots first, then active people by name, each day in the week order', () => {
    const grid = gridOf([
      shift('b1', 'ben', TUE, '09:00', '17:00'),
      shift('o1', '', WED, '12:00', '18:00'),
    ]);
    expect(grid.days).toEqual([MON, TUE, WED, '2024-05-09', '2024-05-10', '2024-05-11', SUN]);
    // Cat is inactive and Dan belongs to another store's list only by storeId: both are
    // employees of the state, but only active ones get an empty row.
    expect(grid.rows.map((row) => row.key)).toEqual([OPEN_ROW_KEY, 'ann', 'ben', 'dan']);
    // Index 1 is Tuesday, the second day of the grid's week.
    expect(rowOf(grid, 'ben').cells[1].map((cell) => cell.shiftId)).toEqual(['b1']);
    expect(rowOf(grid, OPEN_ROW_KEY).cells[2].map((cell) => cell.shiftId)).toEqual(['o1']);
  });

  // The limit itself is still allowed: four shifts of 8 hours make 32 and are not over, four of 9
  // make 36 and are.
  test.each([
    // label, Ann's shifts, hours text, over the limit
    ['within the limit', [['09:00', '17:00']], '8.0 / 32h', false],
    [
      'exactly the limit',
      [
        ['08:00', '16:00'],
        ['08:00', '16:00'],
        ['08:00', '16:00'],
        ['08:00', '16:00'],
      ],
      '32.0 / 32h',
      false,
    ],
    [
      'over the limit',
      [
        ['08:00', '17:00'],
        ['08:00', '17:00'],
        ['08:00', '17:00'],
        ['08:00', '17:00'],
      ],
      '36.0 / 32h',
      true,
    ],
  ] as const)('hours against the limit: %s', (_label, times, text, over) => {
    // The n-th shift falls on the n-th day from 6 May. The date is built from a single digit, so
    // this holds for at most four shifts, up to 2024-05-09.
    const shifts = times.map(([start, end], day) =>
      shift(`a${day}`, 'ann', `2024-05-0${6 + day}`, start, end),
    );
    const row = rowOf(gridOf(shifts), 'ann');
    expect(row.hoursText).toBe(text);
    expect(row.over).toBe(over);
  });

  test('the week totals: assigned hours, open slots, drafts, cancellations to publish', () => {
    const grid = gridOf([
      shift('a1', 'ann', MON, '09:00', '17:00', PUBLISHED),
      shift('a2', 'ann', TUE, '09:00', '13:00'),
      shift('o1', '', WED, '12:00', '18:00'),
      shift('c1', 'ben', WED, '09:00', '17:00', {
        ...PUBLISHED,
        status: 'CANCELED',
        updatedAfterPublish: true,
      }),
      // Canceled before anyone was told of it: shown nowhere.
      shift('c2', 'ben', TUE, '09:00', '17:00', { status: 'CANCELED' }),
      // The week after is not this week's.
      shift('n1', 'ann', '2024-05-13', '09:00', '17:00'),
    ]);
    // Assigned time is Ann's 8 + 4 hours, and the open slot's 6 are kept apart. The two drafts are
    // a2 and the open slot o1, since an unassigned shift counts as a draft as well. Nobody has a
    // rate, so the cost is undefined, and Ann is the one unrated person: Ben has only canceled
    // shifts this week.
    expect(grid.totals).toEqual({
      assignedMinutes: 12 * 60,
      openMinutes: 6 * 60,
      openSlots: 1,
      drafts: 2,
      canceledPending: 1,
      peopleOver: 0,
      costCents: undefined,
      unratedPeople: 1,
      budgetCents: undefined,
    });
    // The canceled shift stays in Ben's row, struck through, and counts no hours.
    const ben = rowOf(grid, 'ben');
    // The cancellation is the only mark, although the shift was also updated after it was
    // published.
    expect(ben.cells[2].map((cell) => [cell.shiftId, cell.marks])).toEqual([['c1', ['canceled']]]);
    expect(ben.cells[1]).toEqual([]);
    expect(ben.minutes).toBe(0);
  });

  test('a canceled shift stays with whoever its publication still tells', () => {
    const grid = gridOf([
      shift('c1', 'ann', WED, '09:00', '17:00', {
        ...PUBLISHED,
        status: 'CANCELED',
        publishedEmployeeId: 'ben',
      }),
    ]);
    // The shift is assigned to Ann, but the publication named Ben, so it appears in Ben's row
    // until the cancellation is published.
    expect(rowOf(grid, 'ben').cells[2].map((cell) => cell.publishedEmployeeId)).toEqual(['ben']);
    expect(rowOf(grid, 'ann').cells[2]).toEqual([]);
  });

  // A request marks a shift only while it is undecided: PENDING and OPEN do, REJECTED does not. A
  // swap touches two shifts, so the mark must be found through swapShiftId as well as shiftId; in
  // the last row the request is filed on shift x, and Ben's shift s is the other side of it.
  test.each([
    // label, shift fields, requests on it, marks
    ['a draft never published', { status: 'DRAFT' }, [], ['draft']],
    ['a published shift', PUBLISHED, [], []],
    ['a published shift changed since', { ...PUBLISHED, status: 'UPDATED' }, [], ['changed']],
    ['a pending drop', PUBLISHED, [{ shiftId: 's', status: 'PENDING' }], ['dropPending']],
    ['a drop in the pool', PUBLISHED, [{ shiftId: 's', status: 'OPEN' }], ['dropPending']],
    ['a rejected drop', PUBLISHED, [{ shiftId: 's', status: 'REJECTED' }], []],
    [
      'a swap waiting for the colleague',
      PUBLISHED,
      [{ shiftId: 's', type: 'SWAP', status: 'PENDING', swapEmployeeId: 'ann' }],
      ['swapPending'],
    ],
    [
      'the colleague’s side of a swap',
      PUBLISHED,
      [{ shiftId: 'x', swapShiftId: 's', type: 'SWAP', status: 'PENDING', swapEmployeeId: 'ben' }],
      ['swapPending'],
    ],
  ] as const)('marks: %s', (_label, fields, requests, marks) => {
    // The table is declared as const, so its request lists are readonly; spreading makes the
    // mutable array that gridOf takes.
    const grid = gridOf([shift('s', 'ben', TUE, '09:00', '17:00', fields)], [...requests]);
    expect(rowOf(grid, 'ben').cells[1][0].marks).toEqual(marks);
  });

  test('someone no longer active who holds a shift this week keeps a row', () => {
    const grid = gridOf([shift('x', 'cat', TUE, '09:00', '17:00')]);
    // An inactive person gets no empty row, so it is the shift that brings Cat into the grid, with
    // its hours counted as usual.
    expect(rowOf(grid, 'cat').hoursText).toBe('8.0 / 40h');
  });

  test.each<[string, number | undefined, string | undefined]>([
    // label, weekly budget, over or within it
    ['without a budget', undefined, undefined],
    ['within the budget', 200, 'within'],
    ['over the budget', 90, 'over'],
  ])('the cost per person and in total, where hourly rates are known: %s', (_l, budget) => {
    const state = storeState([
      shift('a1', 'ann', MON, '09:00', '17:00'),
      shift('b1', 'ben', MON, '09:00', '13:00'),
      shift('d1', 'dan', TUE, '09:00', '13:00'),
      // A cancellation still to publish costs nothing.
      shift('a2', 'ann', TUE, '09:00', '17:00', {
        ...PUBLISHED,
        status: 'CANCELED',
        updatedAfterPublish: true,
      }),
    ]);
    // Three different cases: a known rate, a rate of zero, and no rate at all. Zero is a known
    // rate and must not be treated as missing.
    state.profiles = [
      { userId: 'ann', weeklyHoursLimit: 32, hourlyRate: 12.5 },
      { userId: 'ben', hourlyRate: 0 },
      { userId: 'dan' },
    ];
    // The store is copied before the budget is added, so the object that came from the fixture is
    // not changed.
    if (budget !== undefined) state.store = { ...state.store, weeklyLabourBudget: budget };
    const grid = ownerWeekGrid(state, MON);
    // Eight hours at 12.50 are 10,000 cents. The canceled Tuesday shift would double this if it
    // were counted.
    expect(rowOf(grid, 'ann').costCents).toBe(10_000);
    expect(rowOf(grid, 'ben').costCents).toBe(0);
    expect(rowOf(grid, 'dan').costCents).toBeUndefined();
    // The total adds Ann's 10,000 and Ben's 0, while Dan is only counted as unrated. The budget is
    // entered in whole units and returned in cents, 200 as 20,000.
    expect(grid.totals).toMatchObject({
      costCents: 10_000,
      unratedPeople: 1,
      budgetCents: budget === undefined ? undefined : budget * 100,
    });
  });

  test('no rates, no cost', () => {
    // An unknown total stays undefined, so it cannot be read as a week that costs nothing.
    expect(gridOf([shift('a1', 'ann', MON, '09:00', '17:00')]).totals.costCents).toBeUndefined();
  });

  test('a cell lists its shifts by start time', () => {
    const grid = gridOf([
      shift('late', 'ann', TUE, '18:00', '21:00'),
      shift('early', 'ann', TUE, '07:00', '10:00'),
    ]);
    // The later shift was passed in first, so this order comes from the grid and not from the
    // input.
    expect(rowOf(grid, 'ann').cells[1].map((cell) => cell.shiftId)).toEqual(['early', 'late']);
  });
});

describe('time off on the grid', () => {
  // The extra fields come last, so a case can also turn the entry into a pending one or give it to
  // someone else.
  const approved = (id: string, extra: object) => ({
    id,
    userId: 'ann',
    kind: 'HOLIDAY',
    status: 'APPROVED',
    ...extra,
  });

  test('approved time off shows on each day it touches, part of a day with its times', () => {
    const grid = gridOf([shift('a1', 'ann', WED, '09:00', '17:00')], [], {
      timeOff: [
        approved('t1', { startDate: TUE, endDate: WED }),
        approved('t2', {
          startDate: SUN,
          endDate: SUN,
          startTime: '09:00',
          endTime: '12:00',
          kind: 'SICK',
        }),
        // Neither a pending request nor someone else's marks Ann's row.
        approved('t3', { startDate: MON, endDate: MON, status: 'PENDING' }),
        approved('t4', { startDate: MON, endDate: MON, userId: 'ben' }),
      ],
    });
    const ann = rowOf(grid, 'ann');
    // Each day becomes its kind and start time, or a dash when nothing covers it. A whole day has
    // an empty start time, which leaves the trailing space after HOLIDAY.
    expect(ann.away.map((day) => (day ? `${day.kind} ${day.startTime}` : '-'))).toEqual([
      '-',
      'HOLIDAY ',
      'HOLIDAY ',
      '-',
      '-',
      '-',
      'SICK 09:00',
    ]);
    // The shift kept in that time is marked, and still counts.
    expect(ann.cells[2][0].marks).toContain('onLeave');
    expect(ann.hoursText).toBe('8.0 / 32h');
    expect(rowOf(grid, 'ben').away[0]?.kind).toBe('HOLIDAY');
    // The row of open slots belongs to nobody, so no time off can show in it.
    expect(rowOf(grid, OPEN_ROW_KEY).away.every((day) => day === undefined)).toBe(true);
  });

  test('a shift beside the time off is not marked; a night running into it is', () => {
    // Both shifts are dated Monday and the time off is Tuesday. The first ends at 17:00, the
    // second runs six hours into Tuesday, so the mark depends on the hours covered and not on the
    // shift's date.
    const grid = gridOf(
      [shift('before', 'ann', MON, '09:00', '17:00'), shift('night', 'ann', MON, '22:00', '06:00')],
      [],
      { timeOff: [approved('t1', { startDate: TUE, endDate: TUE })] },
    );
    const monday = rowOf(grid, 'ann').cells[0];
    expect(monday.map((entry) => [entry.shiftId, entry.marks.includes('onLeave')])).toEqual([
      ['before', false],
      ['night', true],
    ]);
  });
});

describe('night shifts on the grid', () => {
  test('a night shows on the evening it starts and the morning it ends, its hours once', () => {
    // The one shift yields two cells, Tuesday's and Wednesday's, so hours must be summed over
    // shifts: adding up the cells would give 16 instead of 8.
    const grid = gridOf([shift('n', 'ann', TUE, '22:00', '06:00')]);
    const ann = rowOf(grid, 'ann');
    expect(ann.cells[1].map((entry) => [entry.shiftId, entry.part])).toEqual([['n', 'evening']]);
    expect(ann.cells[2].map((entry) => [entry.shiftId, entry.part])).toEqual([['n', 'morning']]);
    expect(ann.hoursText).toBe('8.0 / 32h');
    expect(grid.totals.assignedMinutes).toBe(8 * 60);
  });

  test('across the week’s edges: the Sunday before shows on Monday morning, counted there never', () => {
    // The first shift is dated 5 May, the day before the grid's week, and so can reach it only
    // through its morning. It has to be looked for outside the seven days shown.
    const grid = gridOf([
      shift('before', 'ann', '2024-05-05', '23:00', '07:00'),
      shift('monday', 'ann', MON, '09:00', '13:00'),
      shift('last', 'ann', SUN, '22:00', '06:00'),
    ]);
    const ann = rowOf(grid, 'ann');
    // The night before the week comes first on Monday; the last night has its morning in the
    // next week.
    expect(ann.cells[0].map((entry) => [entry.shiftId, entry.part])).toEqual([
      ['before', 'morning'],
      ['monday', 'whole'],
    ]);
    expect(ann.cells[6].map((entry) => [entry.shiftId, entry.part])).toEqual([['last', 'evening']]);
    // Monday's 4 hours plus all 8 of the last night, including the 6 that fall after the week
    // ends. A night belongs to the week in which it starts, so the one before adds nothing.
    expect(ann.hoursText).toBe('12.0 / 32h');
  });

  test('a night across a clock change counts the hours that pass', () => {
    // London: the clocks go forward at 01:00 on Sunday 2026-03-29.
    const state = {
      ...storeState([shift('n', 'ann', '2026-03-28', '22:00', '06:00')]),
      store: { id: 'st1', weekStartDay: 1, timezone: 'Europe/London' },
    };
    // The wall clock shows 8 hours from 22:00 to 06:00, but the hour from 01:00 to 02:00 is
    // skipped, which leaves 7.
    expect(rowOf(ownerWeekGrid(state, '2026-03-23'), 'ann').hoursText).toBe('7.0 / 32h');
  });
});
