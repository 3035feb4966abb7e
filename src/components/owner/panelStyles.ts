import { StyleSheet } from 'react-native';

import { cardSurface } from '../surfaces';
import { theme } from '../theme';

/** The looks the owner panels share: their heading, cards, names, button columns and chips. */
export const panelStyles = StyleSheet.create({
  pageTitle: { color: theme.colors.ink, fontSize: theme.type.pageTitle, fontWeight: '900' },
  muted: { color: theme.colors.muted, fontSize: theme.type.small },
  card: {
    padding: theme.spacing.page,
    gap: 8,
    ...cardSurface,
  },
  name: { color: theme.colors.ink, fontSize: theme.type.large, fontWeight: '900' },
  actions: { gap: 8, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  emptyBox: {
    padding: theme.spacing.page,
    ...cardSurface,
  },
  /** A record's status as a small pill beside its name. */
  statusChip: {
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    fontSize: theme.type.caption,
    fontWeight: '800',
    color: theme.colors.warn,
    backgroundColor: theme.colors.warnSoft,
  },
});
