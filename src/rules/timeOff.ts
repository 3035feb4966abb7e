// Time off: what a request may ask for, which requests collide, when one has started, and what
// approved time off blocks. A request covers whole days from its first to its last date, or a
// stretch of one day when it has both times. Spans are compared as minutes on one running
// count of days, so a request over several days and a shift past midnight meet correctly.

import { isClockTime } from './calendar';
import type { StoreMoment } from './storeCalendar';
import type { RulesState, Shift, TimeOff, TimeOffKind } from './records';
import { isSet, listOf, textOf } from './records';
import { minutesOfTime } from './timeMinutes';

export const TIME_OFF_KINDS: readonly TimeOffKind[] = Object.freeze([
  'HOLIDAY',
  'SICK',
  'PERSONAL',
  'OTHER',
]);

/** The longest request, in days; a longer absence is asked for in parts. */
export const MAX_TIME_OFF_DAYS = 366;

const DAY_MINUTES = 24 * 60;
const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar day written YYYY-MM-DD. */
function isDateText(value: unknown): value is string {
  const match = typeof value === 'string' ? DATE_TEXT.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(Date.UTC(year, month - 1, day));
  return (
    year > 0 &&
    moment.getUTCFullYear() === year &&
    moment.getUTCMonth() === month - 1 &&
    moment.getUTCDate() === day
  );
}

