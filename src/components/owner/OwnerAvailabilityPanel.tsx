/*
 * Lists the availability submissions still awaiting a decision and sends the owner's approval or
 * rejection of each. The merged app state is reduced to pending submissions, and each becomes a
 * card that reports a scope and a decision back to the panel. The panel turns that pair into a
 * busy key and a request body for post. The busy key comes back down to the cards, where each
 * works out from its own scope whether it is the one being written.
 */
import { useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth, useMergedAppState } from '../../core/session/AuthProvider';
import { API_PATHS } from '../../core/protocol';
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
import type { AvailabilityDecision, SubmissionScope } from './availabilityReviewModel';
import { panelStyles } from './panelStyles';
import { useMarkedWrite } from './useMarkedWrite';

/** Pending availability submissions, one card per employee and scope, approved or rejected whole. */
export function OwnerAvailabilityPanel() {
  const t = useMobileCopy();
  const { canMutate, reloadState } = useAuth();
  const state = useMergedAppState();
  const { busyKey, post } = useMarkedWrite();

  // Recomputed only when the merged state object changes, so a busy mark or a refresh flag does
  // not rebuild the list.
  const submissions = useMemo(() => pendingAvailabilitySubmissions(state), [state]);

  // Limits the reload to the availability route. The callback keeps its identity while reloadState
  // does.
  const reloadAvailability = useCallback(
    () => reloadState({ routes: ['availability'] }),
    [reloadState],
  );
  const { refreshing, onRefresh } = useScreenReload(reloadAvailability);

  // Shared by all the cards, which is why scope and decision arrive as arguments.
  const review = useCallback(
    async (scope: SubmissionScope, decision: AvailabilityDecision) => {
      // Without loaded state or the right to change it, the call ends before post and no request
      // goes out.
      if (!state || !canMutate) return;
      await post(
        reviewBusyKey(scope, decision),
        API_PATHS.availabilityReview,
        reviewRequestBody(scope, decision),
      );
    },
    [state, canMutate, post],
  );

  // The cards draw from these three values besides their submission. The memo gives the list a new
  // array only when one of them changes.
  const extraData = useMemo(() => [t, busyKey, canMutate], [t, busyKey, canMutate]);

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
      submission={item}
      t={t}
      busyKey={busyKey}
      canMutate={canMutate}
      onReview={review}
    />
  );

  // The index in each key keeps keys unique even if two submissions produce the same
  // submissionKey; for example, a repeated key k at positions 0 and 1 becomes 0:k and 1:k.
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

interface SubmissionCardProps {
  submission: PendingSubmission;
  t: Translator;
  /**
   * Holds the key of the write in flight for the whole panel, or null when there is none, so a
   * card must match it against its own scope.
   */
  busyKey: string | null;
  canMutate: boolean;
  onReview: (scope: SubmissionScope, decision: AvailabilityDecision) => Promise<void>;
}

/**
 * Keeps no state of its own: busy and disabled are worked out from the props on each render.
 */
function SubmissionCard({ submission, t, busyKey, canMutate, onReview }: SubmissionCardProps) {
  const scope = submissionScopeOf(submission);
  // Matched by scope without naming a decision, so an approval or a rejection in flight marks the
  // card busy and disables both buttons.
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
        <Text style={panelStyles.muted}>{submission.createdAt}</Text>
      ) : null}
      <View style={panelStyles.actions}>
        <PrimaryButton
          // Either decision in flight shows on Approve; Reject keeps its label.
          label={busy ? t('common.saving') : t('owner.approve')}
          disabled={disabled}
          onPress={() => void onReview(scope, 'APPROVED')}
        />
        <PrimaryButton
          label={t('owner.reject')}
          variant="secondary"
          disabled={disabled}
          onPress={() => void onReview(scope, 'REJECTED')}
        />
      </View>
    </View>
  );
}
