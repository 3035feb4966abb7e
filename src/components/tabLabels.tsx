import type { ColorValue, TextStyle } from 'react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { fillPlaceholders } from '../i18n/placeholders';
import { theme } from './theme';

/** The tab bar's height at the default text size, above the system's bottom inset. */
export const TAB_BAR_MIN_HEIGHT = 49;

/**
 * What a screen reader says for a tab: its title, and the badge when one is shown
 * ("Requests, 3 new"). `template` is the catalogue's text with {title} and {count}.
 */
export function tabAccessibilityLabel(
  title: string,
  badge: string | number | undefined,
  template: string,
): string {
  if (badge === undefined || badge === '') return title;
  return fillPlaceholders(template, { title, count: badge });
}

// The phone scales the text with the system's font scale; the web build follows the page's
// root font size instead, so both grow the same way.
const LABEL_SIZE = (
  Platform.OS === 'web' ? '0.75rem' : theme.type.caption
) as TextStyle['fontSize'];

/**
 * A tab's label: wraps onto a second line rather than being cut, and keeps the system's font
 * scale. Given to the tab bar as its label renderer.
 */
export function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return (
    <Text style={[styles.label, { color }]} allowFontScaling>
      {children}
    </Text>
  );
}

// A word wider than its tab breaks onto the next line, as the phone's own text layout does,
// instead of running into the next tab.
const WEB_WRAP = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

const styles = StyleSheet.create({
  label: {
    fontSize: LABEL_SIZE,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 2,
    maxWidth: '100%',
    ...WEB_WRAP,
  },
});
