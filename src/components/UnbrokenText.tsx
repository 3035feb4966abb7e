import type React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { TextProps, TextStyle } from 'react-native';

// A text in which a date, a time or a time range is never split across two lines, however
// large the text: the runs between spaces that hold a figure are kept whole. Parts of one date
// are joined by no-break spaces (see the date labels), so a date is one run. Words break as
// the platform breaks them (between Latin words, between Chinese characters).

const ISO_DATE = /\d{4}-\d{2}-\d{2}/g;
const TIME_RANGE = /(\d{1,2}:\d{2})( ?)([-–])( ?)(\d{1,2}:\d{2})/g;
const NON_BREAKING_HYPHEN = '\u2011';
const NO_BREAK_SPACE = '\u00a0';

/** The text with each time range ("09:00 - 17:00") held together by no-break spaces. */
export function gluedTimeRanges(text: string): string {
  return text.replace(
    TIME_RANGE,
    (_, start: string, before: string, dash: string, after: string, end: string) =>
      `${start}${before ? NO_BREAK_SPACE : ''}${dash}${after ? NO_BREAK_SPACE : ''}${end}`,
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
    ? run
        .replace(ISO_DATE, (date) => date.replace(/-/g, NON_BREAKING_HYPHEN))
        .replace(/(\d:\d{2})-(\d)/g, `$1${NON_BREAKING_HYPHEN}$2`)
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
  // The spaces stay outside the kept runs, so a line can still break there.
  const parts: (string | React.JSX.Element)[] = [];
  runs.forEach((run, index) => {
    if (index > 0) parts.push(' ');
    for (const [at, piece] of keptPieces(run).entries()) {
      parts.push(
        piece.kept ? (
          <Text key={`${index}:${at}`} style={styles.run}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      );
    }
  });
  return <Text {...text}>{parts}</Text>;
}

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/;
const CJK_DATE_OR_TIME =
  /(?:\d{4}年)?\d{1,2}月\d{1,2}日(?:\u00a0周[日一二三四五六])?|\d{4}-\d{2}-\d{2}|\d{1,2}:\d{2}(?:\u00a0[-–]\u00a0\d{1,2}:\d{2})?/g;

/**
 * The parts of one run and whether each is kept on one line. A run of Latin text with a figure
 * in it is a date, a time or a number and is kept whole; in Chinese text, which breaks between
 * characters, only the dates and times inside are kept whole.
 */
export function keptPieces(run: string): { text: string; kept: boolean }[] {
  if (!CJK.test(run)) return [{ text: run, kept: /\d/.test(run) }];
  const pieces: { text: string; kept: boolean }[] = [];
  let from = 0;
  for (const match of run.matchAll(CJK_DATE_OR_TIME)) {
    const at = match.index ?? 0;
    if (at > from) pieces.push({ text: run.slice(from, at), kept: false });
    pieces.push({ text: match[0], kept: true });
    from = at + match[0].length;
  }
  if (from < run.length) pieces.push({ text: run.slice(from), kept: false });
  return pieces;
}

const styles = StyleSheet.create({
  run: (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle,
});
