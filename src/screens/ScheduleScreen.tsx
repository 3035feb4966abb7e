/*
 * Shows an employee one store week: their shifts, hours, leave, time clock, colleagues and recent
 * requests, with owners sent to their own panel. The selected week start drives nearly everything,
 * as shifts, the hours total, leave and the colleague day are all derived from it and the session
 * data. Whether that week is loaded decides if shifts and hours are shown at all, so an unknown
 * week is not mistaken for an empty one. Cards open a drop sheet or a swap sheet by storing the
 * tapped shift; a drop is then checked, posted and answered with an alert.
 */
import { WeekStepButtons } from '../components/WeekStepButtons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { showAlert } from '../components/alerts';
import { ListScreen } from '../components/ListScreen';
import { OwnerSchedulePanel } from '../components/owner/OwnerSchedulePanel';
import { theme } from '../components/theme';
import { uid } from '../components/uid';
import { useMobileCopy } from '../components/useMobileCopy';
import { useScreenReload } from '../components/useScreenReload';
import { useFormWrite } from '../components/useFormWrite';
import { useNoticeFocus } from '../components/useNoticeFocus';
import { useStoreWeek } from '../components/useStoreWeek';
import { useDateLabels } from '../components/useDateLabels';
import { WeekHeading } from '../components/WeekHeading';
import { UnbrokenText } from '../components/UnbrokenText';
import { API_PATHS, dropRequestBody, jsonRequest } from '../core/protocol';
import {
  useAuth,
  useBootstrapData,
  useRequestsData,
  useScheduleData,
  useWeekHeld,
} from '../core/session/AuthProvider';
import { fillPlaceholders } from '../i18n/placeholders';
import { colleagueShiftsVisible } from '../rules/colleagues';
import { storeToday } from '../rules/storeCalendar';
import { approvedTimeOffDuring } from '../rules/timeOff';
import { timeOffKindKey } from '../components/timeOffLabels';
import { colleagueNamesText, dayRows, timeOffInWeek } from './schedule/colleaguesModel';
import { DayCard } from './schedule/DayCard';
import { addDays } from '../rules/calendar';
import type { Shift } from '../rules/records';
import { textOf } from '../rules/records';
import { latestShiftRequestForShift } from '../rules/shifts';
import { isSwapRequest } from '../rules/shiftSwap';
import { shiftHasStarted } from '../rules/storeCalendar';
import { cardStyles } from '../components/cardStyles';
import { positionOf } from '../components/shiftLookups';
import { DropSheet } from './schedule/DropSheet';
import { HistoryCard } from './schedule/HistoryCard';
import {
  dropOutcomeMessageKey,
  formatWeekHours,
  hasActiveRequestForShift,
  historyRowFor,
  isOverWeeklyLimit,
  recentRequestHistory,
  shiftsOfWeek,
  totalShiftHours,
  weeklyHoursLimitFor,
} from './schedule/model';
import { EmployeeShiftCard } from './schedule/EmployeeShiftCard';
import { WeekPicker } from '../components/WeekPicker';
import { ClockButtons } from './schedule/ClockButtons';
import { TimeClockCard } from './schedule/TimeClockCard';
import { useTimeClock } from '../core/useTimeClock';
import { SwapSheet } from './schedule/SwapSheet';

/** The schedule tab: the owner's panel for owners, the employee's week for everyone else. */
export function ScheduleScreen() {
  const { session } = useAuth();
  // Choosing here, before either view mounts, keeps the employee hooks, including the week loading
  // and time clock, from running for an owner.
  if (session?.user?.role === 'OWNER') return <OwnerSchedulePanel />;
  return <EmployeeSchedule />;
}

/**
 * Shifts whose id reads as empty text are keyed by position instead, for example shift-0 for the
 * first row.
 */
function shiftKey(shift: Shift, index: number): string {
  return textOf(shift.id) || `shift-${index}`;
}

