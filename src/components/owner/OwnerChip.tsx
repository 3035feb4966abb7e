import { Pressable, StyleSheet, Text } from 'react-native';

import { checkboxA11y, radioA11y, tabA11y } from '../a11y';
import { keepWords } from '../textStyles';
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
  /** What the chip is: a tab (the default), one value of a setting, or a tick of its own. */
  kind?: 'tab' | 'radio' | 'checkbox';
}

/**
 * A filter or view chip, drawn in the accent tones while chosen. By default one tab of the
 * chips' tab list (put the chips in a view with the tab list role); "radio" where one of the
 * chips is a setting's value (in a radio group), "checkbox" where each is ticked on its own.
 */
export function OwnerChip({
  label,
  active,
  onPress,
  testID,
  radio = false,
  accessibilityLabel,
  disabled = false,
  kind = 'tab',
}: OwnerChipProps) {
  const role = radio ? 'radio' : kind;
  const roleProps =
    role === 'radio'
      ? radioA11y(active)
      : role === 'checkbox'
        ? checkboxA11y(active)
        : tabA11y(active);
  return (
    <Pressable
      {...roleProps}
      aria-label={accessibilityLabel ?? label}
      aria-disabled={disabled}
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
  label: {
    color: theme.colors.ink,
    fontSize: theme.type.small,
    fontWeight: '700',
    textAlign: 'center',
    ...keepWords,
  },
  activeLabel: { color: theme.colors.accentDark },
});
