import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Href } from 'expo-router';

import { theme } from './theme';

export interface HeaderBackProps {
  /** The page it leads back to, as its tab is named. */
  label: string;
  href: Href;
  testID?: string;
}

/** A header's way back to the page a screen was opened from (the pages reached from Account). */
export function HeaderBack({ label, href, testID }: HeaderBackProps) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      testID={testID}
      onPress={() => router.navigate(href)}
      style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
    >
      <Text style={styles.text}>{`‹ ${label}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { paddingLeft: 16, paddingVertical: 6 },
  pressed: { opacity: 0.82 },
  text: { color: theme.colors.accentDark, fontSize: theme.type.body, fontWeight: '800' },
});
