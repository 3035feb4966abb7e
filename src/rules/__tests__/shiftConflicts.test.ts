/*
 * Fixes the planning rules for a proposed shift: hints that describe its effects (overlap,
 * unavailability, overtime) and refusals that give a reason why it cannot be written. Most cases
 * build a state from stored shifts and availability rows, hand it a candidate, usually for Ann,
 * and compare the hint codes or the refusal reason. Ann's limit of 32 hours comes from her
 * profile, while Ben falls back to the store threshold. Weeks start on Monday unless a case passes
 * another start. The later groups repeat the checks for shifts that run past midnight and for
 * several employees at once.
 */
import type { Shift } from '../records';
import type { ShiftCandidate, ShiftConflictHint, ShiftDraft } from '../shiftConflicts';
import {
  SHIFT_REFUSAL_SERVICE_CODES,
  hasBlockingHint,
  shiftConflictHints,
  shiftConflictHintsByEmployee,
  shiftConflictHintsFor,
  shiftWriteRefusal,
} from '../shiftConflicts';
import { createScheduleIndex } from '../scheduleIndex';
import { formatHoursAgainstLimit, isOverHoursLimit, weeklyHoursLimitForUser } from '../weeklyHours';
import { MON, SAT, SUN, TUE, row, shift, storeState } from './planningFixture';

/**
 * Keeps the order and number of the hints, so a toEqual on the result also fails when an extra
 * hint appears.
 */
const codes = (hints: ShiftConflictHint[]): string[] => hints.map((hint) => hint.code);

/**
 * Without a shiftId the candidate counts as a new shift. With one, the stored shift of that id is
 * left out of the comparison, because an edited shift must not collide with its own old times.
 */
function ann(date: string, startTime: string, endTime: string, shiftId?: string): ShiftCandidate {
  return { employeeId: 'ann', date, startTime, endTime, shiftId };
}

describe('overlap hints', () => {
  // Each stored shift stands for one reason to collide or not: s1 is the plain case, s2 is
  // canceled, s3 belongs to Ben, and s4 is published on the next day.
  const state = storeState([
    shift('s1', 'ann', MON, '09:00', '13:00'),
    shift('s2', 'ann', MON, '18:00', '20:00', { status: 'CANCELED' }),
    shift('s3', 'ben', MON, '13:00', '17:00'),
    shift('s4', 'ann', TUE, '13:00', '17:00', { status: 'PUBLISHED' }),
  ]);

  // Shifts share time only when they have at least one minute in common. s1 covers minutes 540 to
  // 780, so a candidate from 12:59 (779) collides, while one from 13:00 starts just where s1 stops
  // and does not.
  test.each<[string, ShiftCandidate, string[]]>([
    ['overlapping by one minute at the end', ann(MON, '12:59', '17:00'), ['s1']],
    ['overlapping by one minute at the start', ann(MON, '07:00', '09:01'), ['s1']],
    ['touching at the end', ann(MON, '13:00', '17:00'), []],
    ['touching at the start', ann(MON, '07:00', '09:00'), []],
    ['inside', ann(MON, '10:00', '11:00'), ['s1']],
    ['covering', ann(MON, '08:00', '14:00'), ['s1']],
    ['over a canceled shift', ann(MON, '18:00', '20:00'), []],
    ['the next day, published', ann(TUE, '16:59', '18:00'), ['s4']],
    ['the edited shift itself', ann(MON, '10:00', '14:00', 's1'), []],
    ['another day', ann(SAT, '09:00', '13:00'), []],
  ])('%s', (_name, candidate, overlapping) => {
    // A candidate as early as 07:00 may bring other hints too, so they are dropped before the ids
    // are compared.
    const hints = shiftConflictHints(state, candidate).filter((hint) => hint.code === 'overlap');
    // The code is tested again inside map so that TypeScript narrows the hint to the kind that
    // carries a shiftId.
    expect(hints.map((hint) => (hint.code === 'overlap' ? hint.shiftId : ''))).toEqual(overlapping);
    // An overlap blocks. Where none is expected the filtered list is empty, and an empty list must
    // not block.
    expect(hasBlockingHint(hints)).toBe(overlapping.length > 0);
  });

  test("another employee's shift is no overlap", () => {
    // Ben's candidate has exactly the times of s3. Comparing the whole list also shows that no
    // second hint joins the overlap.
    expect(shiftConflictHints(state, { ...ann(MON, '13:00', '17:00'), employeeId: 'ben' })).toEqual(
      [expect.objectContaining({ code: 'overlap', shiftId: 's3' })],
    );
    // 14:00 to 15:00 lies inside Ben's s3, yet Ann gets no hint, since her own s1 ended at 13:00.
    expect(codes(shiftConflictHints(state, ann(MON, '14:00', '15:00')))).toEqual([]);
  });
});

