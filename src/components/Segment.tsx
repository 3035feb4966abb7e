import { Pressable, StyleSheet, Text } from 'react-native';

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
  /** "tab" where the halves switch between lists, "button" where they switch a mode. */
  accessibilityRole?: 'tab' | 'button';
  look?: SegmentLook;
}

/** One half of a two-way switch; the active half is highlighted in the accent tones. */
export function Segment({
  label,
  active,
  onPress,
  accessibilityRole = 'button',
  look = 'outlined',
}: SegmentProps) {
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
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
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  active: { backgroundColor: theme.colors.accentSoft, borderColor: theme.colors.accent },
  pressed: { opacity: 0.82 },
  label: { color: theme.colors.muted, fontSize: theme.type.body, fontWeight: '800' },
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
  inset: { minHeight: 40, borderRadius: 9, borderColor: 'transparent' },
});
