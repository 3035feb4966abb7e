/*
 * Checks how one week's shifts are turned into drafts for another week, both straight from the
 * previous week and from saved template entries. Each test builds a store state from shifts, runs
 * the copy with its own id counter, and compares two lists: the drafts made and the sources
 * skipped with a reason. Source and target shifts sit in the same state, so only their dates tell
 * the weeks apart. The last group passes a copy result on to the warnings, which report on drafts
 * that were made, not on skipped ones.
 */
import type { Shift } from '../records';
import {
  copyEntriesIntoWeek,
  copyPreviousWeekShifts,
  copyWarningsByPerson,
  templateSources,
  weekEntriesOf,
} from '../copyWeek';
import type { CopyWeekResult, WeekEntry } from '../copyWeek';
import { MON, PREV_MON, SUN, inZone, row, shift, storeState } from './planningFixture';

/**
 * The count lives in the closure, so each call to counter starts again at new1 and no test depends
 * on another. The source shift is ignored: an id shows only the order in which the copy asked for
 * it.
 */
function counter(): (source: Shift) => string {
  let next = 0;
  return () => {
    next += 1;
    return `new${next}`;
  };
}

/**
 * Keeps the order of the result, so comparisons made through it also pin the order in which skips
 * are reported.
 */
const skipsOf = (result: CopyWeekResult): [string, string][] =>
  result.skipped.map((skip) => [String(skip.source.id), skip.reason]);

describe('copying the previous week', () => {
  // Three of these four are live, since p3 is canceled; the counts below build on that three. An
  // empty employee id marks p2 as an open slot.
  const previous = [
    shift('p1', 'ann', PREV_MON, '09:00', '13:00', { note: 'Keys', status: 'PUBLISHED' }),
    shift('p2', '', '2024-04-30', '10:00', '14:00', { positionId: 'floor' }),
    shift('p3', 'ben', '2024-05-01', '12:00', '16:00', { status: 'CANCELED' }),
    shift('p4', 'ben', '2024-05-05', '08:00', '12:00'),
  ];

  test('copies live shifts seven days on as drafts, with new ids, in date order', () => {
    // The input is reversed so that the date order of the copies has to come from the copy itself,
    // not from the order of the state.
    const result = copyPreviousWeekShifts(storeState([...previous].reverse()), {
      weekStart: MON,
      newId: counter(),
    });
    expect(result.weekStart).toBe(MON);
    expect(result.sourceWeekStart).toBe(PREV_MON);
    expect(result.skipped).toEqual([]);
    // The canceled p3 appears neither here nor among the skips, and it uses up no id: p4 gets
    // new3. The open slot's empty employee id comes out as null, and its note as an empty string.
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

  // Each row adds one shift to the target week beside the copies. The copy of p1 runs 09:00 to
  // 13:00, so a shift from 12:59 shares a minute with it, while one from 13:00 only touches it.
  // Changing just the position turns a duplicate into an overlap, because the person is still
  // busy.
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
    // Every skip takes one of the three live sources away, so a row with one skip must leave two
    // copies.
    expect(result.copied).toHaveLength(3 - skips.length);
  });

  test('skips shifts that could not be written and copies that collide with earlier copies', () => {
    // Cat and Dan stand for an inactive person and one of another store; c has no length at all.
    // For Ben, d is copied first and then blocks e, as 11:00 to 15:00 runs into 09:00 to 12:00.
    const sources = [
      shift('a', 'cat', PREV_MON, '09:00', '13:00'),
      shift('b', 'dan', PREV_MON, '09:00', '13:00'),
      shift('c', 'ben', PREV_MON, '13:00', '13:00'),
      shift('d', 'ben', PREV_MON, '09:00', '12:00'),
      shift('e', 'ben', PREV_MON, '11:00', '15:00'),
    ];
    const result = copyPreviousWeekShifts(storeState(sources), {
      weekStart: MON,
      newId: counter(),
    });
    // Skips follow the start time, not the input order: e at 11:00 comes before c at 13:00,
    // although c is listed first.
    expect(skipsOf(result)).toEqual([
      ['a', 'inactive_employee'],
      ['b', 'foreign_employee'],
      ['e', 'shift_overlap'],
      ['c', 'end_not_after_start'],
    ]);
    expect(result.copied.map((entry) => entry.startTime)).toEqual(['09:00']);
  });

  test('skips a copy that would fall in the assignee’s approved time off', () => {
    const sources = [
      shift('a', 'ann', PREV_MON, '09:00', '13:00'),
      shift('b', 'ben', PREV_MON, '09:00', '13:00'),
      shift('c', 'ann', '2024-04-30', '20:00', '02:00'),
      shift('d', 'ann', '2024-05-01', '09:00', '13:00'),
    ];
    const timeOff = [
      // Ann is away on the Monday and from midnight into Wednesday (the Tuesday night runs in).
      { id: 't1', userId: 'ann', startDate: MON, endDate: MON, status: 'APPROVED' },
      {
        id: 't2',
        userId: 'ann',
        startDate: '2024-05-08',
        endDate: '2024-05-08',
        status: 'APPROVED',
      },
      // Ben's request is still pending: it blocks nothing yet.
      { id: 't3', userId: 'ben', startDate: MON, endDate: MON, status: 'PENDING' },
    ];
    const result = copyPreviousWeekShifts(
      { ...storeState(sources), timeOff },
      { weekStart: MON, newId: counter() },
    );
    // The copy of c starts on Tuesday 2024-05-07, when Ann is not away, but ends at 02:00 on the
    // 8th, when she is. A night shift is therefore held against the leave on both days it touches.
    expect(skipsOf(result)).toEqual([
      ['a', 'on_leave'],
      ['c', 'on_leave'],
      ['d', 'on_leave'],
    ]);
    expect(result.copied.map((entry) => entry.employeeId)).toEqual(['ben']);
  });

  test('copying a second time copies nothing new', () => {
    const first = copyPreviousWeekShifts(storeState(previous), {
      weekStart: MON,
      newId: counter(),
    });
    // The first run's drafts go back in as shifts. The open slot now has a null employee id in the
    // draft and an empty one in the source, and the two must still match as duplicates.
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
    // The week given may be any day within it. For 2024-05-09 a Monday store goes back to
    // 2024-05-06 and copies from 2024-04-29; a Sunday store goes back to 2024-05-05 and copies
    // from 2024-04-28.
    const result = copyPreviousWeekShifts(storeState(previous, [], { weekStartDay }), {
      weekStart,
      newId: counter(),
    });
    expect(result.sourceWeekStart).toBe(sourceWeekStart);
    expect(result.copied.map((entry) => entry.date)).toEqual(dates);
  });

  // A date that cannot be parsed gives an empty result instead of an exception, with both week
  // fields as empty strings.
  test('an unreadable week copies nothing', () => {
    const result = copyPreviousWeekShifts(storeState(previous), {
      weekStart: 'soon',
      newId: counter(),
    });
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
      // The function is handed over as text, so it can use only its two arguments; that is why it
      // makes its own ids instead of calling counter. Counting in hours would fail here: in New
      // York, 168 hours before midnight on 2024-03-11 is 23:00 on 2024-03-03, a day too early.
      const run = inZone<string[][]>(
        zone,
        `(rules, input) => ['2024-03-11', '2024-04-01'].map((weekStart) =>
          rules.copyPreviousWeekShifts(input, { weekStart, newId: (s) => 'n' + s.id })
            .copied.map((c) => c.date))`,
        storeState(sources),
      );
      // Confirms that the run reported the zone asked for; without this, the dates below could
      // pass in the machine's own zone.
      expect(run.zone).toBe(zone);
      expect(run.result).toEqual([
        ['2024-03-11', '2024-03-17'],
        ['2024-04-01', '2024-04-07'],
      ]);
    },
  );
});

