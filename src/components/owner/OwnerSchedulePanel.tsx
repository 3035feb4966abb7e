import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth, useMergedAppState, useWeekHeld } from '../../core/session/AuthProvider';
import { API_PATHS, jsonRequest, publishWeekBody, readPublishCounts } from '../../core/protocol';
import { fillPlaceholders } from '../../i18n/placeholders';
import { addDays, weekLabel } from '../../rules/calendar';
import { ownerPublishableShiftCount, ownerScheduleSummary } from '../../rules/owner';
import { storeOf, textOf } from '../../rules/records';
import { storeCurrentWeek } from '../../rules/storeCalendar';
import { showAlert } from '../alerts';
import { PrimaryButton } from '../PrimaryButton';
import { theme } from '../theme';
import { useMobileCopy } from '../useMobileCopy';
import { useReportedWrite } from '../useReportedWrite';
import { useScreenReload } from '../useScreenReload';
import { useStoreWeek } from '../useStoreWeek';
import { FirstSteps } from './FirstSteps';
import { OwnerChip } from './OwnerChip';
import { OwnerListPage } from './OwnerListPage';
import { panelStyles } from './panelStyles';
import {
  keepSelectedInWeek,
  defaultSelectedDate,
  ownerDayCells,
  ownerShiftListRows,
  ownerWeekEnd,
} from './scheduleModel';
import type { OwnerScheduleView, ShiftListRow } from './scheduleModel';
import { OwnerShiftCard } from './OwnerShiftCard';
import { editShiftLabel } from './planningModel';
import { useWeekPlanning } from './WeekPlanning';
import { awayOnDateText } from './timeOffReviewModel';
import { timeOffKindKey } from '../timeOffLabels';
import { WeekCostCard } from './WeekCostCard';

/**
 * The owner's week as it is being edited: summary, day strip or full week of shift cards,
 * and the button that publishes the whole week.
 */
