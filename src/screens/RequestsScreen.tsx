/*
 * Shows an employee their own shift requests and the pool of open ones as two switchable lists,
 * and gives owners a separate panel instead. Session data is turned into the two memoised lists,
 * the selected one can be narrowed to a single request named by a notice, and each row becomes a
 * swap card or a plain request card. Taps run handlers that check the entry, mark its id busy,
 * post one operation and clear the mark. Accepting from the pool first passes an overtime check,
 * which may hold the entry in state until a sheet is confirmed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import type { ListRenderItem } from 'react-native';

import { showAlert } from '../components/alerts';
import { ConfirmSheet } from '../components/ConfirmSheet';
import { ListScreen } from '../components/ListScreen';
import { Segment } from '../components/Segment';
import { OwnerRequestsPanel } from '../components/owner/OwnerRequestsPanel';
import { useMobileCopy } from '../components/useMobileCopy';
import { useScreenReload } from '../components/useScreenReload';
import { settleReportedWrite } from '../components/useReportedWrite';
import { jsonRequest, shiftRequestOpBody, shiftRequestPath } from '../core/protocol';
import {
  useAuth,
  useBootstrapData,
  useMergedAppState,
  useScheduleData,
} from '../core/session/AuthProvider';
import type { ShiftRequest } from '../rules/records';
import { isActiveRequest } from '../rules/requestStatus';
import type { OvertimeHint } from '../rules/shiftConflicts';
import { compareText, stableSorted, textOf } from '../rules/records';
import { Empty } from './requests/Empty';
import { poolOvertimeHint } from './requests/poolOvertime';
import {
  acceptAssignedShift,
  hasAcceptedPoolRequest,
  mineRequestsFor,
  poolActionLabelKey,
  poolRequestsFor,
  poolShiftStarted,
  requestCardView,
} from './requests/model';
import type { RequestsList } from './requests/model';
import { isSwapRequest } from '../rules/shiftSwap';
import { RequestCard } from './requests/RequestCard';
import { incomingSwapsFor, swapCardView } from './requests/swapModel';
import { SwapRequestCard } from './requests/SwapRequestCard';
import type { RequestCardAction } from './requests/RequestCard';
import { cardStyles } from '../components/cardStyles';
import { PrimaryButton } from '../components/PrimaryButton';
import { useNoticeFocus } from '../components/useNoticeFocus';

/** The requests tab: the owner's panel for owners, the employee's requests and pool otherwise. */
export function RequestsScreen() {
  const { session } = useAuth();
  // The role is tested before either child mounts, so the employee hooks do not run for an owner.
  // A missing session or user falls through to the employee view.
  if (session?.user?.role === 'OWNER') return <OwnerRequestsPanel />;
  return <EmployeeRequests />;
}

/**
 * Rows whose id reads as empty text fall back to their index, so they still get distinct keys: the
 * fourth such row becomes request-3.
 */
function requestKey(request: ShiftRequest, index: number): string {
  return textOf(request.id) || `request-${index}`;
}

