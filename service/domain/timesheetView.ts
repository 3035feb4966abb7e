// The timesheet read: clock events, per person and day the planned and worked minutes with
// their marks, per week the sums and whether the week is approved, the owners' corrections and
// the published shifts the sheet is measured against. An owner reads the store's; everyone
// else their own. The payroll export is built from the same read.
import { addDays } from '../../src/rules/calendar';
import type { Shift, Store } from '../../src/rules/records';
import { compareText, textOf } from '../../src/rules/records';
import { storeInstantMs } from '../../src/rules/storeInstant';
import { storeWeekOf } from '../../src/rules/storeCalendar';
import type { ClockEvent } from '../../src/rules/timeClock';
import type { TimesheetDay, TimesheetWeek } from '../../src/rules/timesheets';
import { sessionsWithDays, timesheetDays, timesheetWeeks } from '../../src/rules/timesheets';
import { listApprovals, listClockEvents, listCorrectionsOf } from '../data/clockEvents';
import type { Db } from '../data/database';
import { storeRecord as toStoreRecord } from '../data/rows';
import { listPublishedShiftsInRange, listShiftsByIds } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { clockEventRecord, publishedViews } from './clockContext';
import type { Viewer } from './views';

const DAY_MS = 86_400_000;

export type ApprovedDay = TimesheetDay & { approved: boolean };
export type ApprovedWeek = TimesheetWeek & {
  approved: boolean;
  approvedAt?: string;
  approvedBy?: string;
};

export interface ClockCorrection {
  id: string;
  eventId: string;
  userId: string;
  by: string;
  op: string;
  kind: string;
  beforeAt?: string;
  afterAt?: string;
  reason: string;
  at: string;
}

export interface TimesheetAnswer {
  range: { start: string; end: string };
  events: ClockEvent[];
  days: ApprovedDay[];
  weeks: ApprovedWeek[];
  approvals: { userId: string; weekStart: string; approvedAt: string; approvedBy: string }[];
  corrections: ClockCorrection[];
  /** The published shifts of the range, as employees see them. */
  shifts: Shift[];
}

/** The sheet of [start, end] for the viewer, read at `now`. */
export async function timesheetView(
  db: Db,
  viewer: Viewer,
  start: string,
  end: string,
  now: Date,
): Promise<TimesheetAnswer & { store: Store }> {
  const storeRow = await requireStoreRow(db, viewer.storeId);
  const store = toStoreRecord(storeRow);
  const only = viewer.role === 'OWNER' ? undefined : viewer.userId;
  // Sessions of the range's days may begin the evening before (an early clock-in) or end the
  // next morning; a margin either side catches them, and the rules keep only the range's days.
  const fromMs = storeInstantMs(store, start, 0) - 2 * DAY_MS;
  const toMs = storeInstantMs(store, addDays(end, 1), 0) + 2 * DAY_MS;
  const rows = await listClockEvents(
    db,
    storeRow.id,
    new Date(fromMs).toISOString(),
    new Date(toMs).toISOString(),
    only,
  );
  const shifts = publishedViews(
    await listPublishedShiftsInRange(db, storeRow.id, addDays(start, -1), addDays(end, 1)),
    only,
  );
  const known = new Set(shifts.map((shift) => textOf(shift.id)));
  const others = [...new Set(rows.map((row) => row.shift_id ?? ''))].filter(
    (id) => id !== '' && !known.has(id),
  );
  if (others.length > 0) {
    shifts.push(...publishedViews(await listShiftsByIds(db, storeRow.id, others), only));
  }
  const shiftById = new Map(shifts.map((shift) => [textOf(shift.id), shift]));
  const allEvents = rows.map((row) =>
    clockEventRecord(row, shiftById.get(row.shift_id ?? ''), store),
  );

  const nowMs = now.getTime();
  const input = { store, shifts, events: allEvents, first: start, last: end, nowMs };
  // Only the events of sessions that count in the range are answered.
  const inRange = new Set<string>();
  for (const { session, date } of sessionsWithDays(input)) {
    if (date < start || date > end) continue;
    for (const event of session.events) inRange.add(textOf(event.id));
  }
  const events = allEvents.filter((event) => inRange.has(textOf(event.id)));

  const approvalRows = await listApprovals(
    db,
    storeRow.id,
    storeWeekOf(store, start),
    storeWeekOf(store, end),
    only,
  );
  const approved = new Map(
    approvalRows.map((row) => [`${row.user_id}\u0000${row.week_start}`, row]),
  );
  const days = timesheetDays(input).map((day) => ({
    ...day,
    approved: approved.has(`${day.userId}\u0000${storeWeekOf(store, day.date)}`),
  }));
  const weeks = timesheetWeeks(store, days).map((week) => {
    const row = approved.get(`${week.userId}\u0000${week.weekStart}`);
    return {
      ...week,
      approved: row !== undefined,
      ...(row ? { approvedAt: row.approved_at, approvedBy: row.approved_by } : {}),
    };
  });
  const corrections = (
    await listCorrectionsOf(
      db,
      storeRow.id,
      events.map((event) => textOf(event.id)),
    )
  ).map((row) => ({
    id: row.id,
    eventId: row.event_id,
    userId: row.user_id,
    by: row.by_user_id,
    op: row.op,
    kind: row.kind,
    ...(row.before_at ? { beforeAt: row.before_at } : {}),
    ...(row.after_at ? { afterAt: row.after_at } : {}),
    reason: row.reason,
    at: row.created_at,
  }));
  return {
    store,
    range: { start, end },
    events,
    days,
    weeks,
    approvals: approvalRows.map((row) => ({
      userId: row.user_id,
      weekStart: row.week_start,
      approvedAt: row.approved_at,
      approvedBy: row.approved_by,
    })),
    corrections,
    shifts: shifts
      .filter((shift) => textOf(shift.date) >= start && textOf(shift.date) <= end)
      .sort(
        (a, b) =>
          compareText(textOf(a.date), textOf(b.date)) ||
          compareText(textOf(a.startTime), textOf(b.startTime)),
      ),
  };
}
