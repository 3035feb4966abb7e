/*
 * Pins down the availability rules: which rows belong to a scope, what a week looks like, when
 * editing is locked, and how submissions and reviews turn into rows to write and ids to delete.
 * The tests pass plain records and a fixed clock, so the results do not depend on the day of the
 * run. A row with a week start is temporary and one without is recurring, and a row without a
 * status counts as approved; most groups below build on these two rules. Error results are
 * compared by their code, and the expected dates follow from the fixed Wednesday.
 */
import {
  DEFAULT_RECURRING_AVAILABILITY_END,
  DEFAULT_RECURRING_AVAILABILITY_START,
  approvedAvailabilityRows,
  availabilityDayLocked,
  availabilityEditorLocked,
  availabilityGroupStatus,
  availabilityLockCutoffDate,
  availabilityModeForRow,
  availabilityScopeRows,
  computeAvailabilitySubmitStatus,
  defaultRecurringAvailabilitySegment,
  effectiveRecurringAvailabilityForUser,
  employeesCanEditRecurringAvailability,
  normalizeAvailabilityReview,
  normalizeAvailabilitySubmission,
  pendingAvailabilityRows,
  preferredAvailabilityRows,
  temporaryAvailabilityRequiresApproval,
} from '../availability';
import type { AvailabilityRow, RulesState, Store } from '../records';

// Wednesday 2024-05-08, midday, in the test run's UTC zone.
const NOW = new Date('2024-05-08T12:00:00.000Z');
/**
 * Rows store times as ISO text, so the stamps expected in createdAt and resolvedAt are compared
 * with this form of the clock.
 */
const NOW_TEXT = NOW.toISOString();
/**
 * With the clock at 2024-05-08, three lock days put the cutoff at 2024-05-11: earlier days are
 * closed and the cutoff day itself is open.
 */
const LOCKED_3: Store = { availabilityEditLockDays: 3 };

/**
 * Reduces rows to their ids, so a failed selection shows which rows were picked and in what order.
 */
const ids = (rows: AvailabilityRow[]) => rows.map((row) => row.id);

