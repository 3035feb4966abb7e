import { Pressable, StyleSheet, Text } from 'react-native';

import { tabA11y } from './a11y';
import { fitContent, keepWords } from './textStyles';
import { theme } from './theme';

/**
 * `outlined`: a bordered half that stands on the page by itself, dimmed while pressed.
 * `inset`: a borderless half inside a bordered track, outlined only while active.
 */
export type SegmentLook = 'outlined' | 'inset';

export interface SegmentProps {
  label: string;
  active: boolean;
  onPress: () => void;
  /**
   * Always a tab of the switch's tab list: whether the halves switch between lists or between
   * modes, the active half is the selected tab. Kept for callers that still name it.
   */
  accessibilityRole?: 'tab' | 'button';
  look?: SegmentLook;
  testID?: string;
}

/**
 * One half of a two-way switch; the active half is highlighted in the accent tones. The label
 * wraps between words when the text is large, so it never runs out of its half. The halves
 * go inside a `SegmentSwitch` (or another view with the tab list role).
 */
export function Segment({ label, active, onPress, look = 'outlined', testID }: SegmentProps) {
  return (
    <Pressable
      {...tabA11y(active)}
      aria-label={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.segment,
        looks[look],
        active ? styles.active : null,
        pressed && look === 'outlined' ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, active ? styles.activeLabel : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  segment: {
    flex: 1,
    minWidth: 0,
    // Never narrower than its longest word: three halves in a row wrap to a second row
    // rather than run into each other when the text is large (the switch rows wrap).
    ...fitContent,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    paddingVertical: 6,
  },
  active: { backgroundColor: theme.colors.accentSoft, borderColor: theme.colors.accent },
  pressed: { opacity: 0.82 },
  label: {
    maxWidth: '100%',
    color: theme.colors.muted,
    fontSize: theme.type.body,
    fontWeight: '800',
    textAlign: 'center',
    ...keepWords,
  },
  activeLabel: { color: theme.colors.accentDark },
});

const looks = StyleSheet.create({
  outlined: {
    minHeight: 42,
    borderRadius: 8,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
    paddingHorizontal: 8,
  },
  inset: { minHeight: 40, borderRadius: 9, borderColor: 'transparent', paddingHorizontal: 6 },
});
