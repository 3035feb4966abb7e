import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../core/session/AuthProvider';
import { StatusBanner } from './StatusBanner';
import { theme } from './theme';

/**
 * The app's status banner drawn again on top of an open sheet, so it never lies under the
 * sheet's dimmed backdrop: its Dismiss clears the status and leaves the sheet and its input.
 */
export function SheetStatusBanner() {
  const { session, status, clearStatus } = useAuth();
  const insets = useSafeAreaInsets();
  if (!session || !status) return null;
  return (
    <View style={[styles.area, { paddingTop: insets.top }]}>
      <StatusBanner message={status.message} onDismiss={clearStatus} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    backgroundColor: theme.colors.warnSoft,
  },
});
