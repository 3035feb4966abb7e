import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { fillPlaceholders } from '../i18n/placeholders';
import { FIELD_LIMITS } from '../rules/fieldLimits';
import { theme } from './theme';
import { useMobileCopy } from './useMobileCopy';

export interface TextFieldProps extends Omit<
  TextInputProps,
  'accessibilityLabel' | 'placeholderTextColor'
> {
  /** Names the field for assistive tech. */
  label: string;
  /** Shows "typed/limit" under the field; only with `maxLength`. */
  showLimit?: boolean;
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
  maxLength: FIELD_LIMITS.password,
} as const satisfies TextInputProps;

/** Props of a masked field that asks for the password the user signs in with now. */
export const currentPasswordField = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'current-password',
  textContentType: 'password',
} as const satisfies TextInputProps;

/** Props of a field for an e-mail address a person signs in with or is reached at. */
export const emailField = {
  keyboardType: 'email-address',
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'username',
  maxLength: FIELD_LIMITS.email,
} as const satisfies TextInputProps;

/** Props of a field for a one-time code, as typed from a message or read aloud. */
export const oneTimeCodeField = {
  placeholder: 'ABCDE-FGHJK',
  autoCapitalize: 'characters',
  autoCorrect: false,
  autoComplete: 'one-time-code',
  textContentType: 'oneTimeCode',
  maxLength: FIELD_LIMITS.code,
} as const satisfies TextInputProps;

/** A text field in the app's look: bordered, on the card colour, with muted placeholders. */
/** "typed/limit", in the store's language. */
function LimitCount({ label, length, max }: { label: string; length: number; max: number }) {
  const t = useMobileCopy();
  const count = fillPlaceholders(t('common.lengthCount'), { count: length, max });
  return (
    <Text style={styles.count} accessibilityLabel={`${label} ${count}`}>
      {count}
    </Text>
  );
}

export function TextField({ label, style, showLimit, ...input }: TextFieldProps) {
  const field = (
    <TextInput
      {...input}
      accessibilityLabel={label}
      placeholderTextColor={theme.colors.muted}
      style={[styles.field, style]}
    />
  );
  const max = input.maxLength;
  if (!showLimit || max === undefined) return field;
  return (
    <View style={styles.limited}>
      {field}
      <LimitCount label={label} length={(input.value ?? '').length} max={max} />
    </View>
  );
}

const styles = StyleSheet.create({
  limited: { gap: 4 },
  count: {
    alignSelf: 'flex-end',
    color: theme.colors.muted,
    fontSize: theme.type.caption,
    fontWeight: '600',
  },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: theme.colors.line,
    borderRadius: 8,
    backgroundColor: theme.colors.surface,
    color: theme.colors.ink,
    fontSize: theme.type.large,
    paddingHorizontal: 14,
  },
});
