/*
 * Draws a small comparison table with one row per day, the submitted times beside the approved
 * ones. It holds no state and computes no times: the texts and the dropped flag arrive ready in
 * each line, and the table only picks the emphasis.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Translator } from '../../i18n/lookup';
import { theme } from '../theme';
import type { ReviewDayLine } from './availabilityCompareModel';

/** The submitted times of each day beside the times approved now. */
export function ReviewDayTable({ lines, t }: { lines: readonly ReviewDayLine[]; t: Translator }) {
  // Without lines the headings are left out too.
  if (lines.length === 0) return null;
  // Each day is one accessible element, read as label, submitted, approved. The dropped flag is
  // tested before the comparison, so a dropped day whose texts also differ gets the dropped color,
  // not the changed one. Equal texts without the flag stay plain.
  return (
    <View style={styles.table}>
      <View style={styles.row}>
        <Text style={[styles.day, styles.head]} />
        <Text style={[styles.cell, styles.head]}>{t('planning.submitted')}</Text>
        <Text style={[styles.cell, styles.head]}>{t('planning.approvedNow')}</Text>
      </View>
      {lines.map((line) => (
        <View
          key={line.dayOfWeek}
          style={styles.row}
          accessible
          accessibilityLabel={`${line.label}: ${t('planning.submitted')} ${line.submitted}, ${t('planning.approvedNow')} ${line.approved}`}
        >
          <Text style={styles.day}>{line.label}</Text>
          <Text
            style={[
              styles.cell,
              line.dropped
                ? styles.dropped
                : line.submitted !== line.approved
                  ? styles.changed
                  : null,
            ]}
          >
            {line.submitted}
          </Text>
          <Text style={styles.cell}>{line.approved}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Every row is its own flex box, so the fixed day width and the equal cells are what keep the
 * columns aligned.
 */
const styles = StyleSheet.create({
  table: { gap: 4, paddingVertical: 4 },
  row: { flexDirection: 'row', gap: 8 },
  head: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
  day: { width: 96, color: theme.colors.ink, fontSize: theme.type.label, fontWeight: '800' },
  cell: { flex: 1, color: theme.colors.ink, fontSize: theme.type.label },
  changed: { color: theme.colors.accentDark, fontWeight: '800' },
  dropped: { color: theme.colors.warn, fontWeight: '800' },
});
