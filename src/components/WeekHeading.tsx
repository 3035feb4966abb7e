import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { theme } from './theme';
import { UnbrokenText } from './UnbrokenText';
import type { DateLabels } from './useDateLabels';

export interface WeekHeadingProps {
  weekStart: string;
  dates: DateLabels;
  /** Put on the heading; its range line gets the same id with "-range". */
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A week's heading: "This week", "Next week" or "Last week" with its days under it, or its
 * days alone for any other week ("28 Dec – 3 Jan"). Dates never break across lines.
 */
export function WeekHeading({ weekStart, dates, testID, style }: WeekHeadingProps) {
  const heading = dates.weekHeading(weekStart);
  const range = dates.weekRange(weekStart);
  return (
    <View style={styles.box}>
      <UnbrokenText role="heading" style={[styles.heading, style]} testID={testID}>
        {heading}
      </UnbrokenText>
      {heading !== range ? (
        <UnbrokenText style={styles.range} testID={testID ? `${testID}-range` : undefined}>
          {range}
        </UnbrokenText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 2 },
  heading: { color: theme.colors.ink, fontSize: theme.type.section, fontWeight: '900' },
  range: { color: theme.colors.muted, fontSize: theme.type.small, fontWeight: '700' },
});
