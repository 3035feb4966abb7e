// Writes of drop requests and of their life in the shift pool. Each runs inside the write's
// transaction; swaps have their own in ./swaps.
import { ACTIVE_REQUEST_STATUSES } from '../../src/rules/requestStatus';
import type { Db, Trx } from './database';

/** Whether any store already has a shift request with this id. */
export async function shiftRequestIdTaken(db: Db, requestId: string): Promise<boolean> {
  const row = await db
    .selectFrom('shift_requests')
    .select('id')
    .where('id', '=', requestId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the employee already has an active (pending or open) request on the shift. */
export async function hasActiveRequest(
  db: Db,
  shiftId: string,
  employeeId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('shift_requests')
    .select('id')
    .where('shift_id', '=', shiftId)
    .where('employee_id', '=', employeeId)
    .where('status', 'in', ACTIVE_REQUEST_STATUSES)
    .executeTakeFirst();
  return row !== undefined;
}

/** A new request: a drop, or a swap, which also names the colleague's shift and the stamps. */
export interface NewShiftRequest {
  id: string;
  storeId: string;
  shiftId: string;
  employeeId: string;
  reason: string;
  createdAt: string;
  swap?: { shiftId: string; employeeId: string; shiftStamp: string; swapShiftStamp: string };
}

/** Stores a new request, pending: a drop waits for the owner, a swap for the colleague. */
export async function insertShiftRequest(trx: Trx, request: NewShiftRequest): Promise<void> {
  const { swap } = request;
  await trx
    .insertInto('shift_requests')
    .values({
      id: request.id,
      store_id: request.storeId,
      shift_id: request.shiftId,
      employee_id: request.employeeId,
      type: swap ? 'SWAP' : 'DROP',
      reason: request.reason,
      status: 'PENDING',
      created_at: request.createdAt,
      ...(swap
        ? {
            swap_shift_id: swap.shiftId,
            swap_employee_id: swap.employeeId,
            shift_stamp: swap.shiftStamp,
            swap_shift_stamp: swap.swapShiftStamp,
          }
        : {}),
    })
    .execute();
}

/** Opens a request to the shift pool for the given audience. */
export async function openRequestToPool(
  trx: Trx,
  requestId: string,
  at: string,
  audience: readonly string[],
  requiresOwnerApproval: number,
): Promise<void> {
  await trx
    .updateTable('shift_requests')
    .set({
      status: 'OPEN',
      opened_at: at,
      visibility_mode: 'all',
      visible_to_ids: JSON.stringify(audience),
      requires_owner_approval: requiresOwnerApproval,
    })
    .where('id', '=', requestId)
    .execute();
}

/** Settles a request (approved, rejected, canceled) with who took it, if anyone. */
export async function settleRequest(
  trx: Trx,
  requestId: string,
  status: string,
  at: string,
  acceptedBy: readonly string[],
): Promise<void> {
  await trx
    .updateTable('shift_requests')
    .set({ status, resolved_at: at, accepted_by_ids: JSON.stringify(acceptedBy) })
    .where('id', '=', requestId)
    .execute();
}

/** Records who has offered to cover an open request. */
export async function setAcceptedBy(
  trx: Trx,
  requestId: string,
  acceptedBy: readonly string[],
): Promise<void> {
  await trx
    .updateTable('shift_requests')
    .set({ accepted_by_ids: JSON.stringify(acceptedBy) })
    .where('id', '=', requestId)
    .execute();
}