export function OwnerSchedulePanel() {
  const t = useMobileCopy();
  const { canMutate, request, reloadState } = useAuth();
  const state = useMergedAppState();
  const store = storeOf(state);

  // Always one of the store's weeks, and its schedule is the one loaded.
  const { weekStart, step, showCurrent } = useStoreWeek(store, { loadSchedule: true });
  const [chosenDate, setChosenDate] = useState(() =>
    defaultSelectedDate(weekStart, new Date(), store),
  );
  const [view, setView] = useState<OwnerScheduleView>('day');
  const { busy: publishing, run: runPublish } = useReportedWrite();

  // The selected day never leaves the shown week; render with the kept day at once and
  // store it, so nothing flashes an empty day in between.
  const selectedDate = keepSelectedInWeek(chosenDate, weekStart, new Date(), store);
  useEffect(() => {
    if (selectedDate !== chosenDate) setChosenDate(selectedDate);
  }, [selectedDate, chosenDate]);

  const summary = useMemo(() => ownerScheduleSummary(state, weekStart), [state, weekStart]);
  // Offline, a week never loaded has no known shifts: it says so rather than "0 shifts".
  const held = useWeekHeld(weekStart);
  const publishable = useMemo(
    () => ownerPublishableShiftCount(state, weekStart),
    [state, weekStart],
  );
  const rows = useMemo(
    () => ownerShiftListRows(state, weekStart, view, selectedDate),
    [state, weekStart, view, selectedDate],
  );
  const cells = useMemo(() => ownerDayCells(weekStart, summary), [weekStart, summary]);

  const reloadWeek = useCallback(
    () => reloadState({ weekStart, routes: ['schedule'] }),
    [reloadState, weekStart],
  );

  // A move to another week opens on that week's default day.
  const selectWeek = (move: () => void, next: string) => {
    move();
    setChosenDate(defaultSelectedDate(next, new Date(), store));
  };

  // No route list: a pull reloads everything from scratch for the shown week.
  const reloadEverything = useCallback(() => reloadState({ weekStart }), [reloadState, weekStart]);
  const { refreshing, onRefresh } = useScreenReload(reloadWeek, reloadEverything);

  const publishWeek = useCallback(async () => {
    if (!canMutate || publishable <= 0) return;
    await runPublish(async () => {
      const answer = await request(
        API_PATHS.publish,
        jsonRequest('POST', publishWeekBody(weekStart, ownerWeekEnd(weekStart))),
      );
      const counts = readPublishCounts(answer);
      showAlert(
        t('owner.publishDoneTitle'),
        fillPlaceholders(t('owner.publishDoneMessage'), {
          shifts: counts.publishedCount,
          employees: counts.employeesNotified,
        }),
      );
    });
  }, [canMutate, publishable, runPublish, request, weekStart, t]);

  const planning = useWeekPlanning(state, weekStart, selectedDate);
  const away = useMemo(
    () => awayOnDateText(state, selectedDate, (kind) => t(timeOffKindKey(kind))),
    [state, selectedDate, t],
  );

  const extraData = useMemo(() => [state, t], [state, t]);

  const storeName = textOf(storeOf(state)?.name) || t('common.store');
  const header = (
    <>
      <FirstSteps state={state} />
      <View style={panelStyles.card}>
        <Text style={styles.small}>{storeName}</Text>
        <Text style={styles.title} testID="owner-schedule-week" role="heading">
          {weekLabel(weekStart)}
        </Text>
        <Text style={panelStyles.muted} testID="owner-schedule-summary">
          {held
            ? fillPlaceholders(t('owner.scheduleSummary'), {
                total: summary.total,
                unassigned: summary.unassigned,
                unpublished: summary.unpublished,
              })
            : t('schedule.weekNotLoaded')}
        </Text>
        <View style={styles.navRow}>
          <PrimaryButton
            label={t('common.prev')}
            variant="secondary"
            style={styles.navButton}
            onPress={() => selectWeek(() => step(-1), addDays(weekStart, -7))}
          />
          <PrimaryButton
            label={t('common.today')}
            variant="secondary"
            style={styles.navButton}
            onPress={() => selectWeek(showCurrent, storeCurrentWeek(store))}
          />
          <PrimaryButton
            label={t('common.next')}
            variant="secondary"
            testID="owner-schedule-next"
            style={styles.navButton}
            onPress={() => selectWeek(() => step(1), addDays(weekStart, 7))}
          />
        </View>
      </View>
      {held ? <WeekCostCard state={state} weekStart={weekStart} t={t} /> : null}
      <View style={panelStyles.chips}>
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
      {view === 'day' ? (
        <>
          <View style={styles.strip}>
            {cells.map((cell) => {
              const active = cell.date === selectedDate;
              return (
                <Pressable
                  key={cell.date}
                  accessibilityRole="button"
                  accessibilityLabel={`${cell.weekday} ${cell.date}, ${cell.count}`}
                  accessibilityState={{ selected: active }}
                  onPress={() => setChosenDate(cell.date)}
                  style={[styles.cell, active ? styles.cellActive : null]}
                >
                  <Text style={[styles.cellWeekday, active ? styles.cellTextActive : null]}>
                    {cell.weekday}
                  </Text>
                  <Text style={[styles.cellDay, active ? styles.cellTextActive : null]}>
                    {cell.dayOfMonth}
                  </Text>
                  <Text style={[styles.cellCount, active ? styles.cellTextActive : null]}>
                    {String(cell.count)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={panelStyles.muted}>
            {fillPlaceholders(t('owner.viewingDay'), { date: selectedDate })}
          </Text>
          {away !== '' ? (
            <Text style={styles.away} testID="owner-schedule-away">
              {fillPlaceholders(t('timeOff.awayToday'), { names: away })}
            </Text>
          ) : null}
        </>
      ) : null}
      <PrimaryButton
        label={publishing ? t('common.saving') : t('owner.publishWeek')}
        disabled={publishing || !canMutate || publishable <= 0}
        onPress={() => void publishWeek()}
      />
      {planning.actions}
    </>
  );

  const renderRow: ListRenderItem<ShiftListRow> = ({ item }) =>
    item.kind === 'heading' ? (
      <Text style={styles.heading} role="heading">
        {item.text}
      </Text>
    ) : (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={editShiftLabel(state, item.shift, t)}
        testID={`owner-shift-${textOf(item.shift.id)}`}
        onPress={() => planning.editShift(item.shift)}
      >
        <OwnerShiftCard state={state} shift={item.shift} t={t} />
      </Pressable>
    );

  return (
    <>
      <OwnerListPage
        header={header}
        data={held ? rows : []}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        emptyText={
          !held
            ? t('schedule.weekNotLoaded')
            : view === 'day'
              ? t('owner.emptyDay')
              : t('owner.emptySchedule')
        }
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
  navRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  navButton: { flexGrow: 1, minWidth: 90 },
  strip: { flexDirection: 'row', gap: 4 },
  cell: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
    gap: 2,
  },
  cellActive: { backgroundColor: theme.colors.accentSoft, borderColor: theme.colors.accent },
  cellWeekday: { color: theme.colors.muted, fontSize: theme.type.tiny, fontWeight: '700' },
  cellDay: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '900' },
  cellCount: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '700' },
  cellTextActive: { color: theme.colors.accentDark },
  heading: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '900' },
  away: { color: theme.colors.warn, fontSize: theme.type.small, fontWeight: '800' },
});
