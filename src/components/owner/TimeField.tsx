import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { normalizeTimeText } from '../../rules/timeMinutes';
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

/**
 * A time of day typed on a keyboard (the web build and tests; Android has its own picker).
 * "9", "900", "0900" and "9:00" are all read as 09:00: the form gets the time as soon as what
 * is typed reads as one, and the field shows it as HH:MM once the user leaves it. The keyboard
 * is a text one, so ":" is at hand.
 */
export function TimeField({ label, value, hint, testID, onChange }: TimeFieldProps) {
  const [text, setText] = useState(value);
  // The value the form last heard from this field; another value comes from outside.
  const sent = useRef(value);
  useEffect(() => {
    if (value !== sent.current) {
      sent.current = value;
      setText(value);
    }
  }, [value]);

  const change = (typed: string) => {
    setText(typed);
    const next = normalizeTimeText(typed) ?? typed;
    sent.current = next;
    onChange(next);
  };
  const leave = () => {
    const normal = normalizeTimeText(text);
    if (normal !== undefined && normal !== text) setText(normal);
  };

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        label={label}
        value={text}
        placeholder={hint}
        testID={testID}
        inputMode="text"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        maxLength={5}
        onChangeText={change}
        onBlur={leave}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, gap: 4 },
  label: { color: theme.colors.muted, fontSize: theme.type.caption, fontWeight: '800' },
});
