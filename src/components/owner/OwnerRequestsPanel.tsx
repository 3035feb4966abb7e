/*
 * Shows time off and shift requests in one list and sends the owner's decision on each. The list
 * is built from the merged app state in one of two ways: by the chosen filter, or, after a tapped
 * notification, as the single request it names. Cards hand their decision up to one of two
 * callbacks, which post it through a shared marked write; the key given to that write comes back
 * as the busy mark of the card. Time off and shift requests use different key forms, and the key
 * posted has to match the one compared when the card is drawn.
 */
import { translateBuiltKey } from '../../i18n/lookup';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth, useMergedAppState } from '../../core/session/AuthProvider';
import { shiftRequestOpBody, shiftRequestPath, timeOffPath } from '../../core/protocol';
import type { ShiftRequestOpBody, TimeOffOpBody } from '../../core/protocol';
import type { Translator } from '../../i18n/lookup';
import { filterOwnerShiftRequests, ownerShiftRequestItems } from '../../rules/owner';
import type { RequestFilter, RequestItem } from '../../rules/owner';
import type { AppState, TimeOff } from '../../rules/records';
import { listOf, storeOf, textOf } from '../../rules/records';
import { settledRequestsSince } from '../../rules/requestHistory';
import { fillPlaceholders } from '../../i18n/placeholders';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { UnbrokenText } from '../UnbrokenText';
import { useDateLabels } from '../useDateLabels';
import type { DateLabels } from '../useDateLabels';
import { useMobileCopy } from '../useMobileCopy';
import { useNoticeFocus } from '../useNoticeFocus';
import { useScreenReload } from '../useScreenReload';
import { OwnerChip } from './OwnerChip';
import { OwnerListPage } from './OwnerListPage';
import { panelStyles } from './panelStyles';
import { poolCandidateChoices } from './planningModel';
import { OWNER_REQUEST_FILTERS, ownerRequestCard } from './requestsModel';
import { useMarkedWrite } from './useMarkedWrite';
import { TimeOffReviewCard } from './TimeOffReviewCard';
import { ownerTimeOffItems } from './timeOffReviewModel';

/** A card of the list: time off first (it starts soonest), then the shift requests. */
type ReviewItem = { kind: 'timeOff'; entry: TimeOff } | { kind: 'request'; item: RequestItem };

/**
 * The index keeps keys distinct even when two entries have the same id or none, at the price that
 * a card moving to another position gets a new key. A time off t1 in first place gives
 * "0:time-off:t1", a shift request r7 after it "1:r7".
 */
function reviewKey(entry: ReviewItem, index: number): string {
  return entry.kind === 'timeOff'
    ? `${index}:time-off:${textOf(entry.entry.id)}`
    : `${index}:${textOf(entry.item.request.id)}`;
}