describe('night shifts copied', () => {
  test('a Sunday night lands on the next Sunday and meets the Monday after it', () => {
    // The copy runs from Sunday 2024-05-12 at 22:00 to Monday at 06:00, and Ann's Monday shift
    // starts at 05:00. The hour they share lies outside the target week, so the overlap check has
    // to look past the week's end.
    const sources = [shift('n', 'ann', '2024-05-05', '22:00', '06:00')];
    // Ann already works early on the Monday after the shown week.
    const result = copyPreviousWeekShifts(
      storeState([...sources, shift('m', 'ann', '2024-05-13', '05:00', '09:00')]),
      { weekStart: MON, newId: counter() },
    );
    expect(skipsOf(result)).toEqual([['n', 'shift_overlap']]);
    // The same night without the Monday shift is copied, which shows that the overlap alone caused
    // the skip.
    const free = copyPreviousWeekShifts(storeState(sources), { weekStart: MON, newId: counter() });
    expect(free.copied.map((draft) => [draft.date, draft.startTime, draft.endTime])).toEqual([
      [SUN, '22:00', '06:00'],
    ]);
  });
});

describe('days that have passed', () => {
  const previous = [
    shift('p1', 'ann', PREV_MON, '09:00', '13:00'),
    shift('p2', 'ben', '2024-04-30', '09:00', '13:00'),
    shift('p3', 'ben', '2024-05-05', '08:00', '12:00'),
  ];

  // The day compared is the one the copy lands on, not the source's. The copies fall on
  // 2024-05-06, 05-07 and 05-12, so with today at 2024-05-08 the first two are skipped and the
  // third stays. Today itself does not count as past.
  test.each<[string, string | undefined, [string, string][]]>([
    ['no today given: everything is copied', undefined, []],
    ['today is the first day: nothing is past', MON, []],
    [
      'on Wednesday, Monday and Tuesday have passed',
      '2024-05-08',
      [
        ['p1', 'past_day'],
        ['p2', 'past_day'],
      ],
    ],
    [
      'the week after: every day has passed',
      '2024-05-13',
      [
        ['p1', 'past_day'],
        ['p2', 'past_day'],
        ['p3', 'past_day'],
      ],
    ],
  ])('%s', (_label, today, skips) => {
    const result = copyPreviousWeekShifts(storeState(previous), {
      weekStart: MON,
      newId: counter(),
      today,
    });
    expect(skipsOf(result)).toEqual(skips);
    // Dates written year first compare correctly as plain strings. An empty list passes this check
    // too, so for the last row the skips above carry the proof.
    expect(result.copied.every((draft) => today === undefined || String(draft.date) >= today)).toBe(
      true,
    );
  });
});