describe('availability hints', () => {
  // The two rows meet at 12:00, so a shift from 10:00 to 16:00 fits only if touching segments
  // count as one stretch.
  const monday = [row('ann', 1, '09:00', '12:00'), row('ann', 1, '12:00', '17:00')];

  // The default day applies when the employee has no rows. Once recurring rows exist, a weekday
  // without any is a day off, which is why Tuesday fails next to Monday rows. A temporary row for
  // the shift's week replaces that weekday's recurring rows instead of adding to them: with 06:00
  // to 08:00 in force, 10:00 to 12:00 is no longer covered.
  test.each<[string, ReturnType<typeof row>[], ShiftCandidate, boolean]>([
    ['within one segment', monday, ann(MON, '09:00', '12:00'), true],
    ['across two touching segments', monday, ann(MON, '10:00', '16:00'), true],
    ['one minute past the last segment', monday, ann(MON, '16:00', '17:01'), false],
    ['a day without rows once recurring rows exist', monday, ann(TUE, '10:00', '12:00'), false],
    ['no rows at all: the default day', [], ann(TUE, '22:00', '23:00'), true],
    ['no rows at all: before the default day', [], ann(TUE, '08:30', '10:00'), false],
    [
      'a pending row does not count',
      [row('ann', 1, '06:00', '12:00', { status: 'PENDING' }), ...monday],
      ann(MON, '06:00', '08:00'),
      false,
    ],
    [
      'a temporary row of that week replaces the recurring day',
      [...monday, row('ann', 1, '06:00', '08:00', { weekStart: MON })],
      ann(MON, '10:00', '12:00'),
      false,
    ],
    [
      'a temporary day off',
      [...monday, row('ann', 1, '09:00', '17:00', { weekStart: MON, isAvailable: false })],
      ann(MON, '10:00', '12:00'),
      false,
    ],
    [
      "another week's temporary row changes nothing",
      [...monday, row('ann', 1, '06:00', '08:00', { weekStart: '2024-04-29' })],
      ann(MON, '10:00', '12:00'),
      true,
    ],
  ])('%s', (_name, availability, candidate, available) => {
    const hints = shiftConflictHints(storeState([], availability), candidate);
    expect(codes(hints).includes('unavailable')).toBe(!available);
    // Being unavailable only warns, so nothing blocks in either outcome.
    expect(hasBlockingHint(hints)).toBe(false);
  });

  test('the hint carries the day and its effective segments', () => {
    // The candidate passes the 17:00 end by one hour. The segments in the hint stay split at
    // 12:00, although the cover test reads them as one stretch.
    const hints = shiftConflictHints(storeState([], monday), ann(MON, '16:00', '18:00'));
    expect(hints).toEqual([
      {
        code: 'unavailable',
        severity: 'warning',
        date: MON,
        dayOfWeek: 1,
        segments: [
          { startTime: '09:00', endTime: '12:00' },
          { startTime: '12:00', endTime: '17:00' },
        ],
      },
    ]);
  });

  test.each<[string, number, boolean]>([
    // A temporary row for the week starting Sunday 2024-05-12 covers that Sunday only where
    // the store's weeks start on Sunday; a Monday store files the Sunday under 2024-05-06.
    ['Sunday-week store', 0, true],
    ['Monday-week store', 1, false],
  ])('temporary rows follow the store week: %s', (_name, weekStartDay, available) => {
    // The recurring Sunday row ends at 10:00 and cannot cover 12:00 to 14:00, so the candidate is
    // available only if the temporary row is in force.
    const availability = [
      row('ann', 0, '09:00', '10:00'),
      row('ann', 0, '06:00', '22:00', { weekStart: SUN }),
    ];
    const state = storeState([], availability, { weekStartDay });
    const hints = shiftConflictHints(state, ann(SUN, '12:00', '14:00'));
    expect(codes(hints).includes('unavailable')).toBe(!available);
  });
});

