import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { ListScreen } from '../ListScreen';
import { panelStyles } from './panelStyles';

export interface OwnerListPageProps<T> {
  /** Everything above the list (title, filters, header card), laid out in one column. */
  header: ReactNode;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** The line of the card shown instead of the list when it is empty; none for "". */
  emptyText: string;
  onRefresh: () => void;
  refreshing: boolean;
  /** Anything besides `data` that the rows draw from (busy marks, translator, state). */
  extraData?: unknown;
  testID?: string;
}

/**
 * An owner panel's page: the shared lazy list, built a dozen cards at a time so a store with a
 * long history of requests does not lay out every card at once.
 */
export function OwnerListPage<T>({
  header,
  data,
  renderItem,
  keyExtractor,
  emptyText,
  onRefresh,
  refreshing,
  extraData,
  testID,
}: OwnerListPageProps<T>) {
  return (
    <ListScreen
      testID={testID}
      header={header}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      extraData={extraData}
      empty={
        emptyText === '' ? null : (
          <View style={panelStyles.emptyBox}>
            <Text style={panelStyles.muted}>{emptyText}</Text>
          </View>
        )
      }
      onRefresh={onRefresh}
      refreshing={refreshing}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews
    />
  );
}
