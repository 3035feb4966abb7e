// Reads and changes shared by the writes. Everything here runs inside the write's transaction.
import type { Database } from 'better-sqlite3';
import type { Role, RulesState, Shift } from '../src/rules/records';
import { publishedShiftView } from '../src/rules/shifts';
import { ACTIVE_REQUEST_SQL } from './statusSql';
import { createNotification } from './notify';
import type { NotificationMeta, NotifyContext } from './notify';
import { noticeText } from './noticeText';
import type { NoticeKind } from './noticeText';
import { normalizeMobileLang } from '../src/i18n/lookup';
import type { MobileLang } from '../src/i18n/lookup';
import {
  getMember,
  listAvailability,
  listMembers,
  listProfiles,
  listShiftsOnDates,
  requireStoreRow,
} from './queries';
import { availabilityRecord, memberRecord, profileRecord, shiftRecord, storeRecord } from './rows';
import type { MemberRow, ShiftRequestRow, ShiftRow, StoreRow } from './rows';

export function getShiftRow(db: Database, storeId: string, id: string): ShiftRow | undefined {
  return db.prepare('SELECT * FROM shifts WHERE store_id = ? AND id = ?').get(storeId, id) as
    ShiftRow | undefined;
}

export function getShiftRequestRow(
  db: Database,
  storeId: string,
  id: string,
): ShiftRequestRow | undefined {
  return db
    .prepare('SELECT * FROM shift_requests WHERE store_id = ? AND id = ?')
    .get(storeId, id) as ShiftRequestRow | undefined;
}

/** Active members of the store with a given role. */
export function activeMembersWithRole(db: Database, storeId: string, role: Role): MemberRow[] {
  return listMembers(db, storeId).filter((row) => row.is_active === 1 && row.role === role);
}

export function activeMember(db: Database, storeId: string, userId: string): MemberRow | undefined {
  const member = getMember(db, storeId, userId);
  return member?.is_active === 1 ? member : undefined;
}

export function memberName(db: Database, storeId: string, userId: string): string {
  return getMember(db, storeId, userId)?.name ?? '';
}

/**
 * What the pool rules need to judge one shift: the store's settings, every member in full,
 * every profile and availability row, and every shift on the shift's day (for overlaps).
 */
export function poolRulesState(db: Database, storeId: string, shift: ShiftRow): RulesState {
  const store = requireStoreRow(db, storeId);
  const sameDay = listShiftsOnDates(db, storeId, [shift.date]);
  const shifts = sameDay.some((row) => row.id === shift.id) ? sameDay : [shift, ...sameDay];
  return {
    store: storeRecord(store),
    users: listMembers(db, storeId).map(memberRecord),
    profiles: listProfiles(db, storeId).map(profileRecord),
    availability: listAvailability(db, storeId, '').map(availabilityRecord),
    shifts: shifts.map(shiftRecord),
    shiftRequests: [],
  };
}

/** The shift as its employees know it: its published version, or the working one. */
export function shiftAsPublished(row: ShiftRow): Shift {
  const record = shiftRecord(row);
  return publishedShiftView(record) ?? record;
}

/** Details of a shift for a notification about it. */
export function shiftMeta(db: Database, storeId: string, row: ShiftRow): NotificationMeta {
  const shift = shiftAsPublished(row);
  const positionId = typeof shift.positionId === 'string' ? shift.positionId : '';
  const position = positionId
    ? (db
        .prepare('SELECT name FROM positions WHERE store_id = ? AND id = ?')
        .get(storeId, positionId) as { name: string } | undefined)
    : undefined;
  const meta: NotificationMeta = {};
  if (position?.name) meta.positionName = position.name;
  if (typeof shift.date === 'string') meta.date = shift.date;
  if (typeof shift.startTime === 'string') meta.startTime = shift.startTime;
  if (typeof shift.endTime === 'string') meta.endTime = shift.endTime;
  return meta;
}

export interface Notifier {
  lang: MobileLang;
  /** Creates one notification (with its deliveries and push message) for one user. */
  send(
    userId: string,
    type: string,
    kind: NoticeKind,
    vars: Record<string, string>,
    meta: NotificationMeta,
  ): void;
  /** The same notification for every active owner of the store but the one who wrote. */
  sendToOwners(
    writerId: string,
    type: string,
    kind: NoticeKind,
    vars: Record<string, string>,
    meta: NotificationMeta,
  ): void;
}

export function notifierFor(ctx: NotifyContext, store: StoreRow): Notifier {
  const lang = normalizeMobileLang(store.lang);
  const send: Notifier['send'] = (userId, type, kind, vars, meta) => {
    createNotification(ctx, {
      storeId: store.id,
      userId,
      type,
      ...noticeText(lang, kind, vars),
      meta,
    });
  };
  return {
    lang,
    send,
    sendToOwners(writerId, type, kind, vars, meta) {
      for (const owner of activeMembersWithRole(ctx.db, store.id, 'OWNER')) {
        if (owner.id !== writerId) send(owner.id, type, kind, vars, meta);
      }
    },
  };
}

/**
 * Gives a shift to an employee (or makes it an open slot with null) in the working version and,
 * when the shift has been published, in the published version too, so that the employees
 * concerned see the change at once instead of at the next publication.
 */
export function setShiftEmployee(
  db: Database,
  shiftId: string,
  employeeId: string | null,
  at: string,
  options: { working?: boolean } = {},
): void {
  if (options.working !== false) {
    db.prepare('UPDATE shifts SET employee_id = ?, updated_at = ? WHERE id = ?').run(
      employeeId,
      at,
      shiftId,
    );
  }
  db.prepare(
    `UPDATE shifts SET published_employee_set = 1, published_employee_id = ?, updated_at = ?
      WHERE id = ? AND published_at IS NOT NULL AND published_at <> ''`,
  ).run(employeeId, at, shiftId);
}

/**
 * Marks the other active (pending or open) requests on a shift superseded (swaps that would
 * take it included), except those of `keepEmployeeId` when given. Returns how many changed.
 */
export function supersedeActiveRequests(
  db: Database,
  shiftId: string,
  at: string,
  options: { exceptRequestId?: string; keepEmployeeId?: string } = {},
): number {
  const result = db
    .prepare(
      `UPDATE shift_requests SET status = 'SUPERSEDED', resolved_at = ?
        WHERE (shift_id = ? OR swap_shift_id = ?) AND ${ACTIVE_REQUEST_SQL}
          AND id <> ? AND employee_id <> ?`,
    )
    .run(at, shiftId, shiftId, options.exceptRequestId ?? '', options.keepEmployeeId ?? '');
  return result.changes;
}