describe('defaults and row selection', () => {
  test('the default segment is available 09:00 to 23:00 and takes extra fields', () => {
    expect(DEFAULT_RECURRING_AVAILABILITY_START).toBe('09:00');
    expect(DEFAULT_RECURRING_AVAILABILITY_END).toBe('23:00');
    expect(defaultRecurringAvailabilitySegment()).toEqual({
      startTime: '09:00',
      endTime: '23:00',
      isAvailable: true,
    });
    // Given fields override the defaults one by one: the end becomes 17:00 while the start stays
    // 09:00.
    expect(defaultRecurringAvailabilitySegment({ userId: 'u1', endTime: '17:00' })).toEqual({
      startTime: '09:00',
      endTime: '17:00',
      isAvailable: true,
      userId: 'u1',
    });
  });

  // The first three rows are recurring, as a missing, blank or null week start all mean the same.
  // The last two belong to different weeks, which shows whether a temporary scope matches its
  // exact week.
  const rows: AvailabilityRow[] = [
    { id: 'rec', dayOfWeek: 1 },
    { id: 'rec-empty', weekStart: '', dayOfWeek: 1 },
    { id: 'rec-null', weekStart: null, dayOfWeek: 1 },
    { id: 'w1', weekStart: '2024-05-06', dayOfWeek: 1 },
    { id: 'w2', weekStart: '2024-05-13', dayOfWeek: 1 },
  ];

  // Only the exact mode 'temporary' selects by week. The unknown mode gets the recurring rows even
  // though a week is passed, and a temporary request without a week gets nothing, so recurring
  // rows cannot slip into a temporary edit.
  test.each<[string, string, string | undefined, (string | undefined)[]]>([
    ['recurring', 'recurring', undefined, ['rec', 'rec-empty', 'rec-null']],
    [
      'an unknown mode counts as recurring',
      'weekly',
      '2024-05-06',
      ['rec', 'rec-empty', 'rec-null'],
    ],
    ['temporary week', 'temporary', '2024-05-06', ['w1']],
    ['temporary without a week finds no recurring rows', 'temporary', undefined, []],
  ])('availabilityScopeRows: %s', (_name, mode, weekStart, expected) => {
    expect(ids(availabilityScopeRows(rows, mode, weekStart))).toEqual(expected);
  });

  test('availabilityModeForRow', () => {
    expect(rows.map(availabilityModeForRow)).toEqual([
      'recurring',
      'recurring',
      'recurring',
      'temporary',
      'temporary',
    ]);
    // A missing row reads as recurring instead of throwing.
    expect(availabilityModeForRow(undefined)).toBe('recurring');
  });

  // The ids name the status each row carries, with both a missing and a null status present
  // because stored rows may have either.
  const statusRows: AvailabilityRow[] = [
    { id: 'none' },
    { id: 'null', status: null },
    { id: 'approved', status: 'APPROVED' },
    { id: 'pending', status: 'PENDING' },
    { id: 'rejected', status: 'REJECTED' },
  ];

  test('approved rows are those with status APPROVED or none; pending are PENDING', () => {
    expect(ids(approvedAvailabilityRows(statusRows))).toEqual(['none', 'null', 'approved']);
    expect(ids(pendingAvailabilityRows(statusRows))).toEqual(['pending']);
    // A missing list gives an empty one, so callers can map over the result without a check.
    expect(approvedAvailabilityRows(undefined)).toEqual([]);
  });

  // One status group is returned, never a mix: pending rows if there are any, else approved ones,
  // else rejected ones. In the first case 'a' and 'b' both count as approved, yet only 'p' comes
  // back.
  test.each<[string, AvailabilityRow[], (string | undefined)[]]>([
    [
      'pending wins',
      [{ id: 'a', status: 'APPROVED' }, { id: 'p', status: 'PENDING' }, { id: 'b' }],
      ['p'],
    ],
    [
      'approved over rejected',
      [{ id: 'r', status: 'REJECTED' }, { id: 'a', status: 'APPROVED' }, { id: 'b' }],
      ['a', 'b'],
    ],
    [
      'rejected when nothing else',
      [
        { id: 'r1', status: 'REJECTED' },
        { id: 'r2', status: 'REJECTED' },
      ],
      ['r1', 'r2'],
    ],
    ['nothing', [], []],
  ])('preferredAvailabilityRows: %s', (_name, list, expected) => {
    expect(ids(preferredAvailabilityRows(list))).toEqual(expected);
  });

  // A pending row decides the group whatever its age: created at '1', it still beats a rejected
  // row created at '2'. Without one the newest row decides, and on equal times the one listed
  // first wins, so list order matters there.
  test.each<[string, AvailabilityRow[], string]>([
    ['no rows', [], 'APPROVED'],
    [
      'any pending',
      [
        { status: 'REJECTED', createdAt: '2' },
        { status: 'PENDING', createdAt: '1' },
      ],
      'PENDING',
    ],
    [
      'newest row decides',
      [
        { status: 'APPROVED', createdAt: '1' },
        { status: 'REJECTED', createdAt: '2' },
      ],
      'REJECTED',
    ],
    [
      'first among equal times',
      [
        { status: 'REJECTED', createdAt: '2' },
        { status: 'APPROVED', createdAt: '2' },
      ],
      'REJECTED',
    ],
    [
      'newest without status is approved',
      [{ status: 'REJECTED', createdAt: '1' }, { createdAt: '2' }],
      'APPROVED',
    ],
  ])('availabilityGroupStatus: %s', (_name, list, expected) => {
    expect(availabilityGroupStatus(list)).toBe(expected);
  });
});

