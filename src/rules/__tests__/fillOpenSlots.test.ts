/*
 * Checks how open slots of a week are matched to employees. Each test builds a state, asks for
 * proposals, and compares who gets which slot, which slots stay unfilled and why. Slots are
 * handled one after another in a fixed order, and each proposal adds to that person's hours and
 * busy times before the next slot is looked at, so the expected values have to be traced in that
 * order. Candidates must pass tests such as position, availability, overlap and weekly limit;
 * among those left, the fewest hours win, then name, then id.
 */
import type { AvailabilityRow, RulesState, Shift, Store } from '../records';
import { proposeOpenSlotFills } from '../fillOpenSlots';
import type { FillResult } from '../fillOpenSlots';
import { MON, SUN, TUE, inZone, row, shift, storeState } from './planningFixture';

/**
 * The empty employee id is what makes a shift an open slot. Extra fields are passed through, so a
 * row can change the position or the status.
 */
const open = (id: string, date: string, start: string, end: string, extra: Shift = {}): Shift =>
  shift(id, '', date, start, end, extra);

/**
 * Builds a fresh state for each call, so proposals made in one run never count as hours in
 * another.
 */
function fill(
  shifts: Shift[],
  availability: AvailabilityRow[] = [],
  store: Store = {},
): FillResult {
  return proposeOpenSlotFills(storeState(shifts, availability, store), { weekStart: MON });
}

/**
 * Keeps the order of the proposals, so comparisons made with it check the order in which slots
 * were handled as well as who got them.
 */
const picks = (result: FillResult): [string, string][] =>
  result.proposals.map((proposal) => [proposal.shiftId, proposal.employeeId]);

const misses = (result: FillResult): [string, string][] =>
  result.unfilled.map((entry) => [entry.shiftId, entry.reason]);

