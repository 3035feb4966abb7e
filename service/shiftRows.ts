// Writing shift rows: a new draft, and a change of a shift's working version. The callers
// have checked the change against the planning rules inside the same transaction.
import type { Database } from 'better-sqlite3';
import type { ShiftRow } from './rows';

/** A new shift's working fields; absent references are none. */
export interface NewShift {
  id: string;
  employeeId: string | null;
  positionId: string | null;
  date: string;
  startTime: string;
  endTime: string;
  note: string | null;
}

/** Stores a new shift as a draft: employees see it once its week is published. */
export function insertDraftShift(db: Database, storeId: string, shift: NewShift, at: string): void {
  db.prepare(
    `INSERT INTO shifts (id, store_id, employee_id, position_id, date, start_time, end_time, note,
       status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'DRAFT', ?, ?)`,
  ).run(
    shift.id,
    storeId,
    shift.employeeId,
    shift.positionId,
    shift.date,
    shift.startTime,
    shift.endTime,
    shift.note,
    at,
    at,
  );
}

/** The working fields of a shift after a change. */
export type ShiftChange = Pick<
  ShiftRow,
  'employee_id' | 'position_id' | 'date' | 'start_time' | 'end_time' | 'note'
>;

/** Stores a change of a shift's working version; a published shift then waits to be republished. */
export function writeShiftChange(db: Database, row: ShiftRow, next: ShiftChange, at: string): void {
  const published = Boolean(row.published_at);
  db.prepare(
    `UPDATE shifts SET employee_id = ?, position_id = ?, date = ?, start_time = ?, end_time = ?,
       note = ?, status = ?, updated_after_publish = ?, updated_at = ? WHERE id = ?`,
  ).run(
    next.employee_id,
    next.position_id,
    next.date,
    next.start_time,
    next.end_time,
    next.note,
    // An edit of a published shift waits for the next publication.
    published ? 'UPDATED' : row.status,
    published ? 1 : row.updated_after_publish,
    at,
    row.id,
  );
}

/** The working fields of a stored shift, to change some of them. */
export function shiftChangeOf(row: ShiftRow): ShiftChange {
  return {
    employee_id: row.employee_id,
    position_id: row.position_id,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    note: row.note,
  };
}