describe('effectiveRecurringAvailabilityForUser', () => {
  // Weeks run from Monday to Sunday, while day numbers keep Sunday as 0, which therefore comes
  // last.
  const order = [1, 2, 3, 4, 5, 6, 0];

  // Only the Monday row counts for u1: Tuesday is still pending, Wednesday belongs to a single
  // week and Thursday is another user's. One approved recurring row is enough to switch the
  // defaults off for the whole week.
  test('one approved Monday row: that segment and six days off', () => {
    const rows: AvailabilityRow[] = [
      { userId: 'u1', dayOfWeek: 1, startTime: '10:00', endTime: '14:00', isAvailable: true },
      {
        userId: 'u1',
        dayOfWeek: 2,
        startTime: '10:00',
        endTime: '14:00',
        isAvailable: true,
        status: 'PENDING',
      },
      { userId: 'u1', dayOfWeek: 3, weekStart: '2024-05-06', isAvailable: true },
      { userId: 'u2', dayOfWeek: 4, startTime: '10:00', endTime: '14:00', isAvailable: true },
    ];
    const week = effectiveRecurringAvailabilityForUser(rows, 'u1');
    expect(week.map((day) => day.dayOfWeek)).toEqual(order);
    // Segments taken from rows carry the two times alone; user, day and availability flag are left
    // out.
    expect(week[0]).toEqual({
      dayOfWeek: 1,
      segments: [{ startTime: '10:00', endTime: '14:00' }],
      usesDefault: false,
    });
    // Days without an approved row are off, not open by default, once the user has any approved
    // recurring row.
    for (const day of week.slice(1))
      expect(day).toEqual({ dayOfWeek: day.dayOfWeek, segments: [], usesDefault: false });
  });

  // A pending row does not count as a set schedule, so the user keeps the default hours on all
  // seven days until something is approved.
  test('only pending rows: seven default days', () => {
    const rows: AvailabilityRow[] = [
      { userId: 'u1', dayOfWeek: 1, isAvailable: true, status: 'PENDING' },
    ];
    const week = effectiveRecurringAvailabilityForUser(rows, 'u1');
    // Default segments keep their isAvailable flag, unlike the segments built from rows, so the
    // expected shape differs here.
    expect(week).toEqual(
      order.map((dayOfWeek) => ({
        dayOfWeek,
        segments: [{ startTime: '09:00', endTime: '23:00', isAvailable: true }],
        usesDefault: true,
      })),
    );
  });

  test('segments sort by start, fill empty times and leave out unavailable rows', () => {
    const rows: AvailabilityRow[] = [
      { userId: 'u1', dayOfWeek: 5, startTime: '15:00', endTime: '', isAvailable: true },
      { userId: 'u1', dayOfWeek: 5, startTime: '12:00', endTime: '13:00', isAvailable: false },
      { userId: 'u1', dayOfWeek: 5, startTime: '', endTime: '11:00', isAvailable: true },
    ];
    // Index 4 is Friday, day 5, because the week starts on Monday.
    const friday = effectiveRecurringAvailabilityForUser(rows, 'u1')[4];
    // The row listed last has no start and gets 09:00, which puts it first; the 15:00 row has no
    // end and gets 23:00. The 12:00 to 13:00 row is unavailable and leaves no segment.
    expect(friday.segments).toEqual([
      { startTime: '09:00', endTime: '11:00' },
      { startTime: '15:00', endTime: '23:00' },
    ]);
  });
});

