// What giving an employee a shift would break. Hints guide the owner while choosing an
// assignee (approved time off and an overlap block, availability and overtime warn);
// refusals are the checks a write must pass, the same for the app and the service.
//
// A shift may run past midnight: an end before the start is the next morning, and "24:00" is
// the midnight that ends its day; an end equal to the start is refused. Collisions are judged
// on the wall clock across days, so a night shift meets the next morning's shift and a Sunday
// night the Monday after it, in the next week. Touching shifts (one ends when the next
// starts) do not collide; one shared minute does.

import {
  addDays,
  isClockTime,
  normalizeWeekStartDay,
  startOfWeekLocal,
  weekdayOfDate,
} from './calendar';
import type { AvailabilitySegment } from './availability';
import {
  DAY_MINUTES,
  endsNextDay,
  isShiftEndTimeText,
  shiftDayParts,
  shiftEndOffset,
  wallSpanOf,
  wallSpansOverlap,
} from './shiftSpan';
import type { RulesState, Shift, TimeOff } from './records';
import { isSet, storeOf, textOf } from './records';
import { createScheduleIndex, weekScope } from './scheduleIndex';
import type { ScheduleIndex } from './scheduleIndex';
import { shiftDurationMinutes } from './shifts';
import { formatHoursAgainstLimit, isOverHoursLimit } from './weeklyHours';

/** A proposed assignment: who works when. */
export type ShiftCandidate = {
  employeeId: string;
  date: string;
  startTime: string;
  endTime: string;
  /** The shift being edited, so it never collides with or counts against itself. */
  shiftId?: string | null;
};

export type ShiftConflictSeverity = 'blocking' | 'warning';

export type OverlapHint = {
  code: 'overlap';
  severity: 'blocking';
  /** The employee's live shift that shares at least a minute with the candidate. */
  shift: Shift;
  shiftId: string;
  date: string;
  startTime: string;
  endTime: string;
};

export type OnLeaveHint = {
  code: 'onLeave';
  severity: 'blocking';
  /** The employee's approved time off that covers part of the candidate. */
  timeOff: TimeOff;
  /** A TimeOffKind value, as the request names it. */
  kind: string;
};

export type UnavailableHint = {
  code: 'unavailable';
  severity: 'warning';
  date: string;
  /** 0 Sunday .. 6 Saturday. */
  dayOfWeek: number;
  /** The employee's effective availability that day; empty when it is a day off. */
  segments: readonly AvailabilitySegment[];
};

export type OvertimeHint = {
  code: 'overtime';
  severity: 'warning';
  /** First day of the store week the candidate falls in. */
  weekStart: string;
  /** The employee's week without the candidate (and without the edited shift). */
  currentMinutes: number;
  resultingMinutes: number;
  limitHours: number;
  /** "36.0 / 32h": the resulting week against the limit. */
  resultingText: string;
  /** "30.0 / 32h": the week as it stands. */
  currentText: string;
};

export type ShiftConflictHint = OnLeaveHint | OverlapHint | UnavailableHint | OvertimeHint;

export type ShiftConflictCode = ShiftConflictHint['code'];

/** Why a write is refused; `shift_overlap` is also the service's error code for it. */
export type ShiftRefusalReason =
  | 'invalid_date'
  | 'invalid_time'
  | 'end_not_after_start'
  | 'foreign_employee'
  | 'inactive_employee'
  | 'shift_overlap';

/** The service's error code for each refusal. */
export const SHIFT_REFUSAL_SERVICE_CODES: Readonly<Record<ShiftRefusalReason, string>> =
  Object.freeze({
    invalid_date: 'invalid_request',
    invalid_time: 'invalid_request',
    end_not_after_start: 'invalid_request',
    foreign_employee: 'bad_shift_assignment',
    inactive_employee: 'bad_shift_assignment',
    shift_overlap: 'shift_overlap',
  });

export type ShiftRefusal = {
  reason: ShiftRefusalReason;
  /** The colliding shifts, for `shift_overlap`. */
  overlaps: readonly Shift[];
};

/** A candidate that may be an open slot: without an employee only its times are checked. */
export type ShiftDraft = Omit<ShiftCandidate, 'employeeId'> & { employeeId?: string | null };

