import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Href } from 'expo-router';

import { fillPlaceholders } from '../i18n/placeholders';
import { theme } from './theme';
import { useMobileCopy } from './useMobileCopy';

export interface HeaderBackProps {
  /** The page it leads back to, as its tab is named. */
  label: string;
  href: Href;
  testID?: string;
}

/**
 * A header's way back to the page a screen was opened from (the pages reached from Account):
 * an arrow, as on Android, named for the page it leads to. The page's own title and the bell
 * share the header with it, so no word of it takes their room at a large text size.
 */
export function HeaderBack({ label, href, testID }: HeaderBackProps) {
  const router = useRouter();
  const t = useMobileCopy();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={fillPlaceholders(t('common.backTo'), { page: label })}
      hitSlop={12}
      testID={testID}
      onPress={() => router.navigate(href)}
      style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
    >
      <Text style={styles.text} aria-hidden>
        ‹
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { paddingLeft: 16, paddingRight: 8, paddingVertical: 2 },
  pressed: { opacity: 0.82 },
  text: { color: theme.colors.accentDark, fontSize: theme.type.screenTitle, fontWeight: '800' },
});