describe('templates', () => {
  // The day is an offset from the start of the week, not a calendar weekday: in this Monday store,
  // 0 is Monday and 6 is Sunday.
  const entries: WeekEntry[] = [
    {
      day: 0,
      employeeId: 'ann',
      positionId: 'till',
      startTime: '09:00',
      endTime: '13:00',
      note: '',
    },
    {
      day: 6,
      employeeId: '',
      positionId: 'floor',
      startTime: '10:00',
      endTime: '14:00',
      note: 'Slot',
    },
  ];

  test('a week saved as entries lands on the same weekdays of any week', () => {
    const saved = weekEntriesOf(
      storeState([
        shift('p1', 'ann', PREV_MON, '09:00', '13:00'),
        shift('p2', '', '2024-05-05', '10:00', '14:00', { positionId: 'floor', note: 'Slot' }),
        shift('p3', 'ben', '2024-05-01', '09:00', '13:00', { status: 'CANCELED' }),
      ]),
      PREV_MON,
    ).map((source) => source.entry);
    expect(saved).toEqual(entries);

    // The target state is empty, so nothing can be skipped and only the dates are tested:
    // 2024-05-20 plus 0 and plus 6 days gives the 20th and the 26th.
    const result = copyEntriesIntoWeek(storeState([]), {
      weekStart: '2024-05-20',
      newId: counter(),
      sources: templateSources(saved),
    });
    expect(result.copied.map((draft) => [draft.date, draft.employeeId, draft.note])).toEqual([
      ['2024-05-20', 'ann', ''],
      ['2024-05-26', null, 'Slot'],
    ]);
  });

  test('the same skips hold as for a copy', () => {
    // Valid offsets end at 6. Day 7 would land on 2024-05-13, in the next week, so it is refused,
    // yet its skip still carries the date worked out for it.
    const result = copyEntriesIntoWeek(storeState([shift('c1', 'ann', MON, '12:00', '15:00')]), {
      weekStart: MON,
      newId: counter(),
      sources: templateSources([...entries, { ...entries[0], day: 7 }]),
    });
    expect(result.skipped.map((skip) => [skip.draft.date, skip.reason])).toEqual([
      [MON, 'shift_overlap'],
      ['2024-05-13', 'invalid_date'],
    ]);
  });
});

describe('what a copy would bring', () => {
  // Ann's limit is 32 h; she already has 30 h this week, and last week's copies add 8 h.
  const state = storeState(
    [
      shift('a1', 'ann', '2024-05-09', '06:00', '21:00'),
      shift('a2', 'ann', '2024-05-10', '06:00', '21:00'),
      shift('p1', 'ann', PREV_MON, '09:00', '13:00'),
      shift('p2', 'ann', '2024-04-30', '09:00', '13:00'),
      shift('p3', 'ben', '2024-04-30', '06:00', '10:00'),
    ],
    // Ben works from 08:00 on Tuesdays; Ann is not limited.
    [row('ben', 2, '08:00', '20:00')],
  );

  test('a week over the limit and a shift outside availability, per person by name', () => {
    // Ben's Tuesday copy starts at 06:00, two hours before he is available, and is still made:
    // availability only warns here, while overlap and leave block.
    const result = copyPreviousWeekShifts(state, { weekStart: MON, newId: counter() });
    expect(result.copied).toHaveLength(3);
    const warnings = copyWarningsByPerson(state, result);
    // Ann's 15 + 15 hours plus two copies of 4 give 38 against her 32. Ben has no overtime text,
    // since the field is left undefined within the limit.
    expect(
      warnings.map((entry) => [
        entry.employeeId,
        entry.overtimeText,
        entry.unavailable.map((draft) => draft.date),
      ]),
    ).toEqual([
      ['ann', '38.0 / 32h', []],
      ['ben', undefined, ['2024-05-07']],
    ]);
  });

  test('nothing copied, nothing to warn about', () => {
    // Today lies after the whole target week, so every source is skipped as past and the warnings
    // have no drafts to work on.
    const result = copyPreviousWeekShifts(state, {
      weekStart: MON,
      newId: counter(),
      today: '2024-05-13',
    });
    expect(copyWarningsByPerson(state, result)).toEqual([]);
  });
});
