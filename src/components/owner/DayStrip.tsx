import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fillPlaceholders } from '../../i18n/placeholders';
import type { Translator } from '../../i18n/lookup';
import { spokenName, tabA11y } from '../a11y';
import { afterGap } from '../TextGap';
import { fitContent, keepWords } from '../textStyles';
import { theme } from '../theme';
import type { DateLabels } from '../useDateLabels';
import type { DayCell } from './scheduleModel';

export interface DayStripProps {
  cells: readonly DayCell[];
  selectedDate: string;
  dates: DateLabels;
  t: Translator;
  onSelect: (date: string) => void;
}

/** "2 shifts" / "1 shift", the count a day cell shows, as a screen reader says it. */
export function dayCountText(count: number, t: Translator): string {
  return count === 1
    ? t('owner.dayShiftCountOne')
    : fillPlaceholders(t('owner.dayShiftCount'), { count });
}

/**
 * The week's days as tabs: weekday, day of the month and number of shifts, the chosen day
 * selected and today marked. Each cell's name says all it shows ("Mon 28, 2 shifts, Today").
 * When the text is large the cells wrap onto a second row rather than squeezing their text.
 */
export function DayStrip({ cells, selectedDate, dates, t, onSelect }: DayStripProps) {
  return (
    <View style={styles.strip} role="tablist">
      {cells.map((cell) => {
        const active = cell.date === selectedDate;
        const today = dates.relation(cell.date) === 'today';
        const weekday = dates.weekday(cell.date) || cell.weekday;
        const day = String(Number(cell.dayOfMonth));
        return (
          <Pressable
            key={cell.date}
            {...tabA11y(active)}
            aria-label={spokenName(
              [`${weekday} ${day}`, dayCountText(cell.count, t)],
              today ? [t('common.today')] : [],
            )}
            testID={`owner-day-${cell.date}`}
            onPress={() => onSelect(cell.date)}
            style={[
              styles.cell,
              today ? styles.cellToday : null,
              active ? styles.cellActive : null,
            ]}
          >
            <Text style={[styles.weekday, active ? styles.activeText : null]}>{weekday}</Text>
            <Text style={[styles.day, active ? styles.activeText : null]}>{afterGap(day)}</Text>
            <Text style={[styles.count, active ? styles.activeText : null]}>
              {afterGap(String(cell.count))}
            </Text>
            {today ? <View style={styles.todayMark} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  cell: {
    flexGrow: 1,
    flexBasis: 40,
    // Never narrower than its text: the strip wraps onto a second row instead.
    ...fitContent,
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 2,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
    gap: 2,
  },
  cellToday: { borderColor: theme.colors.accent, borderWidth: 2 },
  cellActive: { backgroundColor: theme.colors.accentSoft, borderColor: theme.colors.accent },
  weekday: {
    color: theme.colors.muted,
    fontSize: theme.type.tiny,
    fontWeight: '700',
    ...keepWords,
  },
  day: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '900' },
  count: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '700' },
  activeText: { color: theme.colors.accentDark },
  todayMark: { width: 6, height: 6, borderRadius: 3, backgroundColor: theme.colors.accent },
});
