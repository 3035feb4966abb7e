import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { FlatListProps, ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CARD_GAP, PAGE_EDGES, pageFrameStyles, pageRefreshControl } from './pageFrame';

/** How far ahead the list builds cards; each page tunes it to its cards. */
export type ListScreenWindowing = Pick<
  FlatListProps<unknown>,
  'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize' | 'removeClippedSubviews'
>;

export interface ListScreenProps<T> extends ListScreenWindowing {
  /** Cards above the list, in one column. */
  header?: ReactNode;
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
 * A tab page in the same frame as `Screen`, but with a list that builds its cards lazily as
 * they scroll into view, so a long week, request history or inbox does not render every card
 * up front.
 */
export function ListScreen<T>({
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
  ...windowing
}: ListScreenProps<T>) {
  return (
    <SafeAreaView edges={PAGE_EDGES} style={pageFrameStyles.page}>
      <FlatList
        testID={testID}
        style={pageFrameStyles.page}
        contentContainerStyle={pageFrameStyles.content}
        keyboardShouldPersistTaps="handled"
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
        ListEmptyComponent={empty ?? null}
        ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : null}
        refreshControl={pageRefreshControl(onRefresh, refreshing)}
        {...windowing}
      />
    </SafeAreaView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  header: { gap: CARD_GAP, marginBottom: CARD_GAP },
  footer: { gap: CARD_GAP, marginTop: CARD_GAP },
  gap: { height: CARD_GAP },
});
