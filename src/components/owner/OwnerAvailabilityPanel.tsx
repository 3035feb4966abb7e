/*
 * Lists the availability submissions waiting for a decision and sends the owner's approval or
 * rejection of each as a whole. The cards come from the merged app state, and a decision goes from
 * a card through review to the marked write, whose busy key comes back down to disable that card.
 * A set of changed keys is shared by two paths: an effect that compares each submission with what
 * was last seen, and a write refused because the submission had changed. Both lead to the same
 * notice on the card.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth, useMergedAppState } from '../../core/session/AuthProvider';
import { API_PATHS } from '../../core/protocol';
import { ignoreHandledApiError } from '../../core/status';
import type { AppState } from '../../rules/records';
import type { Translator } from '../../i18n/lookup';
import { pendingAvailabilitySubmissions } from '../../rules/owner';
import type { PendingSubmission } from '../../rules/owner';
import { textOf } from '../../rules/records';
import { PrimaryButton } from '../PrimaryButton';
import { useMobileCopy } from '../useMobileCopy';
import { useScreenReload } from '../useScreenReload';
import { OwnerListPage } from './OwnerListPage';
import {
  isSubmissionBusy,
  reviewBusyKey,
  reviewRequestBody,
  submissionKey,
  submissionScopeOf,
} from './availabilityReviewModel';
import type { AvailabilityDecision } from './availabilityReviewModel';
import { panelStyles } from './panelStyles';
import { useMarkedWrite } from './useMarkedWrite';
import { ReviewDayTable } from './ReviewDayTable';
import { reviewDayLines, submittedAtText } from './availabilityCompareModel';
import { fillPlaceholders } from '../../i18n/placeholders';

/** Pending availability submissions, one card per employee and scope, approved or rejected whole. */
export function OwnerAvailabilityPanel() {
  const t = useMobileCopy();
  const { canMutate, reloadState } = useAuth();
  const state = useMergedAppState();
  const { busyKey, post } = useMarkedWrite();
  // Cards whose submission changed while the owner was deciding: they now show the new one.
  const [changed, setChanged] = useState<ReadonlySet<string>>(() => new Set());

  const submissions = useMemo(() => pendingAvailabilitySubmissions(state), [state]);

  // A submission that changes while it is on screen (the employee sent it again, a reload
  // brought it) says so on its card, so its times never change under the owner unnoticed.
  const seen = useRef(new Map<string, string>());
  // Compares each submission with the text recorded for its key on an earlier run. A first
  // sighting has nothing to compare with, so it is recorded without a notice. Entries are not
  // removed when a submission leaves the list, so one that comes back under the same key is
  // compared with its last seen content.
  useEffect(() => {
    const resubmitted: string[] = [];
    for (const submission of submissions) {
      const key = submissionKey(submission);
      const content = submissionContent(state, submission);
      const before = seen.current.get(key);
      if (before !== undefined && before !== content) resubmitted.push(key);
      seen.current.set(key, content);
    }
    // Without this check each run would build a new set and cause another render even when nothing
    // had changed.
    if (resubmitted.length > 0) {
      setChanged((current) => {
        const next = new Set(current);
        for (const key of resubmitted) next.add(key);
        return next;
      });
    }
  }, [state, submissions]);

  const reloadAvailability = useCallback(
    () => reloadState({ routes: ['availability'] }),
    [reloadState],
  );
  const { refreshing, onRefresh } = useScreenReload(reloadAvailability);

  // Sends one decision for the whole submission. Success clears the notice from the card; a
  // refusal because the submission changed sets it and fetches the new rows. Other failures leave
  // the notice as it was.
  const review = useCallback(
    async (submission: PendingSubmission, decision: AvailabilityDecision) => {
      if (!state || !canMutate) return;
      const scope = submissionScopeOf(submission);
      const key = submissionKey(submission);
      // Carries the reason for a failure out of the error callback, since post itself only tells
      // whether the write was done.
      let resubmitted = false;
      const done = await post(
        reviewBusyKey(scope, decision),
        API_PATHS.availabilityReview,
        reviewRequestBody(scope, decision),
        (error) => {
          resubmitted = errorCode(error) === 'submission_changed';
        },
      );
      if (done) setChanged((current) => withoutKey(current, key));
      if (resubmitted) {
        // Marked before the reload, so the notice appears even when the reload fails. The reload
        // may bring the same key with new times, which the effect then marks too; adding a key
        // twice to a set does no harm.
        setChanged((current) => new Set(current).add(key));
        await reloadAvailability().catch(ignoreHandledApiError);
      }
    },
    [state, canMutate, post, reloadAvailability],
  );

  // The submissions alone do not tell the list that a busy mark, a right to write or a notice has
  // changed. Anything renderItem starts to read has to be added here, or rows can stay on screen
  // with old values.
  const extraData = useMemo(
    () => [t, busyKey, canMutate, state, changed],
    [t, busyKey, canMutate, state, changed],
  );

  const header = (
    <>
      <Text style={panelStyles.pageTitle} role="heading">
        {t('owner.availabilityTitle')}
      </Text>
      <Text style={panelStyles.muted}>{t('owner.availabilityCopy')}</Text>
    </>
  );

  const renderItem: ListRenderItem<PendingSubmission> = ({ item }) => (
    <SubmissionCard
      state={state}
      submission={item}
      changed={changed.has(submissionKey(item))}
      t={t}
      busyKey={busyKey}
      canMutate={canMutate}
      onReview={review}
    />
  );

  return (
    <OwnerListPage
      header={header}
      data={submissions}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${index}:${submissionKey(item)}`}
      emptyText={t('owner.emptyAvailability')}
      onRefresh={onRefresh}
      refreshing={refreshing}
      extraData={extraData}
    />
  );
}

/** What a card shows of a submission: its rows with their times, and when it was sent. */
function submissionContent(state: AppState | undefined, submission: PendingSubmission): string {
  // Row ids narrow the state's availability to this submission. For a row r1 on day 1 from 09:00
  // to 17:00 that is available, the part reads "r1:1:09:00:17:00:true"; the parts are then sorted,
  // so rows arriving in another order do not count as a change.
  const ids = new Set(submission.rowIds);
  const rows = (state?.availability ?? [])
    .filter((row) => ids.has(textOf(row.id)))
    .map((row) =>
      [row.id, row.dayOfWeek, row.startTime, row.endTime, row.isAvailable].map(String).join(':'),
    )
    .sort();
  // The time of sending is part of the text, so sending the same hours again still counts as a new
  // submission.
  return `${rows.join(',')}|${submission.createdAt}`;
}

/**
 * Gives back the same set when the key is not in it, which lets React skip the render; otherwise a
 * copy is returned and the old set stays untouched.
 */
function withoutKey(set: ReadonlySet<string>, key: string): ReadonlySet<string> {
  if (!set.has(key)) return set;
  const next = new Set(set);
  next.delete(key);
  return next;
}

/**
 * Reads a code from whatever was thrown. The null test is needed because typeof null is also
 * 'object'; a thrown string, or an object without a code, gives undefined and so matches no known
 * code.
 */
function errorCode(error: unknown): unknown {
  return error !== null && typeof error === 'object' && 'code' in error
    ? (error as { code?: unknown }).code
    : undefined;
}

interface SubmissionCardProps {
  state: AppState | undefined;
  submission: PendingSubmission;
  /** The submission changed while the owner decided; the card shows the new one. */
  changed: boolean;
  t: Translator;
  busyKey: string | null;
  canMutate: boolean;
  onReview: (submission: PendingSubmission, decision: AvailabilityDecision) => Promise<void>;
}

function SubmissionCard({
  state,
  submission,
  changed,
  t,
  busyKey,
  canMutate,
  onReview,
}: SubmissionCardProps) {
  const scope = submissionScopeOf(submission);
  // True for either decision on this scope, so an approval under way also disables Reject. Cards
  // of other scopes stay usable meanwhile.
  const busy = isSubmissionBusy(busyKey, scope);
  const disabled = busy || !canMutate;
  const temporary = submission.mode === 'temporary';
  const scopeLine = temporary
    ? `${t('availability.temporary')} · ${submission.effectiveDates}`
    : `${t('availability.recurring')} · ${t('availability.recurring')}`;
  return (
    <View style={panelStyles.card}>
      <Text style={panelStyles.name}>{textOf(submission.user.name) || t('common.employee')}</Text>
      <Text style={panelStyles.muted}>{scopeLine}</Text>
      {submission.createdAt !== '' ? (
        <Text style={panelStyles.muted}>
          {fillPlaceholders(t('planning.submittedAt'), {
            date: submittedAtText(state, submission),
          })}
        </Text>
      ) : null}
      {changed ? (
        <Text style={panelStyles.muted} role="alert">
          {t('planning.submissionChanged')}
        </Text>
      ) : null}
      <ReviewDayTable lines={reviewDayLines(state, submission, t)} t={t} />
      <View style={panelStyles.actions}>
        <PrimaryButton
          // Either decision in flight shows on Approve; Reject keeps its label.
          label={busy ? t('common.saving') : t('owner.approve')}
          disabled={disabled}
          onPress={() => void onReview(submission, 'APPROVED')}
        />
        <PrimaryButton
          label={t('owner.reject')}
          variant="secondary"
          disabled={disabled}
          onPress={() => void onReview(submission, 'REJECTED')}
        />
      </View>
    </View>
  );
}
