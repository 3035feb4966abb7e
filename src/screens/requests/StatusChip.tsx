/*
 * Draws a ready-made text in a rounded, tinted label; the caller composes and translates it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../components/theme';

/** The coloured chip a request card leads with: its status in words. */
export function StatusChip({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A radius far above half the chip's height keeps the ends fully round at whatever height the text
 * gives it.
 */
const styles = StyleSheet.create({
  chip: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
    backgroundColor: theme.colors.accentSoft,
  },
  chipText: { color: theme.colors.accentDark, fontSize: theme.type.label, fontWeight: '800' },
});
