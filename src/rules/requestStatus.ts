// Which shift requests are still active: pending (waiting for the owner's decision) or open
// (offered in the shift pool). An active request may be canceled by its employee, keeps the
// employee from asking to drop the same shift again, and is superseded when the shift changes
// hands. The service builds its SQL from the same list, so app and service agree.

import type { ShiftRequest, ShiftRequestStatus } from './records';
import { textOf } from './records';

export const ACTIVE_REQUEST_STATUSES: readonly ShiftRequestStatus[] = Object.freeze([
  'PENDING',
  'OPEN',
]);

/** Whether a request in this status is still active (pending or open). */
export function isActiveRequestStatus(status: unknown): boolean {
  const text = textOf(status);
  return ACTIVE_REQUEST_STATUSES.some((active) => active === text);
}

/** Whether the request is still active, and so may still be canceled by its employee. */
export function isActiveRequest(request: ShiftRequest | null | undefined): boolean {
  return isActiveRequestStatus(request?.status);
}
