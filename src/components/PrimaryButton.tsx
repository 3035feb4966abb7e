/*
 * Draws the app's labelled button in one of three looks. The variant picks an entry from two
 * parallel style tables, one for the box and one for the text, and being disabled overrides both
 * with a single muted look.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { theme } from './theme';

/**
 * Each name is used as a key into `variantFill` and `variantLabel`, so a new variant needs an
 * entry in both.
 */
export type PrimaryButtonVariant = 'primary' | 'secondary' | 'danger';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  variant?: PrimaryButtonVariant;
  /**
   * Applied last, so it overrides the base, variant, disabled and pressed styles where they set
   * the same property.
   */
  style?: StyleProp<ViewStyle>;
  /** For a button that shows and hides a part of the screen: whether that part is shown. */
  expanded?: boolean;
}

const DISABLED_FILL = '#eef2ef';

export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  testID,
  variant = 'primary',
  style,
  expanded,
}: PrimaryButtonProps) {
  // An undefined `expanded` is left out of the accessibility state, because false would announce
  // an ordinary button as collapsed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? { disabled } : { disabled, expanded }}
      aria-expanded={expanded}
      disabled={disabled}
      // A disabled button must not act even if the platform still delivers a press.
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        disabled ? styles.disabled : variantFill[variant],
        pressed && !disabled ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={[styles.label, disabled ? styles.disabledLabel : variantLabel[variant]]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 46,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.82 },
  disabled: { backgroundColor: DISABLED_FILL, borderColor: theme.colors.line },
  label: { fontSize: theme.type.body, fontWeight: '800', textAlign: 'center' },
  disabledLabel: { color: theme.colors.muted },
});

/**
 * Every entry sets a border colour as well as a fill, since `base` gives the button a border width
 * but no colour.
 */
const variantFill = StyleSheet.create({
  primary: { backgroundColor: theme.colors.accent, borderColor: theme.colors.accent },
  secondary: { backgroundColor: theme.colors.surface, borderColor: theme.colors.line },
  danger: { backgroundColor: theme.colors.danger, borderColor: theme.colors.danger },
});

const variantLabel = StyleSheet.create({
  primary: { color: '#ffffff' },
  secondary: { color: theme.colors.ink },
  danger: { color: '#ffffff' },
});
