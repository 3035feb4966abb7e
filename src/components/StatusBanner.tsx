import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';
import { useMobileCopy } from './useMobileCopy';

export interface StatusBannerProps {
  message: string;
  onDismiss: () => void;
}

export function StatusBanner({ message, onDismiss }: StatusBannerProps) {
  const t = useMobileCopy();
  const dismiss = t('status.dismiss');
  return (
    <View style={styles.row} accessibilityRole="alert">
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dismiss}
        onPress={onDismiss}
        hitSlop={8}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
      >
        <Text style={styles.dismiss}>{dismiss}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: theme.spacing.page,
    paddingVertical: 10,
    backgroundColor: theme.colors.warnSoft,
  },
  message: { flex: 1, color: theme.colors.warn, fontWeight: '800', fontSize: 14 },
  dismiss: { color: theme.colors.accentDark, fontWeight: '800', fontSize: 14 },
  pressed: { opacity: 0.82 },
});
