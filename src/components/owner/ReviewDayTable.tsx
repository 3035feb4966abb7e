import { StyleSheet, Text, View } from 'react-native';

import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';
import { fitContent, keepWords } from '../textStyles';
import { theme } from '../theme';
import { UnbrokenText } from '../UnbrokenText';
import type { ReviewDayLine } from './availabilityCompareModel';

/**
 * The submitted times of each day beside the times approved now. Each value carries its own
 * caption, so when the text is large a day's two values wrap under its name and still say
 * which is which.
 */
export function ReviewDayTable({ lines, t }: { lines: readonly ReviewDayLine[]; t: Translator }) {
  if (lines.length === 0) return null;
  const submitted = t('planning.submitted');
  const approvedNow = t('planning.approvedNow');
  return (
    <View style={styles.table}>
      {lines.map((line) => (
        <View
          key={line.dayOfWeek}
          style={styles.row}
          accessible
          accessibilityLabel={fillPlaceholders(t('common.labelled'), {
            label: line.label,
            value: `${submitted} ${line.submitted}, ${approvedNow} ${line.approved}`,
          })}
        >
          <UnbrokenText style={styles.day}>{line.label}</UnbrokenText>
          <View style={styles.cell}>
            <Text style={styles.head}>{submitted}</Text>
            <UnbrokenText
              style={[
                styles.value,
                line.dropped
                  ? styles.dropped
                  : line.submitted !== line.approved
                    ? styles.changed
                    : null,
              ]}
            >
              {line.submitted}
            </UnbrokenText>
          </View>
          <View style={styles.cell}>
            <Text style={styles.head}>{approvedNow}</Text>
            <UnbrokenText style={styles.value}>{line.approved}</UnbrokenText>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { gap: 10, paddingVertical: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 4 },
  day: { minWidth: 96, color: theme.colors.ink, fontSize: theme.type.label, fontWeight: '800' },
  cell: { flexGrow: 1, flexBasis: 100, gap: 2, ...fitContent },
  head: {
    color: theme.colors.muted,
    fontSize: theme.type.caption,
    fontWeight: '800',
    ...keepWords,
  },
  value: { color: theme.colors.ink, fontSize: theme.type.label },
  changed: { color: theme.colors.accentDark, fontWeight: '800' },
  dropped: { color: theme.colors.warn, fontWeight: '800' },
});
