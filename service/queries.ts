// Reads of one store's data. Every statement is prepared with bound parameters; lists of ids
// or dates are passed as one JSON text and opened with json_each.
import type { Database } from 'better-sqlite3';
import { HttpError } from './errors';
import { ACTIVE_REQUEST_SQL } from './statusSql';
import { DELIVERY_LOGS } from './notify';
import type { DeliveryChannel } from '../src/rules/records';
import type {
  AvailabilityDbRow,
  DeliveryLogRow,
  MemberRow,
  NotificationRow,
  PositionRow,
  ProfileRow,
  ShiftRequestRow,
  ShiftRow,
  StoreRow,
} from './rows';

export function getStoreRow(db: Database, storeId: string): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(storeId) as StoreRow | undefined;
}

/** The store's row; a store that does not exist (any more) is not found. */
export function requireStoreRow(db: Database, storeId: string): StoreRow {
  const row = getStoreRow(db, storeId);
  if (!row) throw new HttpError('not_found');
  return row;
}

const MEMBER_COLUMNS = `u.id, u.name, u.email, u.phone, u.must_change_password,
  m.role, m.is_active, m.store_id`;

export function listMembers(db: Database, storeId: string): MemberRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM memberships m JOIN users u ON u.id = m.user_id
        WHERE m.store_id = ? ORDER BY m.sort_order, u.name, u.id`,
    )
    .all(storeId) as MemberRow[];
}

export function getMember(db: Database, storeId: string, userId: string): MemberRow | undefined {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM memberships m JOIN users u ON u.id = m.user_id
        WHERE m.store_id = ? AND m.user_id = ?`,
    )
    .get(storeId, userId) as MemberRow | undefined;
}

/** The condition and parameters that keep one user's rows, or all rows without a user. */
function userFilter(userId: string | undefined): { sql: string; params: string[] } {
  return userId === undefined
    ? { sql: '', params: [] }
    : { sql: 'AND user_id = ?', params: [userId] };
}

export function listProfiles(db: Database, storeId: string, userId?: string): ProfileRow[] {
  const user = userFilter(userId);
  return db
    .prepare(`SELECT * FROM profiles WHERE store_id = ? ${user.sql} ORDER BY rowid`)
    .all(storeId, ...user.params) as ProfileRow[];
}

export function listPositions(db: Database, storeId: string): PositionRow[] {
  return db
    .prepare('SELECT * FROM positions WHERE store_id = ? ORDER BY sort_order, name, id')
    .all(storeId) as PositionRow[];
}

/** The store's shifts that meet `condition` (a fixed text of this module), in schedule order. */
function selectShifts(
  db: Database,
  storeId: string,
  condition: string,
  ...params: unknown[]
): ShiftRow[] {
  return db
    .prepare(
      `SELECT * FROM shifts WHERE store_id = ? AND ${condition} ORDER BY date, start_time, rowid`,
    )
    .all(storeId, ...params) as ShiftRow[];
}

/** Shifts whose working date lies in [first, last]. */
export function listShiftsByWorkingDate(
  db: Database,
  storeId: string,
  first: string,
  last: string,
): ShiftRow[] {
  return selectShifts(db, storeId, 'date BETWEEN ? AND ?', first, last);
}

/** Shifts whose working or published date lies in [first, last]. */
export function listShiftsTouchingDates(
  db: Database,
  storeId: string,
  first: string,
  last: string,
): ShiftRow[] {
  return selectShifts(
    db,
    storeId,
    '(date BETWEEN ? AND ? OR published_date BETWEEN ? AND ?)',
    first,
    last,
    first,
    last,
  );
}

/** Shifts with a publication whose published date (or working date, when unset) is in range. */
export function listPublishedShiftsInRange(
  db: Database,
  storeId: string,
  first: string,
  last: string,
): ShiftRow[] {
  return selectShifts(
    db,
    storeId,
    `published_at IS NOT NULL AND published_at <> ''
      AND COALESCE(published_date, date) BETWEEN ? AND ?`,
    first,
    last,
  );
}

