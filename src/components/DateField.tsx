import { StyleSheet, Text, View } from 'react-native';

import { FIELD_LIMITS } from '../rules/fieldLimits';
import { TextField } from './TextField';
import { theme } from './theme';

export interface DateFieldProps {
  label: string;
  /** "YYYY-MM-DD". */
  value: string;
  hint: string;
  testID?: string;
  onChange: (value: string) => void;
}

/** A calendar date typed as YYYY-MM-DD (the web build and tests; Android has its own picker). */
export function DateField({ label, value, hint, testID, onChange }: DateFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        label={label}
        value={value}
        placeholder={hint}
        testID={testID}
        inputMode="numeric"
        keyboardType="numbers-and-punctuation"
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={FIELD_LIMITS.date}
        onChangeText={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, gap: 4 },
  label: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
});
