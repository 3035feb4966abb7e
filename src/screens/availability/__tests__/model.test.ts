/*
 * Exercises the availability model through a whole editing round: stored rows become a seven-day
 * draft, segments are edited, times and locks are checked, and the draft turns into a body of
 * upserts and deletes. Drafts run Monday to Sunday, so position 0 is weekday 1 and position 6 is
 * weekday 0, which the index lookups in the tests rely on. Small helpers supply rows, predictable
 * keys and a compact text form of a draft, while a fixed Wednesday stands in for the current time.
 * Example tables cover single rules, and two generated properties at the end check key uniqueness
 * and the trip from draft to stored rows and back.
 */
import fc from 'fast-check';

import { mobileT } from '../../../i18n/lookup';
import type { AvailabilityRow, Store } from '../../../rules/records';
import { storeCurrentWeek } from '../../../rules/storeCalendar';
import {
  addSegment,
  availabilityLocks,
  buildDraft,
  buildSubmission,
  canSubmitAvailability,
  currentRecurringAvailability,
  describeSegments,
  findTimeError,
  hasPendingRecurring,
  lockedDaysMessage,
  lockedEditedDays,
  ownAvailabilityRows,
  readLockDays,
  removeSegment,
  restoreStoredDays,
  rowsFingerprint,
  submitButtonShown,
  timeErrorMessage,
  updateSegment,
  weekdayDateInWeek,
} from '../model';
import type { AvailabilityMode, Draft, MakeId } from '../model';

/**
 * Translators bound to one language, in the one-argument form that the message builders take.
 */
const en = (key: string) => mobileT('en', key);
const zh = (key: string) => mobileT('zh', key);

/** Identifiers counted per prefix, so expected bodies can name them. */
function counter(): MakeId {
  // Each call of counter() starts again at 1, so the keys of one draft and the ids of one
  // submission can be predicted separately.
  const next: Record<string, number> = {};
  return (prefix) => {
    // A prefix seen for the first time counts from 0, so the first "seg" gives seg_1 and a
    // following first "avl" gives avl_1, not avl_2.
    next[prefix] = (next[prefix] ?? 0) + 1;
    return `${prefix}_${next[prefix]}`;
  };
}

const ME = 'usr_me';

/**
 * Builds a row with no id, weekday, week or status unless the test names them. Without a week the
 * row is recurring, and without a status it ranks as approved. The spread comes last, so an
 * explicit null or undefined in the fields replaces the default instead of falling back to it.
 */
function row(fields: Partial<AvailabilityRow>): AvailabilityRow {
  return { userId: ME, startTime: '09:00', endTime: '17:00', isAvailable: true, ...fields };
}

/** Compact view of a draft: day number and its segments as "start-end" or "x" when off. */
function shape(draft: Draft): string[] {
  // Segment keys are left out on purpose, so two drafts built with different key makers can still
  // compare as equal. A Monday with one open and one closed segment reads
  // "1:08:00-12:00,x13:00-18:00".
  return draft.map(
    (day) =>
      `${day.dayOfWeek}:` +
      day.segments.map((s) => `${s.isAvailable ? '' : 'x'}${s.startTime}-${s.endTime}`).join(','),
  );
}

// Wednesday 2024-05-08, midday UTC.
const WED = new Date('2024-05-08T12:00:00Z');

