// Reads and writes of shift swaps between two employees. The writes run inside the write's
// transaction.
import { ACTIVE_REQUEST_STATUSES } from '../../src/rules/requestStatus';
import { withNeighbourDays } from '../../src/rules/shiftSpan';
import type { Db, Trx } from './database';
import type { ShiftRow } from './rows';

/**
 * Every shift on a working or published day of one of the given shifts, or a day beside it
 * (night shifts reach across midnight).
 */
export async function shiftsAround(
  db: Db,
  storeId: string,
  shifts: readonly ShiftRow[],
): Promise<ShiftRow[]> {
  const dates = new Set<string>();
  for (const shift of shifts) {
    dates.add(shift.date);
    if (shift.published_date) dates.add(shift.published_date);
  }
  if (dates.size === 0) return [];
  // Night shifts reach into the days beside each shift's own.
  const list = withNeighbourDays([...dates]);
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('store_id', '=', storeId)
    .where((eb) => eb.or([eb('date', 'in', list), eb('published_date', 'in', list)]))
    .orderBy('date')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
}

/** The type of the store's request with this id, or undefined when there is none. */
export async function shiftRequestType(
  db: Db,
  storeId: string,
  requestId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('shift_requests')
    .select('type')
    .where('store_id', '=', storeId)
    .where('id', '=', requestId)
    .executeTakeFirst();
  return row?.type;
}

/** Whether a proposal to trade the same two shifts is still waiting. */
export async function hasPendingSwap(
  db: Db,
  shiftId: string,
  swapShiftId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('shift_requests')
    .select('id')
    .where('type', '=', 'SWAP')
    .where('shift_id', '=', shiftId)
    .where('swap_shift_id', '=', swapShiftId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return row !== undefined;
}

/** The colleague accepted; the swap now waits for an owner. */
export async function markSwapAccepted(
  trx: Trx,
  requestId: string,
  colleagueId: string,
): Promise<void> {
  await trx
    .updateTable('shift_requests')
    .set({ accepted_by_ids: JSON.stringify([colleagueId]), requires_owner_approval: 1 })
    .where('id', '=', requestId)
    .execute();
}

/** Supersedes every other active request on the given shifts (of an applied drop or swap). */
export async function supersedeOtherRequestsOn(
  trx: Trx,
  storeId: string,
  requestId: string,
  shiftIds: readonly string[],
  at: string,
): Promise<void> {
  if (shiftIds.length === 0) return;
  await trx
    .updateTable('shift_requests')
    .set({ status: 'SUPERSEDED', resolved_at: at })
    .where('store_id', '=', storeId)
    .where('status', 'in', ACTIVE_REQUEST_STATUSES)
    .where('id', '<>', requestId)
    .where((eb) => eb.or([eb('shift_id', 'in', shiftIds), eb('swap_shift_id', 'in', shiftIds)]))
    .execute();
}

/** The store's published, not canceled shifts whose published day lies in the span. */
export async function listSwapCandidates(
  db: Db,
  storeId: string,
  { first, last }: { first: string; last: string },
): Promise<ShiftRow[]> {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('status', '<>', 'CANCELED')
    .where('published_at', 'is not', null)
    .where('published_at', '<>', '')
    .where((eb) => eb.between(eb.fn.coalesce('published_date', 'date'), first, last))
    .orderBy((eb) => eb.fn.coalesce('published_date', 'date'))
    .orderBy((eb) => eb.fn.coalesce('published_start_time', 'start_time'))
    .orderBy('id')
    .execute();
}