function EmployeeSchedule() {
  const { session, canMutate, request, reloadState } = useAuth();
  const { store, profiles, positions, users, lang } = useBootstrapData();
  const clock = useTimeClock();
  const router = useRouter();
  const { allShifts, shiftRequests, colleagueShifts } = useScheduleData();
  const { timeOff } = useRequestsData();
  const t = useMobileCopy();
  const dates = useDateLabels();
  // Blank text is turned into undefined here; helpers that need a string get userId ?? '' at the
  // call.
  const userId = textOf(session?.user?.id) || undefined;

  // Always one of the store's weeks, and its schedule is the one loaded.
  const { weekStart, step, showCurrent, showWeekOf } = useStoreWeek(store, { loadSchedule: true });
  // A tapped notification about a week opens that week.
  const { focus: noticeWeek } = useNoticeFocus('week');
  // An undefined week means there is no notice, and the shown week stays as it is. A notice's date
  // goes through showWeekOf, the same route the week picker uses.
  useEffect(() => {
    if (noticeWeek !== undefined) showWeekOf(noticeWeek);
  }, [noticeWeek, showWeekOf]);
  // Holds the shift whose drop sheet is open; undefined means closed. Swapping works the same way
  // for the swap sheet, so the two are tracked independently.
  const [chosen, setChosen] = useState<Shift | undefined>(undefined);
  const [swapping, setSwapping] = useState<Shift | undefined>(undefined);
  // Held here rather than in the sheet because submitRequest sends it and clears it once the
  // request has gone through.
  const [reason, setReason] = useState('');
  const dropSubmission = useFormWrite();
  const submitting = dropSubmission.busy;

  const shifts = useMemo(
    () => shiftsOfWeek({ store, allShifts, shiftRequests }, userId, weekStart),
    [store, allShifts, shiftRequests, userId, weekStart],
  );
  // Summed from the same array the list shows, so the total and the cards cannot disagree.
  const hours = useMemo(() => totalShiftHours(shifts, store), [shifts, store]);
  // Offline, a week never loaded has no known shifts; zero hours would read as fact.
  const held = useWeekHeld(weekStart);
  const limit = useMemo(
    () => weeklyHoursLimitFor(profiles, store, userId),
    [profiles, store, userId],
  );
  // Built from the unfiltered requests, not from cardRequests below, so this screen does not strip
  // rejected swaps from the history. Each picked entry is then joined with the shifts to form a
  // display row.
  const historyRows = useMemo(
    () =>
      recentRequestHistory(shiftRequests, userId).map((entry) =>
        historyRowFor(entry, userId, allShifts),
      ),
    [shiftRequests, userId, allShifts],
  );

  // A declined or rejected swap leaves the shift free to drop or to offer someone else.
  const cardRequests = useMemo(
    () => shiftRequests.filter((entry) => !(isSwapRequest(entry) && entry.status === 'REJECTED')),
    [shiftRequests],
  );

  // Who else works: beside each shift, and for one chosen day of the week.
  const showColleagues = colleagueShiftsVisible(store);
  const lookups = useMemo(() => ({ users, positions }), [users, positions]);
  // A picked day is not reset when the week changes; the range test below simply ignores it while
  // another week is shown.
  const [chosenDay, setChosenDay] = useState<string | undefined>(undefined);
  const today = storeToday(store);
  // Falls back in three steps: the picked day, then today, then the first day, taking the first
  // that lies in the shown week. With a Monday start, a picked Wednesday wins; one step forward it
  // is out of range, and if today is not in that week either, the new Monday is used. The bounds
  // are compared as text, so dates must keep a form that sorts in calendar order, and adding 6
  // makes the seventh day the inclusive end.
  const day =
    chosenDay !== undefined && chosenDay >= weekStart && chosenDay <= addDays(weekStart, 6)
      ? chosenDay
      : today >= weekStart && today <= addDays(weekStart, 6)
        ? today
        : weekStart;
  const rowsOfDay = useMemo(
    () => dayRows(lookups, shifts, colleagueShifts, day, userId ?? ''),
    [lookups, shifts, colleagueShifts, day, userId],
  );
  // Both conditions are needed: the store must let colleagues be seen, and the week must be
  // loaded, or the card would suggest that nobody works.
  const showDay = showColleagues && held;
  // Used twice: the header draws one card per entry, and renderShift checks each shift against the
  // same entries to mark it as on leave.
  const away = useMemo(
    () => timeOffInWeek(timeOff, userId ?? '', weekStart),
    [timeOff, userId, weekStart],
  );

  // The week is an argument rather than a captured value, so this callback keeps its identity
  // while the user steps through weeks.
  const reloadWeek = useCallback(
    (week: string) => reloadState({ weekStart: week, routes: ['schedule'] }),
    [reloadState],
  );

  // The week shown when focus returns (or at a pull) is the one reloaded.
  const { refreshing, onRefresh } = useScreenReload(() => reloadWeek(weekStart));

  // These four callbacks need no dependencies because React keeps state setters stable, so the
  // cards receive the same functions on each render.
  const closeSheet = useCallback(() => setChosen(undefined), []);
  const openSheet = useCallback((shift: Shift) => setChosen(shift), []);
  const openSwap = useCallback((shift: Shift) => setSwapping(shift), []);
  const closeSwap = useCallback(() => setSwapping(undefined), []);

  // Sends the drop request for the chosen shift. It returns silently without a shift, a user or
  // the ability to write, and while an earlier submission is still running, so a double tap posts
  // once.
  const submitRequest = async () => {
    const shift = chosen;
    if (!shift || !userId || !dropSubmission.canWrite || dropSubmission.isRunning()) return;
    const shiftId = textOf(shift.id);
    // Requests can change while the sheet is open, so the check is made again on submitting. A
    // duplicate leaves nothing to send, which is why the sheet is closed and the reason cleared as
    // if it were done.
    if (hasActiveRequestForShift(shiftRequests, shiftId, userId)) {
      showAlert(t('schedule.alreadyRequestedTitle'), t('schedule.alreadyRequestedMessage'));
      setChosen(undefined);
      setReason('');
      return;
    }
    // The id is made on the device so that the same id can be used to find this request in the
    // answer. It is created outside the callback given to run, so running that callback again
    // would post the same id and not a second request.
    const id = uid('srq');
    const body = dropRequestBody({ id, shiftId, employeeId: userId, reason });
    // On a failure the sheet stays open with the reason and says what went wrong.
    await dropSubmission.run(async () => {
      // The order matters: the sheet and reason are cleared only after the await returns. If the
      // call throws, these later steps are skipped and the user's text survives.
      const answer = await request(API_PATHS.shiftRequests, jsonRequest('POST', body));
      setChosen(undefined);
      setReason('');
      showAlert(t('schedule.requestSubmitted'), t(dropOutcomeMessageKey(answer, id)));
    });
  };

  // Everything a card reads besides its shift, so the list redraws cards when one changes.
  const cardInputs = useMemo(
    () => ({
      positions,
      cardRequests,
      canMutate,
      t,
      userId,
      store,
      dates,
      colleagueShifts,
      lookups,
      away,
      clock,
    }),
    [
      positions,
      cardRequests,
      canMutate,
      t,
      userId,
      store,
      dates,
      colleagueShifts,
      lookups,
      away,
      clock,
    ],
  );
  // Tells the time clock card which shifts have a card in the list, since the matching card
  // carries its own clock buttons. The header passes an empty set while the week is not loaded,
  // because the list is empty then too.
  const shownShiftIds = useMemo(() => new Set(shifts.map((shift) => textOf(shift.id))), [shifts]);

  // Handed to colleagueNamesText as a function, so the model can ask for the translated wording
  // without knowing the translator.
  const moreColleagues = (names: string, count: number): string =>
    fillPlaceholders(t('schedule.workingWithMore'), { names, count });
  // "Noah (Floor)" with the brackets of the store's language.
  const asideText = (text: string, note: string) =>
    fillPlaceholders(t('common.aside'), { text, note });

  // The request status comes from cardRequests, where rejected swaps are already removed, so such
  // a shift looks free again. Clock buttons go only to the card whose id matches the clock's
  // current offer, and colleagues become empty text when the store hides them.
  const renderShift: ListRenderItem<Shift> = ({ item }) => (
    <EmployeeShiftCard
      shift={item}
      position={positionOf(positions, item.positionId)}
      currentRequest={latestShiftRequestForShift(cardRequests, textOf(item.id), userId ?? '')}
      canMutate={canMutate}
      started={shiftHasStarted(store, item)}
      dateText={dates.date(textOf(item.date))}
      relation={dates.relation(textOf(item.date))}
      onRequestDrop={openSheet}
      onRequestSwap={openSwap}
      colleagues={
        showColleagues
          ? colleagueNamesText(lookups, colleagueShifts, item, moreColleagues, asideText)
          : ''
      }
      onLeave={approvedTimeOffDuring(away, userId ?? '', item) !== undefined}
      clock={
        clock.offer && clock.offer.shiftId === textOf(item.id) ? (
          <ClockButtons clock={clock} t={t} />
        ) : undefined
      }
      t={t}
    />
  );

  // Sits above the list and stays visible when the week is not loaded, so the user can still step
  // to another week. The hours figure turns to the danger colour when the total is over the weekly
  // limit.
  const header = (
    <>
      <TimeClockCard
        clock={clock}
        store={store}
        lang={lang}
        shownShiftIds={held ? shownShiftIds : new Set()}
        onOpenHours={() => router.navigate('/hours')}
        t={t}
      />
      <View style={cardStyles.card}>
        <WeekHeading
          weekStart={weekStart}
          dates={dates}
          testID="employee-schedule-week"
          style={cardStyles.title}
        />
        <WeekStepButtons onPrev={() => step(-1)} onCurrent={showCurrent} onNext={() => step(1)} />
        <WeekPicker store={store} weekStart={weekStart} onPick={showWeekOf} />
      </View>
      {/* A week not loaded says so once, here, and shows no hours or help about them. */}
      <View style={cardStyles.card}>
        <Text style={cardStyles.small}>{t('schedule.weekHours')}</Text>
        {held ? (
          <>
            <Text
              style={[
                styles.hours,
                {
                  color: isOverWeeklyLimit(hours, limit) ? theme.colors.danger : theme.colors.ink,
                },
              ]}
            >
              {formatWeekHours(hours, limit)}
            </Text>
            <Text style={cardStyles.muted}>{t('schedule.weekHoursHelp')}</Text>
          </>
        ) : (
          <Text testID="employee-schedule-not-loaded" style={cardStyles.title}>
            {t('schedule.weekNotLoaded')}
          </Text>
        )}
      </View>
      {away.map((entry) => (
        <View
          key={textOf(entry.id)}
          style={[cardStyles.card, styles.away]}
          testID={`employee-on-leave-${textOf(entry.id)}`}
        >
          <Text style={styles.awayTitle}>
            {fillPlaceholders(t('timeOff.onLeave'), { kind: t(timeOffKindKey(entry.kind)) })}
          </Text>
          <UnbrokenText style={cardStyles.text}>{dates.timeOffRange(entry)}</UnbrokenText>
        </View>
      ))}
    </>
  );

  // An unloaded week passes no rows and no empty message, as the header already explains it. The
  // footer is decided separately: request history does not depend on the week, so it can show even
  // when the day card cannot.
  return (
    <>
      <ListScreen
        testID="employee-schedule-scroll"
        header={header}
        data={held ? shifts : []}
        renderItem={renderShift}
        keyExtractor={shiftKey}
        extraData={cardInputs}
        empty={
          held ? (
            <View style={cardStyles.card}>
              <Text style={cardStyles.muted}>{t('schedule.empty')}</Text>
            </View>
          ) : null
        }
        footer={
          showDay || historyRows.length > 0 ? (
            <>
              {showDay ? (
                <DayCard
                  weekStart={weekStart}
                  date={day}
                  rows={rowsOfDay}
                  onSelect={setChosenDay}
                  dates={dates}
                  t={t}
                />
              ) : null}
              {historyRows.length > 0 ? (
                <HistoryCard rows={historyRows} dates={dates} t={t} />
              ) : null}
            </>
          ) : null
        }
        onRefresh={onRefresh}
        refreshing={refreshing}
      />
      <DropSheet
        shift={chosen}
        reason={reason}
        onChangeReason={(text) => {
          setReason(text);
          dropSubmission.acted();
        }}
        onClose={closeSheet}
        onSubmit={() => void submitRequest()}
        submitting={submitting}
        canWrite={dropSubmission.canWrite}
        failure={dropSubmission.failure}
        onRetry={dropSubmission.retry}
        dates={dates}
        t={t}
      />
      {/* Mounted only while open, so its list is read afresh each time. */}
      {swapping ? <SwapSheet shift={swapping} onClose={closeSwap} t={t} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  hours: { fontSize: theme.type.figure, fontWeight: '900' },
  away: { backgroundColor: theme.colors.warnSoft, borderColor: theme.colors.warn },
  awayTitle: { color: theme.colors.warn, fontSize: theme.type.large, fontWeight: '900' },
});