const DATE_TEXT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** Whether text is a time of day as shifts store it, "00:00" to "23:59". */
export function isShiftTimeText(value: unknown): value is string {
  return isClockTime(value);
}

/** Whether text is a real calendar day as YYYY-MM-DD (no 31 April, no year 0). */
export function isShiftDateText(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    DATE_TEXT.test(value) &&
    !value.startsWith('0000') &&
    addDays(value, 0) === value
  );
}

/**
 * The date and time checks alone: what any shift, open slot or not, must satisfy. The end may
 * be before the start (the next morning) or "24:00"; `end_not_after_start` now names an end
 * equal to the start, which is no shift at all.
 */
export function shiftTimesRefusal(draft: ShiftDraft): ShiftRefusalReason | undefined {
  if (!isShiftDateText(draft.date)) return 'invalid_date';
  if (!isShiftTimeText(draft.startTime) || !isShiftEndTimeText(draft.endTime)) {
    return 'invalid_time';
  }
  if (shiftEndOffset(draft) === undefined) return 'end_not_after_start';
  return undefined;
}

function isOther(shift: Shift, candidate: ShiftCandidate): boolean {
  return !(isSet(candidate.shiftId) && shift.id === candidate.shiftId);
}

/**
 * The employee's live shifts that share at least a minute with the candidate: on its day, a
 * night shift of the day before that runs into it, and, for a candidate that runs into the
 * next morning, the shifts of that morning. An index limited to some dates must reach a day
 * beyond them on each side for this to see across its edges.
 */
export function overlappingShifts(index: ScheduleIndex, candidate: ShiftCandidate): Shift[] {
  if (!isSet(candidate.employeeId)) return [];
  const span = wallSpanOf(candidate);
  if (!span) return [];
  const days = [addDays(candidate.date, -1), candidate.date];
  if (endsNextDay(candidate)) days.push(addDays(candidate.date, 1));
  const found: Shift[] = [];
  for (const day of days) {
    for (const shift of index.liveShiftsOn(candidate.employeeId, day)) {
      if (!isOther(shift, candidate)) continue;
      const other = wallSpanOf(shift);
      if (other && wallSpansOverlap(span, other)) found.push(shift);
    }
  }
  return found;
}

// The last minute an availability segment can name is 23:59; one that ends then reaches the
// midnight a shift may run to.
const LAST_AVAILABLE_MINUTE = DAY_MINUTES - 1;

/**
 * Whether the employee is available for the whole candidate: one available stretch covers its
 * part on each day it touches (a night shift needs the evening and the next early morning).
 */
export function isWithinAvailability(index: ScheduleIndex, candidate: ShiftCandidate): boolean {
  const parts = shiftDayParts(candidate, addDays);
  if (parts.length === 0) return false;
  return parts.every((part) =>
    index
      .availableRangesOn(candidate.employeeId, part.date)
      .some(
        (range) =>
          range.start <= part.start &&
          (range.end >= part.end ||
            (part.end === DAY_MINUTES && range.end >= LAST_AVAILABLE_MINUTE)),
      ),
  );
}

/** The employee's week without the edited shift, and with the candidate added. */
export function candidateWeekMinutes(
  index: ScheduleIndex,
  candidate: ShiftCandidate,
): { weekStart: string; currentMinutes: number; resultingMinutes: number; limitHours: number } {
  const weekStart = index.storeWeekStart(candidate.date);
  let currentMinutes = index.weekMinutes(candidate.employeeId, weekStart);
  if (isSet(candidate.shiftId)) {
    // The edited shift's stored version no longer counts; the candidate replaces it.
    for (let day = 0; day < 7; day += 1) {
      for (const shift of index.liveShiftsOn(candidate.employeeId, addDays(weekStart, day))) {
        if (shift.id === candidate.shiftId)
          currentMinutes -= shiftDurationMinutes(shift, index.store);
      }
    }
  }
  return {
    weekStart,
    currentMinutes,
    resultingMinutes: currentMinutes + shiftDurationMinutes(candidate, index.store),
    limitHours: index.limitHoursOf(candidate.employeeId),
  };
}

/**
 * Hints for one candidate against an index built once for many candidates (every employee
 * of the assignee picker, say): time off first, then overlaps, availability and overtime.
 */
