// Lookups over a store's schedule that the planning rules share: live shifts by employee and
// day, each employee's minutes per store week, and effective availability by employee and day.
// Built lazily, each at most once per index, so checking many candidates costs one pass over
// the lists plus a few map reads per candidate.

import { effectiveRecurringAvailabilityForUser } from './availability';
import type { AvailabilitySegment } from './availability';
import { addDays, normalizeWeekStartDay, startOfWeekLocal, weekdayOfDate } from './calendar';
import type { AvailabilityRow, Profile, RulesState, Shift, Store, TimeOff, User } from './records';
import { indexFirstBy, isSet, listOf, storeOf, textOf } from './records';
import { minutesOfTime } from './timeMinutes';
import { lazy, pairKey, shiftDurationMinutes } from './shifts';
import { weeklyHoursLimitOf } from './weeklyHours';
import { isApprovedTimeOff, shiftSpan, spansOverlap, timeOffSpan } from './timeOff';

/** A stretch of minutes since midnight, start included, end excluded. */
export type MinuteRange = { start: number; end: number };

export type ScheduleIndex = {
  readonly store: Store | undefined;
  /** The store's first weekday (0 Sunday .. 6 Saturday; Monday when unset). */
  readonly weekStartDay: number;
  /** The first day of the store week holding `date`; "" when the date cannot be read. */
  storeWeekStart(date: string): string;
  user(userId: string): User | undefined;
  /** The positions the employee can work: the profile's list, else its primary position. */
  positionIdsOf(userId: string): readonly string[];
  /** The employee's weekly hours limit (profile, else store threshold, else 40). */
  limitHoursOf(userId: string): number;
  /** The employee's live (not canceled) shifts on the date, as the owner edits them. */
  liveShiftsOn(employeeId: string, date: string): readonly Shift[];
  /** Minutes of the employee's live shifts in the store week that starts on `weekStart`. */
  weekMinutes(employeeId: string, weekStart: string): number;
  /** When the employee can work on the date, touching segments joined, earliest first. */
  availableRangesOn(employeeId: string, date: string): readonly MinuteRange[];
  /** The effective segments of that day as the availability rules give them. */
  availabilitySegmentsOn(employeeId: string, date: string): readonly AvailabilitySegment[];
  /** Counts a planned shift from now on (overlaps and minutes), as if it were stored. */
  add(shift: Shift): void;
  /** The employee's approved time off covering part of the shift, first found. */
  leaveDuring(
    employeeId: string,
    shift: Pick<Shift, 'date' | 'startTime' | 'endTime'>,
  ): TimeOff | undefined;
};

