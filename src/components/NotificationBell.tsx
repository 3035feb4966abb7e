/*
 * Draws a bell that opens the notifications route when pressed and carries a small number at its
 * top right corner. `badgeCount` turns the raw count into the badge text, and `undefined` from it
 * leaves the badge out.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { badgeCount } from './badges';
import { Icon } from './Icon';
import { theme } from './theme';

export interface NotificationBellProps {
  count: number;
  /**
   * The button's whole accessible name; the badge number is read out only if the caller's text
   * includes it.
   */
  label: string;
}

/** The header bell: opens the notifications screen and shows the unread total. */
export function NotificationBell({ count, label }: NotificationBellProps) {
  const router = useRouter();
  const badge = badgeCount(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      onPress={() => router.navigate('/notifications')}
      style={({ pressed }) => [styles.bell, pressed ? styles.pressed : null]}
    >
      <Icon name="bell" size={24} color={theme.colors.ink} />
      {badge === undefined ? null : (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely and hangs outside the 24 by 24 bell, so its coming and going
 * does not shift the header.
 */
const styles = StyleSheet.create({
  bell: { width: 24, height: 24 },
  pressed: { opacity: 0.82 },
  badge: {
    position: 'absolute',
    top: -7,
    right: -9,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.danger,
  },
  badgeText: { color: '#ffffff', fontSize: theme.type.tiny, fontWeight: '900', lineHeight: 14 },
});