/** The store's time off and shift requests under four filters, with the owner's decisions. */
export function OwnerRequestsPanel() {
  const t = useMobileCopy();
  const dates = useDateLabels();
  const { canMutate, reloadState } = useAuth();
  const state = useMergedAppState();
  const [filter, setFilter] = useState<RequestFilter>('needs');
  // Holds the key of the write under way: the bare id for a shift request, the id after
  // "time-off:" for time off.
  const { busyKey: busyId, post } = useMarkedWrite();
  // A tapped notification shows the request it is about, whatever its state.
  const { focus, clear } = useNoticeFocus('request');

  // A focused request takes precedence over the filter, which is kept and applies again once the
  // focus is cleared. Both branches put time off ahead of shift requests.
  const items = useMemo<ReviewItem[]>(() => {
    const requests = ownerShiftRequestItems(state);
    // Matches by id alone, so a settled request is found as well. An id that is not in the state
    // gives an empty list, and the page then shows its empty text.
    if (focus !== undefined) {
      // The notice names a shift request or a time off request; ids never repeat across both.
      return [
        ...listOf(state, 'timeOff')
          .filter((entry) => entry.id === focus)
          .map((entry) => ({ kind: 'timeOff' as const, entry })),
        ...requests
          .filter((item) => item.request.id === focus)
          .map((item) => ({ kind: 'request' as const, item })),
      ];
    }
    return [
      ...ownerTimeOffItems(state, filter).map((entry) => ({ kind: 'timeOff' as const, entry })),
      ...filterOwnerShiftRequests(requests, filter).map((item) => ({
        kind: 'request' as const,
        item,
      })),
    ];
  }, [state, filter, focus]);

  // Fetches the requests route only, and stays the same function between renders for as long as
  // reloadState does.
  const reloadRequests = useCallback(() => reloadState({ routes: ['requests'] }), [reloadState]);
  const { refreshing, onRefresh } = useScreenReload(reloadRequests);

  // Takes the operations of the shift request cards: approve, open, reject and assign differ only
  // in the body. The bare id serves as the busy key, so all buttons of that card are disabled
  // together.
  const runShiftRequestOp = useCallback(
    async (requestId: string, body: ShiftRequestOpBody) => {
      // A request without an id cannot be addressed; nothing is sent for it.
      if (!canMutate || requestId === '') return;
      await post(requestId, shiftRequestPath(requestId), body);
    },
    [canMutate, post],
  );

  const decideTimeOff = useCallback(
    (id: string, body: TimeOffOpBody) => {
      // Time off without an id is dropped like a shift request without one, since the path is
      // built from the id.
      if (!canMutate || id === '') return;
      // The prefix has to be the one renderItem compares with; a different form here would leave
      // the card without its busy mark while the write runs.
      void post(`time-off:${id}`, timeOffPath(id), body);
    },
    [canMutate, post],
  );

  // Lists what the cards draw from besides the items. The date labels belong here because both
  // kinds of card format dates with them, so a change of labels has to redraw rows whose data is
  // the same.
  const extraData = useMemo(
    () => [state, t, busyId, canMutate, dates],
    [state, t, busyId, canMutate, dates],
  );

  // While one request is in focus no filter chip is drawn as active, and a line with a button back
  // to the full list is added. The date since which settled requests are shown appears under the
  // two filters that include them, worked out from the current time at each render.
  const header = (
    <>
      <Text style={panelStyles.pageTitle} testID="owner-requests-title" role="heading">
        {t('owner.requestsTitle')}
      </Text>
      <View style={panelStyles.chips} role="tablist">
        {OWNER_REQUEST_FILTERS.map((value) => (
          <OwnerChip
            key={value}
            label={t(`owner.requestFilter.${value}`)}
            active={focus === undefined && filter === value}
            onPress={() => {
              // Ends the focus first: with it still set, the new filter would be stored but the
              // list would go on showing the one request.
              clear();
              setFilter(value);
            }}
          />
        ))}
      </View>
      {filter === 'resolved' || filter === 'all' ? (
        <Text style={styles.since} testID="owner-requests-since">
          {fillPlaceholders(t('owner.settledSince'), {
            date: dates.date(settledRequestsSince(storeOf(state), new Date())),
          })}
        </Text>
      ) : null}
      {focus !== undefined ? (
        <View style={panelStyles.actions} testID="owner-requests-focus">
          <Text style={panelStyles.muted}>{t('requests.showingOne')}</Text>
          <PrimaryButton label={t('requests.showAll')} variant="secondary" onPress={clear} />
        </View>
      ) : null}
    </>
  );

  // Picks the card by kind and works out its busy mark by building the same key the write was
  // posted under.
  const renderItem: ListRenderItem<ReviewItem> = ({ item: entry }) =>
    entry.kind === 'timeOff' ? (
      <TimeOffReviewCard
        state={state}
        dates={dates}
        entry={entry.entry}
        t={t}
        busy={busyId === `time-off:${textOf(entry.entry.id)}`}
        canMutate={canMutate}
        onDecide={decideTimeOff}
      />
    ) : (
      <RequestCard
        state={state}
        dates={dates}
        item={entry.item}
        t={t}
        busy={busyId !== null && busyId === textOf(entry.item.request.id)}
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
      keyExtractor={reviewKey}
      emptyText={t('owner.emptyRequests')}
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
  dates: DateLabels;
  busy: boolean;
  canMutate: boolean;
  /**
   * Takes the operation's body ready made, so the card decides what is asked and the panel whether
   * it may be sent.
   */
  onOp: (requestId: string, body: ShiftRequestOpBody) => Promise<void>;
}

/**
 * Draws one shift request from the model ownerRequestCard builds, whose action kind picks at most
 * one block of controls. A shift that has started narrows them: a direct decision loses the offer
 * to the pool but keeps approve and reject, the choice of candidates goes away entirely, and a
 * swap can only be rejected, with a line in place of its approve button.
 */
function RequestCard({ state, item, t, dates, busy, canMutate, onOp }: RequestCardProps) {
  const card = ownerRequestCard(state, item, undefined, dates.date);
  // Applies to all buttons of the card. A pool candidate has one more condition, its own blocked
  // mark, so one candidate can be disabled while the others stay open.
  const disabled = busy || !canMutate;
  // Lets the buttons differ only in the body they pass. The promise is not awaited, as progress
  // comes back through the busy prop.
  const run = (body: ShiftRequestOpBody) => void onOp(card.id, body);
  const { actions } = card;
  return (
    <View style={panelStyles.card} testID={`owner-request-${card.id}`}>
      <View style={styles.topRow}>
        <Text style={[panelStyles.name, styles.shrink]}>
          {card.requesterName ?? t('common.employee')}
        </Text>
        <Text style={panelStyles.statusChip} testID={`owner-request-status-${card.id}`}>
          {fillPlaceholders(t('requests.kindStatus'), {
            kind: t(card.isSwap ? 'requests.kindSwap' : 'requests.kindDrop'),
            status: translateBuiltKey(t, card.statusKey),
          })}
        </Text>
      </View>
      <UnbrokenText style={styles.shiftLine}>
        {card.shiftLine ?? t('owner.missingShift')}
      </UnbrokenText>
      {card.swapLine !== undefined ? (
        <UnbrokenText style={styles.shiftLine} testID={`owner-request-swap-${card.id}`}>
          {fillPlaceholders(t('common.labelled'), { label: t('swap.with'), value: card.swapLine })}
        </UnbrokenText>
      ) : null}
      {card.reason !== '' ? <Text style={panelStyles.muted}>{card.reason}</Text> : null}
      {actions.kind === 'decide' ? (
        <View style={panelStyles.actions}>
          <PrimaryButton
            label={busy ? t('common.saving') : t('owner.approveDirect')}
            testID={`owner-request-approve-${card.id}`}
            disabled={disabled}
            onPress={() => run(shiftRequestOpBody('approve'))}
          />
          {card.started ? null : (
            <PrimaryButton
              label={t('owner.openToPool')}
              variant="secondary"
              disabled={disabled}
              onPress={() => run(shiftRequestOpBody('open'))}
            />
          )}
          <PrimaryButton
            label={t('owner.reject')}
            variant="secondary"
            disabled={disabled}
            onPress={() => run(shiftRequestOpBody('reject'))}
          />
        </View>
      ) : null}
      {actions.kind === 'assign' && !card.started ? (
        <View style={panelStyles.actions}>
          <Text style={panelStyles.muted}>{t('owner.acceptedCandidates')}</Text>
          {poolCandidateChoices(state, textOf(item.request.shiftId), actions.candidateIds, t).map(
            (choice, index) => (
              <PrimaryButton
                key={`${index}:${choice.id}`}
                label={choice.label}
                variant="secondary"
                testID={`owner-request-candidate-${card.id}-${choice.id}`}
                disabled={disabled || choice.blocked}
                onPress={() => run(shiftRequestOpBody('assign', { employeeId: choice.id }))}
              />
            ),
          )}
        </View>
      ) : null}
      {actions.kind === 'swap' ? (
        <View style={panelStyles.actions}>
          {card.started ? (
            <Text style={panelStyles.muted} testID={`owner-request-started-${card.id}`}>
              {t('owner.swapStarted')}
            </Text>
          ) : (
            <PrimaryButton
              label={busy ? t('common.saving') : t('swap.approve')}
              testID={`owner-request-approve-${card.id}`}
              disabled={disabled}
              onPress={() => run(shiftRequestOpBody('approve'))}
            />
          )}
          <PrimaryButton
            label={t('owner.reject')}
            testID={`owner-request-reject-${card.id}`}
            variant="secondary"
            disabled={disabled}
            onPress={() => run(shiftRequestOpBody('reject'))}
          />
        </View>
      ) : null}
      {actions.kind === 'waiting' ? (
        <Text style={panelStyles.muted}>{t('owner.waitingForEmployees')}</Text>
      ) : null}
    </View>
  );
}

/**
 * The top row wraps and the name may shrink, so a long name makes room for the status chip or
 * sends it to a second line instead of pushing it off the card.
 */
const styles = StyleSheet.create({
  since: { color: theme.colors.muted, fontSize: theme.type.small },
  topRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  shrink: { flexShrink: 1 },
  shiftLine: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '700' },
});