describe('overtime hints', () => {
  // Ann's own limit is 32 h; five six-hour days make 30 h.
  const week = ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'].map(
    (date, i) => shift(`w${i}`, 'ann', date, '09:00', '15:00'),
  );
  // Rows for all seven weekdays keep availability hints away. The tests below that take the first
  // hint of the list depend on this.
  const wide = [row('ann', 6, '00:00', '23:59'), row('ann', 0, '00:00', '23:59')];
  for (const day of [1, 2, 3, 4, 5]) wide.push(row('ann', day, '00:00', '23:59'));

  // The result is the week's minutes, less the stored version of an edited shift, plus the
  // candidate. Stretching w0 to 09:00-16:00 gives 1800 - 360 + 420 = 1860, or 31 hours;
  // 08:00-17:00 gives 1980, or 33 hours. One minute past the limit is 1921 minutes: the text still
  // rounds to 32.0, yet the hint appears, so the comparison cannot rest on the rounded hours.
  test.each<[string, ShiftCandidate, string | null]>([
    ['six more hours', ann(SAT, '09:00', '15:00'), '36.0 / 32h'],
    ['exactly to the limit', ann(SAT, '09:00', '11:00'), null],
    ['one minute past the limit', ann(SAT, '09:00', '11:01'), '32.0 / 32h'],
    ['editing a week shift to last one hour longer', ann(MON, '09:00', '16:00', 'w0'), null],
    [
      'editing a week shift to last three hours longer',
      ann(MON, '08:00', '17:00', 'w0'),
      '33.0 / 32h',
    ],
  ])('%s', (_name, candidate, text) => {
    const hints = shiftConflictHints(storeState(week, wide), candidate);
    const overtime = hints.find((hint) => hint.code === 'overtime');
    // Null stands for no overtime hint at all, which also covers a week that ends exactly on the
    // limit.
    expect(overtime?.code === 'overtime' ? overtime.resultingText : null).toBe(text);
  });

  test('carries the current and resulting minutes and the limit', () => {
    // Five six-hour days are 1800 minutes, and the six-hour Saturday makes 2160. Taking the first
    // element works because nothing else is wrong with this candidate.
    const [hint] = shiftConflictHints(storeState(week, wide), ann(SAT, '09:00', '15:00'));
    expect(hint).toEqual({
      code: 'overtime',
      severity: 'warning',
      weekStart: MON,
      currentMinutes: 1800,
      resultingMinutes: 2160,
      limitHours: 32,
      currentText: '30.0 / 32h',
      resultingText: '36.0 / 32h',
    });
  });

  test.each<[string, number, string, number, boolean]>([
    // A ten-hour Sunday shift lies in Monday's week for a Monday store (30 h + 10 h), and
    // starts the next week for a Sunday store.
    ['Monday-week store', 1, MON, 2400, true],
    ['Sunday-week store', 0, SUN, 600, false],
  ])('the week follows the store: %s', (_name, weekStartDay, weekStart, minutes, over) => {
    const sunday = shift('sun', 'ann', SUN, '08:00', '18:00');
    // The index is built once with the store's week start, and the week lookup, the minute sum and
    // the hints below all read from it.
    const index = createScheduleIndex(storeState([...week, sunday], wide, { weekStartDay }));
    expect(index.storeWeekStart(SUN)).toBe(weekStart);
    expect(index.weekMinutes('ann', weekStart)).toBe(minutes);
    // The candidate adds one hour after the Sunday shift has ended. The Monday store then counts
    // 41 hours, over Ann's 32, and the Sunday store only 11.
    const hints = shiftConflictHintsFor(index, ann(SUN, '19:00', '20:00'));
    expect(codes(hints).includes('overtime')).toBe(over);
  });

  test.each<[string, string, number]>([
    ['a profile limit', 'ann', 32],
    ['the store threshold without one', 'ben', 40],
  ])('limit: %s', (_name, userId, limit) => {
    expect(weeklyHoursLimitForUser(storeState([]), userId)).toBe(limit);
  });

  test.each<[unknown, number]>([
    [0, 40],
    [undefined, 40],
    [-5, 40],
    [37.5, 37.5],
  ])('store threshold %p gives %p for an employee without a limit', (threshold, limit) => {
    // Zero, a negative number and an absent threshold all give 40 hours, while a usable value such
    // as 37.5 passes through unrounded. The cast lets the undefined case past the type.
    const state = storeState([], [], { weeklyOvertimeThreshold: threshold as number });
    expect(weeklyHoursLimitForUser(state, 'ben')).toBe(limit);
  });

  test('limits with fractions compare exactly in minutes', () => {
    // 32.1 hours are 1926 minutes. Equal is still within the limit, and one minute more is over
    // it.
    expect(isOverHoursLimit(1926, 32.1)).toBe(false);
    expect(isOverHoursLimit(1927, 32.1)).toBe(true);
    expect(formatHoursAgainstLimit(2250, 37.5)).toBe('37.5 / 37.5h');
  });
});

