import { StyleSheet } from 'react-native';

import { cardSurface, cardTitleText } from './surfaces';
import { theme } from './theme';

/** The card look the employee schedule and requests pages share. */
export const cardStyles = StyleSheet.create({
  card: {
    gap: 8,
    padding: theme.spacing.page,
    ...cardSurface,
  },
  title: cardTitleText,
  small: { color: theme.colors.muted, fontSize: theme.type.label, fontWeight: '700' },
  text: { color: theme.colors.ink, fontSize: theme.type.body },
  strong: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '800' },
  muted: { color: theme.colors.muted, fontSize: theme.type.small },
});
