/*
 * Fills the page with a centred spinner above one line of text, for use while there is nothing
 * else to show; it keeps no state and starts no work, so the caller decides when it appears and
 * goes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';

export interface LoadingScreenProps {
  label: string;
}

export function LoadingScreen({ label }: LoadingScreenProps) {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={theme.colors.accent} size="large" />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: theme.colors.background,
    padding: theme.spacing.page,
  },
  label: {
    color: theme.colors.muted,
    fontWeight: '700',
    fontSize: theme.type.body,
    textAlign: 'center',
  },
});
