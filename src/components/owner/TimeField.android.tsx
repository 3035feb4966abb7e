/*
 * Shows the time as a button that opens Android's clock dialog and reports the choice as text. The
 * bundler picks this module over `TimeField.tsx` on Android, so both must accept the same props.
 * The value goes from text to a Date for the dialog and back to text on confirmation.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../theme';
import type { TimeFieldProps } from './TimeField';

export type { TimeFieldProps } from './TimeField';

// The picker works on a Date; only its hours and minutes are read, on the phone's clock.
function dateOfTime(value: string): Date {
  // "09:30" gives 9 and 30. A part that is missing or not a number falls back on its own, so "x"
  // opens the dialog at 09:00.
  const [hours, minutes] = value.split(':').map((part) => Number(part));
  const date = new Date();
  date.setHours(Number.isFinite(hours) ? hours : 9, Number.isFinite(minutes) ? minutes : 0, 0, 0);
  return date;
}

/**
 * Padding keeps the "HH:MM" form that the props ask for: 9 hours and 5 minutes become "09:05".
 */
function timeOfDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A time of day chosen with the system's time picker, shown as HH:MM. */
export function TimeField({ label, value, testID, onChange }: TimeFieldProps) {
  const open = () => {
    DateTimePickerAndroid.open({
      value: dateOfTime(value),
      mode: 'time',
      is24Hour: true,
      // Dismissing the dialog also fires this event, with another type, and must leave the value
      // as it was.
      onChange: (event, date) => {
        if (event.type === 'set' && date) onChange(timeOfDate(date));
      },
    });
  };
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        testID={testID}
        onPress={open}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.value}>{value}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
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