describe('proposing fills for open slots', () => {
  // In the overlap and touching rows Ann has 4 hours and Ben 5, so Ann comes first unless a test
  // rules her out. That way one minute decides the outcome: a slot from 12:59 goes to Ben, one
  // from 13:00 to Ann. In the position row Ann gets both floor slots, although Ben has fewer hours
  // by the second.
  test.each<[string, Shift[], AvailabilityRow[], [string, string][]]>([
    [
      'the fewest hours wins, and proposals accumulate',
      // Ben starts with 2 h; Ann takes the first slot (0 h), then Ben has fewer.
      [
        shift('b', 'ben', TUE, '18:00', '20:00'),
        open('o1', MON, '09:00', '13:00'),
        open('o2', TUE, '09:00', '13:00'),
      ],
      [],
      [
        ['o1', 'ann'],
        ['o2', 'ben'],
      ],
    ],
    ['equal hours go by name', [open('o1', MON, '09:00', '13:00')], [], [['o1', 'ann']]],
    [
      'the position must fit',
      [
        open('o1', MON, '09:00', '13:00', { positionId: 'floor' }),
        open('o2', MON, '14:00', '16:00', { positionId: 'floor' }),
      ],
      [],
      [
        ['o1', 'ann'],
        ['o2', 'ann'],
      ],
    ],
    [
      'a slot without a position fits everyone',
      [
        shift('a', 'ann', TUE, '09:00', '11:00'),
        open('o1', MON, '09:00', '13:00', { positionId: null }),
      ],
      [],
      [['o1', 'ben']],
    ],
    [
      'an overlap by one minute passes to the next',
      [
        shift('a', 'ann', MON, '09:00', '13:00'),
        shift('b', 'ben', TUE, '09:00', '14:00'),
        open('o1', MON, '12:59', '15:00'),
      ],
      [],
      [['o1', 'ben']],
    ],
    [
      'a touching shift is no overlap',
      [
        shift('a', 'ann', MON, '09:00', '13:00'),
        shift('b', 'ben', TUE, '09:00', '14:00'),
        open('o1', MON, '13:00', '15:00'),
      ],
      [],
      [['o1', 'ann']],
    ],
    [
      'availability must cover the whole slot',
      [open('o1', MON, '09:00', '13:00')],
      [row('ann', 1, '10:00', '20:00')],
      [['o1', 'ben']],
    ],
    [
      'the weekly limit may be reached but not passed',
      // Ann: 28 h of her 32; Ben: 30 h of 40. A 4 h slot fits Ann exactly, a 5 h one does not.
      [
        ...['2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'].map((date, i) =>
          shift(`a${i}`, 'ann', date, '09:00', '16:00'),
        ),
        ...['2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-11'].map((date, i) =>
          shift(`b${i}`, 'ben', date, '09:00', '15:00'),
        ),
        open('o1', MON, '09:00', '13:00'),
        open('o2', SUN, '09:00', '14:00'),
      ],
      [],
      [
        ['o1', 'ann'],
        ['o2', 'ben'],
      ],
    ],
  ])('%s', (_name, shifts, availability, expected) => {
    // For the weekly limit row, o1 brings Ann to 28 + 4 = 32, exactly her limit. The five hours of
    // o2 would then make 37, so it goes to Ben, who reaches 35 of 40.
    const result = fill(shifts, availability);
    expect(picks(result)).toEqual(expected);
    expect(result.unfilled).toEqual([]);
  });

  test('a proposal carries the week before and after it against the limit', () => {
    // Ann has 6 hours and Ben 8, so Ann is chosen. Her 360 minutes plus the slot's 240 give 600,
    // shown as 10.0 hours. The minutes before and after let a caller show the change without
    // working it out again.
    const result = fill([
      shift('a', 'ann', TUE, '09:00', '15:00'),
      shift('b', 'ben', TUE, '09:00', '17:00'),
      open('o1', MON, '09:00', '13:00'),
    ]);
    expect(result.proposals).toEqual([
      expect.objectContaining({
        shiftId: 'o1',
        employeeId: 'ann',
        currentMinutes: 360,
        resultingMinutes: 600,
        limitHours: 32,
        resultingText: '10.0 / 32h',
      }),
    ]);
  });

  test('equal hours and names go by id', () => {
    // The later id is listed first, so u2 can win only through the comparison of ids, not through
    // its place in the list.
    const state: RulesState = {
      ...storeState([open('o1', MON, '09:00', '13:00')]),
      users: [
        { id: 'u9', name: 'Sam', role: 'EMPLOYEE', isActive: true },
        { id: 'u2', name: 'Sam', role: 'EMPLOYEE', isActive: true },
      ],
      profiles: [
        { userId: 'u9', positionIds: ['till'] },
        { userId: 'u2', positionIds: ['till'] },
      ],
    };
    expect(picks(proposeOpenSlotFills(state, { weekStart: MON }))).toEqual([['o1', 'u2']]);
  });

  // The reason given is that of the candidate who came closest, not of the first one refused: in
  // the overlapping slots row Ben fails on position, but Ann fails only on overlap, and overlap is
  // reported. In the limit row Ann has 14 + 14 hours, and five more make 33 against 32.
  test.each<[string, Shift[], AvailabilityRow[], [string, string][]]>([
    [
      'nobody works the position',
      [open('o1', MON, '09:00', '13:00', { positionId: 'kitchen' })],
      [],
      [['o1', 'position']],
    ],
    ['nobody is available', [open('o1', MON, '06:00', '08:00')], [], [['o1', 'unavailable']]],
    [
      'the one who could has been given an overlapping slot',
      [
        open('o1', MON, '09:00', '13:00', { positionId: 'floor' }),
        open('o2', MON, '12:00', '14:00', { positionId: 'floor' }),
      ],
      [],
      [['o2', 'overlap']],
    ],
    [
      'everyone available would pass their limit',
      [
        shift('a', 'ann', TUE, '09:00', '23:00'),
        shift('a2', 'ann', '2024-05-08', '09:00', '23:00'),
        open('o1', MON, '09:00', '14:00', { positionId: 'floor' }),
      ],
      [],
      [['o1', 'overtime']],
    ],
    [
      'the slot cannot take place',
      [open('o1', MON, '14:00', '14:00')],
      [],
      [['o1', 'invalid_slot']],
    ],
  ])('says why nobody fits: %s', (_name, shifts, availability, expected) => {
    expect(misses(fill(shifts, availability))).toEqual(expected);
  });

  // Each person is counted once, under the test that stopped them, so the counts add up to the two
  // candidates. Ben's only row is for Tuesday, which leaves him unavailable on Monday. Ann got as
  // far as the overlap test, so she alone is listed as nearest and sets the reason.
  test('names the nearest candidates and counts each test', () => {
    // Ann and Ben both work the till; Ann is busy, Ben is off that day.
    const result = fill(
      [shift('a', 'ann', MON, '09:00', '17:00'), open('o1', MON, '10:00', '12:00')],
      [row('ben', 2, '09:00', '17:00')],
    );
    expect(result.unfilled).toEqual([
      expect.objectContaining({
        shiftId: 'o1',
        reason: 'overlap',
        counts: { position: 0, onLeave: 0, unavailable: 1, overlap: 1, overtime: 0, budget: 0 },
        nearest: [expect.objectContaining({ employeeId: 'ann', reason: 'overlap' })],
      }),
    ]);
  });

  test('only active employees of the store are proposed', () => {
    // One user is inactive, one belongs to another store and one is an owner. None of them becomes
    // a candidate, so the reason is that there are no employees, not that someone failed a test.
    const state: RulesState = {
      ...storeState([open('o1', MON, '09:00', '13:00')]),
      users: [
        { id: 'cat', name: 'Cat', role: 'EMPLOYEE', isActive: false },
        { id: 'dan', name: 'Dan', role: 'EMPLOYEE', isActive: true, storeId: 'st2' },
        { id: 'own', name: 'Olga', role: 'OWNER', isActive: true },
      ],
    };
    const result = proposeOpenSlotFills(state, { weekStart: MON });
    expect(misses(result)).toEqual([['o1', 'no_employees']]);
  });

  test('takes only live open slots of the shown week, by date, time and id', () => {
    // The slots are given out of order, and o1 and o2 share date and time so that only the id can
    // separate them. The two outside slots sit one day before and one day after the week, at its
    // very edges.
    const result = fill([
      open('o3', TUE, '09:00', '10:00'),
      open('o2', MON, '11:00', '12:00'),
      open('o1', MON, '11:00', '12:00', { positionId: 'floor' }),
      open('gone', MON, '09:00', '10:00', { status: 'CANCELED' }),
      open('next', '2024-05-13', '09:00', '10:00'),
      open('before', '2024-05-05', '09:00', '10:00'),
    ]);
    expect(result.proposals.map((proposal) => proposal.shiftId)).toEqual(['o1', 'o2', 'o3']);
  });

  test('the same state in another order gives the same proposals', () => {
    const shifts = [
      shift('a', 'ann', TUE, '09:00', '13:00'),
      open('o1', MON, '09:00', '13:00'),
      open('o2', MON, '09:00', '13:00'),
      open('o3', TUE, '14:00', '18:00', { positionId: 'floor' }),
      open('o4', '2024-05-08', '09:00', '13:00'),
    ];
    // Proposals build on one another, so a different handling order could change who gets what.
    // Sorting the slots first keeps the result the same for any order of the state.
    const forward = fill(shifts);
    const backward = fill([...shifts].reverse());
    expect(picks(backward)).toEqual(picks(forward));
    // Ann starts with 4 hours, so o1 goes to Ben. He is then busy for o2 at the same time, which
    // brings Ann to 8. Only Ann works the floor, so o3 brings her to 12, and o4 goes to Ben with
    // 4.
    expect(picks(forward)).toEqual([
      ['o1', 'ben'],
      ['o2', 'ann'],
      ['o3', 'ann'],
      ['o4', 'ben'],
    ]);
  });

  test.each<[string, number, string, [string, string][]]>([
    // Ann's ten-hour Sunday 2024-05-05 counts in the Sunday store's week only, so there the
    // Monday slot goes to Ben; the Sunday store's week also holds the Sunday slot.
    ['Monday-week store', 1, MON, [['o1', 'ann']]],
    [
      'Sunday-week store',
      0,
      '2024-05-05',
      [
        ['o0', 'ben'],
        ['o1', 'ben'],
      ],
    ],
  ])('follows the store week: %s', (_name, weekStartDay, weekStart, expected) => {
    const shifts = [
      shift('a', 'ann', '2024-05-05', '09:00', '19:00'),
      open('o0', '2024-05-05', '20:00', '21:00'),
      open('o1', MON, '09:00', '13:00'),
      open('o2', SUN, '09:00', '13:00'),
    ];
    // Both stores are given the same Monday. The Sunday store moves it back to 2024-05-05, where
    // Ann's ten hours count: Ben takes o0 with none and o1 with one.
    const result = proposeOpenSlotFills(storeState(shifts, [], { weekStartDay }), {
      weekStart: MON,
    });
    expect(result.weekStart).toBe(weekStart);
    // The slot o2 falls on 2024-05-12, inside the Monday store's week but outside the Sunday
    // store's, so it is dropped before the two are compared.
    expect(picks(result).filter(([id]) => id !== 'o2')).toEqual(expected);
  });

  test.each(['America/New_York', 'Pacific/Kiritimati', 'Asia/Shanghai'])(
    'gives the same proposals in %s',
    (zone) => {
      // The week given below is a Tuesday and goes back to Sunday 2024-03-10, the day clocks
      // change in New York. Ann has ten hours that day, so Ben takes o1 with none and o2 with two.
      const state = storeState(
        [
          shift('a', 'ann', '2024-03-10', '09:00', '19:00'),
          open('o1', '2024-03-10', '20:00', '22:00'),
          open('o2', '2024-03-11', '09:00', '13:00'),
        ],
        [row('ben', 0, '09:00', '23:00', { weekStart: '2024-03-10' })],
        { weekStartDay: 0 },
      );
      // This is text run in another zone, so it can see only the rules and the state passed to it;
      // the week has to be written out inside.
      const probe = `(rules, state) => rules.proposeOpenSlotFills(state, { weekStart: '2024-03-12' })
        .proposals.map((p) => [p.shiftId, p.employeeId])`;
      const run = inZone<[string, string][]>(zone, probe, state);
      expect(run.zone).toBe(zone);
      // Compares with a run in the current process; the fixed list after it rules out both runs
      // being wrong in the same way.
      expect(run.result).toEqual(picks(proposeOpenSlotFills(state, { weekStart: '2024-03-12' })));
      expect(run.result).toEqual([
        ['o1', 'ben'],
        ['o2', 'ben'],
      ]);
    },
  );
});