export function listShiftsByIds(db: Database, storeId: string, ids: readonly string[]): ShiftRow[] {
  if (ids.length === 0) return [];
  return selectShifts(db, storeId, 'id IN (SELECT value FROM json_each(?))', JSON.stringify(ids));
}

export function listShiftsOnDates(
  db: Database,
  storeId: string,
  dates: readonly string[],
): ShiftRow[] {
  if (dates.length === 0) return [];
  return selectShifts(
    db,
    storeId,
    'date IN (SELECT value FROM json_each(?))',
    JSON.stringify(dates),
  );
}

/**
 * The store's shift requests that are still active, plus those settled or created since
 * `since` (older history is left out of answers).
 */
export function listRecentShiftRequests(
  db: Database,
  storeId: string,
  since: string,
): ShiftRequestRow[] {
  return db
    .prepare(
      `SELECT * FROM shift_requests WHERE store_id = ?
          AND (${ACTIVE_REQUEST_SQL} OR COALESCE(resolved_at, created_at) >= ?)
        ORDER BY created_at, rowid`,
    )
    .all(storeId, since) as ShiftRequestRow[];
}

export function listAvailability(
  db: Database,
  storeId: string,
  since: string,
  userId?: string,
): AvailabilityDbRow[] {
  const user = userFilter(userId);
  // Recurring rows, pending rows and temporary rows of recent and future weeks.
  return db
    .prepare(
      `SELECT * FROM availability WHERE store_id = ? ${user.sql}
          AND (week_start IS NULL OR week_start = '' OR status = 'PENDING' OR week_start >= ?)
        ORDER BY user_id, week_start, day_of_week, sort_order, start_time, rowid`,
    )
    .all(storeId, ...user.params, since) as AvailabilityDbRow[];
}

/** The newest notifications of one user in one store. */
export function listNotifications(
  db: Database,
  storeId: string,
  userId: string,
  limit: number,
): NotificationRow[] {
  return db
    .prepare(
      `SELECT * FROM notifications WHERE store_id = ? AND user_id = ?
        ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(storeId, userId, limit) as NotificationRow[];
}

export function listDeliveryLogs(
  db: Database,
  channel: DeliveryChannel,
  notificationIds: readonly string[],
): DeliveryLogRow[] {
  if (notificationIds.length === 0) return [];
  const { table, to } = DELIVERY_LOGS[channel];
  return db
    .prepare(
      `SELECT notification_id, type, subject, ${to}, status, sent_at FROM ${table}
        WHERE notification_id IN (SELECT value FROM json_each(?)) ORDER BY sent_at, id`,
    )
    .all(JSON.stringify(notificationIds)) as DeliveryLogRow[];
}

export interface MembershipStoreRow {
  store_id: string;
  name: string;
  role: string;
  membership_active: number;
  store_active: number;
}

/** Every membership of a user with its store, in the user's order. */
export function listMembershipsOfUser(db: Database, userId: string): MembershipStoreRow[] {
  return db
    .prepare(
      `SELECT m.store_id, s.name, m.role, m.is_active AS membership_active, s.is_active AS store_active
         FROM memberships m JOIN stores s ON s.id = m.store_id
        WHERE m.user_id = ? ORDER BY m.sort_order, m.created_at, m.rowid`,
    )
    .all(userId) as MembershipStoreRow[];
}

/** The stores a user may switch to: active memberships of active stores, in their order. */
export function switchableStoresOfUser(
  db: Database,
  userId: string,
): { storeId: string; name: string }[] {
  return listMembershipsOfUser(db, userId)
    .filter((row) => row.membership_active === 1 && row.store_active === 1)
    .map((row) => ({ storeId: row.store_id, name: row.name }));
}
