/*
 * Draws seven day chips and, under them, the shifts of the one picked day. The card holds no
 * state: a chip tap reports its day through `onSelect`, and the parent answers with a new `date`
 * and new `rows`. Rows are drawn in the order given and are not filtered by `date`, so the parent
 * has to change the two together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../../components/cardStyles';
import { OwnerChip } from '../../components/owner/OwnerChip';
import { dayOfMonthText, weekdayOfDate } from '../../components/owner/scheduleModel';
import { theme } from '../../components/theme';
import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import { dateRange } from '../../rules/calendar';
import type { DayRow } from './colleaguesModel';

export interface DayCardProps {
  weekStart: string;
  /**
   * Compared with each chip's day as plain text, so it must be written the same way. A day outside
   * the week leaves every chip inactive, while the line under the chips still names it.
   */
  date: string;
  /**
   * A row with an empty `key` falls back to its index as React key; the others need distinct keys.
   * An `own` row shows the "you" text instead of its name, and an empty position drops out
   * together with its separator.
   */
  rows: readonly DayRow[];
  onSelect: (date: string) => void;
  t: Translator;
}

/** Who works when on one day of the week: the store's published shifts of that day. */
export function DayCard({ weekStart, date, rows, onSelect, t }: DayCardProps) {
  return (
    <View style={cardStyles.card} testID="employee-day">
      <Text style={cardStyles.title} role="heading">
        {t('schedule.dayTitle')}
      </Text>
      <View style={styles.days}>
        {dateRange(weekStart, 7).map((day) => (
          <OwnerChip
            key={day}
            label={`${weekdayOfDate(day)} ${dayOfMonthText(day)}`}
            accessibilityLabel={fillPlaceholders(t('schedule.dayLabel'), { date: day })}
            active={day === date}
            testID={`employee-day-${day}`}
            onPress={() => onSelect(day)}
          />
        ))}
      </View>
      <Text style={cardStyles.small}>{fillPlaceholders(t('schedule.dayLabel'), { date })}</Text>
      {rows.length === 0 ? (
        <Text style={cardStyles.muted}>{t('schedule.dayEmpty')}</Text>
      ) : (
        rows.map((row, index) => (
          <View
            key={row.key || String(index)}
            style={[styles.row, index > 0 ? styles.divided : null]}
            testID={`employee-day-row-${row.key}`}
          >
            <Text style={styles.hours}>{row.hours}</Text>
            <Text style={[styles.who, row.own ? styles.own : null]}>
              {[row.own ? t('schedule.you') : row.name, row.position].filter(Boolean).join(' · ')}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  row: { flexDirection: 'row', gap: 10, paddingVertical: 6, alignItems: 'baseline' },
  divided: { borderTopWidth: 1, borderTopColor: theme.colors.line },
  hours: { color: theme.colors.ink, fontSize: theme.type.body, fontWeight: '800', minWidth: 96 },
  who: { color: theme.colors.ink, fontSize: theme.type.body, flexShrink: 1 },
  own: { color: theme.colors.accentDark, fontWeight: '800' },
});
