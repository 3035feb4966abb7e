/*
 * Shows one store week to the owner, either as a list of shift cards or as a grid of people by
 * days. The shown week comes from the store week hook, and the summary, publishable count, rows,
 * day cells and grid are all derived from the merged state for that week, so a change of state or
 * week flows through them on the next render. Week moves made here go through selectWeek, which
 * also picks the new day. Adding, editing and publishing are handed to the planning hook, whose
 * actions and sheet are placed in the output. A week that is not held keeps its header but shows
 * no shifts.
 */
import { WeekStepButtons, weekStepStyles } from '../WeekStepButtons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth, useMergedAppState, useWeekHeld } from '../../core/session/AuthProvider';
import { fillPlaceholders } from '../../i18n/placeholders';
import { addDays } from '../../rules/calendar';
import type { Translator } from '../../i18n/lookup';
import { ownerPublishableShiftCount, ownerScheduleSummary } from '../../rules/owner';
import type { WeekSummary } from '../../rules/owner';
import { storeOf, textOf } from '../../rules/records';
import { ownerWeekGrid } from '../../rules/weekGrid';
import { storeCurrentWeek, storeWeekOf } from '../../rules/storeCalendar';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { useDateLabels } from '../useDateLabels';
import { UnbrokenText } from '../UnbrokenText';
import { WeekHeading } from '../WeekHeading';
import { useMobileCopy } from '../useMobileCopy';
import { useScreenReload } from '../useScreenReload';
import { useNoticeFocus } from '../useNoticeFocus';
import { useRememberedChoice } from '../useRememberedChoice';
import { useStoreWeek } from '../useStoreWeek';
import { FirstSteps } from './FirstSteps';
import { DayStrip } from './DayStrip';
import { positionsById, totalsLines } from './gridModel';
import { OwnerChip } from './OwnerChip';
import { OwnerListPage } from './OwnerListPage';
import { panelStyles } from './panelStyles';
import {
  keepSelectedInWeek,
  defaultSelectedDate,
  ownerDayCells,
  ownerShiftListRows,
} from './scheduleModel';
import type { OwnerScheduleView, ShiftListRow } from './scheduleModel';
import { OwnerShiftCard } from './OwnerShiftCard';
import { OwnerWeekGrid } from './OwnerWeekGrid';
import { useWeekPlanning } from './WeekPlanning';
import { WeekPicker } from '../WeekPicker';
import { awayOnDateText } from './timeOffReviewModel';
import { timeOffKindKey } from '../timeOffLabels';
import { WeekCostCard } from './WeekCostCard';

type Layout = 'list' | 'grid';
/**
 * The compiler checks that each entry here is a Layout, but not that every Layout is listed, so a
 * new layout has to be added to both.
 */
const LAYOUTS: readonly Layout[] = ['list', 'grid'];
/** Where the owner's choice of list or grid is kept between visits. */
export const SCHEDULE_LAYOUT_KEY = 'rotawell.mobile.ownerScheduleLayout';

/**
 * The owner's week as it is being edited: summary, day strip or full week of shift cards,
 * and the button that publishes the whole week.
 */