describe('buildDraft', () => {
  test('without rows every day, Monday first, is one open 09:00 to 23:00 segment', () => {
    const draft = buildDraft([], 'recurring', '2024-05-06', counter());
    expect(draft.map((day) => day.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    for (const day of draft) {
      // The generated part of the key is matched by prefix alone; the count behind it is not part
      // of the rule being tested here.
      expect(day.segments).toEqual([
        {
          key: expect.stringMatching(/^seg_/),
          isAvailable: true,
          startTime: '09:00',
          endTime: '23:00',
        },
      ]);
    }
    // Seven distinct keys for seven segments: edits address a segment by key, and a key shared
    // between days would make them ambiguous.
    expect(new Set(draft.map((day) => day.segments[0].key)).size).toBe(7);
  });

  test('a day shows pending rows over approved ones, then approved, then rejected', () => {
    // Monday has both approved and pending rows, and the pending one replaces them all instead of
    // joining them. On Tuesday the row without a status beats the rejected one, on Wednesday the
    // rejected row is all there is, and on Thursday the unknown status counts as no row.
    const rows = [
      row({ id: 'a1', dayOfWeek: 1, status: 'APPROVED', startTime: '08:00' }),
      row({ id: 'p1', dayOfWeek: 1, status: 'PENDING', startTime: '12:00', endTime: '20:00' }),
      row({ id: 'a2', dayOfWeek: 1, startTime: '06:00' }),
      row({ id: 'a3', dayOfWeek: 2, startTime: '07:00', endTime: '11:00' }),
      row({ id: 'r3', dayOfWeek: 2, status: 'REJECTED', startTime: '05:00' }),
      row({ id: 'r4', dayOfWeek: 3, status: 'REJECTED', startTime: '10:00', endTime: '12:00' }),
      row({ id: 'odd', dayOfWeek: 4, status: 'SUPERSEDED' }),
    ];
    expect(shape(buildDraft(rows, 'recurring', '', counter()))).toEqual([
      '1:12:00-20:00',
      '2:07:00-11:00',
      '3:10:00-12:00',
      // The stored week leaves these days off, as the summary above the draft shows them.
      '4:x09:00-23:00',
      '5:x09:00-23:00',
      '6:x09:00-23:00',
      '0:x09:00-23:00',
    ]);
  });

  test('segments come earliest first and keep the row ids as keys', () => {
    // The list order is deliberately not the time order. The middle row has a null start and an
    // empty end, and both are filled with the defaults 09:00 and 23:00.
    const rows = [
      row({ id: 'late', dayOfWeek: 5, startTime: '18:00', endTime: '22:00' }),
      row({ id: 'none', dayOfWeek: 5, startTime: null, endTime: '' }),
      row({ id: 'early', dayOfWeek: 5, startTime: '06:00', endTime: '10:00' }),
    ];
    // Index 4 is Friday, because the draft starts at weekday 1.
    const friday = buildDraft(rows, 'recurring', '', counter())[4];
    // An empty start sorts first and is shown as the default start.
    expect(friday.segments.map((s) => [s.key, s.startTime, s.endTime])).toEqual([
      ['none', '09:00', '23:00'],
      ['early', '06:00', '10:00'],
      ['late', '18:00', '22:00'],
    ]);
  });

  // Only an explicit false closes a segment; a missing or null flag means available.
  test.each([
    [false, false],
    [true, true],
    [null, true],
    [undefined, true],
  ])('isAvailable %p makes the segment available: %p', (isAvailable, expected) => {
    // No key maker is passed, so the model falls back to its own. That is enough here because the
    // row brings its id.
    const draft = buildDraft([row({ id: 'r', dayOfWeek: 0, isAvailable })], 'recurring', '');
    expect(draft[6].segments[0].isAvailable).toBe(expected);
  });

  test('rows without an id or with a repeated id get their own keys', () => {
    const rows = [
      row({ id: 'dup', dayOfWeek: 1, startTime: '08:00', endTime: '09:00' }),
      row({ id: 'dup', dayOfWeek: 1, startTime: '10:00', endTime: '11:00' }),
      row({ dayOfWeek: 2 }),
    ];
    // The first "dup" keeps its id and the second takes seg_1. The Tuesday row without an id then
    // takes seg_2, which also shows that no generated key is spent on a row whose id can be used.
    const draft = buildDraft(rows, 'recurring', '', counter());
    expect(draft[0].segments.map((s) => s.key)).toEqual(['dup', 'seg_1']);
    expect(draft[1].segments[0].key).toBe('seg_2');
  });

  test('each mode reads only its scope; a week without rows does not copy the recurring ones', () => {
    const rows = [
      row({ id: 'rec', dayOfWeek: 1, startTime: '06:00', endTime: '07:00' }),
      row({ id: 'blank', dayOfWeek: 2, weekStart: '', startTime: '06:00', endTime: '08:00' }),
      row({
        id: 'wk',
        dayOfWeek: 1,
        weekStart: '2024-05-13',
        startTime: '10:00',
        endTime: '11:00',
      }),
      row({ id: 'other', dayOfWeek: 3, weekStart: '2024-05-20' }),
    ];
    // A missing week and an empty week both mean recurring, so "rec" and "blank" appear. Wednesday
    // has a row for one week only, which does not count here, so the day is off.
    expect(shape(buildDraft(rows, 'recurring', '2024-05-13')).slice(0, 3)).toEqual([
      '1:06:00-07:00',
      '2:06:00-08:00',
      '3:x09:00-23:00',
    ]);
    // Days without a row are open in a temporary week, whereas the recurring draft above shows
    // them as off. The recurring Tuesday 06:00 to 08:00 does not leak in either.
    expect(shape(buildDraft(rows, 'temporary', '2024-05-13')).slice(0, 3)).toEqual([
      '1:10:00-11:00',
      '2:09:00-23:00',
      '3:09:00-23:00',
    ]);
    expect(shape(buildDraft(rows, 'temporary', '2024-05-27'))).toEqual(
      shape(buildDraft([], 'temporary', '2024-05-27')),
    );
  });

  test('odd entries in the row list are skipped', () => {
    // The cast lets entries through that the type forbids; the valid row after them must still
    // reach Monday.
    const rows = [null, 'text', row({ id: 'ok', dayOfWeek: 1, startTime: '10:00' })];
    expect(
      buildDraft(rows as unknown as AvailabilityRow[], 'recurring', '')[0].segments[0].key,
    ).toBe('ok');
  });
});

describe('own rows and pending state', () => {
  test('only the user’s rows count, and nobody’s without a user', () => {
    const rows = [row({ id: 'mine' }), row({ id: 'theirs', userId: 'usr_other' })];
    expect(ownAvailabilityRows(rows, ME).map((r) => r.id)).toEqual(['mine']);
    // An empty or missing user must select nothing, not every row.
    expect(ownAvailabilityRows(rows, '')).toEqual([]);
    expect(ownAvailabilityRows(rows, undefined)).toEqual([]);
  });

  // A pending row for a single week must not count, since a pending recurring submission closes
  // the recurring editor and hides its submit button.
  test.each([
    ['a pending recurring row', [row({ status: 'PENDING' })], true],
    ['a pending temporary row only', [row({ status: 'PENDING', weekStart: '2024-05-06' })], false],
    ['approved and rejected recurring rows', [row({}), row({ status: 'REJECTED' })], false],
  ])('%s: recurring pending is %p', (_name, rows, expected) => {
    expect(hasPendingRecurring(rows)).toBe(expected);
  });
});

describe('draft edits', () => {
  // A function rather than a shared constant, so each test starts from a draft of its own. Monday
  // holds m1 and m2, Tuesday holds only t1.
  const base = (): Draft =>
    buildDraft(
      [
        row({ id: 'm1', dayOfWeek: 1, startTime: '08:00', endTime: '12:00' }),
        row({ id: 'm2', dayOfWeek: 1, startTime: '13:00', endTime: '18:00' }),
        row({ id: 't1', dayOfWeek: 2 }),
      ],
      'recurring',
      '',
      counter(),
    );

  test('updateSegment changes one segment of one day and leaves the given draft alone', () => {
    const draft = base();
    // The text copy is taken before the edit; comparing the draft with itself afterwards would not
    // reveal a change made in place.
    const before = JSON.stringify(draft);
    // The half-typed time "9:0" is stored as it is, because editing does not validate;
    // findTimeError does that later.
    const next = updateSegment(draft, 1, 'm2', { startTime: '9:0', isAvailable: false });
    expect(JSON.stringify(draft)).toBe(before);
    expect(next[0].segments[1]).toEqual({
      key: 'm2',
      isAvailable: false,
      startTime: '9:0',
      endTime: '18:00',
    });
    // These compare by identity: the segment beside the edited one and the untouched Tuesday must
    // be the same objects, not equal copies.
    expect(next[0].segments[0]).toBe(draft[0].segments[0]);
    expect(next[1]).toBe(draft[1]);
    // The key must match on that day: the same key on another day is not touched.
    expect(updateSegment(draft, 2, 'm2', { endTime: '01:00' })).toEqual(draft);
  });

  test('addSegment appends an empty segment; removeSegment keeps a day’s last one', () => {
    const draft = base();
    // A fixed key maker lets the next edit or check name the new segment directly.
    const added = addSegment(draft, 2, () => 'seg_new');
    expect(added[1].segments.map((s) => s.key)).toEqual(['t1', 'seg_new']);
    expect(added[1].segments[1]).toEqual({
      key: 'seg_new',
      isAvailable: true,
      startTime: '09:00',
      endTime: '23:00',
    });
    expect(removeSegment(draft, 1, 'm1')[0].segments.map((s) => s.key)).toEqual(['m2']);
    // t1 is Tuesday's only segment, so removing it changes nothing. The next line reaches the same
    // limit on Monday by removing m1 first and then m2. This keeps every day of a draft from
    // becoming empty.
    expect(removeSegment(draft, 2, 't1')).toEqual(draft);
    expect(removeSegment(removeSegment(draft, 1, 'm1'), 1, 'm2')[0].segments).toHaveLength(1);
  });
});

describe('current recurring availability', () => {
  test('is empty without a user and written as ranges joined by commas', () => {
    expect(currentRecurringAvailability([row({ dayOfWeek: 1 })], '')).toEqual([]);
    // The afternoon row is listed first to show that the ranges come out ordered by start.
    // Tuesday, at index 1, has no row and must give an empty text rather than the default hours.
    const week = currentRecurringAvailability(
      [
        row({ dayOfWeek: 1, startTime: '14:00', endTime: '18:00' }),
        row({ dayOfWeek: 1, startTime: '09:00', endTime: '12:00' }),
      ],
      ME,
    );
    expect(describeSegments(week[0].segments)).toBe('09:00 - 12:00, 14:00 - 18:00');
    expect(describeSegments(week[1].segments)).toBe('');
  });
});

describe('weeks', () => {
  // The week starts on the latest chosen weekday that is not after today. Sunday gives 5 May,
  // three days back, while Wednesday gives today itself. A missing store or a null setting falls
  // back to Monday.
  test.each([
    [undefined, '2024-05-06'],
    [{ weekStartDay: 0 }, '2024-05-05'],
    [{ weekStartDay: 3 }, '2024-05-08'],
    [{ weekStartDay: null }, '2024-05-06'],
  ] as [Store | undefined, string][])(
    'store %j starts the week of 2024-05-08 on %s',
    (store, week) => {
      expect(storeCurrentWeek(store, WED)).toBe(week);
    },
  );

  // A weekday is placed zero to six days after the start of the week, whatever weekday that start
  // is. From Wednesday 8 May, Monday lies five days ahead on the 13th, not two days back on the
  // 6th. The last case crosses the end of a year.
  test.each([
    ['2024-05-06', 1, '2024-05-06'],
    ['2024-05-06', 0, '2024-05-12'],
    ['2024-05-05', 0, '2024-05-05'],
    ['2024-05-05', 6, '2024-05-11'],
    ['2024-05-08', 1, '2024-05-13'],
    ['2024-12-30', 5, '2025-01-03'],
  ])('in the week of %s weekday %d falls on %s', (week, weekday, date) => {
    expect(weekdayDateInWeek(week, weekday)).toBe(date);
  });
});

describe('locks', () => {
  // Fills in the usual arguments: no pending recurring submission, and the fixed Wednesday as the
  // current time, so that results do not depend on the day the tests run.
  const locks = (
    store: Store | undefined,
    mode: AvailabilityMode,
    week: string,
    recurringPending = false,
    now = WED,
  ) => availabilityLocks({ store, mode, week, recurringPending, now });
  /** The locked days of a result, as weekday numbers Monday first. */
  const lockedList = (result: ReturnType<typeof locks>) =>
    [1, 2, 3, 4, 5, 6, 0].filter((day) => result.lockedDays[day]);

  test('three lock days on Wednesday 2024-05-08: the cutoff is 2024-05-11', () => {
    const store = { availabilityEditLockDays: 3 };
    const thisWeek = locks(store, 'temporary', '2024-05-06');
    // The cutoff is today plus the lock days: 8 + 3 = 11 May. Dates before it are locked and the
    // cutoff itself is open, so Monday the 6th to Friday the 10th are closed while Saturday the
    // 11th can still be edited.
    expect(thisWeek.cutoff).toBe('2024-05-11');
    expect(thisWeek.weekLocked).toBe(false);
    // Some locked days do not lock the editor as a whole; that takes a fully locked week, as in
    // the next case.
    expect(thisWeek.editorLocked).toBe(false);
    expect(lockedList(thisWeek)).toEqual([1, 2, 3, 4, 5]);

    // This week ends on Sunday 5 May, before the cutoff, so all seven days are locked.
    const lastWeek = locks(store, 'temporary', '2024-04-29');
    expect(lastWeek.weekLocked).toBe(true);
    expect(lastWeek.editorLocked).toBe(true);
    expect(lockedList(lastWeek)).toEqual([1, 2, 3, 4, 5, 6, 0]);

    expect(lockedList(locks(store, 'temporary', '2024-05-13'))).toEqual([]);
    // A week whose last day is the cutoff's eve is wholly locked; one ending on it is not.
    expect(locks(store, 'temporary', '2024-05-04').weekLocked).toBe(true);
    // This week runs to 11 May, the cutoff itself, so its last day is still open. One day earlier,
    // the week ends on the 10th and is closed.
    expect(locks(store, 'temporary', '2024-05-05').weekLocked).toBe(false);
  });

  test('a week starting on Sunday locks the days by their own dates', () => {
    const result = locks(
      { availabilityEditLockDays: 3, weekStartDay: 0 },
      'temporary',
      '2024-05-05',
    );
    // Here Sunday is 5 May, the first day of the week, and lies before the cutoff. In a week
    // starting on Monday 6 May it would be the 12th and open. It comes last only because
    // lockedList reads the days Monday first.
    expect(lockedList(result)).toEqual([1, 2, 3, 4, 5, 0]);
  });

  // Text holding a number is read as that number, and a fraction is cut down: 2.7 becomes 2,
  // giving a cutoff of 10 May and locking Monday to Thursday. Values that cannot be read lock
  // nothing, just like zero.
  test.each([
    ['absent', {}, '2024-05-08', []],
    ['zero', { availabilityEditLockDays: 0 }, '2024-05-08', []],
    ['negative', { availabilityEditLockDays: -2 }, '2024-05-08', []],
    ['text of a number', { availabilityEditLockDays: '3' }, '2024-05-11', [1, 2, 3, 4, 5]],
    ['a fraction', { availabilityEditLockDays: 2.7 }, '2024-05-10', [1, 2, 3, 4]],
    ['unreadable text', { availabilityEditLockDays: 'soon' }, '2024-05-08', []],
    ['a boolean', { availabilityEditLockDays: true }, '2024-05-08', []],
    ['null', { availabilityEditLockDays: null }, '2024-05-08', []],
  ] as [string, Store, string, number[]][])(
    'lock days %s: cutoff %s',
    (_name, store, cutoff, locked) => {
      const result = locks(store, 'temporary', '2024-05-06');
      // With no lock days the cutoff is today, yet the expected list is empty: Monday the 6th and
      // Tuesday the 7th stay open although they lie before it. Past dates are locked only when the
      // number of lock days is positive.
      expect(result.cutoff).toBe(cutoff);
      expect(lockedList(result)).toEqual(locked);
      expect(result.editorLocked).toBe(false);
    },
  );

  test('a negative value locks nothing, as the service reads it', () => {
    // The week of 29 April is entirely in the past, so it would be the first to lock if zero or a
    // negative number counted as a limit.
    expect(locks({ availabilityEditLockDays: -1 }, 'temporary', '2024-04-29').weekLocked).toBe(
      false,
    );
    expect(locks({ availabilityEditLockDays: 0 }, 'temporary', '2024-04-29').weekLocked).toBe(
      false,
    );
  });

  test('lock days never touch the recurring editor', () => {
    // Thirty lock days would close this past week completely in temporary mode; in recurring mode
    // there are no dates to compare.
    const result = locks({ availabilityEditLockDays: 30 }, 'recurring', '2024-04-29');
    expect(result.editorLocked).toBe(false);
    expect(lockedList(result)).toEqual([]);
  });

  // The last two columns are the expected editor lock and the number of locked days. The recurring
  // editor closes as a whole, so that number is 7 or 0. A missing setting allows changes.
  test.each([
    ['the store forbids changes', { employeesCanEditRecurringAvailability: false }, false, true, 7],
    ['changes allowed', { employeesCanEditRecurringAvailability: true }, false, false, 0],
    ['setting absent', {}, false, false, 0],
    ['a submission is pending', {}, true, false, 7],
  ] as [string, Store, boolean, boolean, number][])(
    'recurring mode, %s',
    (_name, store, pending, editorLocked, lockedCount) => {
      const result = locks(store, 'recurring', '2024-05-06', pending);
      expect(result.recurringLocked).toBe(editorLocked);
      expect(result.editorLocked).toBe(editorLocked);
      expect(lockedList(result)).toHaveLength(lockedCount);
    },
  );

  test('a pending recurring submission leaves temporary weeks open', () => {
    // Both reasons that close the recurring editor are given at once, and neither may affect a
    // temporary week.
    const result = locks(
      { employeesCanEditRecurringAvailability: false },
      'temporary',
      '2024-05-13',
      true,
    );
    expect(result.editorLocked).toBe(false);
    expect(lockedList(result)).toEqual([]);
  });

  // Fractions are cut toward zero, so -1.5 becomes -1. Negative numbers are returned as they are,
  // which leaves it to the lock calculation to ignore them. Anything that is not a finite number
  // gives undefined.
  test.each([
    [3, 3],
    ['4', 4],
    [-1.5, -1],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['', undefined],
    [{}, undefined],
  ])('readLockDays(%p) is %p', (value, expected) => {
    // The cast passes values of other types through the numeric field, as stored settings may hold
    // them.
    expect(readLockDays({ availabilityEditLockDays: value as number })).toBe(expected);
  });
});

describe('a day that locked while edited', () => {
  // Three lock days on Wednesday 2024-05-08: Monday to Friday of that week are locked.
  const store = { availabilityEditLockDays: 3 };
  const week = '2024-05-06';
  // Friday is the only stored day, from 12:00 to the default 17:00. Every other day of this
  // temporary week starts as an open 09:00 to 23:00 segment.
  const rows = [
    row({ id: 'avl_fri', weekStart: week, dayOfWeek: 5, startTime: '12:00', status: 'APPROVED' }),
  ];
  const locks = availabilityLocks({
    store,
    mode: 'temporary',
    week,
    recurringPending: false,
    now: WED,
  });

  test('names the locked days that hold unsaved edits, and only those go back', () => {
    let draft = buildDraft(rows, 'temporary', week, counter());
    // Edits on Friday (locked, stored 12:00), Tuesday (locked, nothing stored) and Saturday.
    draft = updateSegment(draft, 5, 'avl_fri', { startTime: '08:00' });
    // Tuesday and Saturday have no stored row, so their generated keys are looked up in the draft.
    // Friday's segment carries its row id and can be named directly.
    draft = updateSegment(draft, 2, draft[1].segments[0].key, { isAvailable: false });
    draft = updateSegment(draft, 6, draft[5].segments[0].key, { endTime: '20:00' });
    const refused = lockedEditedDays(draft, rows, week, locks);
    // Tuesday and Friday are reported in week order, though Friday was edited first. Saturday 11
    // May is the cutoff, so its edit is allowed and not listed.
    expect(refused).toEqual([2, 5]);
    const restored = restoreStoredDays(draft, rows, 'temporary', week, refused, counter());
    // Friday returns to its stored 12:00 and Tuesday, without a row, to the open default. Saturday
    // keeps the edited end of 20:00, so unsaved work on open days survives.
    expect(shape(restored)).toEqual([
      '1:09:00-23:00',
      '2:09:00-23:00',
      '3:09:00-23:00',
      '4:09:00-23:00',
      '5:12:00-17:00',
      '6:09:00-20:00',
      '0:09:00-23:00',
    ]);
    // After the restore, the locked days match the stored rows again, so a second check finds
    // nothing to refuse.
    expect(lockedEditedDays(restored, rows, week, locks)).toEqual([]);
  });

  // The days [5, 2] come out as Tuesday before Friday, so the message puts them in week order
  // itself. The English verb changes from "is" to "are" when more than one day is named.
  test.each([
    ['en', [5], 'Fri 10 May is now locked; nothing was saved.'],
    ['en', [5, 2], 'Tue 7 May, Fri 10 May are now locked; nothing was saved.'],
    ['zh', [4], '5月9日周四已锁定，本次没有保存。'],
  ] as const)('in %s, days %j: "%s"', (lang, days, text) => {
    expect(lockedDaysMessage(week, days, lang === 'en' ? en : zh)).toBe(text);
  });
});

describe('submit readiness', () => {
  const open = availabilityLocks({
    store: {},
    mode: 'temporary',
    week: '2024-05-13',
    recurringPending: false,
    now: WED,
  });
  // Only the overall flag differs from the open result; the individual days stay open. This shows
  // that readiness depends on that flag.
  const locked = { ...open, editorLocked: true };

  // After the name, the columns are mode, pending recurring submission, locks, whether changes may
  // be sent, user, button shown and submission ready. Mode and the pending flag alone decide
  // whether the button is shown; a lock, a standing banner or a missing user leaves it visible but
  // not ready.
  test.each([
    ['recurring, nothing pending', 'recurring', false, open, true, ME, true, true],
    ['recurring while a submission is pending', 'recurring', true, open, true, ME, false, false],
    [
      'temporary while a recurring submission is pending',
      'temporary',
      true,
      open,
      true,
      ME,
      true,
      true,
    ],
    ['a locked editor', 'temporary', false, locked, true, ME, true, false],
    ['a standing status banner', 'recurring', false, open, false, ME, true, false],
    ['no user', 'temporary', false, open, true, '', true, false],
  ] as const)('%s', (_name, mode, pending, lockResult, canMutate, userId, shown, ready) => {
    expect(submitButtonShown(mode, pending)).toBe(shown);
    expect(
      canSubmitAvailability({
        userId,
        mode,
        recurringPending: pending,
        locks: lockResult,
        canMutate,
      }),
    ).toBe(ready);
  });
});

describe('time check', () => {
  // Starts from the all-open draft and overwrites the single segment of each named day, so the
  // days not named stay valid. The optional fourth entry closes the segment. The weekday must be 0
  // to 6, or the lookup of its key fails.
  const draftWith = (edits: [number, string, string, boolean?][]): Draft => {
    let draft = buildDraft([], 'recurring', '', counter());
    for (const [day, start, end, available = true] of edits) {
      const key = draft.find((d) => d.dayOfWeek === day)!.segments[0].key;
      draft = updateSegment(draft, day, key, {
        startTime: start,
        endTime: end,
        isAvailable: available,
      });
    }
    return draft;
  };

  // The format is checked before the order, with two digits for the hour and 23 as the highest. So
  // 10:00 to 24:00 is a format error even though it ends later. In the last case Sunday is also
  // wrong, but weekday 0 comes at the end of the draft, so Friday is the one reported.
  test.each([
    ['a one-digit hour', [[1, '9:00', '17:00']], 'Mon needs times like 09:00 or 17:30.'],
    ['an hour above 23', [[3, '10:00', '24:00']], 'Wed needs times like 09:00 or 17:30.'],
    ['an end equal to the start', [[1, '17:00', '17:00']], 'Mon must end after it starts.'],
    ['an end before the start', [[2, '18:00', '08:00']], 'Tue must end after it starts.'],
    [
      'the first failing day in Monday-first order',
      [
        [0, 'x', 'y'],
        [5, '12:00', '11:00'],
      ],
      'Fri must end after it starts.',
    ],
  ] as [string, [number, string, string][], string][])('%s is refused', (_name, edits, message) => {
    const error = findTimeError(draftWith(edits));
    expect(error).toBeDefined();
    expect(timeErrorMessage(error!, en)).toBe(message);
  });

  test('unavailable segments and overlapping ranges pass', () => {
    // Neither "9:00" nor "later" is a valid time, but the segment is unavailable, so its times are
    // not checked.
    expect(findTimeError(draftWith([[1, '9:00', 'later', false]]))).toBeUndefined();
    let draft = draftWith([[4, '08:00', '14:00']]);
    draft = addSegment(draft, 4, () => 'seg_overlap');
    // This range lies wholly inside the 08:00 to 14:00 of the same day and is still accepted;
    // segments are checked one by one, not against each other.
    draft = updateSegment(draft, 4, 'seg_overlap', { startTime: '10:00', endTime: '12:00' });
    expect(findTimeError(draft)).toBeUndefined();
  });

  test('a later segment of a day is checked too, and the message follows the language', () => {
    let draft = buildDraft([], 'recurring', '', counter());
    draft = addSegment(draft, 6, () => 'seg_second');
    // Saturday's first segment is valid, so the error can only come from the second. Its end of
    // 7:30 also lies before its start, but the one-digit hour is reported first.
    draft = updateSegment(draft, 6, 'seg_second', { endTime: '7:30' });
    expect(timeErrorMessage(findTimeError(draft)!, zh)).toBe(
      `Sat ${zh('availability.timeFormatError')}`,
    );
  });

  test('a day that is not a weekday is named "This week"', () => {
    // Weekday 9 cannot come from buildDraft, so the draft is written by hand to reach the fallback
    // name.
    const draft: Draft = [
      { dayOfWeek: 9, segments: [{ key: 'k', isAvailable: true, startTime: 'a', endTime: 'b' }] },
    ];
    expect(timeErrorMessage(findTimeError(draft)!, en)).toBe(
      'This week needs times like 09:00 or 17:30.',
    );
  });
});

describe('buildSubmission', () => {
  test('a recurring draft: every segment as a new row without week or status, nothing approved deleted', () => {
    const ownRows = [
      row({ id: 'apr', dayOfWeek: 1, startTime: '08:00', endTime: '12:00' }),
      row({ id: 'tmp', dayOfWeek: 1, weekStart: '2024-05-13', status: 'PENDING' }),
    ];
    // Only "apr" belongs to the recurring draft; "tmp" is for a single week. As the recurring week
    // has a stored row, the days from Tuesday on start as off and are still sent as rows.
    let draft = buildDraft(ownRows, 'recurring', '', counter());
    draft = addSegment(draft, 1, () => 'seg_x');
    // Both times are emptied on purpose: an available segment is then sent with the defaults 09:00
    // and 23:00, as the second expected row shows.
    draft = updateSegment(draft, 1, 'seg_x', { startTime: '', endTime: '' });
    draft = updateSegment(draft, 2, draft[1].segments[0].key, {
      isAvailable: false,
      startTime: '9:0',
      endTime: 'late',
    });
    const { body, autoApproved } = buildSubmission({
      draft,
      ownRows,
      mode: 'recurring',
      week: '2024-05-13',
      userId: ME,
      store: { temporaryAvailabilityRequiresApproval: false },
      makeId: counter(),
    });
    // The store approves temporary weeks at once, but that setting has no effect on a recurring
    // submission.
    expect(autoApproved).toBe(false);
    // "apr" is approved and stays in place, while "tmp" is pending but belongs to another scope.
    expect(body.deletes).toEqual([]);
    // Seven days with one segment each, plus the one added to Monday.
    expect(body.upserts).toHaveLength(8);
    expect(body.upserts.slice(0, 3)).toEqual([
      {
        id: 'avl_1',
        userId: ME,
        dayOfWeek: 1,
        startTime: '08:00',
        endTime: '12:00',
        isAvailable: true,
      },
      {
        id: 'avl_2',
        userId: ME,
        dayOfWeek: 1,
        startTime: '09:00',
        endTime: '23:00',
        isAvailable: true,
      },
      // Unavailable segments go out as typed.
      {
        id: 'avl_3',
        userId: ME,
        dayOfWeek: 2,
        startTime: '9:0',
        endTime: 'late',
        isAvailable: false,
      },
    ]);
    expect(body.upserts.map((u) => u.dayOfWeek)).toEqual([1, 1, 2, 3, 4, 5, 6, 0]);
    // The key names are checked because toEqual treats a property set to undefined like a missing
    // one, so the comparison above would not notice it.
    for (const upsert of body.upserts) {
      expect(Object.keys(upsert)).not.toContain('weekStart');
      expect(Object.keys(upsert)).not.toContain('status');
    }
  });

  // One row for each status in the submitted week, then rows outside it: another week and a
  // recurring one, both pending. The last row belongs to the week and is pending but has no id, so
  // it can never appear among the deletes, which name rows by id.
  const weekRows = [
    row({ id: 'w_pending', weekStart: '2024-05-13', dayOfWeek: 1, status: 'PENDING' }),
    row({ id: 'w_approved', weekStart: '2024-05-13', dayOfWeek: 2, status: 'APPROVED' }),
    row({ id: 'w_rejected', weekStart: '2024-05-13', dayOfWeek: 3, status: 'REJECTED' }),
    row({ id: 'w_plain', weekStart: '2024-05-13', dayOfWeek: 4 }),
    row({ id: 'other_week', weekStart: '2024-05-20', dayOfWeek: 1, status: 'PENDING' }),
    row({ id: 'recurring', dayOfWeek: 1, status: 'PENDING' }),
    row({ weekStart: '2024-05-13', dayOfWeek: 5, status: 'PENDING' }),
  ];

  // With approval required, only the pending row is replaced and the others stay. With approval at
  // once, every row of that week that has an id is deleted, since the new rows take their place.
  // Approval is skipped only for an explicit false.
  test.each([
    ['approval required', {}, false, ['w_pending']],
    ['setting true', { temporaryAvailabilityRequiresApproval: true }, false, ['w_pending']],
    [
      'approved at once',
      { temporaryAvailabilityRequiresApproval: false },
      true,
      ['w_pending', 'w_approved', 'w_rejected', 'w_plain'],
    ],
  ] as [string, Store, boolean, string[]][])(
    'a temporary week, %s',
    (_name, store, auto, deletes) => {
      const draft = buildDraft(weekRows, 'temporary', '2024-05-13', counter());
      const { body, autoApproved } = buildSubmission({
        draft,
        ownRows: weekRows,
        mode: 'temporary',
        week: '2024-05-13',
        userId: ME,
        store,
        makeId: counter(),
      });
      expect(autoApproved).toBe(auto);
      expect(body.deletes).toEqual(deletes);
      expect(body.upserts).toHaveLength(7);
      expect(body.upserts.every((u) => u.weekStart === '2024-05-13')).toBe(true);
      // The exact list of names also shows that no status is sent, even when the submission is
      // approved at once.
      expect(Object.keys(body.upserts[0])).toEqual([
        'id',
        'userId',
        'weekStart',
        'dayOfWeek',
        'startTime',
        'endTime',
        'isAvailable',
      ]);
    },
  );

  test('ids are fresh "avl" identifiers, never the stored ones', () => {
    const draft = buildDraft(weekRows, 'temporary', '2024-05-13');
    // No key maker is given, so this checks the model's own generator: lowercase letters or digits
    // after the prefix, and no repeats within one submission. The stored ids start with "w_" and
    // would fail the pattern.
    const { body } = buildSubmission({
      draft,
      ownRows: weekRows,
      mode: 'temporary',
      week: '2024-05-13',
      userId: ME,
      store: {},
    });
    const ids = body.upserts.map((u) => u.id);
    expect(ids.every((id) => /^avl_[0-9a-z]+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('rowsFingerprint', () => {
  // The fingerprint follows the content and not the identity of the list, so a reload that brings
  // the same rows is not taken for a change.
  test('equal rows in new lists match; any change of a row does not', () => {
    const rows = [row({ id: 'a', dayOfWeek: 1 })];
    expect(rowsFingerprint([row({ id: 'a', dayOfWeek: 1 })])).toBe(rowsFingerprint(rows));
    expect(rowsFingerprint([row({ id: 'a', dayOfWeek: 1, status: 'APPROVED' })])).not.toBe(
      rowsFingerprint(rows),
    );
  });
});

describe('properties', () => {
  // Five ids for up to twenty rows make duplicates common, and undefined adds rows without an id.
  // Weekdays -1 and 7 lie just outside the valid range, and the three empty forms of the week all
  // mean recurring.
  const rowArb = fc.record({
    id: fc.option(fc.constantFrom('a', 'b', 'c', 'd', 'e'), { nil: undefined }),
    userId: fc.constant(ME),
    weekStart: fc.constantFrom(undefined, null, '', '2024-05-13', '2024-05-20'),
    dayOfWeek: fc.integer({ min: -1, max: 7 }),
    // Stored starts are set here: an empty start sorts first but is sent as 09:00.
    startTime: fc.constantFrom('06:00', '10:00', '9:00', '23:30'),
    endTime: fc.constantFrom('12:00', '23:00', '', 'x'),
    isAvailable: fc.constantFrom(true, false, null),
    status: fc.constantFrom(undefined, 'APPROVED', 'PENDING', 'REJECTED'),
  });
  const modeArb = fc.constantFrom<AvailabilityMode>('recurring', 'temporary');

  test('a draft always has seven days, none empty, with keys unique across the draft', () => {
    fc.assert(
      fc.property(fc.array(rowArb, { maxLength: 20 }), modeArb, (rows, mode) => {
        const draft = buildDraft(rows, mode, '2024-05-13');
        expect(draft.map((day) => day.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 0]);
        const keys = draft.flatMap((day) => day.segments.map((s) => s.key));
        expect(draft.every((day) => day.segments.length > 0)).toBe(true);
        // Keys must differ across the whole draft, not just within a day, even when rows on
        // different days share an id.
        expect(new Set(keys).size).toBe(keys.length);
      }),
    );
  });

  test('a submitted draft that comes back pending rebuilds into the same draft', () => {
    fc.assert(
      fc.property(fc.array(rowArb, { maxLength: 20 }), modeArb, (generated, mode) => {
        // Stored rows have ids of their own; only those can be deleted.
        const rows = generated.map((r, index) => ({ ...r, id: `row_${index}` }));
        const week = '2024-05-13';
        const draft = buildDraft(rows, mode, week);
        // The empty store means approval is required, so the body deletes only the pending rows of
        // this scope and leaves approved and rejected ones in the list.
        const { body } = buildSubmission({
          draft,
          ownRows: rows,
          mode,
          week,
          userId: ME,
          store: {},
        });
        const deleted = new Set(body.deletes);
        // Plays the part of storage: drops the deleted rows, then adds the sent ones as pending.
        const after = [
          ...(rows as AvailabilityRow[]).filter((r) => !deleted.has(r.id as string)),
          ...body.upserts.map((u) => ({ ...u, status: 'PENDING' })),
        ];
        // The round trip works because pending rows outrank the approved ones left behind. It also
        // needs closed days to be sent as rows; otherwise a day that was off could come back
        // differently. Shapes are compared because the keys now come from the new ids.
        expect(shape(buildDraft(after, mode, week))).toEqual(shape(draft));
      }),
    );
  });
});
