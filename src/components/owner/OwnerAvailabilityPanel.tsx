import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth, useMergedAppState } from '../../core/session/AuthProvider';
import { API_PATHS, jsonRequest } from '../../core/protocol';
import { ignoreHandledApiError } from '../../core/status';
import type { Translator } from '../../i18n/lookup';
import { pendingAvailabilitySubmissions } from '../../rules/owner';
import type { PendingSubmission } from '../../rules/owner';
import { textOf } from '../../rules/records';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { useMobileCopy } from '../useMobileCopy';
import { useRefreshOnFocus } from '../useRefreshOnFocus';
import { OwnerListPage } from './OwnerListPage';
import {
  isSubmissionBusy,
  reviewBusyKey,
  reviewRequestBody,
  submissionKey,
  submissionScopeOf,
} from './availabilityReviewModel';
import type { AvailabilityDecision, SubmissionScope } from './availabilityReviewModel';

/** Pending availability submissions, one card per employee and scope, approved or rejected whole. */
export function OwnerAvailabilityPanel() {
  const t = useMobileCopy();
  const { canMutate, request, reloadState } = useAuth();
  const state = useMergedAppState();
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const submissions = useMemo(() => pendingAvailabilitySubmissions(state), [state]);

  const reloadAvailability = useCallback(
    () => reloadState({ routes: ['availability'] }),
    [reloadState],
  );
  useRefreshOnFocus(reloadAvailability);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reloadAvailability()
      .catch(ignoreHandledApiError)
      .finally(() => setRefreshing(false));
  }, [reloadAvailability]);

  const review = useCallback(
    async (scope: SubmissionScope, decision: AvailabilityDecision) => {
      if (!state || !canMutate) return;
      setBusyKey(reviewBusyKey(scope, decision));
      try {
        await request(
          API_PATHS.availabilityReview,
          jsonRequest('POST', reviewRequestBody(scope, decision)),
        );
      } catch {
        ignoreHandledApiError();
      } finally {
        // Whichever decision ends clears the mark, as one value serves the whole panel.
        setBusyKey(null);
      }
    },
    [state, canMutate, request],
  );

  const extraData = useMemo(() => [t, busyKey, canMutate], [t, busyKey, canMutate]);

  const header = (
    <>
      <Text style={styles.title} role="heading">
        {t('owner.availabilityTitle')}
      </Text>
      <Text style={styles.muted}>{t('owner.availabilityCopy')}</Text>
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

  return (
    <OwnerListPage
      header={header}
      data={submissions}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${index}:${submissionKey(item)}`}
      empty={
        <View style={styles.emptyBox}>
          <Text style={styles.muted}>{t('owner.emptyAvailability')}</Text>
        </View>
      }
      onRefresh={onRefresh}
      refreshing={refreshing}
      extraData={extraData}
    />
  );
}

interface SubmissionCardProps {
  submission: PendingSubmission;
  t: Translator;
  busyKey: string | null;
  canMutate: boolean;
  onReview: (scope: SubmissionScope, decision: AvailabilityDecision) => Promise<void>;
}

function SubmissionCard({ submission, t, busyKey, canMutate, onReview }: SubmissionCardProps) {
  const scope = submissionScopeOf(submission);
  const busy = isSubmissionBusy(busyKey, scope);
  const disabled = busy || !canMutate;
  const temporary = submission.mode === 'temporary';
  const scopeLine = temporary
    ? `${t('availability.temporary')} · ${submission.effectiveDates}`
    : `${t('availability.recurring')} · ${t('availability.recurring')}`;
  return (
    <View style={styles.card}>
      <Text style={styles.name}>{textOf(submission.user.name) || t('common.employee')}</Text>
      <Text style={styles.muted}>{scopeLine}</Text>
      {submission.createdAt !== '' ? (
        <Text style={styles.muted}>{submission.createdAt}</Text>
      ) : null}
      <View style={styles.actions}>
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

const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: 22, fontWeight: '900' },
  muted: { color: theme.colors.muted, fontSize: 14 },
  card: {
    padding: theme.spacing.page,
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  name: { color: theme.colors.ink, fontSize: 16, fontWeight: '900' },
  actions: { gap: 8, marginTop: 4 },
  emptyBox: {
    padding: theme.spacing.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
});
