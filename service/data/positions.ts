// Writes of a store's positions: added, renamed, archived (kept for the shifts that name them).
import type { Db } from './database';

export interface StoredPosition {
  id: string;
  name: string;
  archived: boolean;
}

/**
 * Archived positions are returned too, flagged instead of filtered out. Equal sort_order values
 * fall back to name, then id, so the order stays the same between calls.
 */
export async function listStorePositions(db: Db, storeId: string): Promise<StoredPosition[]> {
  const rows = await db
    .selectFrom('positions')
    .select(['id', 'name', 'archived_at'])
    .where('store_id', '=', storeId)
    .orderBy('sort_order')
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, archived: row.archived_at !== null }));
}

/**
 * Searches every store, archived positions included, so an id used elsewhere counts as taken.
 */
export async function positionIdTaken(db: Db, id: string): Promise<boolean> {
  const row = await db.selectFrom('positions').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * Has no conflict clause: a clash with a unique key rejects instead of overwriting the row.
 */
export async function insertPosition(
  db: Db,
  position: { id: string; storeId: string; name: string; color: string; sortOrder: number },
): Promise<void> {
  await db
    .insertInto('positions')
    .values({
      id: position.id,
      store_id: position.storeId,
      name: position.name,
      color: position.color,
      sort_order: position.sortOrder,
    })
    .execute();
}

/**
 * Matching on the store as well keeps one store from renaming another's position. No match changes
 * nothing and is not reported; archived positions can still be renamed.
 */
export async function renamePosition(
  db: Db,
  storeId: string,
  id: string,
  name: string,
): Promise<void> {
  await db
    .updateTable('positions')
    .set({ name })
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .execute();
}

/**
 * Only a row not yet archived matches, so a repeated call keeps the first `at`.
 */
export async function archivePosition(
  db: Db,
  storeId: string,
  id: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('positions')
    .set({ archived_at: at })
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .where('archived_at', 'is', null)
    .execute();
}
