/*
 * Puts a caption above a text input and passes each edit straight to the caller, which owns the
 * value. The styles are exported so that a field opened by a press can share the same look.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { TextInputProps } from 'react-native';

import { TextField } from './TextField';
import { theme } from './theme';

export interface ValueFieldProps {
  label: string;
  value: string;
  hint: string;
  testID?: string;
  onChange: (value: string) => void;
}

/** A short typed value under its label: a time or a date, as the web build takes them. */
export function ValueField({
  label,
  value,
  hint,
  testID,
  onChange,
  maxLength,
  keyboardType,
}: ValueFieldProps & Pick<TextInputProps, 'maxLength' | 'keyboardType'>) {
  // The text goes to `onChange` as typed, with no parsing, so partial input such as "09:" reaches
  // the caller too.
  return (
    <View style={valueFieldStyles.field}>
      <Text style={valueFieldStyles.label}>{label}</Text>
      <TextField
        label={label}
        value={value}
        placeholder={hint}
        testID={testID}
        inputMode="numeric"
        keyboardType={keyboardType}
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={maxLength}
        onChangeText={onChange}
      />
    </View>
  );
}

/**
 * `button` repeats the text field's height, border, radius and padding, so change both together to
 * keep typed and picked values aligned.
 */
export const valueFieldStyles = StyleSheet.create({
  field: { flex: 1, gap: 4 },
  label: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
  button: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: theme.colors.line,
    borderRadius: 8,
    backgroundColor: theme.colors.surface,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.82 },
  value: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '700' },
});
