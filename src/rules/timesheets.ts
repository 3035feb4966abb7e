// Timesheets: per person and day the planned minutes (published shifts) against the worked
// minutes (clock sessions), breaks, and the marks an owner checks before approving (a late
// clock-in, a missing clock-out, a break shorter than the store's rule); per person and week
// the sums and the overtime past the store's threshold.
//
// Worked time is the elapsed time between instants, so a session across midnight or across
// a change of the clocks counts what was actually worked. A session belongs to its shift's day,
// or, without a shift, to the store-local day of its clock-in.

import { addDays } from './calendar';
import type { Shift, Store } from './records';
import { compareText, isSet, stableSorted, textOf } from './records';
import { shiftDurationMinutes } from './shifts';
import { storeToday, storeWeekOf } from './storeCalendar';
import type { ClockEvent, ClockSession } from './timeClock';
import {
  isLateClockIn,
  isMissingClockOut,
  isSessionOpen,
  replayClockEvents,
  sessionBreakMs,
  shiftEndsOf,
} from './timeClock';
import { timeClockSettings } from './timeClockSettings';

const MINUTE_MS = 60_000;

export type TimesheetDay = {
  userId: string;
  date: string;
  plannedMinutes: number;
  workedMinutes: number;
  breakMinutes: number;
  /** A clock-in after its shift had started. */
  late: boolean;
  /** A session without a clock-out that no longer counts as running (its time is not counted). */
  missingClockOut: boolean;
  /** Someone is clocked in right now (their time so far is counted). */
  open: boolean;
  /** A session longer than the store's break rule allows without its break. */
  shortBreak: boolean;
  /** An event kept on the phone while offline and sent afterwards. */
  sentLate: boolean;
  /** An event an owner corrected. */
  corrected: boolean;
};

export type TimesheetWeek = {
  userId: string;
  weekStart: string;
  plannedMinutes: number;
  workedMinutes: number;
  breakMinutes: number;
  overtimeMinutes: number;
  lateDays: number;
  missingClockOuts: number;
  shortBreaks: number;
};

export interface TimesheetInput {
  store: Store | null | undefined;
  /** Published shifts (as employees see them) of the people concerned. */
  shifts: readonly Shift[];
  events: readonly ClockEvent[];
  /** The dates the sheet covers, inclusive. */
  first: string;
  last: string;
  nowMs: number;
}

/** A planned shift that counts: assigned, not canceled, its published version live. */
function plannedShift(shift: Shift): boolean {
  return isSet(shift.employeeId) && shift.status !== 'CANCELED' && shift.publishedActive !== false;
}

/** The minutes a shift lasts in the store's zone (a change of the clocks included). */
export function plannedShiftMinutes(store: Store | null | undefined, shift: Shift): number {
  return shiftDurationMinutes(shift, store);
}

function emptyDay(userId: string, date: string): TimesheetDay {
  return {
    userId,
    date,
    plannedMinutes: 0,
    workedMinutes: 0,
    breakMinutes: 0,
    late: false,
    missingClockOut: false,
    open: false,
    shortBreak: false,
    sentLate: false,
    corrected: false,
  };
}

/** The events of each person, by user id. */
function eventsByUser(events: readonly ClockEvent[]): Map<string, ClockEvent[]> {
  const byUser = new Map<string, ClockEvent[]>();
  for (const event of events) {
    const userId = textOf(event.userId);
    if (userId === '') continue;
    const list = byUser.get(userId);
    if (list) list.push(event);
    else byUser.set(userId, [event]);
  }
  return byUser;
}

/** Every session of the people in `events`, with the day each belongs to. */
export function sessionsWithDays(
  input: Pick<TimesheetInput, 'store' | 'shifts' | 'events'>,
): { session: ClockSession; date: string; shift?: Shift }[] {
  const { store } = input;
  const shiftById = new Map<string, Shift>();
  for (const shift of input.shifts) if (isSet(shift.id)) shiftById.set(textOf(shift.id), shift);
  const shiftEndMs = shiftEndsOf(store, input.shifts);
  const out: { session: ClockSession; date: string; shift?: Shift }[] = [];
  for (const list of eventsByUser(input.events).values()) {
    for (const session of replayClockEvents(list, { shiftEndMs }).sessions) {
      const shift = shiftById.get(session.shiftId);
      const date = shift ? textOf(shift.date) : storeToday(store, new Date(session.inMs));
      out.push({ session, date, ...(shift ? { shift } : {}) });
    }
  }
  return out;
}