describe('locks', () => {
  // The cutoff is today plus the lock days. Settings that are missing, negative or not a number
  // count as 0 and give today, while the text '3' is read as 3. Thirty days from 2024-05-08 cross
  // the end of May: 23 days reach the 31st and 7 more reach 2024-06-07.
  test.each<[string, Store | undefined, string]>([
    ['3 lock days', LOCKED_3, '2024-05-11'],
    ['no setting', {}, '2024-05-08'],
    ['no store', undefined, '2024-05-08'],
    ['negative', { availabilityEditLockDays: -2 }, '2024-05-08'],
    ['unreadable', { availabilityEditLockDays: 'soon' as unknown as number }, '2024-05-08'],
    ['numeric text', { availabilityEditLockDays: '3' as unknown as number }, '2024-05-11'],
    ['across a month end', { availabilityEditLockDays: 30 }, '2024-06-07'],
  ])('cutoff with %s', (_name, store, expected) => {
    expect(availabilityLockCutoffDate(store, NOW)).toBe(expected);
  });

  // The weekday is turned into a date within the week that starts on Monday 2024-05-06. Saturday
  // the 11th is the cutoff and open. Sunday has number 0 but falls at the end of the week, on the
  // 12th; placed before Monday it would be the 5th and locked.
  test.each<[number, string, boolean]>([
    [3, '2024-05-08', true],
    [4, '2024-05-09', true],
    [5, '2024-05-10', true],
    [6, '2024-05-11', false],
    [0, '2024-05-12', false],
    [1, '2024-05-06', true],
  ])('3 lock days on 2024-05-08: weekday %d (%s) locked = %p', (weekday, _date, locked) => {
    expect(availabilityDayLocked(LOCKED_3, 'temporary', '2024-05-06', weekday, NOW)).toBe(locked);
  });

  // A week closes only when its last day, the start plus 6, lies before the cutoff 2024-05-11. A
  // start of 2024-05-04 ends on the 10th and is locked; a start of 2024-05-05 ends on the 11th and
  // is not. With zero or negative lock days even a past week stays open, although a cutoff date
  // could still be computed. Recurring editing ignores dates and follows the store's switch.
  test.each<[string, Store, string, string, boolean]>([
    ['a past week is locked as a whole', LOCKED_3, 'temporary', '2024-04-29', true],
    ['a week with open days is not', LOCKED_3, 'temporary', '2024-05-06', false],
    ['the week ending the day before the cutoff', LOCKED_3, 'temporary', '2024-05-04', true],
    ['the week ending on the cutoff', LOCKED_3, 'temporary', '2024-05-05', false],
    ['no lock days', {}, 'temporary', '2024-04-29', false],
    ['negative lock days', { availabilityEditLockDays: -5 }, 'temporary', '2024-04-29', false],
    ['no week start', LOCKED_3, 'temporary', '', false],
    ['recurring, editable', LOCKED_3, 'recurring', '', false],
    [
      'recurring, closed by the store',
      { employeesCanEditRecurringAvailability: false },
      'recurring',
      '',
      true,
    ],
  ])('availabilityEditorLocked: %s', (_name, store, mode, weekStart, locked) => {
    expect(availabilityEditorLocked(store, mode, weekStart, NOW)).toBe(locked);
  });

  test('only temporary days lock, and only with lock days', () => {
    expect(availabilityDayLocked(LOCKED_3, 'recurring', '2024-05-06', 3, NOW)).toBe(false);
    // Without lock days a date already past stays editable, so the cutoff date alone must not be
    // used to decide a lock.
    expect(availabilityDayLocked({}, 'temporary', '2024-04-29', 1, NOW)).toBe(false);
    expect(availabilityDayLocked(LOCKED_3, 'temporary', '', 1, NOW)).toBe(false);
  });

  // Both settings default to true: a missing store, a missing field and null all leave them on,
  // and only an explicit false turns them off.
  test.each<[Store | undefined, boolean, boolean]>([
    [undefined, true, true],
    [{}, true, true],
    [
      { employeesCanEditRecurringAvailability: null, temporaryAvailabilityRequiresApproval: null },
      true,
      true,
    ],
    [
      {
        employeesCanEditRecurringAvailability: false,
        temporaryAvailabilityRequiresApproval: false,
      },
      false,
      false,
    ],
  ])('store settings %p', (store, canEdit, needsApproval) => {
    expect(employeesCanEditRecurringAvailability(store)).toBe(canEdit);
    expect(temporaryAvailabilityRequiresApproval(store)).toBe(needsApproval);
  });

  // Turning approval off affects temporary submissions alone; a recurring one is still PENDING
  // under the same store.
  test.each<[Store, string, string]>([
    [{}, 'temporary', 'PENDING'],
    [{}, 'recurring', 'PENDING'],
    [{ temporaryAvailabilityRequiresApproval: false }, 'temporary', 'APPROVED'],
    [{ temporaryAvailabilityRequiresApproval: false }, 'recurring', 'PENDING'],
  ])('computeAvailabilitySubmitStatus(%p, %s) is %s', (store, mode, status) => {
    expect(computeAvailabilitySubmitStatus(store, mode)).toBe(status);
  });
});