export function shiftConflictHintsFor(
  index: ScheduleIndex,
  candidate: ShiftCandidate,
): ShiftConflictHint[] {
  if (!isSet(candidate.employeeId) || shiftTimesRefusal(candidate) !== undefined) return [];
  const hints: ShiftConflictHint[] = [];
  const leave = index.leaveDuring(candidate.employeeId, candidate);
  if (leave) {
    hints.push({ code: 'onLeave', severity: 'blocking', timeOff: leave, kind: textOf(leave.kind) });
  }
  const overlaps = overlappingShifts(index, candidate).map((shift): OverlapHint => ({
    code: 'overlap',
    severity: 'blocking',
    shift,
    shiftId: textOf(shift.id),
    date: textOf(shift.date),
    startTime: textOf(shift.startTime),
    endTime: textOf(shift.endTime),
  }));
  hints.push(...overlaps);
  if (!isWithinAvailability(index, candidate)) {
    hints.push({
      code: 'unavailable',
      severity: 'warning',
      date: candidate.date,
      dayOfWeek: weekdayOfDate(candidate.date),
      segments: index.availabilitySegmentsOn(candidate.employeeId, candidate.date),
    });
  }
  const week = candidateWeekMinutes(index, candidate);
  if (isOverHoursLimit(week.resultingMinutes, week.limitHours)) {
    hints.push({
      code: 'overtime',
      severity: 'warning',
      ...week,
      resultingText: formatHoursAgainstLimit(week.resultingMinutes, week.limitHours),
      currentText: formatHoursAgainstLimit(week.currentMinutes, week.limitHours),
    });
  }
  return hints;
}

/** Hints for one candidate over a whole state. For many candidates build one index instead. */
export function shiftConflictHints(
  state: RulesState | null | undefined,
  candidate: ShiftCandidate,
): ShiftConflictHint[] {
  return shiftConflictHintsFor(createScheduleIndex(state), candidate);
}

/** Whether any hint blocks saving (time off, an overlap); warnings only ask once. */
export function hasBlockingHint(hints: readonly ShiftConflictHint[]): boolean {
  return hints.some((hint) => hint.severity === 'blocking');
}

/**
 * The first reason a write of the shift must be refused, or undefined when it may be
 * written: its date and times, then its assignee (known, of this store, active), then an
 * overlap with another live shift of the assignee. An open slot is checked for its times only.
 */
export function shiftWriteRefusalFor(
  index: ScheduleIndex,
  draft: ShiftDraft,
): ShiftRefusal | undefined {
  const timing = shiftTimesRefusal(draft);
  if (timing) return { reason: timing, overlaps: [] };
  if (!isSet(draft.employeeId)) return undefined;
  const employeeId = textOf(draft.employeeId);
  const user = index.user(employeeId);
  const storeId = index.store?.id;
  if (!user || (isSet(storeId) && isSet(user.storeId) && user.storeId !== storeId)) {
    return { reason: 'foreign_employee', overlaps: [] };
  }
  if (user.isActive === false) return { reason: 'inactive_employee', overlaps: [] };
  const overlaps = overlappingShifts(index, { ...draft, employeeId });
  return overlaps.length > 0 ? { reason: 'shift_overlap', overlaps } : undefined;
}

/** `shiftWriteRefusalFor` over a whole state. */
export function shiftWriteRefusal(
  state: RulesState | null | undefined,
  draft: ShiftDraft,
): ShiftRefusal | undefined {
  return shiftWriteRefusalFor(createScheduleIndex(state), draft);
}

/**
 * Hints for giving one shift to each of several employees (the assignee picker, the pool
 * candidates of a request), from one index of the store week the shift falls in. Keyed by
 * employee id, in the order given.
 */
export function shiftConflictHintsByEmployee(
  state: RulesState | null | undefined,
  draft: ShiftDraft,
  employeeIds: readonly string[],
): Map<string, ShiftConflictHint[]> {
  const weekStart = startOfWeekLocal(
    textOf(draft.date),
    normalizeWeekStartDay(storeOf(state)?.weekStartDay),
  );
  const index = createScheduleIndex(state, weekStart === '' ? undefined : weekScope(weekStart));
  const hints = new Map<string, ShiftConflictHint[]>();
  for (const employeeId of employeeIds) {
    hints.set(employeeId, shiftConflictHintsFor(index, { ...draft, employeeId }));
  }
  return hints;
}
