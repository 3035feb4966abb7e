/*
 * Checks how a pending availability submission becomes the scope of a review, and what is derived
 * from that scope. `submissionScopeOf` reduces a submission to what a decision needs; from it come
 * the key that marks a card as busy and the body sent to the service. The tests guard against one
 * card's decision marking another, and pin the body exactly.
 */
import type { PendingSubmission } from '../../../rules/owner';
import {
  isSubmissionBusy,
  reviewBusyKey,
  reviewRequestBody,
  submissionKey,
  submissionScopeOf,
} from '../availabilityReviewModel';

/**
 * The defaults describe a recurring submission, whose `weekStart` is the empty string; a temporary
 * one has to supply its week.
 */
function submission(fields: Partial<PendingSubmission>): PendingSubmission {
  return {
    user: { id: 'u1', name: 'Mia', role: 'EMPLOYEE' },
    mode: 'recurring',
    weekStart: '',
    effectiveDates: 'recurring',
    createdAt: '',
    rowIds: ['a1'],
    ...fields,
  };
}

const recurring = submissionScopeOf(submission({}));
const temporary = submissionScopeOf(
  submission({
    mode: 'temporary',
    weekStart: '2024-05-06',
    effectiveDates: '2024-05-06 - 2024-05-12',
  }),
);

describe('the busy key', () => {
  // The key joins user id, mode, week and decision with colons. A recurring scope has no week, so
  // its slot stays empty and two colons stand together.
  test.each([
    [recurring, 'APPROVED', 'u1:recurring::APPROVED'],
    [recurring, 'REJECTED', 'u1:recurring::REJECTED'],
    [temporary, 'APPROVED', 'u1:temporary:2024-05-06:APPROVED'],
  ] as const)('%p %s is %s', (scope, decision, key) => {
    expect(reviewBusyKey(scope, decision)).toBe(key);
  });

  test('either decision marks its own card only', () => {
    for (const decision of ['APPROVED', 'REJECTED'] as const) {
      expect(isSubmissionBusy(reviewBusyKey(temporary, decision), temporary)).toBe(true);
      expect(isSubmissionBusy(reviewBusyKey(temporary, decision), recurring)).toBe(false);
      expect(isSubmissionBusy(reviewBusyKey(recurring, decision), temporary)).toBe(false);
    }
    // Same user and mode, different week: the week has to take part in the comparison.
    const otherWeek = { ...temporary, weekStart: '2024-05-13' };
    expect(isSubmissionBusy(reviewBusyKey(otherWeek, 'APPROVED'), temporary)).toBe(false);
  });

  // Comparing bare prefixes would let `u1` match `u10`; both directions are checked.
  test('a user whose id begins with another user id is not marked by it', () => {
    const u10 = { ...recurring, userId: 'u10' };
    expect(isSubmissionBusy(reviewBusyKey(u10, 'APPROVED'), recurring)).toBe(false);
    expect(isSubmissionBusy(reviewBusyKey(recurring, 'APPROVED'), u10)).toBe(false);
  });

  test.each([null, undefined, ''])('no decision in flight (%p) marks nothing', (key) => {
    expect(isSubmissionBusy(key, recurring)).toBe(false);
  });

  // The four differ by mode, by week or by user, so a set of their keys must keep all four.
  test('cards get distinct list keys per scope and week', () => {
    const keys = [
      submission({}),
      submission({ mode: 'temporary', weekStart: '2024-05-06' }),
      submission({ mode: 'temporary', weekStart: '2024-05-13' }),
      submission({ user: { id: 'u2' } }),
    ].map(submissionKey);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('the review body', () => {
  test.each([
    [
      recurring,
      'APPROVED',
      { userId: 'u1', mode: 'recurring', weekStart: '', op: 'approve', rowIds: ['a1'] },
    ],
    [
      recurring,
      'REJECTED',
      { userId: 'u1', mode: 'recurring', weekStart: '', op: 'reject', rowIds: ['a1'] },
    ],
    [
      temporary,
      'APPROVED',
      { userId: 'u1', mode: 'temporary', weekStart: '2024-05-06', op: 'approve', rowIds: ['a1'] },
    ],
    [
      temporary,
      'REJECTED',
      { userId: 'u1', mode: 'temporary', weekStart: '2024-05-06', op: 'reject', rowIds: ['a1'] },
    ],
  ] as const)('%p %s sends exactly %p', (scope, decision, body) => {
    // The strict comparison also rejects an extra property whose value is undefined, which
    // `toEqual` would let through.
    expect(reviewRequestBody(scope, decision)).toStrictEqual(body);
  });

  // The mode decides, not the stored week: the date given here must not reach the body.
  test('a recurring submission that somehow carries a week still sends an empty week', () => {
    const scope = submissionScopeOf(submission({ weekStart: '2024-05-06' }));
    expect(reviewRequestBody(scope, 'APPROVED').weekStart).toBe('');
  });
});
