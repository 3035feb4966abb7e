// The owner's availability review without React: the key that marks a decision in flight,
// which card it belongs to, and the body of the review write.

import { availabilityReviewBody } from '../../core/protocol';
import type { AvailabilityReviewBody } from '../../core/protocol';
import type { PendingSubmission } from '../../rules/owner';
import { textOf } from '../../rules/records';

export type AvailabilityDecision = 'APPROVED' | 'REJECTED';

/**
 * What names one card: the employee, the scope and, for a temporary card, its week; and the
 * pending rows it shows, which a decision names so that a resubmission is never decided blind.
 */
export interface SubmissionScope {
  userId: string;
  mode: PendingSubmission['mode'];
  weekStart: string;
  rowIds: readonly string[];
}

export function submissionScopeOf(submission: PendingSubmission): SubmissionScope {
  return {
    userId: textOf(submission.user.id),
    mode: submission.mode,
    weekStart: submission.mode === 'temporary' ? textOf(submission.weekStart) : '',
    rowIds: submission.rowIds,
  };
}

function scopePrefix(scope: SubmissionScope): string {
  const week = scope.mode === 'temporary' ? scope.weekStart : '';
  return `${scope.userId}:${scope.mode}:${week}`;
}

/** "user:mode:week:decision"; the week is empty for a recurring submission. */
export function reviewBusyKey(scope: SubmissionScope, decision: AvailabilityDecision): string {
  return `${scopePrefix(scope)}:${decision}`;
}

/** Whether the decision in flight (if any) is one on this card. */
export function isSubmissionBusy(
  busyKey: string | null | undefined,
  scope: SubmissionScope,
): boolean {
  // The closing colon keeps one card's key from matching a longer week or mode of another.
  return typeof busyKey === 'string' && busyKey.startsWith(`${scopePrefix(scope)}:`);
}

/** A stable list key for a card. */
export function submissionKey(submission: PendingSubmission): string {
  return scopePrefix(submissionScopeOf(submission));
}

/** The review write: "approve" for an approval, "reject" for anything else. */
export function reviewRequestBody(
  scope: SubmissionScope,
  decision: AvailabilityDecision,
): AvailabilityReviewBody {
  return availabilityReviewBody(
    scope.userId,
    scope.mode,
    scope.weekStart,
    decision === 'APPROVED' ? 'approve' : 'reject',
    scope.rowIds,
  );
}
