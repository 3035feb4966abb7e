// Reads of availability rows.
import type { Db } from './database';
import type { AvailabilityDbRow } from './rows';

/**
 * The store's recurring rows, pending rows and temporary rows of weeks from `since` on, of one
 * user when `userId` is given. Rows of one submission keep the order they were submitted in.
 */
export async function listAvailability(
  db: Db,
  storeId: string,
  since: string,
  userId?: string,
): Promise<AvailabilityDbRow[]> {
  let query = db.selectFrom('availability').selectAll().where('store_id', '=', storeId);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return (
    query
      .where((eb) =>
        eb.or([
          eb('week_start', 'is', null),
          eb('week_start', '=', ''),
          eb('status', '=', 'PENDING'),
          eb('week_start', '>=', since),
        ]),
      )
      .orderBy('user_id')
      // Recurring rows (no week) first, on both engines.
      .orderBy('week_start', (order) => order.asc().nullsFirst())
      .orderBy('day_of_week')
      .orderBy('sort_order')
      .orderBy('start_time')
      .orderBy('created_at')
      .orderBy('id')
      .execute()
  );
}
