import { Pressable, Text, View } from 'react-native';

import { valueFieldStyles as styles } from './ValueField';

export interface PickedValueFieldProps {
  label: string;
  value: string;
  testID?: string;
  /** Opens the system's picker for the value. */
  onOpen: () => void;
}

/** A value chosen with one of the system's pickers, shown under its label (Android). */
export function PickedValueField({ label, value, testID, onOpen }: PickedValueFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        testID={testID}
        onPress={onOpen}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.value}>{value}</Text>
      </Pressable>
    </View>
  );
}