export function OwnerSchedulePanel() {
  const t = useMobileCopy();
  const dates = useDateLabels();
  // In this component canMutate gates only the publish button; moving between weeks, days and
  // layouts does not depend on it.
  const { canMutate, reloadState } = useAuth();
  const state = useMergedAppState();
  const store = storeOf(state);

  // Always one of the store's weeks, and its schedule is the one loaded.
  const { weekStart, step, showCurrent, showWeekOf } = useStoreWeek(store, {
    loadSchedule: true,
  });
  // The initializer runs on the first render only. Later weeks get their day from selectWeek or
  // from keepSelectedInWeek below.
  const [chosenDate, setChosenDate] = useState(() =>
    defaultSelectedDate(weekStart, new Date(), store),
  );
  // Unlike the layout, this is plain component state: it starts at 'day' on each mount. It does
  // survive a switch to the grid and back, because the panel itself stays mounted.
  const [view, setView] = useState<OwnerScheduleView>('day');
  const [layout, setLayout] = useRememberedChoice<Layout>(SCHEDULE_LAYOUT_KEY, LAYOUTS, 'list');

  // The selected day never leaves the shown week; render with the kept day at once and
  // store it, so nothing flashes an empty day in between.
  const selectedDate = keepSelectedInWeek(chosenDate, weekStart, new Date(), store);
  // Catches week changes that did not pass through selectWeek. The comparison stops the loop: once
  // the kept day is stored, both values are equal and no further state is set.
  useEffect(() => {
    if (selectedDate !== chosenDate) setChosenDate(selectedDate);
  }, [selectedDate, chosenDate]);

  // Read twice: for the summary line in the header and for the day strip's cells, so both count
  // from the same figures.
  const summary = useMemo(() => ownerScheduleSummary(state, weekStart), [state, weekStart]);
  // Offline, a week never loaded has no known shifts: it says so rather than "0 shifts".
  const held = useWeekHeld(weekStart);
  // Counted over the whole week, not the selected day, because the button publishes the week. At 0
  // the button is disabled.
  const publishable = useMemo(
    () => ownerPublishableShiftCount(state, weekStart),
    [state, weekStart],
  );
  // In day view the rows depend on selectedDate, so tapping another day in the strip rebuilds
  // them. The kept day is passed rather than chosenDate, so rows never belong to a day outside the
  // shown week.
  const rows = useMemo(
    () => ownerShiftListRows(state, weekStart, view, selectedDate),
    [state, weekStart, view, selectedDate],
  );
  const cells = useMemo(() => ownerDayCells(weekStart, summary), [weekStart, summary]);
  // Built only while the grid is shown, which spares the list that work. Its being undefined also
  // steers the render: the totals card is left out and the list branch at the end is taken.
  const grid = useMemo(
    () => (layout === 'grid' ? ownerWeekGrid(state, weekStart) : undefined),
    [layout, state, weekStart],
  );
  // Used by the grid alone; a list card finds its own position from the state.
  const positions = useMemo(() => positionsById(state), [state]);

  // The narrower of the two reloads, limited to the schedule route of the shown week. The callback
  // changes with weekStart, so it cannot go on asking for a week already left.
  const reloadWeek = useCallback(
    () => reloadState({ weekStart, routes: ['schedule'] }),
    [reloadState, weekStart],
  );

  // A move to another week opens on that week's default day.
  const selectWeek = (move: () => void, next: string) => {
    // The start of the target week has to be passed in as next, because weekStart in this closure
    // is still the week being left. Stepping back, for instance, pairs step(-1) with
    // addDays(weekStart, -7). The two arguments must name the same week, or the day chosen here
    // falls outside it and is replaced on render.
    move();
    setChosenDate(defaultSelectedDate(next, new Date(), store));
  };

  // A tapped notification about a week opens that week.
  const { focus: noticeWeek } = useNoticeFocus('week');
  // Without a notification noticeWeek is undefined and the week stays put. Leaving selectWeek out
  // of the dependencies matters because it is a new function on each render: listing it would pull
  // the owner back to the notified week after every step away.
  useEffect(() => {
    if (noticeWeek !== undefined)
      selectWeek(() => showWeekOf(noticeWeek), storeWeekOf(store, noticeWeek));
    // Only a new notification moves the week.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [noticeWeek]);

  // No route list: a pull reloads everything from scratch for the shown week.
  const reloadEverything = useCallback(() => reloadState({ weekStart }), [reloadState, weekStart]);
  const { refreshing, onRefresh } = useScreenReload(reloadWeek, reloadEverything);

  // Receives the selected day as well as the week, so it has to come after selectedDate is
  // settled. The header, the rows and the grid all use this one result, which keeps a single
  // editing sheet for both layouts.
  const planning = useWeekPlanning(state, weekStart, selectedDate);
  // An empty string means there is nobody to name, and the header then drops the whole line. The
  // translator is a dependency because the kind labels and the aside are translated inside.
  const away = useMemo(
    () =>
      awayOnDateText(
        state,
        selectedDate,
        (kind) => t(timeOffKindKey(kind)),
        (text, note) => fillPlaceholders(t('common.aside'), { text, note }),
      ),
    [state, selectedDate, t],
  );

  // Rows draw from state and t, which are not part of the list's data. Memoizing keeps the same
  // array until one of them changes; an inline array would look changed on every render.
  const extraData = useMemo(() => [state, t], [state, t]);

  const storeName = textOf(storeOf(state)?.name) || t('common.store');
  // Both layouts take this same element, but under different parents, so switching layout mounts
  // its cards anew. Anything that must outlast the switch, such as the chosen day or the view,
  // therefore lives in the panel's own state.
  const header = (
    <>
      <FirstSteps state={state} />
      <View style={panelStyles.card}>
        <Text style={styles.small}>{storeName}</Text>
        <WeekHeading
          weekStart={weekStart}
          dates={dates}
          testID="owner-schedule-week"
          style={styles.title}
        />
        <Text style={panelStyles.muted} testID="owner-schedule-summary">
          {held ? summaryText(summary, t) : t('schedule.weekNotLoaded')}
        </Text>
        <WeekStepButtons
          onPrev={() => selectWeek(() => step(-1), addDays(weekStart, -7))}
          onCurrent={() => selectWeek(showCurrent, storeCurrentWeek(store))}
          onNext={() => selectWeek(() => step(1), addDays(weekStart, 7))}
          nextTestID="owner-schedule-next"
        >
          <WeekPicker
            store={store}
            weekStart={weekStart}
            style={weekStepStyles.button}
            onPick={(date) => selectWeek(() => showWeekOf(date), storeWeekOf(store, date))}
          />
        </WeekStepButtons>
      </View>
      {held ? <WeekCostCard state={state} weekStart={weekStart} t={t} /> : null}
      <View style={panelStyles.chips} role="radiogroup" aria-label={t('grid.layout')}>
        <OwnerChip
          label={t('grid.listLayout')}
          active={layout === 'list'}
          testID="owner-view-list"
          radio
          onPress={() => setLayout('list')}
        />
        <OwnerChip
          label={t('grid.gridLayout')}
          active={layout === 'grid'}
          testID="owner-view-grid"
          radio
          onPress={() => setLayout('grid')}
        />
      </View>
      {layout === 'list' ? (
        <View style={panelStyles.chips} role="tablist">
          <OwnerChip
            label={t('owner.dayView')}
            active={view === 'day'}
            onPress={() => setView('day')}
          />
          <OwnerChip
            label={t('owner.weekView')}
            active={view === 'week'}
            testID="owner-schedule-week-view"
            onPress={() => setView('week')}
          />
        </View>
      ) : null}
      {layout === 'list' && view === 'day' ? (
        <>
          <DayStrip
            cells={cells}
            selectedDate={selectedDate}
            dates={dates}
            t={t}
            onSelect={setChosenDate}
          />
          <Text style={panelStyles.muted}>
            {fillPlaceholders(t('owner.viewingDay'), { date: dates.date(selectedDate) })}
          </Text>
          {away !== '' ? (
            <Text style={styles.away} testID="owner-schedule-away">
              {fillPlaceholders(t('timeOff.awayToday'), { names: away })}
            </Text>
          ) : null}
        </>
      ) : null}
      <PrimaryButton
        label={t('owner.publishWeek')}
        testID="owner-publish-week"
        disabled={!canMutate || publishable <= 0}
        onPress={planning.publish}
      />
      {planning.actions}
      {grid && held ? (
        <View style={panelStyles.card} testID="owner-grid-totals">
          <Text style={styles.totalsTitle}>{t('grid.totals')}</Text>
          <Text style={styles.totalsLine}>{totalsLines(grid.totals, t).join(' · ')}</Text>
        </View>
      ) : null}
    </>
  );

  // The card has no action of its own, so the press target is wrapped around it here. Heading rows
  // carry only a date and cannot be pressed.
  const renderRow: ListRenderItem<ShiftListRow> = ({ item }) =>
    item.kind === 'heading' ? (
      <UnbrokenText style={styles.heading} role="heading">
        {dates.relation(item.date) === 'today'
          ? `${dates.date(item.date)} · ${t('common.today')}`
          : dates.date(item.date)}
      </UnbrokenText>
    ) : (
      <Pressable
        // Named by what the card shows (status, times, assignee, position, note).
        accessibilityRole="button"
        accessibilityHint={t('planning.editorEdit')}
        testID={`owner-shift-${textOf(item.shift.id)}`}
        onPress={() => planning.editShift(item.shift)}
      >
        <OwnerShiftCard state={state} shift={item.shift} t={t} />
      </Pressable>
    );

  if (grid) {
    // For a week that is not held the rows are emptied but the days are kept, so the header, with
    // its message and week buttons, stays reachable.
    return (
      <>
        <OwnerWeekGrid
          state={state}
          grid={held ? grid : { ...grid, rows: [] }}
          positions={positions}
          header={header}
          t={t}
          onRefresh={onRefresh}
          refreshing={refreshing}
          onAdd={planning.addShift}
          onEdit={planning.editShift}
        />
        {planning.sheet}
      </>
    );
  }

  return (
    <>
      <OwnerListPage
        header={header}
        data={held ? rows : []}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        // A week not loaded says so once, in the header.
        emptyText={!held ? '' : view === 'day' ? t('owner.emptyDay') : t('owner.emptySchedule')}
        onRefresh={onRefresh}
        refreshing={refreshing}
        extraData={extraData}
      />
      {planning.sheet}
    </>
  );
}

const styles = StyleSheet.create({
  small: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '700' },
  title: { color: theme.colors.ink, fontSize: theme.type.title, fontWeight: '900' },
  heading: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '900' },
  totalsTitle: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '900' },
  totalsLine: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '600' },
  away: { color: theme.colors.warn, fontSize: theme.type.small, fontWeight: '800' },
});

/** The summary line; cancellations still to publish are named when there are any. */
function summaryText(summary: WeekSummary, t: Translator): string {
  // The keys are the placeholder names that both translated texts are filled with, so renaming one
  // means changing the texts too.
  const counts = {
    total: summary.total,
    unassigned: summary.unassigned,
    unpublished: summary.unpublished,
  };
  // With total 12, unassigned 2, unpublished 3 and canceledPending 0 the shorter text is used;
  // with canceledPending 1 the longer one gets the same three counts plus canceled 1.
  if (summary.canceledPending === 0) return fillPlaceholders(t('owner.scheduleSummary'), counts);
  return fillPlaceholders(t('owner.scheduleSummaryCanceled'), {
    ...counts,
    canceled: summary.canceledPending,
  });
}