describe('normalizeAvailabilitySubmission', () => {
  // A valid Monday row whose fields a case can override, so each case shows only what it changes.
  const recurringRow = (fields: AvailabilityRow = {}): AvailabilityRow => ({
    id: 'avl-1',
    userId: 'u1',
    dayOfWeek: 1,
    startTime: '10:00',
    endTime: '14:00',
    isAvailable: true,
    ...fields,
  });
  // The week 2024-05-13 lies wholly after the cutoff 2024-05-11, so these rows stay editable under
  // three lock days unless a case names another week.
  const tempRow = (fields: AvailabilityRow = {}): AvailabilityRow =>
    recurringRow({ weekStart: '2024-05-13', ...fields });

  // The store waives approval for temporary rows, and the first row even claims APPROVED, yet both
  // results are PENDING: the rules set the status, not the sender.
  test('a recurring submission becomes pending rows with exactly the stored fields', () => {
    const result = normalizeAvailabilitySubmission(
      { temporaryAvailabilityRequiresApproval: false },
      {
        upserts: [
          recurringRow({ extra: 'dropped', status: 'APPROVED' }),
          recurringRow({
            id: 'avl-2',
            dayOfWeek: 2,
            startTime: '',
            endTime: null,
            isAvailable: undefined,
          }),
        ],
        deletes: ['old'],
        now: NOW,
      },
    );
    // In the second row the missing times become 09:00 and 23:00, but a missing availability flag
    // becomes false, not true. The field 'extra' is gone from the first.
    expect(result).toEqual({
      upserts: [
        {
          id: 'avl-1',
          userId: 'u1',
          dayOfWeek: 1,
          startTime: '10:00',
          endTime: '14:00',
          isAvailable: true,
          status: 'PENDING',
          createdAt: NOW_TEXT,
        },
        {
          id: 'avl-2',
          userId: 'u1',
          dayOfWeek: 2,
          startTime: '09:00',
          endTime: '23:00',
          isAvailable: false,
          status: 'PENDING',
          createdAt: NOW_TEXT,
        },
      ],
      deletes: ['old'],
      error: null,
      status: 'PENDING',
      mode: 'recurring',
      weekStart: '',
    });
    // The keys are checked apart because toEqual ignores properties that are undefined. A
    // recurring row must not carry a weekStart or resolvedAt key at all.
    expect(Object.keys(result.upserts[0])).toEqual([
      'id',
      'userId',
      'dayOfWeek',
      'startTime',
      'endTime',
      'isAvailable',
      'status',
      'createdAt',
    ]);
  });

  test('a temporary submission without review is approved at once', () => {
    const result = normalizeAvailabilitySubmission(
      { temporaryAvailabilityRequiresApproval: false },
      { upserts: [tempRow()], now: NOW },
    );
    expect(result.status).toBe('APPROVED');
    expect(result.mode).toBe('temporary');
    expect(result.weekStart).toBe('2024-05-13');
    // An approval given at once is also its own resolution, so resolvedAt gets the same time as
    // createdAt. The week start is kept on the row here, unlike in the recurring case.
    expect(result.upserts).toEqual([
      {
        id: 'avl-1',
        userId: 'u1',
        weekStart: '2024-05-13',
        dayOfWeek: 1,
        startTime: '10:00',
        endTime: '14:00',
        isAvailable: true,
        status: 'APPROVED',
        createdAt: NOW_TEXT,
        resolvedAt: NOW_TEXT,
      },
    ]);
  });

  test('a resubmission keeps the creation time of the pending submission it replaces', () => {
    // The earlier pending recurring row, p1, is listed second, so taking the first match would
    // give the wrong time. The approved row and the temporary one are older still and must not be
    // used for a recurring submission.
    const existing: AvailabilityRow[] = [
      { id: 'p2', status: 'PENDING', createdAt: '2024-05-02T08:00:00.000Z' },
      { id: 'p1', status: 'PENDING', createdAt: '2024-05-01T08:00:00.000Z' },
      { id: 'a', status: 'APPROVED', createdAt: '2024-04-01T08:00:00.000Z' },
      {
        id: 't',
        status: 'PENDING',
        weekStart: '2024-05-13',
        createdAt: '2024-03-01T08:00:00.000Z',
      },
    ];
    const recurring = normalizeAvailabilitySubmission(
      {},
      { upserts: [recurringRow(), recurringRow({ id: 'x' })], existing, now: NOW },
    );
    // Each new row takes the earliest time of the pending group, 2024-05-01, even 'x', which
    // matches no existing id.
    expect(recurring.upserts.map((row) => row.createdAt)).toEqual([
      '2024-05-01T08:00:00.000Z',
      '2024-05-01T08:00:00.000Z',
    ]);
    const temporary = normalizeAvailabilitySubmission(
      {},
      { upserts: [tempRow()], existing, now: NOW },
    );
    expect(temporary.upserts[0].createdAt).toBe('2024-03-01T08:00:00.000Z');
    // Week 2024-05-20 has no pending row, so the submission counts as new and gets the current
    // time.
    const otherWeek = normalizeAvailabilitySubmission(
      {},
      { upserts: [tempRow({ weekStart: '2024-05-20' })], existing, now: NOW },
    );
    expect(otherWeek.upserts[0].createdAt).toBe(NOW_TEXT);
  });

  // Each case gives a store, a submission and the error expected, with null for one that is
  // accepted. An empty array as week start is truthy but turns into empty text, hence
  // invalid_week. Weekday 3 of the week from 2024-05-06 is the 8th and locked, and it refuses the
  // whole submission although weekday 6, the 11th, is open. Deletes are checked against the
  // existing rows: an id from a locked week is refused even beside valid upserts, while an unknown
  // id is let through.
  test.each<[string, Store, Parameters<typeof normalizeAvailabilitySubmission>[1], string | null]>([
    ['nothing at all', {}, {}, 'empty_submission'],
    ['empty lists', {}, { upserts: [], deletes: [] }, 'empty_submission'],
    [
      'temporary week that reads as empty',
      {},
      { upserts: [tempRow({ weekStart: [] as unknown as string })] },
      'invalid_week',
    ],
    [
      'recurring editing closed',
      { employeesCanEditRecurringAvailability: false },
      { upserts: [recurringRow()] },
      'availability_locked',
    ],
    [
      'temporary accepted while recurring is closed',
      { employeesCanEditRecurringAvailability: false },
      { upserts: [tempRow()] },
      null,
    ],
    [
      'a past week',
      LOCKED_3,
      { upserts: [tempRow({ weekStart: '2024-04-29' })] },
      'availability_locked',
    ],
    ['a missing row', {}, { upserts: [recurringRow(), null] }, 'invalid_row'],
    [
      'a day that is not a number',
      {},
      { upserts: [recurringRow({ dayOfWeek: '1' as unknown as number })] },
      'invalid_row',
    ],
    ['a day outside the week', {}, { upserts: [recurringRow({ dayOfWeek: 7 })] }, 'invalid_row'],
    ['mixed modes', {}, { upserts: [recurringRow(), tempRow()] }, 'mixed_modes'],
    [
      'mixed weeks',
      {},
      { upserts: [tempRow(), tempRow({ weekStart: '2024-05-20' })] },
      'mixed_weeks',
    ],
    [
      'a locked day of an open week',
      LOCKED_3,
      {
        upserts: [
          tempRow({ weekStart: '2024-05-06', dayOfWeek: 6 }),
          tempRow({ weekStart: '2024-05-06', dayOfWeek: 3 }),
        ],
      },
      'availability_locked',
    ],
    [
      'the open days of that week',
      LOCKED_3,
      {
        upserts: [
          tempRow({ weekStart: '2024-05-06', dayOfWeek: 6 }),
          tempRow({ weekStart: '2024-05-06', dayOfWeek: 0 }),
        ],
      },
      null,
    ],
    [
      'deleting a row of a locked week',
      LOCKED_3,
      {
        upserts: [tempRow()],
        deletes: ['old'],
        existing: [{ id: 'old', weekStart: '2024-04-29' }],
      },
      'availability_locked',
    ],
    [
      'deleting ids that name no row',
      LOCKED_3,
      {
        upserts: [tempRow()],
        deletes: ['ghost'],
        existing: [{ id: 'old', weekStart: '2024-04-29' }],
      },
      null,
    ],
  ])('%s', (_name, store, input, error) => {
    // The fixed clock is spread in first, so a case could still bring its own time.
    const result = normalizeAvailabilitySubmission(store, { now: NOW, ...input });
    expect(result.error).toBe(error);
    // A refusal empties both lists, so a caller that applies them regardless writes and deletes
    // nothing.
    if (error) expect(result).toEqual({ upserts: [], deletes: [], error });
  });

  // Without upserts there is no row to take a scope from, so the result has no status, mode or
  // week. The id 'b' names no existing row and is passed on unchanged.
  test('a submission of deletes only is passed through without rows', () => {
    const result = normalizeAvailabilitySubmission(LOCKED_3, {
      deletes: ['a', 'b'],
      existing: [{ id: 'a', weekStart: '2024-05-13' }],
      now: NOW,
    });
    expect(result).toEqual({ upserts: [], deletes: ['a', 'b'], error: null });
  });

  // With no upserts to check, the lock has to come from the rows the ids point to: 'a' lies in a
  // week that ended on 2024-05-05, and 'r' is recurring while the store has recurring editing
  // closed.
  test('a submission of deletes only cannot reach into a locked scope', () => {
    const lockedWeek = normalizeAvailabilitySubmission(LOCKED_3, {
      deletes: ['a'],
      existing: [{ id: 'a', weekStart: '2024-04-29' }],
      now: NOW,
    });
    expect(lockedWeek).toEqual({ upserts: [], deletes: [], error: 'availability_locked' });
    const lockedRecurring = normalizeAvailabilitySubmission(
      { employeesCanEditRecurringAvailability: false },
      { deletes: ['r'], existing: [{ id: 'r' }], now: NOW },
    );
    expect(lockedRecurring.error).toBe('availability_locked');
  });

  // The named user replaces the id inside the row, so an employee's submission cannot create rows
  // for a colleague.
  test('rows are written for the submitting employee when one is named', () => {
    const result = normalizeAvailabilitySubmission(
      {},
      {
        upserts: [recurringRow({ userId: 'colleague' })],
        userId: 'u1',
        now: NOW,
      },
    );
    expect(result.upserts[0].userId).toBe('u1');
  });

  test('never fails on odd input', () => {
    expect(normalizeAvailabilitySubmission(undefined, undefined).error).toBe('empty_submission');
    // The text has a length and the number is truthy, but neither counts as a list, so the
    // submission is treated as empty.
    const odd = {
      upserts: 'rows',
      deletes: 5,
      existing: {},
      now: 'today',
    } as unknown as Parameters<typeof normalizeAvailabilitySubmission>[1];
    expect(normalizeAvailabilitySubmission(null, odd).error).toBe('empty_submission');
  });
});

