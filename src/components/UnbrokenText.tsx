import type React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { TextProps, TextStyle } from 'react-native';

// A text whose lines break only at spaces: a date, a time range or a word is never split
// across two lines, however large the text. Parts of one date are joined by no-break spaces
// (see the date labels), so a date stays whole too.

const ISO_DATE = /\d{4}-\d{2}-\d{2}/g;
const TIME_RANGE = /(\d{1,2}:\d{2}) ?([-–]) ?(\d{1,2}:\d{2})/g;
const NON_BREAKING_HYPHEN = '\u2011';
const NO_BREAK_SPACE = '\u00a0';

/** The text with each time range ("09:00 - 17:00") held together by no-break spaces. */
export function gluedTimeRanges(text: string): string {
  return text.replace(TIME_RANGE, (_, start: string, dash: string, end: string) =>
    [start, dash, end].join(NO_BREAK_SPACE),
  );
}

/** The runs between ordinary spaces, each to be kept on one line; time ranges are one run. */
export function unbrokenRuns(text: string): string[] {
  return gluedTimeRanges(text).split(' ');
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
  // The phone's line breaking honours no-break spaces and hyphens; the web build also needs
  // each run kept whole by its style (a browser breaks between Chinese characters).
  if (Platform.OS !== 'web') return <Text {...text}>{forPhone(gluedTimeRanges(children))}</Text>;
  const runs = unbrokenRuns(children);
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
