/*
 * Lays out a page as safe area, then keyboard padding, then one scroll view. `KeyboardAvoiding`
 * sits inside the safe area, so the window position it measures already includes the inset above
 * it.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KeyboardAvoiding } from './KeyboardAvoiding';
import { CARD_GAP, PAGE_EDGES, pageFrameStyles, pageRefreshControl } from './pageFrame';

export interface ScreenProps {
  children?: ReactNode;
  onRefresh?: () => void;
  /**
   * Stays under the caller's control: the page passes it on to the refresh control and never sets
   * it.
   */
  refreshing?: boolean;
  testID?: string;
}

/** A tab page whose cards stand in one scrolling column, kept clear of the keyboard. */
export function Screen({ children, onRefresh, refreshing = false, testID }: ScreenProps) {
  // All children are rendered at once, which suits short pages; `ListScreen` builds long lists
  // lazily.
  return (
    <SafeAreaView edges={PAGE_EDGES} style={pageFrameStyles.page}>
      <KeyboardAvoiding>
        <ScrollView
          testID={testID}
          style={pageFrameStyles.page}
          contentContainerStyle={[pageFrameStyles.content, styles.column]}
          keyboardShouldPersistTaps="handled"
          refreshControl={pageRefreshControl(onRefresh, refreshing)}
        >
          {children}
        </ScrollView>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  column: { gap: CARD_GAP },
});
