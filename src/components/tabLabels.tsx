import type { ColorValue, TextStyle } from 'react-native';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { fillPlaceholders } from '../i18n/placeholders';
import { CountBadge } from './CountBadge';
import { keepWords } from './textStyles';
import { theme } from './theme';

/** The tab bar's height at the default text size, above the system's bottom inset. */
export const TAB_BAR_MIN_HEIGHT = 49;

/**
 * What a screen reader says for a tab: its title, and the badge when one is shown
 * ("Requests, 3 new"). `template` is the catalogue's text with {title} and {count}. The title
 * comes first and the count as it is shown, so the name holds the tab's text in its order.
 */
export function tabAccessibilityLabel(
  title: string,
  badge: string | number | undefined,
  template: string,
): string {
  if (badge === undefined || badge === '') return title;
  return fillPlaceholders(template, { title, count: badge });
}

/** The longest run of a title that must stay on one line: a word, or the whole CJK title. */
export function longestUnbrokenRun(title: string): string {
  return title
    .split(/\s+/)
    .reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

// Roughly how wide a character of the label's bold type is, in ems: Latin letters average
// about 0.62, CJK characters are a full em. Used only to shrink a long word on the web.
function runWidthInEms(run: string): number {
  let ems = 0;
  for (const char of run)
    ems += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(char) ? 1.05 : 0.66;
  return Math.max(ems, 1);
}

/**
 * The label's size on the web: the caption size, unless the longest word would then be wider
 * than its tab, in which case it shrinks to fit (the tab is the size container, and `cqw` its
 * width). A word is never broken across lines; words wrap between them.
 */
function webLabelSize(title: string): TextStyle['fontSize'] {
  const fit = (90 / runWidthInEms(longestUnbrokenRun(title))).toFixed(2);
  return `min(${String(theme.type.caption)}, ${fit}cqw)` as unknown as number;
}

export interface TabLabelProps {
  color: ColorValue;
  children: string;
  /** The count the tab shows, if any. */
  badge?: string | number;
  /**
   * The title whose longest word sets the size of every tab's label, so the labels of one bar
   * shrink together and keep one size; the label's own title unless given.
   */
  sizedBy?: string;
}

/**
 * A tab's label: wraps between words onto a second line rather than being cut, never inside
 * a word, and keeps the system's font scale. The tab's count badge follows the label's text
 * (so the tab's text reads "Requests 3" and its name "Requests, 3 new"), on the same line
 * while there is room and on the next one when the text is large; it never leaves the bar.
 */
export function TabLabel({ color, children, badge, sizedBy }: TabLabelProps) {
  const words = children.trim().split(/\s+/).length;
  const phone =
    Platform.OS === 'web'
      ? { style: { fontSize: webLabelSize(sizedBy ?? children) } }
      : // The phone shrinks a word that does not fit rather than breaking it.
        {
          numberOfLines: Math.min(words, 2),
          adjustsFontSizeToFit: true,
          minimumFontScale: 0.5,
        };
  return (
    <View style={styles.box}>
      <Text
        allowFontScaling
        {...phone}
        style={[styles.label, { color }, Platform.OS === 'web' ? phone.style : null]}
      >
        {children}
      </Text>
      {badge === undefined || badge === '' ? null : <CountBadge count={badge} />}
    </View>
  );
}

/** The title among several whose longest word is longest: the one that sizes a tab bar. */
export function widestTitle(titles: readonly string[]): string {
  return titles.reduce(
    (widest, title) =>
      runWidthInEms(longestUnbrokenRun(title)) > runWidthInEms(longestUnbrokenRun(widest))
        ? title
        : widest,
    '',
  );
}

/** The label renderer of one tab, with its badge, sized like the rest of its bar. */
export function tabLabelWithBadge(badge: string | number | undefined, sizedBy?: string) {
  function Label({ color, children }: { color: ColorValue; children: string }) {
    return (
      <TabLabel color={color} badge={badge} sizedBy={sizedBy}>
        {children}
      </TabLabel>
    );
  }
  return Label;
}

// A word wider than its tab shrinks (above) rather than being broken; lines break between
// words only.
const WEB_WRAP = keepWords;

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 4,
    rowGap: 2,
    marginTop: 2,
  },
  label: {
    fontSize: theme.type.caption,
    fontWeight: '800',
    textAlign: 'center',
    maxWidth: '100%',
    ...WEB_WRAP,
  },
});
