import type { MessageKey } from '../i18n/messages.en';
import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '../components/Screen';
import { cardSurface, cardTitleText } from '../components/surfaces';
import { theme } from '../components/theme';
import { useMobileCopy } from '../components/useMobileCopy';

export interface PlaceholderProps {
  /** Message key of the tab's title. */
  titleKey: MessageKey;
}

/** A stand-in page for a tab whose screen is not built yet: just the tab's title. */
export function Placeholder({ titleKey }: PlaceholderProps) {
  const t = useMobileCopy();
  return (
    <Screen>
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          {t(titleKey)}
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: theme.spacing.page,
    ...cardSurface,
  },
  title: cardTitleText,
});