describe('normalizeAvailabilityReview', () => {
  // User u1 has approved, pending and rejected recurring rows plus a temporary week, so each test
  // can show which rows a review leaves alone. Row 'old-2' is approved by having no status. The
  // last row also counts as approved but has no id, so it cannot be named in a delete list.
  const state: RulesState = {
    availability: [
      { id: 'old-1', userId: 'u1', dayOfWeek: 1, status: 'APPROVED' },
      { id: 'old-2', userId: 'u1', dayOfWeek: 2 },
      { id: 'new-1', userId: 'u1', dayOfWeek: 1, status: 'PENDING', createdAt: 'T', note: 'kept' },
      { id: 'gone', userId: 'u1', dayOfWeek: 3, status: 'REJECTED' },
      { id: 'temp-old', userId: 'u1', weekStart: '2024-05-13', dayOfWeek: 1, status: 'APPROVED' },
      { id: 'temp-new', userId: 'u1', weekStart: '2024-05-13', dayOfWeek: 1, status: 'PENDING' },
      { id: 'other', userId: 'u2', dayOfWeek: 1, status: 'PENDING' },
      { userId: 'u1', dayOfWeek: 4 },
    ],
  };

  test('approving replaces the approved rows of that scope', () => {
    const result = normalizeAvailabilityReview(
      state,
      { userId: 'u1', mode: 'recurring', status: 'APPROVED' },
      'OWNER',
      NOW,
    );
    // Approval replaces the whole scope, not day by day: 'old-2' is deleted although the new
    // submission has no row for day 2. The rejected row stays. The reviewed row keeps its
    // createdAt and extra note, where a submission would drop unknown fields; only the status and
    // resolvedAt are set.
    expect(result).toEqual({
      upserts: [
        {
          id: 'new-1',
          userId: 'u1',
          dayOfWeek: 1,
          status: 'APPROVED',
          createdAt: 'T',
          note: 'kept',
          resolvedAt: NOW_TEXT,
        },
      ],
      deletes: ['old-1', 'old-2'],
      error: null,
      status: 'APPROVED',
      mode: 'recurring',
      weekStart: '',
      userId: 'u1',
    });
  });

  test('any status but REJECTED approves; rejecting deletes nothing', () => {
    // No mode is given here, and the review falls back to the recurring scope.
    const other = normalizeAvailabilityReview(
      state,
      { userId: 'u1', status: 'MAYBE' },
      'OWNER',
      NOW,
    );
    expect(other).toMatchObject({ status: 'APPROVED', deletes: ['old-1', 'old-2'] });
    const rejected = normalizeAvailabilityReview(
      state,
      { userId: 'u1', status: 'REJECTED' },
      'OWNER',
      NOW,
    );
    // Rejected rows are kept with their new status, and with no deletes the earlier approved rows
    // remain in force.
    expect(rejected).toMatchObject({ status: 'REJECTED', deletes: [] });
    // The 'in' check narrows the result type, which has no upserts when refused. In that case the
    // expression is false and the comparison fails.
    expect('upserts' in rejected && rejected.upserts.map((row) => row.status)).toEqual([
      'REJECTED',
    ]);
  });

  test('a temporary review works on that week alone', () => {
    // No status is sent, which approves just as an unknown one does.
    const result = normalizeAvailabilityReview(
      state,
      { userId: 'u1', mode: 'temporary', weekStart: '2024-05-13' },
      'OWNER',
      NOW,
    );
    // The recurring rows 'old-1' and 'old-2' are not in the list, so approving one week leaves the
    // regular schedule untouched.
    expect(result).toMatchObject({
      deletes: ['temp-old'],
      mode: 'temporary',
      weekStart: '2024-05-13',
    });
    expect('upserts' in result && result.upserts.map((row) => row.id)).toEqual(['temp-new']);
  });

  // Refusals cover the role, the shape of the request and the lack of pending rows. User u1 does
  // have a pending week, but not the one from 2024-05-20, so the week takes part in the search.
  test.each<[string, unknown, string, string]>([
    ['an employee', { userId: 'u1' }, 'EMPLOYEE', 'forbidden'],
    ['no role', { userId: 'u1' }, '', 'forbidden'],
    ['no user id', { mode: 'recurring' }, 'OWNER', 'invalid_request'],
    ['no body', undefined, 'OWNER', 'invalid_request'],
    ['temporary without week', { userId: 'u1', mode: 'temporary' }, 'OWNER', 'invalid_week'],
    ['nothing pending', { userId: 'u3' }, 'OWNER', 'not_found'],
    [
      'nothing pending that week',
      { userId: 'u1', mode: 'temporary', weekStart: '2024-05-20' },
      'OWNER',
      'not_found',
    ],
  ])('refuses %s', (_name, body, role, error) => {
    // A refused review returns the error alone, without the empty lists a refused submission has,
    // so callers must check for the error before reading upserts. The cast lets malformed bodies
    // past the type checker.
    expect(normalizeAvailabilityReview(state, body as never, role, NOW)).toEqual({ error });
  });
});