function EmployeeRequests() {
  const { session, canMutate, request, reloadState } = useAuth();
  const { users, positions, store } = useBootstrapData();
  const { allShifts, shiftRequests } = useScheduleData();
  // Read only by the overtime check in askThenAccept; both lists are built from the schedule and
  // bootstrap data instead.
  const merged = useMergedAppState();
  // A pool shift that would take the week past the limit waits for a second yes.
  const [overtime, setOvertime] = useState<{ entry: ShiftRequest; hint: OvertimeHint } | null>(
    null,
  );
  const t = useMobileCopy();
  // A blank id becomes undefined, so one falsy test later covers both a missing user and an empty
  // id.
  const userId = textOf(session?.user?.id) || undefined;

  const [selected, setSelected] = useState<RequestsList>('mine');
  // A notification's action opens this tab on its list: the pool, or the user's own.
  const { list, at } = useLocalSearchParams<{ list?: string; at?: string }>();
  // The effect never reads at; it is a dependency so that a new value reruns the effect when list
  // is unchanged. Without it, opening the pool link again after switching to the own list by hand
  // would leave the own list showing. Any other value of list leaves the selection alone.
  useEffect(() => {
    if (list === 'pool') setSelected('pool');
    else if (list === 'mine') setSelected('mine');
  }, [list, at]);
  // One in-flight mark for the whole screen; it only stops a second tap on the same card.
  const [busyId, setBusyId] = useState<string | undefined>(undefined);
  // Handlers test this ref rather than busyId, because a handler keeps the state value of the
  // render that created it. Two quick taps before a redraw would both see the old state, while the
  // second already sees the new ref.
  const busyNow = useRef<string | undefined>(undefined);

  // The user's own requests and the swaps colleagues asked them for, newest first.
  const mine = useMemo(
    () =>
      stableSorted(
        [...mineRequestsFor(shiftRequests, userId), ...incomingSwapsFor(shiftRequests, userId)],
        (a, b) => compareText(textOf(b.createdAt), textOf(a.createdAt)),
      ),
    [shiftRequests, userId],
  );
  // Computed even while the other list is selected, because the header shows the counts of both.
  const pool = useMemo(
    () => poolRequestsFor({ allShifts, shiftRequests, users, positions }, userId),
    [allShifts, shiftRequests, users, positions, userId],
  );

  const reloadRequests = () => reloadState({ routes: ['requests'] });
  const { refreshing, onRefresh } = useScreenReload(reloadRequests);

  // The ref and the state must change together: the ref guards the handlers at once, the state
  // redraws the card with its busy label.
  const markBusy = (id: string | undefined) => {
    busyNow.current = id;
    setBusyId(id);
  };

  // Does nothing, without a message, when writes are not allowed, the entry is no longer active,
  // it has no id to build the path from, or it is already being sent.
  const cancelOwnRequest = async (entry: ShiftRequest) => {
    const id = textOf(entry.id);
    if (!canMutate || !isActiveRequest(entry) || id === '' || busyNow.current === id) return;
    markBusy(id);
    await settleReportedWrite(async () => {
      await request(shiftRequestPath(id), jsonRequest('POST', shiftRequestOpBody('cancel')));
    });
    markBusy(undefined);
  };

  // Reached either directly from askThenAccept or later from the overtime sheet, so it makes its
  // own checks instead of relying on the button having been enabled. Only an entry with status
  // OPEN is sent.
  const acceptPoolRequest = async (entry: ShiftRequest) => {
    const id = textOf(entry.id);
    if (!canMutate || !userId || entry.status !== 'OPEN' || id === '' || busyNow.current === id) {
      return;
    }
    markBusy(id);
    await settleReportedWrite(async () => {
      // The answer is kept because accepting can end in two ways and it picks the alert. If the
      // call throws, neither alert is shown.
      const answer = await request(
        shiftRequestPath(id),
        jsonRequest('POST', shiftRequestOpBody('accept')),
      );
      // The outcome comes from the returned state only, never from the request's flags.
      if (acceptAssignedShift(answer, id)) {
        showAlert(t('requests.shiftAssigned'), t('requests.shiftAssignedMessage'));
      } else {
        showAlert(t('requests.availabilitySent'), t('requests.availabilitySentMessage'));
      }
    });
    markBusy(undefined);
  };

  // Stands in front of acceptPoolRequest. With a hint, nothing is sent yet: the entry and its hint
  // are stored together, which opens the sheet. With no hint the accept is sent straight away.
  const askThenAccept = (entry: ShiftRequest) => {
    const hint = poolOvertimeHint(merged, allShifts, entry, userId);
    if (hint) setOvertime({ entry, hint });
    else void acceptPoolRequest(entry);
  };

  // One handler serves all three swap buttons; they differ only in the op placed in the body,
  // since the path depends on the id alone.
  const answerSwap = async (entry: ShiftRequest, op: 'accept' | 'decline' | 'cancel') => {
    const id = textOf(entry.id);
    if (!canMutate || id === '' || busyNow.current === id) return;
    markBusy(id);
    await settleReportedWrite(async () => {
      await request(shiftRequestPath(id), jsonRequest('POST', shiftRequestOpBody(op)));
    });
    markBusy(undefined);
  };

  const inPool = selected === 'pool';
  const { focus, clear: clearFocus } = useNoticeFocus('request');
  // With focus r7 and a selected list of r5, r7 and r9, only r7 is shown. If r7 is only in the
  // other list, the filter finds nothing and all of the selected list appears.
  const shown = useMemo(() => {
    const list = inPool ? pool : mine;
    if (focus === undefined) return list;
    const one = list.filter((entry) => entry.id === focus);
    // A request no longer in this list (settled, taken) leaves the whole list in view.
    return one.length > 0 ? one : list;
  }, [inPool, pool, mine, focus]);
  const lookups = useMemo(
    () => ({ shifts: allShifts, positions, users }),
    [allShifts, positions, users],
  );

  // Returns undefined when the card should have no button: a pool shift that has started, or an
  // own request that is no longer active.
  const actionFor = (entry: ShiftRequest): RequestCardAction | undefined => {
    const busy = busyId !== undefined && busyId === textOf(entry.id);
    if (inPool) {
      if (poolShiftStarted(entry, allShifts, store)) return undefined;
      // An entry the user has already accepted keeps its button, disabled, so the label can still
      // tell them where it stands.
      const accepted = hasAcceptedPoolRequest(entry, userId);
      return {
        label: t(poolActionLabelKey(entry, userId, busy)),
        variant: 'primary',
        disabled: busy || accepted || !canMutate,
        onPress: () => askThenAccept(entry),
      };
    }
    if (!isActiveRequest(entry)) return undefined;
    return {
      label: t(busy ? 'requests.canceling' : 'requests.cancel'),
      variant: 'danger',
      disabled: busy || !canMutate,
      onPress: () => void cancelOwnRequest(entry),
    };
  };

  // Swaps get their own card only outside the pool. The plain card has at most one action, while a
  // swap needs accept, decline and cancel.
  const renderRequest: ListRenderItem<ShiftRequest> = ({ item }) =>
    !inPool && isSwapRequest(item) ? (
      <SwapRequestCard
        view={swapCardView(item, userId, lookups)}
        busy={busyId !== undefined && busyId === textOf(item.id)}
        canMutate={canMutate}
        onAccept={() => void answerSwap(item, 'accept')}
        onDecline={() => void answerSwap(item, 'decline')}
        onCancel={() => void answerSwap(item, 'cancel')}
        t={t}
      />
    ) : (
      <RequestCard
        view={requestCardView(item, lookups)}
        inPool={inPool}
        action={actionFor(item)}
        t={t}
      />
    );

  // The counts come from the full lists, not from the narrowed one, so a list of 3 still reads (3)
  // while a single focused request is on view.
  const header = (
    <>
      <Text style={cardStyles.title} role="heading">
        {t('requests.title')}
      </Text>
      <View style={styles.switch} accessibilityRole="tablist">
        <Segment
          accessibilityRole="tab"
          label={`${t('requests.mine')} (${mine.length})`}
          active={selected === 'mine'}
          onPress={() => {
            // Without this the focus would outlive the switch and could narrow the list again.
            clearFocus();
            setSelected('mine');
          }}
        />
        <Segment
          accessibilityRole="tab"
          label={`${t('requests.pool')} (${pool.length})`}
          active={selected === 'pool'}
          onPress={() => {
            clearFocus();
            setSelected('pool');
          }}
        />
      </View>
      {focus !== undefined && shown.length === 1 ? (
        <View style={styles.focus} testID="employee-requests-focus">
          <Text style={cardStyles.muted}>{t('requests.showingOne')}</Text>
          <PrimaryButton label={t('requests.showAll')} variant="secondary" onPress={clearFocus} />
        </View>
      ) : null}
    </>
  );

  // The list gets extraData because renderRequest also reads values outside its row; a change of
  // busyId alone leaves the data array the same, yet the card must redraw.
  return (
    <>
      <ListScreen
        header={header}
        data={shown}
        renderItem={renderRequest}
        keyExtractor={requestKey}
        extraData={{ lookups, busyId, canMutate, t, userId, inPool }}
        empty={<Empty text={t(inPool ? 'requests.emptyPool' : 'requests.emptyMine')} />}
        onRefresh={onRefresh}
        refreshing={refreshing}
      />
      {overtime ? (
        <ConfirmSheet
          title={t('planning.overtimeTitle')}
          message={t('planning.overtimeAsk').replace('{hours}', overtime.hint.resultingText)}
          confirmLabel={t('planning.takeAnyway')}
          cancelLabel={t('common.cancel')}
          testID="pool-overtime"
          onConfirm={() => {
            // The sheet closes before the write starts, so progress is then seen on the card
            // itself through busyId.
            const { entry } = overtime;
            setOvertime(null);
            void acceptPoolRequest(entry);
          }}
          onCancel={() => setOvertime(null)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', gap: 8 },
  focus: { gap: 8 },
});