/** Days since 1970-01-01 of a YYYY-MM-DD text; NaN for other text. */
export function dayNumber(date: unknown): number {
  if (!isDateText(date)) return NaN;
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** A stretch of minutes on the running count of days: start included, end excluded. */
export type MinuteSpan = { start: number; end: number };

export function isTimeOffKind(value: unknown): value is TimeOffKind {
  return TIME_OFF_KINDS.some((kind) => kind === value);
}

/** Whether the request covers part of one day (both times set) rather than whole days. */
export function isPartDayTimeOff(timeOff: TimeOff | null | undefined): boolean {
  return isSet(timeOff?.startTime) && isSet(timeOff?.endTime);
}

export function isApprovedTimeOff(timeOff: TimeOff | null | undefined): boolean {
  return timeOff?.status === 'APPROVED';
}

/** Pending or approved: a request that still holds its days. */
export function isActiveTimeOff(timeOff: TimeOff | null | undefined): boolean {
  return timeOff?.status === 'PENDING' || timeOff?.status === 'APPROVED';
}

/** The minutes the request covers, or undefined when its dates or times cannot be read. */
export function timeOffSpan(timeOff: TimeOff | null | undefined): MinuteSpan | undefined {
  if (!timeOff) return undefined;
  const first = dayNumber(timeOff.startDate);
  const last = dayNumber(timeOff.endDate);
  if (Number.isNaN(first) || Number.isNaN(last) || last < first) return undefined;
  if (!isPartDayTimeOff(timeOff)) {
    return { start: first * DAY_MINUTES, end: (last + 1) * DAY_MINUTES };
  }
  const from = minutesOfTime(timeOff.startTime);
  const to = minutesOfTime(timeOff.endTime);
  if (!Number.isFinite(from) || !Number.isFinite(to) || last !== first || to <= from) {
    return undefined;
  }
  return { start: first * DAY_MINUTES + from, end: first * DAY_MINUTES + to };
}

/**
 * The minutes a shift takes: from its start on its date to its end, the next day when the end
 * is not after the start (a shift past midnight).
 */
export function shiftSpan(
  shift: Pick<Shift, 'date' | 'startTime' | 'endTime'> | null | undefined,
): MinuteSpan | undefined {
  if (!shift) return undefined;
  const day = dayNumber(shift.date);
  const from = minutesOfTime(shift.startTime);
  const to = minutesOfTime(shift.endTime);
  if (Number.isNaN(day) || !Number.isFinite(from) || !Number.isFinite(to)) return undefined;
  const start = day * DAY_MINUTES + from;
  const end = day * DAY_MINUTES + to + (to <= from ? DAY_MINUTES : 0);
  return { start, end };
}

export function spansOverlap(a: MinuteSpan | undefined, b: MinuteSpan | undefined): boolean {
  return a !== undefined && b !== undefined && a.start < b.end && b.start < a.end;
}

/** Whether the request covers at least a minute of the shift. */
export function timeOffOverlapsShift(
  timeOff: TimeOff | null | undefined,
  shift: Pick<Shift, 'date' | 'startTime' | 'endTime'> | null | undefined,
): boolean {
  return spansOverlap(timeOffSpan(timeOff), shiftSpan(shift));
}

/** Whether the request covers any minute of the date. */
export function timeOffTouchesDate(timeOff: TimeOff | null | undefined, date: string): boolean {
  const day = dayNumber(date);
  if (Number.isNaN(day)) return false;
  return spansOverlap(timeOffSpan(timeOff), {
    start: day * DAY_MINUTES,
    end: (day + 1) * DAY_MINUTES,
  });
}

/** The employee's approved time off covering part of the shift, first found. */
export function approvedTimeOffDuring(
  list: readonly TimeOff[],
  employeeId: string,
  shift: Pick<Shift, 'date' | 'startTime' | 'endTime'>,
): TimeOff | undefined {
  if (!isSet(employeeId)) return undefined;
  const span = shiftSpan(shift);
  return list.find(
    (entry) =>
      entry.userId === employeeId &&
      isApprovedTimeOff(entry) &&
      spansOverlap(timeOffSpan(entry), span),
  );
}

/** Approved time off of the state that covers part of the date, in the state's order. */
export function approvedTimeOffOn(
  state: RulesState | null | undefined,
  date: string,
  employeeId?: string,
): TimeOff[] {
  return listOf(state, 'timeOff').filter(
    (entry) =>
      isApprovedTimeOff(entry) &&
      (employeeId === undefined || entry.userId === employeeId) &&
      timeOffTouchesDate(entry, date),
  );
}

/** What a new request is, as the employee sends it. */
export interface TimeOffInput {
  startDate: string;
  endDate: string;
  startTime?: string | null;
  endTime?: string | null;
  kind: string;
}

/** Why a request cannot be made; the codes are the service's own. */
export type TimeOffProblem = 'invalid_request' | 'time_off_in_past' | 'time_off_overlap';

/**
 * Why the request must be refused, or undefined: dates and kind it cannot be read with,
 * times on a range of several days or one time without the other, an end not after the start,
 * more than a year; a start already past on the store's calendar (`now`); a collision with
 * one of the employee's own pending or approved requests (`existing`).
 */
export function timeOffRequestProblem(
  input: TimeOffInput,
  existing: readonly TimeOff[],
  now: StoreMoment,
): TimeOffProblem | undefined {
  if (!isDateText(input.startDate) || !isDateText(input.endDate)) return 'invalid_request';
  if (!isTimeOffKind(input.kind)) return 'invalid_request';
  const hasStart = isSet(input.startTime);
  const hasEnd = isSet(input.endTime);
  if (hasStart !== hasEnd) return 'invalid_request';
  if (hasStart && (!isClockTime(input.startTime) || !isClockTime(input.endTime))) {
    return 'invalid_request';
  }
  const asked: TimeOff = { ...input, status: 'PENDING' };
  const span = timeOffSpan(asked);
  if (!span) return 'invalid_request';
  if (dayNumber(input.endDate) - dayNumber(input.startDate) + 1 > MAX_TIME_OFF_DAYS) {
    return 'invalid_request';
  }
  if (!Number.isNaN(dayNumber(now.date))) {
    const current = dayNumber(now.date) * DAY_MINUTES + minutesOfTime(now.time);
    // A whole day may still be asked for on the day itself (sick today); a stretch of today
    // only while it has not ended.
    const firstDay = dayNumber(input.startDate);
    if (firstDay < dayNumber(now.date) || (hasStart && span.end <= current)) {
      return 'time_off_in_past';
    }
  }
  if (existing.some((entry) => isActiveTimeOff(entry) && spansOverlap(timeOffSpan(entry), span))) {
    return 'time_off_overlap';
  }
  return undefined;
}

/** Whether the request's first minute has come on the store's calendar. */
export function timeOffHasStarted(timeOff: TimeOff | null | undefined, now: StoreMoment): boolean {
  const span = timeOffSpan(timeOff);
  const day = dayNumber(now.date);
  if (!span || Number.isNaN(day)) return false;
  return day * DAY_MINUTES + minutesOfTime(now.time) >= span.start;
}

/**
 * Why the user may not cancel the request, or undefined: only their own, while it is pending
 * or, once approved, until it starts.
 */
export function timeOffCancelProblem(
  timeOff: TimeOff | null | undefined,
  userId: string,
  now: StoreMoment,
): 'not_your_time_off' | 'not_cancelable' | undefined {
  if (!timeOff || !isSet(userId) || timeOff.userId !== userId) return 'not_your_time_off';
  if (timeOff.status === 'PENDING') return undefined;
  if (timeOff.status === 'APPROVED' && !timeOffHasStarted(timeOff, now)) return undefined;
  return 'not_cancelable';
}

/**
 * The request's days as one line: "2024-05-20", "2024-05-20 – 2024-05-24", or
 * "2024-05-20 09:00-13:00" for part of a day.
 */
export function timeOffRangeText(timeOff: TimeOff | null | undefined): string {
  const first = textOf(timeOff?.startDate);
  const last = textOf(timeOff?.endDate);
  if (isPartDayTimeOff(timeOff)) {
    return `${first} ${textOf(timeOff?.startTime)}-${textOf(timeOff?.endTime)}`;
  }
  return last === '' || last === first ? first : `${first} – ${last}`;
}
