// Reads of shift requests, and the one change every kind of request write shares.
import { ACTIVE_REQUEST_STATUSES } from '../../src/rules/requestStatus';
import type { Db } from './database';
import type { ShiftRequestRow } from './rows';

/**
 * The store's shift requests that are still active, plus those settled or created since
 * `since` (older history is left out of answers).
 */
export async function listRecentShiftRequests(
  db: Db,
  storeId: string,
  since: string,
): Promise<ShiftRequestRow[]> {
  return db
    .selectFrom('shift_requests')
    .selectAll()
    .where('store_id', '=', storeId)
    .where((eb) =>
      eb.or([
        eb('status', 'in', [...ACTIVE_REQUEST_STATUSES]),
        eb(eb.fn.coalesce('resolved_at', 'created_at'), '>=', since),
      ]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function getShiftRequestRow(
  db: Db,
  storeId: string,
  id: string,
): Promise<ShiftRequestRow | undefined> {
  return db
    .selectFrom('shift_requests')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Marks the other active (pending or open) requests on a shift superseded (swaps that would
 * take it included), except those of `keepEmployeeId` when given. Returns how many changed.
 */
export async function supersedeActiveRequests(
  db: Db,
  shiftId: string,
  at: string,
  options: { exceptRequestId?: string; keepEmployeeId?: string } = {},
): Promise<number> {
  const result = await db
    .updateTable('shift_requests')
    .set({ status: 'SUPERSEDED', resolved_at: at })
    .where((eb) => eb.or([eb('shift_id', '=', shiftId), eb('swap_shift_id', '=', shiftId)]))
    .where('status', 'in', [...ACTIVE_REQUEST_STATUSES])
    .where('id', '<>', options.exceptRequestId ?? '')
    .where('employee_id', '<>', options.keepEmployeeId ?? '')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