describe('a long candidate list', () => {
  // Twelve till workers; only those listed in `free` are available on Monday morning.
  function crowd(free: string[]): RulesState {
    // Nobody in this group has a shift, so all twelve have equal hours and the name alone decides
    // among those who are free.
    const names = 'ABCDEFGHIJKL'.split('');
    return {
      store: { id: 'st1', weekStartDay: 1 },
      users: names.map((name) => ({ id: `u${name}`, name, role: 'EMPLOYEE', isActive: true })),
      profiles: names.map((name) => ({ userId: `u${name}`, positionIds: ['till'] })),
      availability: names.map((name) =>
        free.includes(name)
          ? row(`u${name}`, 1, '06:00', '23:00')
          : row(`u${name}`, 1, '12:00', '23:00'),
      ),
      shifts: [open('o1', MON, '07:00', '11:00')],
    };
  }

  // With only L free, the search has to go through all twelve before it finds someone, so it must
  // not stop after the first few names. In the second row C wins although K is listed first.
  test.each<[string, string[], string | null]>([
    ['the only free one comes last by name', ['L'], 'uL'],
    ['the first free one by name', ['K', 'C'], 'uC'],
    ['nobody is free', [], null],
  ])('%s', (_name, free, employeeId) => {
    const result = proposeOpenSlotFills(crowd(free), { weekStart: MON });
    expect(result.proposals.map((proposal) => proposal.employeeId)).toEqual(
      employeeId ? [employeeId] : [],
    );
    // The counts cover all twelve candidates, while the nearest list stops at three, taken by name
    // when all failed the same test.
    if (!employeeId) {
      expect(result.unfilled).toEqual([
        expect.objectContaining({
          reason: 'unavailable',
          counts: { position: 0, onLeave: 0, unavailable: 12, overlap: 0, overtime: 0, budget: 0 },
          nearest: ['uA', 'uB', 'uC'].map((id) => expect.objectContaining({ employeeId: id })),
        }),
      ]);
    }
  });
});

