import { StyleSheet } from 'react-native';

import { theme } from '../../components/theme';

/** The card look the employee schedule and requests pages share. */
export const cardStyles = StyleSheet.create({
  card: {
    gap: 8,
    padding: theme.spacing.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.line,
    backgroundColor: theme.colors.surface,
  },
  title: { color: theme.colors.ink, fontSize: 18, fontWeight: '900' },
  small: { color: theme.colors.muted, fontSize: 13, fontWeight: '700' },
  text: { color: theme.colors.ink, fontSize: 15 },
  strong: { color: theme.colors.ink, fontSize: 16, fontWeight: '800' },
  muted: { color: theme.colors.muted, fontSize: 14 },
});
