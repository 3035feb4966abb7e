import { StyleSheet, TextInput } from 'react-native';
import type { TextInputProps } from 'react-native';

import { theme } from './theme';

export interface TextFieldProps extends Omit<
  TextInputProps,
  'accessibilityLabel' | 'placeholderTextColor'
> {
  /** Names the field for assistive tech. */
  label: string;
}

/**
 * How a field for a password being chosen behaves: hidden, typed exactly as entered, and
 * offered to the password manager as a new password.
 */
export const newPasswordField = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const satisfies TextInputProps;

/** Props of a masked field that asks for the password the user signs in with now. */
export const currentPasswordField = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'current-password',
  textContentType: 'password',
} as const satisfies TextInputProps;

/** A text field in the app's look: bordered, on the card colour, with muted placeholders. */
export function TextField({ label, style, ...input }: TextFieldProps) {
  return (
    <TextInput
      {...input}
      accessibilityLabel={label}
      placeholderTextColor={theme.colors.muted}
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: theme.colors.line,
    borderRadius: 8,
    backgroundColor: theme.colors.surface,
    color: theme.colors.ink,
    fontSize: 16,
    paddingHorizontal: 14,
  },
});
