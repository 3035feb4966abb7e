// Reads of the stores table.
import { HttpError } from '../errors';
import type { Db } from './database';
import type { StoreRow } from './rows';

export async function getStoreRow(db: Db, storeId: string): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst();
}

/** The store's row; a store that does not exist (any more) is not found. */
export async function requireStoreRow(db: Db, storeId: string): Promise<StoreRow> {
  const row = await getStoreRow(db, storeId);
  if (!row) throw new HttpError('not_found');
  return row;
}
