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
  small: { color: theme.colors.muted, fontSize: 13, fontWeight: '700' },
  text: { color: theme.colors.ink, fontSize: 15 },
  strong: { color: theme.colors.ink, fontSize: 16, fontWeight: '800' },
  muted: { color: theme.colors.muted, fontSize: 14 },
});
