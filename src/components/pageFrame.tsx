// The frame every tab page shares, whether it scrolls a column of cards (`Screen`) or a lazily
// built list (`ListScreen`): the same safe-area edges, padding, bottom clearance, card spacing
// and pull-to-refresh.
import { RefreshControl, StyleSheet } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { theme } from './theme';

/** Room below the last card so it can scroll clear of the tab bar. */
export const TAB_BAR_CLEARANCE = 88;

/** Space between two cards of a page. */
export const CARD_GAP = 14;

/** The tab and stack headers already keep the top clear of the status bar. */
export const PAGE_EDGES: readonly Edge[] = ['left', 'right', 'bottom'];

export const pageFrameStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: {
    flexGrow: 1,
    padding: theme.spacing.page,
    paddingBottom: theme.spacing.page + TAB_BAR_CLEARANCE,
  },
});

/** The page's pull-to-refresh, tinted in the accent colour; none without an action. */
export function pageRefreshControl(onRefresh: (() => void) | undefined, refreshing: boolean) {
  return onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={theme.colors.accent}
      colors={[theme.colors.accent]}
    />
  ) : undefined;
}
