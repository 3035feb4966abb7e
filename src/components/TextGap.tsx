import { Platform, StyleSheet, Text } from 'react-native';
import type { TextStyle } from 'react-native';

// A collapsible space at the start of a line is not drawn.
const styles = StyleSheet.create({
  gap: { whiteSpace: 'normal' } as TextStyle,
});

/**
 * The space between a text and the one before it when each stands in a box of its own (a
 * badge after a label, the lines of a day cell). It shows nothing, but on the web a page's text
 * (what voice control and accessibility checks read) would otherwise run the two together
 * ("Requests3"). Put it first inside the later text. The phone reads each box on its own, so
 * there it is nothing at all.
 */
export const textGap =
  Platform.OS === 'web' ? (
    <Text key="gap" style={styles.gap}>
      {' '}
    </Text>
  ) : null;

/** A text's children with the gap in front of it where there is one: the text alone on a phone. */
export function afterGap(text: string) {
  return textGap === null ? text : [textGap, text];
}