describe('write refusals', () => {
  const state = storeState([shift('s1', 'ann', MON, '09:00', '13:00')]);

  // Dates are checked against the calendar and not just by their shape: 2023-02-29 fails, while
  // 2024-02-29 exists. 24:00 is valid as an end but not as a start. An end equal to the start is
  // refused and not taken for a full day, whereas an earlier end means the next morning.
  test.each<[string, Partial<ShiftDraft>, string | null]>([
    ['a valid shift', { startTime: '13:00', endTime: '17:00' }, null],
    ['an unreadable date', { date: '2024-5-6' }, 'invalid_date'],
    ['an impossible month', { date: '2024-13-01' }, 'invalid_date'],
    ['a day the month does not have', { date: '2023-02-29' }, 'invalid_date'],
    ['a leap day', { date: '2024-02-29' }, null],
    ['a time without its leading zero', { startTime: '9:00' }, 'invalid_time'],
    ['an end at 24:00, the midnight ending the day', { endTime: '24:00' }, null],
    ['a start at 24:00', { startTime: '24:00', endTime: '02:00' }, 'invalid_time'],
    ['an end past 24:00', { endTime: '24:30' }, 'invalid_time'],
    ['end equal to start', { startTime: '17:00', endTime: '17:00' }, 'end_not_after_start'],
    ['end before start: the next morning', { startTime: '22:00', endTime: '02:00' }, null],
    ['an unknown employee', { employeeId: 'zed' }, 'foreign_employee'],
    ["another store's employee", { employeeId: 'dan' }, 'foreign_employee'],
    ['an inactive employee', { employeeId: 'cat' }, 'inactive_employee'],
    ['overlapping by one minute', { startTime: '12:59' }, 'shift_overlap'],
    ['an open slot over the same times', { employeeId: null, startTime: '09:00' }, null],
    ['the edited shift moved within itself', { startTime: '10:00', shiftId: 's1' }, null],
  ])('%s', (_name, change, reason) => {
    // Each case changes only the fields it names. The base shift touches s1 at 13:00 without
    // colliding, so moving its start to 12:59 is enough for an overlap. The open slot and the
    // edited s1 both reach over s1's hours and still pass, one for having no employee and the
    // other for being s1 itself.
    const draft = { employeeId: 'ann', date: MON, startTime: '13:00', endTime: '17:00', ...change };
    expect(shiftWriteRefusal(state, draft)?.reason ?? null).toBe(reason);
  });

  test('an overlap names the colliding shifts and maps to the service code', () => {
    const refusal = shiftWriteRefusal(state, ann(MON, '08:00', '09:30'));
    expect(refusal?.overlaps.map((entry) => entry.id)).toEqual(['s1']);
    // For an overlap, the reason and the code the service uses are the same text.
    expect(SHIFT_REFUSAL_SERVICE_CODES.shift_overlap).toBe('shift_overlap');
  });

  test('hints are empty for a candidate whose times would be refused', () => {
    // A shift that ends when it starts has no length to measure, so the list is empty. An empty
    // list therefore does not mean that the shift can be written; shiftWriteRefusal has to be
    // asked for that.
    expect(shiftConflictHints(state, ann(MON, '13:00', '13:00'))).toEqual([]);
  });
});

