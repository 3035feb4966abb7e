import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '../theme';

export interface OwnerChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
  /** One of a set of exclusive choices (a radio group) rather than a filter button. */
  radio?: boolean;
  /** A fuller name for assistive tech than the chip's short label. */
  accessibilityLabel?: string;
  disabled?: boolean;
}

/** A filter or view chip; the chosen one is drawn in the accent tones. */
export function OwnerChip({
  label,
  active,
  onPress,
  testID,
  radio = false,
  accessibilityLabel,
  disabled = false,
}: OwnerChipProps) {
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={radio ? { checked: active, disabled } : { selected: active, disabled }}
      // The web build reads the state from these.
      aria-checked={radio ? active : undefined}
      aria-selected={radio ? undefined : active}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        active ? styles.active : null,
        pressed ? styles.pressed : null,
        disabled && !active ? styles.disabled : null,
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
  disabled: { opacity: 0.6 },
  label: { color: theme.colors.ink, fontSize: theme.type.small, fontWeight: '700' },
  activeLabel: { color: theme.colors.accentDark },
});
