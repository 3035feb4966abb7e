/*
 * Draws resolved requests as rows of two lines, kind with status and then the shift, in the order
 * they are given; the texts and keys come ready in each row.
 */
import { translateBuiltKey } from '../../i18n/lookup';
import { Text, View } from 'react-native';
import { StyleSheet } from 'react-native';

import type { Translator } from '../../i18n/lookup';
import { theme } from '../../components/theme';
import { cardStyles } from '../../components/cardStyles';
import type { HistoryRow } from './model';

export interface HistoryCardProps {
  rows: readonly HistoryRow[];
  t: Translator;
}

/** The user's recently resolved requests: their own drops and their pool responses. */
export function HistoryCard({ rows, t }: HistoryCardProps) {
  // Without rows the whole card is left out, title included.
  if (rows.length === 0) return null;
  // The index keeps keys distinct when two rows share an id. The first row has no divider, so
  // three rows get two lines.
  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title} role="heading">
        {t('schedule.requestHistory')}
      </Text>
      {rows.map((row, index) => (
        <View key={`${row.id}-${index}`} style={[styles.row, index > 0 ? styles.divided : null]}>
          <Text
            style={cardStyles.strong}
          >{`${t(row.kindKey)} · ${translateBuiltKey(t, row.statusKey)}`}</Text>
          <Text style={cardStyles.muted}>{row.shiftText}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 2, paddingVertical: 6 },
  divided: { borderTopWidth: 1, borderTopColor: theme.colors.line },
});