// A shift filed under one date can collide with one filed under the next, so the search must reach
// the neighbouring days, even across the end of a store week. Counted from Monday's midnight, a
// 22:00 to 06:00 night ends at minute 1800. A Tuesday start at 05:59 is minute 1799 and collides;
// one at 06:00 does not.
describe('night shifts', () => {
  // Monday store: 2024-05-12 is a Sunday, the last day of a week; 2024-05-13 starts the next.
  test.each<[string, Shift[], ShiftDraft, string | null]>([
    [
      'a night shift and the next morning’s shift',
      [shift('m', 'ann', TUE, '05:00', '09:00')],
      { employeeId: 'ann', date: MON, startTime: '22:00', endTime: '06:00' },
      'shift_overlap',
    ],
    [
      'the next morning’s shift after a night shift',
      [shift('n', 'ann', MON, '22:00', '06:00')],
      { employeeId: 'ann', date: TUE, startTime: '05:59', endTime: '12:00' },
      'shift_overlap',
    ],
    [
      'a next morning that starts as the night ends',
      [shift('n', 'ann', MON, '22:00', '06:00')],
      { employeeId: 'ann', date: TUE, startTime: '06:00', endTime: '12:00' },
      null,
    ],
    [
      'a Sunday night and the Monday of the next week',
      [shift('w', 'ann', '2024-05-13', '06:00', '10:00')],
      { employeeId: 'ann', date: SUN, startTime: '23:00', endTime: '07:00' },
      'shift_overlap',
    ],
    [
      'two nights in a row',
      [shift('n', 'ann', MON, '22:00', '06:00')],
      { employeeId: 'ann', date: TUE, startTime: '22:00', endTime: '06:00' },
      null,
    ],
    [
      'an evening to midnight and a night from midnight',
      [shift('e', 'ann', MON, '18:00', '24:00')],
      { employeeId: 'ann', date: TUE, startTime: '00:00', endTime: '06:00' },
      null,
    ],
    [
      'someone else the next morning',
      [shift('m', 'ben', TUE, '05:00', '09:00')],
      { employeeId: 'ann', date: MON, startTime: '22:00', endTime: '06:00' },
      null,
    ],
  ])('%s', (_label, shifts, draft, reason) => {
    expect(shiftWriteRefusal(storeState(shifts), draft)?.reason ?? null).toBe(reason);
  });

  test('the week’s hours count a night shift once, in the week it starts', () => {
    // Sunday's night counts with its full eight hours in the week that ends that Sunday, although
    // six of them fall on the following Monday. With Monday's eight hours that makes 16.
    const state = storeState([
      shift('n', 'ann', SUN, '22:00', '06:00'),
      shift('d', 'ann', MON, '09:00', '17:00'),
    ]);
    // Ann (limit 32 h) holds 16 h; a 17-hour shift more goes over, by the week of its start.
    const [hint] = shiftConflictHints(state, ann(SAT, '06:00', '23:00')).filter(
      (entry) => entry.code === 'overtime',
    );
    expect(hint).toMatchObject({ currentText: '16.0 / 32h', resultingText: '33.0 / 32h' });
    // This candidate starts in the next week, where its 17 hours stay below 32.
    expect(
      shiftConflictHints(state, ann('2024-05-13', '06:00', '23:00')).filter(
        (entry) => entry.code === 'overtime',
      ),
    ).toEqual([]);
  });

  test('availability must cover the evening and the next early morning', () => {
    // Ann works evenings to 23:59 on Mondays and from midnight on Tuesdays, but not after 04:00.
    const availability = [row('ann', 1, '16:00', '23:59'), row('ann', 2, '00:00', '04:00')];
    // Hides the outer helper of the same name: this one takes a candidate and works out its hints
    // first.
    const codes = (draft: ShiftCandidate) =>
      shiftConflictHints(storeState([], availability), draft).map((hint) => hint.code);
    // Monday's row stops at 23:59 but still covers a shift part that runs to midnight, so the
    // evening and Tuesday's row from 00:00 join without a gap.
    expect(codes(ann(MON, '22:00', '04:00'))).toEqual([]);
    // Only the Tuesday part, 00:00 to 06:00, runs past the row's end at 04:00. One uncovered part
    // makes the whole shift unavailable, and the hint is given once.
    expect(codes(ann(MON, '22:00', '06:00'))).toEqual(['unavailable']);
    expect(codes(ann(MON, '18:00', '24:00'))).toEqual([]);
  });
});

describe('hints for several employees at once', () => {
  test('match the hints of each employee alone', () => {
    // Ben's 14-hour shift lies in the week before the draft, so it must not enter his hours for
    // the draft's week.
    const state = storeState(
      [
        shift('s1', 'ann', MON, '09:00', '13:00'),
        shift('s2', 'ben', '2024-04-29', '09:00', '23:00'),
      ],
      [row('ben', 1, '12:00', '20:00')],
    );
    // No stored shift has the id open1, so leaving out the edited shift removes nothing here.
    const draft = { date: MON, startTime: '12:00', endTime: '16:00', shiftId: 'open1' };
    const all = shiftConflictHintsByEmployee(state, draft, ['ann', 'ben', 'cat']);
    // The map follows the order of the ids passed in and has an entry for each, including Cat,
    // whom the refusal cases treat as inactive.
    expect([...all.keys()]).toEqual(['ann', 'ben', 'cat']);
    for (const [employeeId, hints] of all) {
      // The batch result must equal the single call for each employee, so a change to one path has
      // to be made in the other too.
      expect(hints).toEqual(shiftConflictHints(state, { ...draft, employeeId }));
    }
    expect(codes(all.get('ann') ?? [])).toEqual(['overlap']);
    expect(all.get('ben')).toEqual([]);
  });
});
