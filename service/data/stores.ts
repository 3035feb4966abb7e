// Reads of the stores table.
import { HttpError } from '../http/errors';
import type { Db } from './database';
import type { Updateable } from 'kysely';
import type { StoreRow } from './rows';
import type { StoresTable } from './schema';

export async function getStoreRow(db: Db, storeId: string): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst();
}

/** The store's row; a store that does not exist (any more) is not found. */
export async function requireStoreRow(db: Db, storeId: string): Promise<StoreRow> {
  const row = await getStoreRow(db, storeId);
  if (!row) throw new HttpError('not_found');
  return row;
}

export interface NewStore {
  id: string;
  name: string;
  timezone: string;
  weekStartDay: number;
  lang: string;
  createdAt: string;
}

/**
 * A store as sign-up and the operator make it: its calendar and language as chosen, and the
 * settings a store starts with (drops wait for the owner, who also approves pool takers).
 */
export async function insertStore(db: Db, store: NewStore): Promise<void> {
  await db
    .insertInto('stores')
    .values({
      id: store.id,
      name: store.name,
      lang: store.lang,
      timezone: store.timezone,
      week_start_day: store.weekStartDay,
      is_active: 1,
      created_at: store.createdAt,
    })
    .execute();
}

export async function storeIdTaken(db: Db, id: string): Promise<boolean> {
  return (await getStoreRow(db, id)) !== undefined;
}

/**
 * Writes changed settings, each already in its column's form (the settings table checked it:
 * text for text columns, numbers for the others).
 */
export async function updateStoreColumns(
  db: Db,
  storeId: string,
  columns: Partial<Record<StoreSettingColumn, string | number>>,
): Promise<void> {
  if (Object.keys(columns).length === 0) return;
  const set = columns as Updateable<StoresTable>;
  await db.updateTable('stores').set(set).where('id', '=', storeId).execute();
}

/** The columns an owner's settings write. */
export type StoreSettingColumn =
  | 'name'
  | 'timezone'
  | 'week_start_day'
  | 'lang'
  | 'availability_edit_lock_days'
  | 'pool_accept_requires_approval'
  | 'weekly_overtime_threshold'
  | 'colleague_shifts_visible'
  | 'clock_in_lead_minutes'
  | 'clock_in_requires_shift'
  | 'clock_in_location'
  | 'clock_in_radius_meters'
  | 'unpaid_breaks'
  | 'break_after_minutes'
  | 'break_minutes'
  | 'weekly_labour_budget';

/** Sets (or with nulls clears) where the store is, for measuring clock-ins against. */
export async function setStorePosition(
  db: Db,
  storeId: string,
  latitude: number | null,
  longitude: number | null,
): Promise<void> {
  await db
    .updateTable('stores')
    .set({ store_latitude: latitude, store_longitude: longitude })
    .where('id', '=', storeId)
    .execute();
}
