// Lookups over a store's schedule that the planning rules share: live shifts by employee and
// day, each employee's minutes per store week, and effective availability by employee and day.
// Built lazily, each at most once per index, so checking many candidates costs one pass over
// the lists plus a few map reads per candidate.

import { effectiveRecurringAvailabilityForUser } from './availability';
import type { AvailabilitySegment } from './availability';
import {
  addDays,
  normalizeWeekStartDay,
  startOfWeekLocal,
  timeToMinutes,
  weekdayOfDate,
} from './calendar';
import type { AvailabilityRow, Profile, RulesState, Shift, Store, User } from './records';
import { indexFirstBy, isSet, listOf, storeOf, textOf } from './records';
import { shiftDurationMinutes, weeklyHoursLimitOf } from './weeklyHours';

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
};

function lazy<T>(build: () => T): () => T {
  let built: { value: T } | undefined;
  return () => {
    if (!built) built = { value: build() };
    return built.value;
  };
}

function pairKey(a: string, b: string | number): string {
  return `${a}\u0000${String(b)}`;
}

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

function isApproved(row: AvailabilityRow): boolean {
  return row.status === 'APPROVED' || !isSet(row.status);
}

function joinRanges(segments: readonly AvailabilitySegment[]): MinuteRange[] {
  const ranges = segments
    .map((segment) => ({
      start: timeToMinutes(segment.startTime),
      end: timeToMinutes(segment.endTime),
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

export function createScheduleIndex(state: RulesState | null | undefined): ScheduleIndex {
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
    minutesByWeek.set(weekKey, (minutesByWeek.get(weekKey) ?? 0) + shiftDurationMinutes(shift));
  };
  const ensureShifts = (): void => {
    if (shiftsByDay) return;
    shiftsByDay = new Map();
    minutesByWeek = new Map();
    for (const shift of listOf(state, 'shifts')) count(shift);
  };

  // Availability: approved rows grouped by user, then each user's effective days on demand.
  const rowsByUser = lazy(() => {
    const map = new Map<string, AvailabilityRow[]>();
    for (const row of listOf(state, 'availability')) {
      if (isApproved(row) && isSet(row.userId)) push(map, textOf(row.userId), row);
    }
    return map;
  });
  const recurringByUser = new Map<string, Map<number, AvailabilitySegment[]>>();
  const temporaryByUser = new Map<string, Map<string, AvailabilityRow[]>>();
  const segmentsCache = new Map<string, AvailabilitySegment[]>();
  const rangesCache = new Map<string, MinuteRange[]>();

  const recurringOf = (userId: string): Map<number, AvailabilitySegment[]> => {
    let days = recurringByUser.get(userId);
    if (!days) {
      days = new Map();
      const rows = rowsByUser().get(userId) ?? [];
      for (const day of effectiveRecurringAvailabilityForUser(rows, userId)) {
        days.set(day.dayOfWeek, day.segments);
      }
      recurringByUser.set(userId, days);
    }
    return days;
  };
  const temporaryOf = (userId: string): Map<string, AvailabilityRow[]> => {
    let weeks = temporaryByUser.get(userId);
    if (!weeks) {
      weeks = new Map();
      for (const row of rowsByUser().get(userId) ?? []) {
        if (isSet(row.weekStart) && typeof row.dayOfWeek === 'number') {
          push(weeks, pairKey(textOf(row.weekStart), row.dayOfWeek), row);
        }
      }
      temporaryByUser.set(userId, weeks);
    }
    return weeks;
  };

  const availabilitySegmentsOn = (employeeId: string, date: string): AvailabilitySegment[] => {
    const key = pairKey(employeeId, date);
    let segments = segmentsCache.get(key);
    if (!segments) {
      const weekday = weekdayOfDate(date);
      // Rows for that very week replace the recurring day; otherwise the recurring week holds.
      const temporary = temporaryOf(employeeId).get(pairKey(storeWeekStart(date), weekday));
      segments = temporary
        ? temporary
            .filter((row) => row.isAvailable === true)
            .map((row) => ({
              startTime: textOf(row.startTime) || '09:00',
              endTime: textOf(row.endTime) || '23:00',
            }))
        : (recurringOf(employeeId).get(weekday) ?? []);
      segmentsCache.set(key, segments);
    }
    return segments;
  };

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
      const key = pairKey(employeeId, date);
      let ranges = rangesCache.get(key);
      if (!ranges) {
        ranges = joinRanges(availabilitySegmentsOn(employeeId, date));
        rangesCache.set(key, ranges);
      }
      return ranges;
    },
    availabilitySegmentsOn,
    add: (shift) => {
      ensureShifts();
      count(shift);
    },
  };
}

/** The seven dates of the week that starts on `weekStart`, first and last. */
export function weekBounds(weekStart: string): { first: string; last: string } {
  return { first: weekStart, last: addDays(weekStart, 6) };
}
