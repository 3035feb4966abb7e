import { StyleSheet, Text, View } from 'react-native';

import { afterGap } from './TextGap';
import { theme } from './theme';

/**
 * A count in a round badge ("3", "99+"). It has no size of its own: it grows with its text at
 * any text size, so a large count or a large font is never clipped.
 */
export function CountBadge({ count }: { count: string | number }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>{afterGap(String(count))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.danger,
  },
  text: { color: '#ffffff', fontSize: theme.type.tiny, fontWeight: '900', textAlign: 'center' },
});
