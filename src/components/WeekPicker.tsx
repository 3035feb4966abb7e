/*
 * Renders a button that opens a sheet with one month of the store's weeks, where the user picks a
 * day. The sheet is drawn only while a month is held in state: the button sets it from
 * `weekStart`, the previous and next buttons shift it, and closing or tapping a day clears it. A
 * tap also hands the day to `onPick`. The component keeps no selection of its own, so the
 * highlighted week moves only when the parent passes a new `weekStart`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Store } from '../rules/records';
import { storeToday, storeWeekEnd } from '../rules/storeCalendar';
import { PlanningSheet } from './PlanningSheet';
import { PrimaryButton } from './PrimaryButton';
import { theme } from './theme';
import { useMobileCopy } from './useMobileCopy';
import { weekdayName } from '../i18n/dates';
import { dayHeading } from './owner/gridModel';
import { useStoreLang } from './useDateLabels';
import { monthOf, monthTitle, monthWeeks, shiftMonth } from './weekPickerModel';

export interface WeekPickerProps {
  store: Store | undefined;
  /** The first day of the shown week. */
  weekStart: string;
  /** A day of the chosen week. */
  onPick: (date: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Opens a month of the store's weeks; tapping any day shows the week that holds it. Android
 * has its own file that opens the system's date picker instead.
 */
export function WeekPicker({ store, weekStart, onPick, style }: WeekPickerProps) {
  const t = useMobileCopy();
  // Serves as both the open flag and the page shown: undefined means closed, while "2024-05" means
  // open at that month. Closing discards it, so the sheet reopens at the month of `weekStart` and
  // not at the one last paged to.
  const [month, setMonth] = useState<string | undefined>(undefined);
  const close = () => setMonth(undefined);
  const lang = useStoreLang();
  const today = storeToday(store);
  // Days count as selected from `weekStart` to this end, both included. They are compared as
  // strings, which gives calendar order because YYYY-MM-DD is zero-padded with the year first:
  // "2024-05-09" sorts before "2024-05-10".
  const shownEnd = storeWeekEnd(weekStart);
  return (
    <>
      <PrimaryButton
        label={t('grid.pickWeek')}
        variant="secondary"
        testID="owner-schedule-pick-week"
        style={style}
        onPress={() => setMonth(monthOf(weekStart))}
      />
      {month !== undefined ? (
        <PlanningSheet
          title={t('grid.pickWeek')}
          closeLabel={t('common.cancel')}
          testID="week-picker"
          onClose={close}
        >
          <View style={styles.monthRow}>
            <PrimaryButton
              label={t('common.prev')}
              variant="secondary"
              onPress={() => setMonth(shiftMonth(month, -1))}
            />
            <Text style={styles.month} role="heading" testID="week-picker-month">
              {monthTitle(month)}
            </Text>
            <PrimaryButton
              label={t('common.next')}
              variant="secondary"
              testID="week-picker-next-month"
              onPress={() => setMonth(shiftMonth(month, 1))}
            />
          </View>
          <View style={styles.weekRow}>
            {monthWeeks(month, store)[0]?.days.map((day) => (
              <Text key={day.date} style={styles.weekday}>
                {weekdayName(day.date, lang)}
              </Text>
            ))}
          </View>
          {monthWeeks(month, store).map((week) => {
            // The row is tinted only on an exact match, so `weekStart` has to be the first day of
            // a week as `monthWeeks` lays it out for this store.
            const shown = week.weekStart === weekStart;
            return (
              <View key={week.weekStart} style={[styles.weekRow, shown ? styles.shown : null]}>
                {week.days.map((day) => (
                  <Pressable
                    key={day.date}
                    accessibilityRole="button"
                    accessibilityLabel={`${dayHeading(day.date, lang)} ${day.date}`}
                    accessibilityState={{ selected: day.date >= weekStart && day.date <= shownEnd }}
                    aria-selected={day.date >= weekStart && day.date <= shownEnd}
                    testID={`week-picker-day-${day.date}`}
                    onPress={() => {
                      close();
                      // The tapped day goes out as it is: in a week starting 2024-05-20 the parent
                      // may receive "2024-05-23" and has to find the week itself.
                      onPick(day.date);
                    }}
                    style={({ pressed }) => [styles.day, pressed ? styles.pressed : null]}
                  >
                    <Text
                      style={[
                        styles.dayText,
                        day.inMonth ? null : styles.outside,
                        day.date === today ? styles.today : null,
                      ]}
                    >
                      {day.date.slice(8, 10)}
                    </Text>
                  </Pressable>
                ))}
              </View>
            );
          })}
        </PlanningSheet>
      ) : null}
    </>
  );
}

/**
 * Weekday names and day cells both take `flex: 1`, which keeps the seven columns aligned. In a
 * day's text `today` is applied after `outside`, so its colour and weight win when today falls in
 * a neighbouring month.
 */
const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  month: {
    flex: 1,
    textAlign: 'center',
    color: theme.colors.ink,
    fontSize: theme.type.large,
    fontWeight: '900',
  },
  weekRow: { flexDirection: 'row', borderRadius: 10 },
  shown: { backgroundColor: theme.colors.accentSoft },
  weekday: {
    flex: 1,
    textAlign: 'center',
    color: theme.colors.muted,
    fontSize: theme.type.caption,
    fontWeight: '800',
  },
  day: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  dayText: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '700' },
  outside: { color: theme.colors.muted, fontWeight: '500' },
  today: { color: theme.colors.accentDark, fontWeight: '900', textDecorationLine: 'underline' },
});
