// The availability rows that submissions and reviews read and replace.
import type { Db } from './database';
import type { AvailabilityDbRow } from './rows';

export type StoredAvailabilityRow = AvailabilityDbRow & { store_id: string };

/** A row as a submission stores it. */
export interface NewAvailabilityRow {
  id: string;
  weekStart: string | null;
  dayOfWeek: number;
  startTime: string;
  endTime: string;
  isAvailable: boolean;
  status: string | null;
  createdAt: string;
  resolvedAt: string | null;
}

/** Every row of one user in one store, in the order they were written. */
export async function ownRows(
  db: Db,
  storeId: string,
  userId: string,
): Promise<StoredAvailabilityRow[]> {
  // Rows of one submission share their time and are numbered by `sort_order`.
  return db
    .selectFrom('availability')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The store's rows with the given ids (of any user). */
export async function rowsById(
  db: Db,
  storeId: string,
  ids: readonly string[],
): Promise<StoredAvailabilityRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('availability')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('id', 'in', ids)
    .execute();
}

/** Rows that already hold any of the ids, in whatever store: ids are unique across stores. */
export async function rowsTakingIds(
  db: Db,
  ids: readonly string[],
): Promise<StoredAvailabilityRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('availability').selectAll().where('id', 'in', ids).execute();
}

/** Deletes the user's rows with the given ids. */
export async function deleteOwnRows(
  trx: Db,
  storeId: string,
  userId: string,
  ids: readonly string[],
): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .deleteFrom('availability')
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
}

/** Stores a submission's rows, numbered in the order given. */
export async function insertAvailabilityRows(
  trx: Db,
  storeId: string,
  userId: string,
  rows: readonly NewAvailabilityRow[],
): Promise<void> {
  if (rows.length === 0) return;
  await trx
    .insertInto('availability')
    .values(
      rows.map((row, index) => ({
        id: row.id,
        store_id: storeId,
        user_id: userId,
        week_start: row.weekStart,
        day_of_week: row.dayOfWeek,
        start_time: row.startTime,
        end_time: row.endTime,
        is_available: row.isAvailable ? 1 : 0,
        status: row.status,
        created_at: row.createdAt,
        resolved_at: row.resolvedAt,
        sort_order: index,
      })),
    )
    .execute();
}

/** Records a review's outcome on one row. */
export async function setAvailabilityStatus(
  trx: Db,
  storeId: string,
  id: string,
  status: string | null,
  resolvedAt: string | null,
): Promise<void> {
  await trx
    .updateTable('availability')
    .set({ status, resolved_at: resolvedAt })
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .execute();
}

/** Every temporary row of the store with the week it is filed under. */
export async function listTemporaryRows(
  db: Db,
  storeId: string,
): Promise<{ id: string; week_start: string; day_of_week: number }[]> {
  const rows = await db
    .selectFrom('availability')
    .select(['id', 'week_start', 'day_of_week'])
    .where('store_id', '=', storeId)
    .where('week_start', 'is not', null)
    .where('week_start', '<>', '')
    .execute();
  return rows.map((row) => ({ ...row, week_start: row.week_start ?? '' }));
}

export async function setRowWeek(db: Db, id: string, weekStart: string): Promise<void> {
  await db
    .updateTable('availability')
    .set({ week_start: weekStart })
    .where('id', '=', id)
    .execute();
}
