import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../components/theme';

/** A bordered box with one muted line, standing in for an empty list. */
export function Empty({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: theme.spacing.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  text: { color: theme.colors.muted, fontSize: 15 },
});
