/*
 * Tests the copying of one week's shifts into the following week as drafts. Each case builds a
 * store state, passes it with a target week and an id generator, and reads back the copies and the
 * skipped sources with their reasons. A source is checked against the shifts already in the target
 * week and against copies made earlier in the same call, so the processing order affects the
 * outcome. The store's week start day decides which dates belong to either week.
 */
import type { Shift } from '../records';
import { copyPreviousWeekShifts } from '../copyWeek';
import type { CopyWeekResult } from '../copyWeek';
import { MON, PREV_MON, SUN, inZone, shift, storeState } from './planningFixture';

/**
 * Each call starts a new sequence, so every run gets its own counter and its ids show the order in
 * which copies were made. The source shift is ignored.
 */
function counter(): (source: Shift) => string {
  let next = 0;
  return () => {
    next += 1;
    return `new${next}`;
  };
}

/**
 * The order of `skipped` is kept, so comparing these pairs also checks the order in which sources
 * were handled.
 */
const skipsOf = (result: CopyWeekResult): [string, string][] =>
  result.skipped.map((skip) => [String(skip.source.id), skip.reason]);

describe('copying the previous week', () => {
  // Only three of these four are live. The canceled p3 is neither copied nor listed as skipped,
  // which is why later counts start from 3. p4 sits on Sunday, the last day of a Monday week.
  const previous = [
    shift('p1', 'ann', PREV_MON, '09:00', '13:00', { note: 'Keys', status: 'PUBLISHED' }),
    shift('p2', '', '2024-04-30', '10:00', '14:00', { positionId: 'floor' }),
    shift('p3', 'ben', '2024-05-01', '12:00', '16:00', { status: 'CANCELED' }),
    shift('p4', 'ben', '2024-05-05', '08:00', '12:00'),
  ];

  test('copies live shifts seven days on as drafts, with new ids, in date order', () => {
    // The shifts go in reversed, so the date order of the copies cannot come from the order of the
    // list.
    const result = copyPreviousWeekShifts(storeState([...previous].reverse()), {
      weekStart: MON,
      newId: counter(),
    });
    expect(result.weekStart).toBe(MON);
    expect(result.sourceWeekStart).toBe(PREV_MON);
    expect(result.skipped).toEqual([]);
    // The empty employee of p2 comes out as null, the published p1 becomes a draft, and its note
    // is carried over.
    expect(result.copied).toEqual([
      {
        id: 'new1',
        employeeId: 'ann',
        positionId: 'till',
        date: MON,
        startTime: '09:00',
        endTime: '13:00',
        note: 'Keys',
        status: 'DRAFT',
      },
      {
        id: 'new2',
        employeeId: null,
        positionId: 'floor',
        date: '2024-05-07',
        startTime: '10:00',
        endTime: '14:00',
        note: '',
        status: 'DRAFT',
      },
      expect.objectContaining({ id: 'new3', employeeId: 'ben', date: SUN }),
    ]);
  });

  // A duplicate agrees in employee, position, date and times. With another position the same hours
  // count as an overlap for the assignee instead. Times that merely touch are fine: p1 ends at
  // 13:00, so a shift from 13:00 passes while one from 12:59 blocks it.
  test.each<[string, Shift[], [string, string][]]>([
    [
      'the same shift is already there',
      [shift('c1', 'ann', MON, '09:00', '13:00')],
      [['p1', 'duplicate']],
    ],
    [
      'the same open slot is already there',
      [shift('c1', '', '2024-05-07', '10:00', '14:00', { positionId: 'floor' })],
      [['p2', 'duplicate']],
    ],
    [
      'the assignee has a shift overlapping by one minute',
      [shift('c1', 'ann', MON, '12:59', '15:00')],
      [['p1', 'shift_overlap']],
    ],
    ['a shift touching it is fine', [shift('c1', 'ann', MON, '13:00', '15:00')], []],
    [
      'a canceled shift in the way is fine',
      [shift('c1', 'ann', MON, '09:00', '13:00', { status: 'CANCELED' })],
      [],
    ],
    [
      'another position at the same time is still an overlap for the assignee',
      [shift('c1', 'ann', MON, '09:00', '13:00', { positionId: 'floor' })],
      [['p1', 'shift_overlap']],
    ],
  ])('skips when %s', (_name, current, skips) => {
    const result = copyPreviousWeekShifts(storeState([...previous, ...current]), {
      weekStart: MON,
      newId: counter(),
    });
    expect(skipsOf(result)).toEqual(skips);
    expect(result.copied).toHaveLength(3 - skips.length);
  });

  test('skips shifts that could not be written and copies that collide with earlier copies', () => {
    const sources = [
      shift('a', 'cat', PREV_MON, '09:00', '13:00'),
      shift('b', 'dan', PREV_MON, '09:00', '13:00'),
      shift('c', 'ben', PREV_MON, '13:00', '09:00'),
      shift('d', 'ben', PREV_MON, '09:00', '12:00'),
      shift('e', 'ben', PREV_MON, '11:00', '15:00'),
    ];
    const result = copyPreviousWeekShifts(storeState(sources), {
      weekStart: MON,
      newId: counter(),
    });
    // Sources on the same date go by start time, so c at 13:00 is reported last although it is
    // listed third. d is copied first and then blocks e, whose 11:00 start falls before d's end at
    // 12:00.
    expect(skipsOf(result)).toEqual([
      ['a', 'inactive_employee'],
      ['b', 'foreign_employee'],
      ['e', 'shift_overlap'],
      ['c', 'end_not_after_start'],
    ]);
    expect(result.copied.map((entry) => entry.startTime)).toEqual(['09:00']);
  });

  test('copying a second time copies nothing new', () => {
    const first = copyPreviousWeekShifts(storeState(previous), {
      weekStart: MON,
      newId: counter(),
    });
    // The drafts of the first run are now part of the target week, so each live source meets its
    // own copy.
    const again = copyPreviousWeekShifts(storeState([...previous, ...first.copied]), {
      weekStart: MON,
      newId: counter(),
    });
    expect(again.copied).toEqual([]);
    expect(again.skipped.map((skip) => skip.reason)).toEqual([
      'duplicate',
      'duplicate',
      'duplicate',
    ]);
  });

  // A midweek date is moved back to the start of its week: Thursday 2024-05-09 becomes 2024-05-06
  // or 2024-05-05, depending on the store. The Sunday store's source week then ends on 2024-05-04,
  // before p4.
  test.each<[string, number, string, string, string[]]>([
    // The Sunday 2024-05-05 closes the Monday store's previous week but opens the Sunday
    // store's shown week, so only the Monday store copies it (to 2024-05-12).
    ['Monday-week store', 1, MON, PREV_MON, ['2024-05-06', '2024-05-07', '2024-05-12']],
    ['Sunday-week store', 0, '2024-05-05', '2024-04-28', ['2024-05-06', '2024-05-07']],
    [
      'Monday-week store, given a midweek date',
      1,
      '2024-05-09',
      PREV_MON,
      ['2024-05-06', '2024-05-07', '2024-05-12'],
    ],
    [
      'Sunday-week store, given a midweek date',
      0,
      '2024-05-09',
      '2024-04-28',
      ['2024-05-06', '2024-05-07'],
    ],
  ])('%s', (_name, weekStartDay, weekStart, sourceWeekStart, dates) => {
    const result = copyPreviousWeekShifts(storeState(previous, [], { weekStartDay }), {
      weekStart,
      newId: counter(),
    });
    expect(result.sourceWeekStart).toBe(sourceWeekStart);
    expect(result.copied.map((entry) => entry.date)).toEqual(dates);
  });

  test('an unreadable week copies nothing', () => {
    const result = copyPreviousWeekShifts(storeState(previous), {
      weekStart: 'soon',
      newId: counter(),
    });
    // Both week fields turn into empty text and nothing is thrown, so a caller has to look at the
    // result to notice a bad date.
    expect(result).toEqual({ weekStart: '', sourceWeekStart: '', copied: [], skipped: [] });
  });

  test.each(['America/New_York', 'Pacific/Kiritimati', 'Asia/Shanghai', 'Europe/London'])(
    'keeps weekdays across a clock change in %s',
    (zone) => {
      // 2024-03-10 (United States) and 2024-03-31 (Europe) move the clocks.
      const sources = [
        shift('x1', 'ann', '2024-03-04', '09:00', '13:00'),
        shift('x2', 'ann', '2024-03-10', '09:00', '13:00'),
        shift('x3', 'ben', '2024-03-25', '09:00', '13:00'),
        shift('x4', 'ben', '2024-03-31', '09:00', '13:00'),
      ];
      // The probe is text, so its id function is written inside it rather than taken from
      // `counter`. Each target week follows one containing a clock change, and the second source
      // of each pair falls on the very day the clocks move.
      const run = inZone<string[][]>(
        zone,
        `(rules, input) => ['2024-03-11', '2024-04-01'].map((weekStart) =>
          rules.copyPreviousWeekShifts(input, { weekStart, newId: (s) => 'n' + s.id })
            .copied.map((c) => c.date))`,
        storeState(sources),
      );
      expect(run.zone).toBe(zone);
      expect(run.result).toEqual([
        ['2024-03-11', '2024-03-17'],
        ['2024-04-01', '2024-04-07'],
      ]);
    },
  );
});
