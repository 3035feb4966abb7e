import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { theme } from '../../components/theme';

// Room below the last card so it can scroll clear of the tab bar (as on every page).
const TAB_BAR_CLEARANCE = 88;
const CARD_GAP = 14;

export interface LazyListPageProps<T> {
  /** Cards above the list, in one column. */
  header?: ReactElement | null;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Anything besides `data` the cards are drawn from; a change redraws them. */
  extraData?: unknown;
  /** Shown in place of the list when it is empty. */
  empty?: ReactElement | null;
  /** Cards below the list. */
  footer?: ReactElement | null;
  onRefresh?: () => void;
  refreshing?: boolean;
  testID?: string;
}

/**
 * The page frame of the shared scrolling page (same insets, padding, spacing and
 * pull-to-refresh), but with a list that builds its cards lazily as they scroll into view,
 * so a long week or request list does not render every card up front.
 */
export function LazyListPage<T>({
  header,
  data,
  renderItem,
  keyExtractor,
  extraData,
  empty,
  footer,
  onRefresh,
  refreshing = false,
  testID,
}: LazyListPageProps<T>) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <FlatList
        testID={testID}
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
        ListEmptyComponent={empty ?? null}
        ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : null}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={theme.colors.accent}
              colors={[theme.colors.accent]}
            />
          ) : undefined
        }
      />
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: {
    flexGrow: 1,
    padding: theme.spacing.page,
    paddingBottom: theme.spacing.page + TAB_BAR_CLEARANCE,
  },
  header: { gap: CARD_GAP, marginBottom: CARD_GAP },
  footer: { gap: CARD_GAP, marginTop: CARD_GAP },
  gap: { height: CARD_GAP },
});
