import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { SavedAtLine, StatusBanner } from '../components/StatusBanner';
import { useAnySheetOpen } from '../components/sheetPresence';
import { theme } from '../components/theme';
import { installPlatform } from '../core/platform/expo';
import { installForegroundPresentation } from '../core/push';
import { AuthProvider, useAuth, useBootstrapData } from '../core/session/AuthProvider';
import { useOtaUpdates } from '../core/useOtaUpdates';

// Device services are bound before the session manager first reads storage.
installPlatform();
installForegroundPresentation();

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <AppShell />
      </AuthProvider>
    </SafeAreaProvider>
  );
}

export function AppShell() {
  const { session, status, clearStatus, loading, saved } = useAuth();
  const { lang } = useBootstrapData();
  useOtaUpdates(!loading && !!session);
  // A status left over from a signed-out moment (a failed start-up read) is not shown; while a
  // sheet is open the banner is drawn on top of the sheet instead.
  const sheetOpen = useAnySheetOpen();
  const banner = session && status && !sheetOpen ? status : undefined;
  // While saved data is on screen, when it was saved stays in view.
  const savedAt = session ? saved?.savedAt : undefined;
  const partial = saved?.partial === true;
  return (
    <View style={styles.shell}>
      {banner || savedAt !== undefined ? (
        <SafeAreaView edges={['top', 'left', 'right']} style={styles.bannerArea}>
          {banner ? (
            <StatusBanner
              message={banner.message}
              savedAt={savedAt}
              partial={partial}
              onDismiss={clearStatus}
            />
          ) : (
            <SavedAtLine savedAt={savedAt ?? ''} partial={partial} />
          )}
        </SafeAreaView>
      ) : null}
      <StatusBar style="dark" />
      {/* Measures its own insets, so screens below a shown banner do not pad for the
          status bar a second time. */}
      <SafeAreaProvider style={styles.stack}>
        <ErrorBoundary lang={lang} onReset={openFirstTab}>
          <Stack screenOptions={{ headerShown: false }} />
        </ErrorBoundary>
      </SafeAreaProvider>
      <AlertHost lang={lang} />
    </View>
  );
}

/** After a render error the way back is the first tab (the gate sends a signed-out user on). */
function openFirstTab(): void {
  try {
    router.replace('/(app)/schedule');
  } catch {
    // The navigator may not be ready yet; the restored content shows all the same.
  }
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: theme.colors.background },
  bannerArea: { backgroundColor: theme.colors.warnSoft },
  stack: { flex: 1 },
});
