/*
 * Draws one pressable tab whose colours and announced selected state both follow the active prop.
 * It keeps no selection itself, so the highlight moves once the parent passes new props after
 * onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '../../components/theme';

export interface SegmentProps {
  label: string;
  active: boolean;
  onPress: () => void;
}

/** One half of a two-way switch; the active half is highlighted. */
export function Segment({ label, active, onPress }: SegmentProps) {
  // Later entries in the style array win. The pressed style sets opacity alone, so it dims an
  // active segment without losing its highlight colours.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.segment,
        active ? styles.active : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, active ? styles.activeLabel : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The flex of 1 lets segments placed side by side in a row share its width equally.
 */
const styles = StyleSheet.create({
  segment: {
    flex: 1,
    minHeight: 42,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
    paddingHorizontal: 8,
  },
  active: { backgroundColor: theme.colors.accentSoft, borderColor: theme.colors.accent },
  pressed: { opacity: 0.82 },
  label: { color: theme.colors.muted, fontSize: 15, fontWeight: '800' },
  activeLabel: { color: theme.colors.accentDark },
});