function push<T>(map: Map<string, T[]>, key: string, item: T): void {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/** Whether a shift takes up its assignee's time: assigned, dated and not canceled. */
export function isLiveAssignedShift(shift: Shift | null | undefined): boolean {
  return (
    typeof shift === 'object' &&
    shift !== null &&
    shift.status !== 'CANCELED' &&
    isSet(shift.employeeId) &&
    isSet(shift.date)
  );
}

function within(date: unknown, first: string, last: string): boolean {
  return typeof date === 'string' && date !== '' && date >= first && date <= last;
}

function isApproved(row: AvailabilityRow): boolean {
  return row.status === 'APPROVED' || !isSet(row.status);
}

function joinRanges(segments: readonly AvailabilitySegment[]): MinuteRange[] {
  if (segments.length === 1) {
    // The common day: one segment, nothing to join.
    const start = minutesOfTime(segments[0].startTime);
    const end = minutesOfTime(segments[0].endTime);
    return Number.isFinite(start) && end > start ? [{ start, end }] : [];
  }
  const ranges = segments
    .map((segment) => ({
      start: minutesOfTime(segment.startTime),
      end: minutesOfTime(segment.endTime),
    }))
    .filter((range) => Number.isFinite(range.start) && range.end > range.start)
    .sort((a, b) => a.start - b.start);
  const joined: MinuteRange[] = [];
  for (const range of ranges) {
    const last = joined[joined.length - 1];
    if (last && range.start <= last.end) last.end = Math.max(last.end, range.end);
    else joined.push({ ...range });
  }
  return joined;
}

/**
 * Limits an index to the dates first..last (inclusive): shifts and temporary availability
 * elsewhere are not read, which makes one week's index cheap. Questions about other dates then
 * see no shifts.
 */
export type ScheduleIndexScope = { firstDate: string; lastDate: string };

/**
 * The scope for questions about the week starting on `weekStart`: the week and a day on each
 * side, since a night shift of the day before runs into its first day and one of its last day
 * into the day after.
 */
export function weekScope(weekStart: string): ScheduleIndexScope {
  return { firstDate: addDays(weekStart, -1), lastDate: addDays(weekStart, 7) };
}

export function createScheduleIndex(
  state: RulesState | null | undefined,
  scope?: ScheduleIndexScope,
): ScheduleIndex {
  const store = storeOf(state);
  const weekStartDay = normalizeWeekStartDay(store?.weekStartDay);
  const weekStarts = new Map<string, string>();
  const storeWeekStart = (date: string): string => {
    let start = weekStarts.get(date);
    if (start === undefined) {
      start = startOfWeekLocal(date, weekStartDay);
      weekStarts.set(date, start);
    }
    return start;
  };

  const users = lazy(() => indexFirstBy(listOf(state, 'users'), (user) => user.id));
  const profiles = lazy(() =>
    indexFirstBy<Profile>(listOf(state, 'profiles'), (profile) => profile.userId),
  );
  const positionIds = new Map<string, string[]>();
  const positionIdsOf = (userId: string): readonly string[] => {
    let ids = positionIds.get(userId);
    if (!ids) {
      const profile = profiles().get(userId);
      const list = Array.isArray(profile?.positionIds) ? (profile.positionIds as unknown[]) : [];
      const texts = list.filter((id): id is string => typeof id === 'string' && id !== '');
      ids =
        texts.length > 0
          ? texts
          : isSet(profile?.primaryPositionId)
            ? [textOf(profile?.primaryPositionId)]
            : [];
      positionIds.set(userId, ids);
    }
    return ids;
  };

  // Shifts and minutes: filled from the state once, then kept up to date by `add`.
  let shiftsByDay: Map<string, Shift[]> | undefined;
  let minutesByWeek: Map<string, number> | undefined;
  const count = (shift: Shift): void => {
    if (!shiftsByDay || !minutesByWeek || !isLiveAssignedShift(shift)) return;
    const employeeId = textOf(shift.employeeId);
    const date = textOf(shift.date);
    push(shiftsByDay, pairKey(employeeId, date), shift);
    const weekKey = pairKey(employeeId, storeWeekStart(date));
    const minutes = shiftDurationMinutes(shift, store);
    minutesByWeek.set(weekKey, (minutesByWeek.get(weekKey) ?? 0) + minutes);
  };
  const ensureShifts = (): void => {
    if (shiftsByDay) return;
    shiftsByDay = new Map();
    minutesByWeek = new Map();
    for (const shift of listOf(state, 'shifts')) {
      if (scope && !within(shift.date, scope.firstDate, scope.lastDate)) continue;
      count(shift);
    }
  };

  // Availability: one pass sorts the approved rows into each user's recurring rows and the
  // temporary rows of each user, week and weekday; effective days are then worked out on demand.
  type Grouped = {
    recurring: Map<string, AvailabilityRow[]>;
    temporary: Map<string, AvailabilityRow[]>;
  };
  const grouped = lazy((): Grouped => {
    const recurring = new Map<string, AvailabilityRow[]>();
    const temporary = new Map<string, AvailabilityRow[]>();
    // Temporary rows can only matter for store weeks that hold a date in scope.
    const firstWeek = scope ? storeWeekStart(scope.firstDate) : '';
    for (const row of listOf(state, 'availability')) {
      if (!isApproved(row) || !isSet(row.userId)) continue;
      const userId = textOf(row.userId);
      if (!isSet(row.weekStart)) {
        push(recurring, userId, row);
      } else if (
        typeof row.dayOfWeek === 'number' &&
        (!scope || within(row.weekStart, firstWeek, scope.lastDate))
      ) {
        push(temporary, pairKey(pairKey(userId, textOf(row.weekStart)), row.dayOfWeek), row);
      }
    }
    return { recurring, temporary };
  });
  const recurringByUser = new Map<string, Map<number, AvailabilitySegment[]>>();
  const weekdays = new Map<string, number>();
  const dayCache = new Map<string, { segments: AvailabilitySegment[]; ranges?: MinuteRange[] }>();

  const recurringOf = (userId: string): Map<number, AvailabilitySegment[]> => {
    let days = recurringByUser.get(userId);
    if (!days) {
      days = new Map();
      const rows = grouped().recurring.get(userId) ?? [];
      for (const day of effectiveRecurringAvailabilityForUser(rows, userId)) {
        days.set(day.dayOfWeek, day.segments);
      }
      recurringByUser.set(userId, days);
    }
    return days;
  };
  const weekdayOf = (date: string): number => {
    let weekday = weekdays.get(date);
    if (weekday === undefined) {
      weekday = weekdayOfDate(date);
      weekdays.set(date, weekday);
    }
    return weekday;
  };

  const dayEntry = (employeeId: string, date: string) => {
    const key = pairKey(employeeId, date);
    let entry = dayCache.get(key);
    if (!entry) {
      const weekday = weekdayOf(date);
      // Rows for that very week replace the recurring day; otherwise the recurring week holds.
      const temporary = grouped().temporary.get(
        pairKey(pairKey(employeeId, storeWeekStart(date)), weekday),
      );
      const segments = temporary
        ? temporary
            .filter((row) => row.isAvailable === true)
            .map((row) => ({
              startTime: textOf(row.startTime) || '09:00',
              endTime: textOf(row.endTime) || '23:00',
            }))
        : (recurringOf(employeeId).get(weekday) ?? []);
      entry = { segments };
      dayCache.set(key, entry);
    }
    return entry;
  };
  const availabilitySegmentsOn = (employeeId: string, date: string): AvailabilitySegment[] =>
    dayEntry(employeeId, date).segments;

  // Approved time off by employee; few people are away at once, so a short list each.
  const leaveByUser = lazy(() => {
    const map = new Map<string, TimeOff[]>();
    for (const entry of listOf(state, 'timeOff')) {
      if (isApprovedTimeOff(entry) && isSet(entry.userId)) push(map, textOf(entry.userId), entry);
    }
    return map;
  });

  return {
    store,
    weekStartDay,
    storeWeekStart,
    user: (userId) => users().get(userId),
    positionIdsOf,
    limitHoursOf: (userId) =>
      weeklyHoursLimitOf(profiles().get(userId)?.weeklyHoursLimit, store?.weeklyOvertimeThreshold),
    liveShiftsOn: (employeeId, date) => {
      ensureShifts();
      return shiftsByDay?.get(pairKey(employeeId, date)) ?? [];
    },
    weekMinutes: (employeeId, weekStart) => {
      ensureShifts();
      return minutesByWeek?.get(pairKey(employeeId, weekStart)) ?? 0;
    },
    availableRangesOn: (employeeId, date) => {
      const entry = dayEntry(employeeId, date);
      if (!entry.ranges) entry.ranges = joinRanges(entry.segments);
      return entry.ranges;
    },
    availabilitySegmentsOn,
    add: (shift) => {
      ensureShifts();
      count(shift);
    },
    leaveDuring: (employeeId, shift) => {
      const list = leaveByUser().get(employeeId);
      if (!list) return undefined;
      const span = shiftSpan(shift);
      return list.find((entry) => spansOverlap(timeOffSpan(entry), span));
    },
  };
}
