// Today's attendance as the owner watches it: one row per published shift of today and per
// session of unscheduled work, each with where its person stands.

import type { Shift, Store } from './records';
import { compareText, stableSorted, textOf } from './records';
import { storeToday } from './storeCalendar';
import type { ClockEvent, ClockSession } from './timeClock';
import { clockStatusAt, isMissingClockOut, isSessionOpen, shiftSpanMs } from './timeClock';
import { sessionsWithDays } from './timesheets';

/**
 * "in" and "onBreak": clocked in now; "late": the shift has started and nobody clocked in;
 * "missing": the shift ended without a clock-in; "noClockOut": clocked in and never out;
 * "done": clocked out; "upcoming": the shift is still ahead.
 */
export type AttendanceStatus =
  'in' | 'onBreak' | 'late' | 'missing' | 'noClockOut' | 'done' | 'upcoming';

export type AttendanceRow = {
  userId: string;
  /** The shift of the row; "" for unscheduled work. */
  shiftId: string;
  shift?: Shift;
  status: AttendanceStatus;
  /** When the status began (ISO), for the clocked-in statuses and "done". */
  since?: string;
  /** The clock-in came after the shift's start. */
  late: boolean;
};

const STATUS_ORDER: readonly AttendanceStatus[] = [
  'late',
  'noClockOut',
  'in',
  'onBreak',
  'upcoming',
  'missing',
  'done',
];

function sessionRow(
  session: ClockSession,
  nowMs: number,
  shift: Shift | undefined,
  startMs: number | undefined,
): AttendanceRow {
  const base = {
    userId: session.userId,
    shiftId: session.shiftId,
    ...(shift ? { shift } : {}),
    late: startMs !== undefined && session.inMs >= startMs + 60_000,
  };
  if (isSessionOpen(session, nowMs)) {
    const current = clockStatusAt([session], nowMs);
    return {
      ...base,
      status: current.status === 'onBreak' ? 'onBreak' : 'in',
      ...(current.since ? { since: current.since } : {}),
    };
  }
  if (isMissingClockOut(session, nowMs)) {
    return { ...base, status: 'noClockOut', since: textOf(session.inEvent.at) };
  }
  const last = session.events[session.events.length - 1];
  return { ...base, status: 'done', since: textOf(last.at) };
}

/** Today's rows, the ones that need a look first (late, no clock-out), then by start. */
export function attendanceToday(input: {
  store: Store | null | undefined;
  /** Published shifts. */
  shifts: readonly Shift[];
  events: readonly ClockEvent[];
  nowMs: number;
}): AttendanceRow[] {
  const { store, nowMs } = input;
  const today = storeToday(store, new Date(nowMs));
  const todays = input.shifts.filter(
    (shift) =>
      textOf(shift.date) === today &&
      textOf(shift.employeeId) !== '' &&
      shift.status !== 'CANCELED' &&
      shift.publishedActive !== false,
  );
  const sessions = sessionsWithDays({ store, shifts: input.shifts, events: input.events });
  const rows: { row: AttendanceRow; startMs: number }[] = [];
  const covered = new Set<string>();
  // The latest session of a shift speaks for it; earlier ones (a clock-out and in again) do not.
  const latestByShift = new Map<string, ClockSession>();
  for (const { session, date } of sessions) {
    if (session.shiftId !== '') {
      latestByShift.set(session.shiftId, session);
      continue;
    }
    // Unscheduled work of today, and any still running.
    if (date === today || isSessionOpen(session, nowMs)) {
      rows.push({ row: sessionRow(session, nowMs, undefined, undefined), startMs: session.inMs });
    }
  }
  for (const shift of todays) {
    const id = textOf(shift.id);
    const span = shiftSpanMs(store, shift);
    const startMs = span?.startMs ?? Number.NaN;
    const session = latestByShift.get(id);
    covered.add(id);
    if (session) {
      rows.push({ row: sessionRow(session, nowMs, shift, span?.startMs), startMs });
      continue;
    }
    const status: AttendanceStatus =
      !span || nowMs < span.startMs ? 'upcoming' : nowMs < span.endMs ? 'late' : 'missing';
    rows.push({
      row: { userId: textOf(shift.employeeId), shiftId: id, shift, status, late: false },
      startMs,
    });
  }
  // A shift of another day still being worked (an overnight shift, an early clock-in).
  for (const [shiftId, session] of latestByShift) {
    if (covered.has(shiftId) || !isSessionOpen(session, nowMs)) continue;
    const shift = input.shifts.find((entry) => textOf(entry.id) === shiftId);
    const span = shift ? shiftSpanMs(store, shift) : undefined;
    rows.push({ row: sessionRow(session, nowMs, shift, span?.startMs), startMs: session.inMs });
  }
  return stableSorted(
    rows,
    (a, b) =>
      STATUS_ORDER.indexOf(a.row.status) - STATUS_ORDER.indexOf(b.row.status) ||
      (a.startMs || 0) - (b.startMs || 0) ||
      compareText(a.row.userId, b.row.userId),
  ).map((entry) => entry.row);
}
