/*
 * Wraps the shared text field with a visible label and settings for entering a time; the text
 * itself stays with the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextField } from '../TextField';
import { theme } from '../theme';

export interface TimeFieldProps {
  label: string;
  /** "HH:MM". */
  value: string;
  /**
   * Shown as the placeholder while the field is empty.
   */
  hint: string;
  testID?: string;
  onChange: (value: string) => void;
}

/** A time of day typed as HH:MM (the web build and tests; Android has its own picker). */
export function TimeField({ label, value, hint, testID, onChange }: TimeFieldProps) {
  // Every edit is passed on as typed, so the parent also receives partial texts such as "09:" and
  // has to judge them itself. Five characters are enough for "HH:MM".
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        label={label}
        value={value}
        placeholder={hint}
        testID={testID}
        inputMode="numeric"
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={5}
        onChangeText={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, gap: 4 },
  label: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
});
