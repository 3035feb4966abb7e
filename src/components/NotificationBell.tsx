import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { badgeCount } from './badges';
import { CountBadge } from './CountBadge';
import { Icon } from './Icon';
import { tabAccessibilityLabel } from './tabLabels';
import { theme } from './theme';

export interface NotificationBellProps {
  count: number;
  label: string;
  /** The catalogue's "{title}, {count} new", naming the bell with its unread count. */
  countLabel: string;
}

/**
 * The header bell: opens the notifications screen and shows the unread total beside the bell
 * (never over it, however large the text). Its name carries the count it shows.
 */
export function NotificationBell({ count, label, countLabel }: NotificationBellProps) {
  const router = useRouter();
  const badge = badgeCount(count);
  return (
    <Pressable
      role="button"
      aria-label={tabAccessibilityLabel(label, badge, countLabel)}
      hitSlop={12}
      onPress={() => router.navigate('/notifications')}
      style={({ pressed }) => [styles.bell, pressed ? styles.pressed : null]}
    >
      <Icon name="bell" size={24} color={theme.colors.ink} />
      {badge === undefined ? null : (
        <View style={styles.badge}>
          <CountBadge count={badge} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { minHeight: 24, flexDirection: 'row', alignItems: 'flex-start' },
  pressed: { opacity: 0.82 },
  badge: { marginLeft: 1, marginTop: -6 },
});
