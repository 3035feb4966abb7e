import type React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { TextProps, TextStyle } from 'react-native';

// A text whose lines break only at spaces: a date, a time range or a word is never split
// across two lines, however large the text. Parts of one date are joined by no-break spaces
// (see the date labels), so a date stays whole too.

const ISO_DATE = /\d{4}-\d{2}-\d{2}/g;
const NON_BREAKING_HYPHEN = '\u2011';

/** The runs between ordinary spaces, each to be kept on one line. */
export function unbrokenRuns(text: string): string[] {
  return text.split(' ');
}

/**
 * The phone breaks a line after a hyphen; a date written YYYY-MM-DD keeps its hyphens
 * unbreakable there instead. The web build keeps every run whole by its style.
 */
function forPhone(run: string): string {
  return Platform.OS === 'android'
    ? run.replace(ISO_DATE, (date) => date.replace(/-/g, NON_BREAKING_HYPHEN))
    : run;
}

export interface UnbrokenTextProps extends Omit<TextProps, 'children'> {
  children: string;
}

export function UnbrokenText({ children, ...text }: UnbrokenTextProps) {
  const runs = unbrokenRuns(children);
  if (runs.length <= 1 && Platform.OS !== 'web') return <Text {...text}>{forPhone(children)}</Text>;
  // The spaces stay outside the runs: a line can break there and only there.
  const parts: (string | React.JSX.Element)[] = [];
  runs.forEach((run, index) => {
    if (index > 0) parts.push(' ');
    parts.push(
      <Text key={index} style={styles.run}>
        {forPhone(run)}
      </Text>,
    );
  });
  return <Text {...text}>{parts}</Text>;
}

const styles = StyleSheet.create({
  run: (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle,
});