/** The sheet's days: one per person and date with a planned shift or a session. */
export function timesheetDays(input: TimesheetInput): TimesheetDay[] {
  const { store, first, last, nowMs } = input;
  const settings = timeClockSettings(store);
  const days = new Map<string, TimesheetDay>();
  const dayOf = (userId: string, date: string): TimesheetDay => {
    const key = `${userId}\u0000${date}`;
    let day = days.get(key);
    if (!day) {
      day = emptyDay(userId, date);
      days.set(key, day);
    }
    return day;
  };
  const within = (date: string) => date !== '' && date >= first && date <= last;

  for (const shift of input.shifts) {
    const date = textOf(shift.date);
    if (!plannedShift(shift) || !within(date)) continue;
    dayOf(textOf(shift.employeeId), date).plannedMinutes += plannedShiftMinutes(store, shift);
  }

  // Worked time is summed in milliseconds and rounded once per day.
  const workedMs = new Map<TimesheetDay, number>();
  const breakMs = new Map<TimesheetDay, number>();
  for (const { session, date, shift } of sessionsWithDays(input)) {
    if (!within(date)) continue;
    const day = dayOf(session.userId, date);
    const open = isSessionOpen(session, nowMs);
    if (isMissingClockOut(session, nowMs)) {
      day.missingClockOut = true;
    } else {
      const end = session.outMs ?? nowMs;
      const span = Math.max(0, end - session.inMs);
      const breaks = sessionBreakMs(session, end);
      workedMs.set(day, (workedMs.get(day) ?? 0) + (settings.unpaidBreaks ? span - breaks : span));
      breakMs.set(day, (breakMs.get(day) ?? 0) + breaks);
      if (
        !open &&
        settings.breakAfterMinutes > 0 &&
        span - breaks > settings.breakAfterMinutes * MINUTE_MS &&
        breaks < settings.breakMinutes * MINUTE_MS
      ) {
        day.shortBreak = true;
      }
    }
    if (open) day.open = true;
    if (shift && isLateClockIn(store, shift, session.inMs)) day.late = true;
    for (const event of session.events) {
      if (event.sentLate === true) day.sentLate = true;
      if (isSet(event.correctedBy)) day.corrected = true;
    }
  }
  for (const [day, ms] of workedMs) day.workedMinutes = Math.max(0, Math.round(ms / MINUTE_MS));
  for (const [day, ms] of breakMs) day.breakMinutes = Math.round(ms / MINUTE_MS);

  return stableSorted(
    [...days.values()],
    (a, b) => compareText(a.userId, b.userId) || compareText(a.date, b.date),
  );
}

/** A week with nothing planned or worked yet. */
export function emptyTimesheetWeek(userId: string, weekStart: string): TimesheetWeek {
  return {
    userId,
    weekStart,
    plannedMinutes: 0,
    workedMinutes: 0,
    breakMinutes: 0,
    overtimeMinutes: 0,
    lateDays: 0,
    missingClockOuts: 0,
    shortBreaks: 0,
  };
}

/** Each person's weeks (the store's weeks) from their days, with overtime past the threshold. */
export function timesheetWeeks(
  store: Store | null | undefined,
  days: readonly TimesheetDay[],
): TimesheetWeek[] {
  const threshold = timeClockSettings(store).overtimeThresholdMinutes;
  const weeks = new Map<string, TimesheetWeek>();
  for (const day of days) {
    const weekStart = storeWeekOf(store, day.date);
    const key = `${day.userId}\u0000${weekStart}`;
    let week = weeks.get(key);
    if (!week) {
      week = emptyTimesheetWeek(day.userId, weekStart);
      weeks.set(key, week);
    }
    week.plannedMinutes += day.plannedMinutes;
    week.workedMinutes += day.workedMinutes;
    week.breakMinutes += day.breakMinutes;
    if (day.late) week.lateDays += 1;
    if (day.missingClockOut) week.missingClockOuts += 1;
    if (day.shortBreak) week.shortBreaks += 1;
  }
  for (const week of weeks.values()) {
    week.overtimeMinutes = Math.max(0, week.workedMinutes - threshold);
  }
  return stableSorted(
    [...weeks.values()],
    (a, b) => compareText(a.userId, b.userId) || compareText(a.weekStart, b.weekStart),
  );
}

/** "7.50": minutes as decimal hours with two places, as payroll sheets write them. */
export function decimalHours(minutes: number): string {
  return (Number.isFinite(minutes) ? minutes / 60 : 0).toFixed(2);
}

/** "7:30": minutes as hours and minutes. */
export function hoursAndMinutes(minutes: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(minutes) ? minutes : 0));
  return `${String(Math.floor(whole / 60))}:${String(whole % 60).padStart(2, '0')}`;
}

/** The dates a query may span, so a range read stays bounded. */
export const MAX_TIMESHEET_DAYS = 62;

/** The first and last day of the store week holding `date`. */
export function timesheetWeekRange(
  store: Store | null | undefined,
  date: string,
): { first: string; last: string } {
  const first = storeWeekOf(store, date);
  return { first, last: addDays(first, 6) };
}
