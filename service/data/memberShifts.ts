// A member's shifts that have not started yet, for the owner who deactivates them.
import type { Db } from './database';
import type { ShiftRow } from './rows';

/** Live shifts the member is planned for (working version) that start after `date` `time`. */
export async function listUpcomingShiftsOf(
  db: Db,
  storeId: string,
  userId: string,
  date: string,
  time: string,
): Promise<ShiftRow[]> {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('employee_id', '=', userId)
    .where('status', '<>', 'CANCELED')
    .where((eb) =>
      eb.or([eb('date', '>', date), eb.and([eb('date', '=', date), eb('start_time', '>', time)])]),
    )
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
}
