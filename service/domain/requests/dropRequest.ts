// Drop requests: an employee gives up a published shift of theirs. The owner approves (the
// shift stays as an open slot), rejects, or opens it to the pool; a store may send every drop
// to the pool at once. The requester may cancel while it is live.
import { isActiveRequestStatus } from '../../../src/rules/requestStatus';
import type { SessionContext } from '../../auth/tokens';
import { memberName } from '../../data/members';
import { hasActiveRequest, insertShiftRequest } from '../../data/requestWrites';
import { shiftRecord } from '../../data/rows';
import type { ShiftRequestRow, ShiftRow } from '../../data/rows';
import { getShiftRequestRow } from '../../data/shiftRequests';
import { getShiftRow, setShiftEmployee } from '../../data/shifts';
import { has } from '../../http/body';
import type { JsonObject } from '../../http/body';
import { requireOwner } from '../../http/context';
import { HttpError } from '../../http/errors';
import { requireId } from '../../http/fields';
import { approveAndSupersede, refuseOthersShift, requestMeta, settle, tell } from './lifecycle';
import type { ProposalInput, RequestKind } from './lifecycle';
import type { NoticeKind } from '../noticeText';
import { acceptFromPool, assignOpenShift, openToPool } from './poolRequest';
import { refuseStartedShift } from './writeScope';
import type { WriteScope } from './writeScope';

export const DROP_OPS = ['cancel', 'accept', 'approve', 'open', 'reject', 'assign'] as const;
export type DropOp = (typeof DROP_OPS)[number];

const OWNER_OPS: readonly DropOp[] = ['approve', 'open', 'reject', 'assign'];

export const DROP_REQUEST: RequestKind = {
  type: 'DROP',
  refuseProposer(session: SessionContext, input: ProposalInput): void {
    // Only for oneself: the request names the signed-in employee.
    if (input.employeeId !== session.userId) throw new HttpError('not_your_shift');
  },
  async insert(scope: WriteScope, input: ProposalInput): Promise<ShiftRow> {
    const { trx, session, store } = scope;
    const shift = await getShiftRow(trx, store.id, input.shiftId);
    if (!shift) throw new HttpError('not_found');
    refuseOthersShift(shiftRecord(shift), session.userId);
    // A canceled shift has nothing left to drop.
    if (shift.status === 'CANCELED') throw new HttpError('shift_canceled');
    refuseStartedShift(scope, shift);
    if (await hasActiveRequest(trx, shift.id, session.userId)) {
      throw new HttpError('request_exists');
    }
    await insertShiftRequest(trx, {
      id: input.id,
      storeId: store.id,
      shiftId: shift.id,
      employeeId: session.userId,
      reason: input.reason,
      createdAt: scope.at,
    });
    return shift;
  },
  async announce(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow): Promise<void> {
    const toPool = scope.store.drop_requests_go_to_pool === 1;
    if (toPool) await openToPool(scope, row, shift);
    const employee = await memberName(scope.trx, scope.store.id, scope.session.userId);
    const meta = await requestMeta(scope, row, shift, toPool ? 'OPEN' : 'PENDING');
    const kind = toPool ? 'dropInPool' : 'dropRequested';
    await tell(scope, meta, { owners: true }, 'SHIFT_REQUEST', kind, { employee });
  },
};

/** What an op on a drop needs from its body, read before the write begins. */
export interface DropDecision {
  op: DropOp;
  employeeId: string;
}

/** Who may use the op, and the body's members it needs; nothing is read from the store yet. */
export function authorizeDropOp(
  session: SessionContext,
  op: DropOp,
  body: JsonObject,
): DropDecision {
  if (OWNER_OPS.includes(op)) requireOwner(session);
  if (op === 'open' && has(body, 'visibilityMode') && body.visibilityMode !== 'all') {
    // Opening to a chosen audience would need the audience; the service offers only "all".
    throw new HttpError('invalid_request');
  }
  return { op, employeeId: op === 'assign' ? requireId(body, 'employeeId') : '' };
}

async function requireRequest(
  scope: WriteScope,
  id: string,
): Promise<{ row: ShiftRequestRow; shift: ShiftRow }> {
  const row = await getShiftRequestRow(scope.trx, scope.store.id, id);
  if (!row) throw new HttpError('not_found');
  const shift = await getShiftRow(scope.trx, scope.store.id, row.shift_id);
  // A request always has its shift (the foreign key cascades); guard anyway.
  if (!shift) throw new HttpError('not_found');
  return { row, shift };
}

/** Tells the requester what became of their request. */
async function tellRequester(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  status: string,
  type: string,
  kind: NoticeKind,
): Promise<void> {
  const meta = await requestMeta(scope, row, shift, status);
  await tell(scope, meta, { employees: [row.employee_id] }, type, kind);
}

/** The owner's decisions on a pending drop request need it still pending. */
function requirePending(row: ShiftRequestRow): void {
  if (row.status !== 'PENDING') throw new HttpError('not_open');
}

async function cancel(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow): Promise<void> {
  if (row.employee_id !== scope.session.userId) throw new HttpError('not_your_request');
  if (!isActiveRequestStatus(row.status)) throw new HttpError('not_cancelable');
  await settle(scope, row, 'CANCELED');
  const employee = await memberName(scope.trx, scope.store.id, row.employee_id);
  const meta = await requestMeta(scope, row, shift, 'CANCELED');
  await tell(scope, meta, { owners: true }, 'SHIFT_REQUEST_CANCELED', 'requestCanceled', {
    employee,
  });
}

async function approve(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow): Promise<void> {
  requirePending(row);
  // The shift stays as an open slot. The working version loses the requester only if the owner
  // has not already planned someone else there.
  await setShiftEmployee(scope.trx, shift.id, null, scope.at, {
    working: shift.employee_id === row.employee_id,
  });
  await approveAndSupersede(scope, row, [shift.id]);
  await tellRequester(scope, row, shift, 'APPROVED', 'SHIFT_REQUEST_APPROVED', 'dropApproved');
}

async function open(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow): Promise<void> {
  requirePending(row);
  if (shift.status === 'CANCELED') throw new HttpError('bad_shift_assignment');
  refuseStartedShift(scope, shift);
  await openToPool(scope, row, shift);
  await tellRequester(scope, row, shift, 'OPEN', 'SHIFT_REQUEST', 'requestOpened');
}

async function reject(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow): Promise<void> {
  requirePending(row);
  await settle(scope, row, 'REJECTED');
  await tellRequester(scope, row, shift, 'REJECTED', 'SHIFT_REQUEST_REJECTED', 'dropRejected');
}

/** Decides a drop request (or its pool shift) as the op says. */
export async function decideDrop(
  scope: WriteScope,
  id: string,
  { op, employeeId }: DropDecision,
): Promise<void> {
  const { row, shift } = await requireRequest(scope, id);
  switch (op) {
    case 'cancel':
      return cancel(scope, row, shift);
    case 'accept':
      return acceptFromPool(scope, row, shift);
    case 'approve':
      return approve(scope, row, shift);
    case 'open':
      return open(scope, row, shift);
    case 'reject':
      return reject(scope, row, shift);
    case 'assign':
      return assignOpenShift(scope, row, shift, employeeId);
  }
}
