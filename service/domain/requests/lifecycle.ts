// The life cycle every shift request shares, whatever its kind (a drop, its life in the pool, a
// swap): it is proposed under an id the app makes, checked by its kind, stored, told to those
// it concerns; then decided (settled), superseding every other live request on its shifts once
// it takes effect. Each kind plugs in what differs: who may propose, what is checked, who is
// told. Everything here runs inside the write's transaction.
import { MAX_REASON_LENGTH } from '../../../src/rules/fieldLimits';
import type { Shift } from '../../../src/rules/records';
import { hasPublishedShift, publishedShiftEmployeeId } from '../../../src/rules/shifts';
import type { SessionContext } from '../../auth/tokens';
import { memberName } from '../../data/members';
import { settleRequest, shiftRequestIdTaken } from '../../data/requestWrites';
import { parseIdList } from '../../data/rows';
import type { ShiftRequestRow, ShiftRow } from '../../data/rows';
import { getShiftRequestRow } from '../../data/shiftRequests';
import { supersedeOtherRequestsOn } from '../../data/swaps';
import { has } from '../../http/body';
import type { JsonObject } from '../../http/body';
import { HttpError } from '../../http/errors';
import { optionalPlainText, requireId, requireObject } from '../../http/fields';
import type { NoticeKind } from '../noticeText';
import type { NotificationMeta } from '../notify';
import { shiftMeta } from '../shiftFacts';
import type { WriteScope } from './writeScope';

/** A proposal as the app sends it; a swap also names the colleague's shift. */
export interface ProposalInput {
  id: string;
  shiftId: string;
  employeeId: string;
  swapShiftId?: string;
  reason: string;
}

/** What a kind of request plugs into the shared life cycle. */
export interface RequestKind {
  type: 'DROP' | 'SWAP';
  /** Refuses a proposer who may not ask for this kind, before anything is read. */
  refuseProposer(session: SessionContext, input: ProposalInput): void;
  /** Checks the proposal against the shifts as they stand, stores it, returns its shift. */
  insert(scope: WriteScope, input: ProposalInput): Promise<ShiftRow>;
  /** Tells those the new request concerns (and may open it to the pool). */
  announce(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow): Promise<void>;
}

/** Reads `{ request: {...} }` for a kind, its members in a fixed order. */
export function readProposal(body: JsonObject, type: RequestKind['type']): ProposalInput {
  const request = requireObject(body, 'request');
  // Anything not asking for a swap is read as a drop, so it must say so or say nothing.
  if (type === 'DROP' && has(request, 'type') && request.type !== 'DROP') {
    throw new HttpError('invalid_request');
  }
  const id = requireId(request, 'id');
  const shiftId = requireId(request, 'shiftId');
  const employeeId = requireId(request, 'employeeId');
  const swapShiftId = type === 'SWAP' ? requireId(request, 'swapShiftId') : undefined;
  const reason = optionalPlainText(request, 'reason', MAX_REASON_LENGTH).trim();
  return swapShiftId === undefined
    ? { id, shiftId, employeeId, reason }
    : { id, shiftId, employeeId, swapShiftId, reason };
}

/** Whether a stored request is the one the body describes, field by field as the app sent it. */
function isSameProposal(stored: ShiftRequestRow, kind: RequestKind, input: ProposalInput): boolean {
  return (
    stored.type === kind.type &&
    stored.employee_id === input.employeeId &&
    stored.shift_id === input.shiftId &&
    (input.swapShiftId === undefined || stored.swap_shift_id === input.swapShiftId) &&
    stored.reason === input.reason
  );
}

/** Proposes a request of the given kind. */
export async function createRequest(
  scope: WriteScope,
  kind: RequestKind,
  input: ProposalInput,
): Promise<void> {
  const { trx, store } = scope;
  kind.refuseProposer(scope.session, input);
  // The app makes the id; it is kept, so it must be new, unless this is the same request sent
  // again (its first answer was lost): that one has already taken effect and changes nothing.
  const stored = await getShiftRequestRow(trx, store.id, input.id);
  if (stored && isSameProposal(stored, kind, input)) return;
  if (await shiftRequestIdTaken(trx, input.id)) throw new HttpError('id_in_use');
  const shift = await kind.insert(scope, input);
  const row = (await getShiftRequestRow(trx, store.id, input.id)) as ShiftRequestRow;
  await kind.announce(scope, row, shift);
}

/** The shift must be the caller's by its published version, which is what they see. */
export function refuseOthersShift(shift: Shift, userId: string): void {
  if (!hasPublishedShift(shift) || publishedShiftEmployeeId(shift) !== userId) {
    throw new HttpError('not_your_shift');
  }
}

/** Ends a request in `status`; who accepted it is kept unless given anew. */
export async function settle(
  scope: WriteScope,
  row: ShiftRequestRow,
  status: string,
  acceptedBy?: string[],
): Promise<void> {
  await settleRequest(
    scope.trx,
    row.id,
    status,
    scope.at,
    acceptedBy ?? parseIdList(row.accepted_by_ids),
  );
}

/**
 * A request that took effect: approved, and every other live request on its shifts (swaps
 * that would take one of them included) superseded.
 */
export async function approveAndSupersede(
  scope: WriteScope,
  row: ShiftRequestRow,
  shiftIds: readonly string[],
  acceptedBy?: string[],
): Promise<void> {
  await settle(scope, row, 'APPROVED', acceptedBy);
  await supersedeOtherRequestsOn(scope.trx, scope.store.id, row.id, shiftIds, scope.at);
}

/** What a notice about a request carries: who asked, the shift, the status, the reason. */
export async function requestMeta(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  status: string,
): Promise<NotificationMeta> {
  const meta = {
    employeeName: await memberName(scope.trx, scope.store.id, row.employee_id),
    ...(await shiftMeta(scope.trx, scope.store.id, shift)),
    status,
    // The request's id lets the notice lead to it.
    requestId: row.id,
  };
  return row.reason ? { ...meta, reason: row.reason } : meta;
}

/** Who a notice goes to: the employees named, and every active owner but the writer. */
export type Audience = { employees?: readonly string[]; owners?: boolean };

/** Sends a notice of `type`, written from the text `kind`, to the audience. */
export async function tell(
  scope: WriteScope,
  meta: NotificationMeta,
  to: Audience,
  type: string,
  kind: NoticeKind,
  vars: Record<string, string> = {},
): Promise<void> {
  for (const userId of to.employees ?? []) {
    await scope.notifier.send(userId, type, kind, vars, meta);
  }
  if (to.owners) {
    await scope.notifier.sendToOwners(scope.session.userId, type, kind, vars, meta);
  }
}
