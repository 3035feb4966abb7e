// What the time-clock checks of one person read: the store, the person's published shifts and
// their clock events around a moment, as the shared rules take them.
import { addDays } from '../../src/rules/calendar';
import type { Shift, Store } from '../../src/rules/records';
import { textOf } from '../../src/rules/records';
import { storeToday } from '../../src/rules/storeCalendar';
import type { ClockEvent } from '../../src/rules/timeClock';
import { isLateClockIn } from '../../src/rules/timeClock';
import type { ClockEventRow } from '../data/clockEvents';
import { listClockEvents } from '../data/clockEvents';
import type { Db } from '../data/database';
import { shiftRecord, storeRecord as toStoreRecord } from '../data/rows';
import type { ShiftRow, StoreRow } from '../data/rows';
import { getShiftRow, listPublishedShiftsInRange, listShiftsByIds } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { employeeShiftView } from './views';

const DAY_MS = 86_400_000;
/** Events this far either side of a moment decide whether an event there fits. */
export const CLOCK_CONTEXT_MS = 3 * DAY_MS;

/** A stored event as the rules and the answers read it. */
export function clockEventRecord(row: ClockEventRow, shift?: Shift, store?: Store): ClockEvent {
  const event: ClockEvent = {
    id: row.id,
    userId: row.user_id,
    shiftId: row.shift_id ?? '',
    kind: row.kind,
    at: row.at,
  };
  if (row.kind === 'in' && shift && isLateClockIn(store, shift, Date.parse(row.at))) {
    event.late = true;
  }
  if (row.sent_late === 1) {
    event.sentLate = true;
    if (row.device_at) event.deviceAt = row.device_at;
  }
  if (row.corrected_by) {
    event.correctedBy = row.corrected_by;
    event.correctedAt = row.corrected_at;
    event.correctionReason = row.correction_reason;
    if (row.original_at) event.originalAt = row.original_at;
  }
  if (row.location_status) event.locationStatus = row.location_status;
  if (row.distance_meters !== null) event.distanceMeters = Math.round(row.distance_meters);
  return event;
}

/** A stored event as answered, with its lateness read against its shift. */
export async function answeredClockEvent(db: Db, row: ClockEventRow & { store_id: string }) {
  const store = toStoreRecord(await requireStoreRow(db, row.store_id));
  const shiftRow = row.shift_id ? await getShiftRow(db, row.store_id, row.shift_id) : undefined;
  const shift = shiftRow ? employeeShiftView(shiftRecord(shiftRow)) : undefined;
  return clockEventRecord(row, shift, store);
}

/** Published shifts (as employees see them) of one person or of everyone, live or not. */
export function publishedViews(rows: readonly ShiftRow[], userId?: string): Shift[] {
  const out: Shift[] = [];
  for (const row of rows) {
    const view = employeeShiftView(shiftRecord(row));
    if (!view) continue;
    if (userId !== undefined && textOf(view.employeeId) !== userId) continue;
    out.push(view);
  }
  return out;
}

export interface PersonClockContext {
  shifts: Shift[];
  events: ClockEvent[];
  rows: ClockEventRow[];
}

/** One person's published shifts and live events around `atMs`. */
export async function personClockContext(
  db: Db,
  store: StoreRow,
  storeRecord: Store,
  userId: string,
  atMs: number,
): Promise<PersonClockContext> {
  const day = storeToday(storeRecord, new Date(atMs));
  const rows = await listClockEvents(
    db,
    store.id,
    new Date(atMs - CLOCK_CONTEXT_MS).toISOString(),
    new Date(atMs + CLOCK_CONTEXT_MS).toISOString(),
    userId,
  );
  const shiftRows = await listPublishedShiftsInRange(
    db,
    store.id,
    addDays(day, -3),
    addDays(day, 3),
  );
  const shifts = publishedViews(shiftRows, userId);
  // Shifts of the events that lie outside those days (a shift moved since) still close them.
  const known = new Set(shifts.map((shift) => textOf(shift.id)));
  const missing = [...new Set(rows.map((row) => row.shift_id ?? ''))].filter(
    (id) => id !== '' && !known.has(id),
  );
  if (missing.length > 0) {
    shifts.push(...publishedViews(await listShiftsByIds(db, store.id, missing), userId));
  }
  const byId = new Map(shifts.map((shift) => [textOf(shift.id), shift]));
  const events = rows.map((row) =>
    clockEventRecord(row, byId.get(row.shift_id ?? ''), storeRecord),
  );
  return { shifts, events, rows };
}
