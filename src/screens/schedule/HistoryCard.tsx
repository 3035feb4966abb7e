/*
 * Lists resolved requests, each with its kind and status and, where there is one, the shift's date
 * and times. The rows come ready made and in the caller's order; the card translates their keys
 * and formats the date.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cardStyles } from '../../components/cardStyles';
import { theme } from '../../components/theme';
import { UnbrokenText } from '../../components/UnbrokenText';
import type { DateLabels } from '../../components/useDateLabels';
import { translateBuiltKey } from '../../i18n/lookup';
import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import type { HistoryRow } from './model';

export interface HistoryCardProps {
  /**
   * The React key joins `id` and index, so two rows with the same id stay distinct. An empty
   * `shiftDate` drops the whole shift line, `shiftTimes` included.
   */
  rows: readonly HistoryRow[];
  dates: DateLabels;
  t: Translator;
}

/** The user's recently resolved requests: their own drops and their pool responses. */
export function HistoryCard({ rows, dates, t }: HistoryCardProps) {
  // Without rows the card goes away with its heading; there is no text for an empty history.
  if (rows.length === 0) return null;
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title} role="heading">
        {t('schedule.requestHistory')}
      </Text>
      {rows.map((row, index) => (
        <View key={`${row.id}-${index}`} style={[styles.row, index > 0 ? styles.divided : null]}>
          <Text style={cardStyles.strong}>
            {fillPlaceholders(t('requests.kindStatus'), {
              kind: t(row.kindKey),
              status: translateBuiltKey(t, row.statusKey),
            })}
          </Text>
          {row.shiftDate !== '' ? (
            <UnbrokenText style={cardStyles.muted}>
              {`${dates.date(row.shiftDate)} ${row.shiftTimes}`}
            </UnbrokenText>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 2, paddingVertical: 6 },
  divided: { borderTopWidth: 1, borderTopColor: theme.colors.line },
});
