import { StyleSheet, Text, View } from 'react-native';

import { cardSurface } from '../../components/surfaces';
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
    ...cardSurface,
  },
  text: { color: theme.colors.muted, fontSize: theme.type.body },
});
