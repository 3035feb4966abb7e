import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { theme } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
  testID?: string;
}

// Room below the last card so it can scroll clear of the tab bar.
const TAB_BAR_CLEARANCE = 88;

export function Screen({ children, onRefresh, refreshing = false, testID }: ScreenProps) {
  return (
    // The tab and stack headers already keep the top clear of the status bar.
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <ScrollView
        testID={testID}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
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
      >
        {children}
      </ScrollView>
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
    gap: 14,
  },
});
