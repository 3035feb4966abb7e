import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth, useMergedAppState } from '../../core/session/AuthProvider';
import { jsonRequest, shiftRequestOpBody, shiftRequestPath } from '../../core/protocol';
import type { ShiftRequestOpBody } from '../../core/protocol';
import { ignoreHandledApiError } from '../../core/status';
import type { Translator } from '../../i18n/lookup';
import { filterOwnerShiftRequests, ownerShiftRequestItems, userFor } from '../../rules/owner';
import type { RequestFilter, RequestItem } from '../../rules/owner';
import type { AppState } from '../../rules/records';
import { textOf } from '../../rules/records';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { useMobileCopy } from '../useMobileCopy';
import { useRefreshOnFocus } from '../useRefreshOnFocus';
import { OwnerChip } from './OwnerChip';
import { OwnerListPage } from './OwnerListPage';
import { OWNER_REQUEST_FILTERS, ownerRequestCard } from './requestsModel';

/** The store's shift requests under four filters, with the owner's decisions on each. */
export function OwnerRequestsPanel() {
  const t = useMobileCopy();
  const { canMutate, request, reloadState } = useAuth();
  const state = useMergedAppState();
  const [filter, setFilter] = useState<RequestFilter>('needs');
  const [busyId, setBusyId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const items = useMemo(
    () => filterOwnerShiftRequests(ownerShiftRequestItems(state), filter),
    [state, filter],
  );

  const reloadRequests = useCallback(() => reloadState({ routes: ['requests'] }), [reloadState]);
  useRefreshOnFocus(reloadRequests);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reloadRequests()
      .catch(ignoreHandledApiError)
      .finally(() => setRefreshing(false));
  }, [reloadRequests]);

  const runShiftRequestOp = useCallback(
    async (requestId: string, body: ShiftRequestOpBody) => {
      // A request without an id cannot be addressed; nothing is sent for it.
      if (!canMutate || requestId === '') return;
      setBusyId(requestId);
      try {
        await request(shiftRequestPath(requestId), jsonRequest('POST', body));
      } catch {
        ignoreHandledApiError();
      } finally {
        // Whichever operation ends clears the mark, as one value serves the whole panel.
        setBusyId(null);
      }
    },
    [canMutate, request],
  );

  const extraData = useMemo(() => [state, t, busyId, canMutate], [state, t, busyId, canMutate]);

  const header = (
    <>
      <Text style={styles.title} testID="owner-requests-title" role="heading">
        {t('owner.requestsTitle')}
      </Text>
      <View style={styles.chips}>
        {OWNER_REQUEST_FILTERS.map((value) => (
          <OwnerChip
            key={value}
            label={t(`owner.requestFilter.${value}`)}
            active={filter === value}
            onPress={() => setFilter(value)}
          />
        ))}
      </View>
    </>
  );

  const renderItem: ListRenderItem<RequestItem> = ({ item }) => (
    <RequestCard
      state={state}
      item={item}
      t={t}
      busy={busyId !== null && busyId === textOf(item.request.id)}
      canMutate={canMutate}
      onOp={runShiftRequestOp}
    />
  );

  return (
    <OwnerListPage
      testID="owner-requests-scroll"
      header={header}
      data={items}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${index}:${textOf(item.request.id)}`}
      empty={
        <View style={styles.emptyBox}>
          <Text style={styles.muted}>{t('owner.emptyRequests')}</Text>
        </View>
      }
      onRefresh={onRefresh}
      refreshing={refreshing}
      extraData={extraData}
    />
  );
}

interface RequestCardProps {
  state: AppState | undefined;
  item: RequestItem;
  t: Translator;
  busy: boolean;
  canMutate: boolean;
  onOp: (requestId: string, body: ShiftRequestOpBody) => Promise<void>;
}

function RequestCard({ state, item, t, busy, canMutate, onOp }: RequestCardProps) {
  const card = ownerRequestCard(state, item);
  const disabled = busy || !canMutate;
  const run = (body: ShiftRequestOpBody) => void onOp(card.id, body);
  const { actions } = card;
  return (
    <View style={styles.card} testID={`owner-request-${card.id}`}>
      <View style={styles.topRow}>
        <Text style={styles.name}>{card.requesterName ?? t('common.employee')}</Text>
        <Text style={styles.statusChip} testID={`owner-request-status-${card.id}`}>
          {t(card.statusKey)}
        </Text>
      </View>
      <Text style={styles.shiftLine}>{card.shiftLine ?? t('owner.missingShift')}</Text>
      {card.reason !== '' ? <Text style={styles.muted}>{card.reason}</Text> : null}
      {actions.kind === 'decide' ? (
        <View style={styles.actions}>
          <PrimaryButton
            label={busy ? t('common.saving') : t('owner.approveDirect')}
            testID={`owner-request-approve-${card.id}`}
            disabled={disabled}
            onPress={() => run(shiftRequestOpBody('approve'))}
          />
          <PrimaryButton
            label={t('owner.openToPool')}
            variant="secondary"
            disabled={disabled}
            onPress={() => run(shiftRequestOpBody('open'))}
          />
          <PrimaryButton
            label={t('owner.reject')}
            variant="secondary"
            disabled={disabled}
            onPress={() => run(shiftRequestOpBody('reject'))}
          />
        </View>
      ) : null}
      {actions.kind === 'assign' ? (
        <View style={styles.actions}>
          <Text style={styles.muted}>{t('owner.acceptedCandidates')}</Text>
          {actions.candidateIds.map((candidateId, index) => (
            <PrimaryButton
              key={`${index}:${candidateId}`}
              label={textOf(userFor(state, candidateId)?.name) || t('owner.assign')}
              variant="secondary"
              disabled={disabled}
              onPress={() => run(shiftRequestOpBody('assign', { employeeId: candidateId }))}
            />
          ))}
        </View>
      ) : null}
      {actions.kind === 'waiting' ? (
        <Text style={styles.muted}>{t('owner.waitingForEmployees')}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: theme.colors.ink, fontSize: 22, fontWeight: '900' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: {
    padding: theme.spacing.page,
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flexShrink: 1, color: theme.colors.ink, fontSize: 16, fontWeight: '900' },
  statusChip: {
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    fontSize: 12,
    fontWeight: '800',
    color: theme.colors.warn,
    backgroundColor: theme.colors.warnSoft,
  },
  shiftLine: { color: theme.colors.ink, fontSize: 14, fontWeight: '700' },
  muted: { color: theme.colors.muted, fontSize: 14 },
  actions: { gap: 8, marginTop: 4 },
  emptyBox: {
    padding: theme.spacing.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
});
