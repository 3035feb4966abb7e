import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { theme } from '../theme';

// The owner panels' page frame: the same edges, padding, bottom clearance, column gap and
// pull-to-refresh as `Screen`, but with the list built lazily, so a store with a long history
// of requests does not lay out every card at once.

const TAB_BAR_CLEARANCE = 88;
const GAP = 14;

export interface OwnerListPageProps<T> {
  /** Everything above the list (title, filters, header card), laid out in one column. */
  header: ReactNode;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Shown instead of the list when it is empty. */
  empty: ReactElement;
  onRefresh: () => void;
  refreshing: boolean;
  /** Anything besides `data` that the rows draw from (busy marks, translator, state). */
  extraData?: unknown;
  testID?: string;
}

function Separator() {
  return <View style={styles.separator} />;
}

export function OwnerListPage<T>({
  header,
  data,
  renderItem,
  keyExtractor,
  empty,
  onRefresh,
  refreshing,
  extraData,
  testID,
}: OwnerListPageProps<T>) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <FlatList
        testID={testID}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        ListHeaderComponent={<View style={styles.header}>{header}</View>}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        removeClippedSubviews
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={theme.colors.accent}
            colors={[theme.colors.accent]}
          />
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  scroll: { flex: 1, backgroundColor: theme.colors.background },
  content: {
    flexGrow: 1,
    padding: theme.spacing.page,
    paddingBottom: theme.spacing.page + TAB_BAR_CLEARANCE,
  },
  header: { gap: GAP, marginBottom: GAP },
  separator: { height: GAP },
});
