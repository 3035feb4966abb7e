import { Pressable, StyleSheet, Text } from 'react-native';

import { tabA11y } from '../a11y';
import { keepWords } from '../textStyles';
import { theme } from '../theme';

export interface OwnerChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * A filter or view chip: one tab of the chips' tab list, selected while chosen and drawn in
 * the accent tones then. Put the chips in a view with the tab list role.
 */
export function OwnerChip({ label, active, onPress, testID }: OwnerChipProps) {
  return (
    <Pressable
      {...tabA11y(active)}
      aria-label={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        active ? styles.active : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, active ? styles.activeLabel : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 38,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
    justifyContent: 'center',
  },
  active: { backgroundColor: theme.colors.accentSoft, borderColor: theme.colors.accent },
  pressed: { opacity: 0.82 },
  label: {
    color: theme.colors.ink,
    fontSize: theme.type.small,
    fontWeight: '700',
    textAlign: 'center',
    ...keepWords,
  },
  activeLabel: { color: theme.colors.accentDark },
});