describe('slots the owner leaves open', () => {
  // Ann (limit 32 h) holds 28 h; each open slot is 4 h. Ben (limit 40 h) holds 38 h.
  const week = [
    shift('a1', 'ann', MON, '06:00', '20:00'),
    shift('a2', 'ann', TUE, '06:00', '20:00'),
    shift('b1', 'ben', '2024-05-08', '06:00', '22:00'),
    shift('b2', 'ben', '2024-05-09', '06:00', '22:00'),
    shift('b3', 'ben', '2024-05-10', '06:00', '12:00'),
    open('o1', SUN, '09:00', '13:00'),
    open('o2', SUN, '14:00', '18:00'),
  ];

  // With nothing left open, o1 takes Ann from 28 to exactly 32 hours. For o2 she would reach 36 of
  // 32 and Ben 42 of 40, so it stays unfilled because of overtime.
  test.each<[string, string[], [string, string][], [string, string][], string[]]>([
    [
      'all ticked: the second slot finds nobody under the limit',
      [],
      [['o1', 'ann']],
      [['o2', 'overtime']],
      [],
    ],
    // Leaving the first open frees Ann's hours for the second: it is recomputed, not kept.
    ['the first left open', ['o1'], [['o2', 'ann']], [], ['o1']],
    ['both left open', ['o1', 'o2'], [], [], ['o1', 'o2']],
  ])('%s', (_label, leave, proposals, unfilled, leftOpen) => {
    const result = proposeOpenSlotFills(storeState(week), {
      weekStart: MON,
      leaveOpen: new Set(leave),
    });
    expect(picks(result)).toEqual(proposals);
    expect(misses(result)).toEqual(unfilled);
    // A slot left open is reported only here: it is neither proposed nor listed as unfilled, and
    // it uses up nobody's hours.
    expect(result.leftOpen.map((slot) => slot.id)).toEqual(leftOpen);
  });
});
