// `AppRoot`: start-up, the providers, the one router and the notice host around every screen.
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeOverlay } from '../api/NoticeOverlay';
import { createAppQueryClient } from '../queries/queryClient';
import { PaperIcon } from '../screens/shared/icons';
import { ConfirmDialog } from './confirm';
import { Stack, usePathname } from './expoRouter';
import { baseUrlProvider } from '../state/baseUrl';
import { draftStore } from '../state/drafts';
import { pendingSaveStore } from '../state/pendingSaves';
import { initSettingsStore } from '../state/initSettingsStore';
import { sessionProvider } from '../state/session';
import { setCurrentPath } from './navigation';
import { PendingSaveRounds } from './PendingSaveRounds';
import { gatedScreen } from './SessionGateRoute';
import { StartupFailedView } from './StartupFailedView';
import { prefetchRouteScreens } from './routeScreens';
import { keepHistoryOutOfTheScanner } from './scannerHistory';
import { appTheme } from './theme';

const queryClient = createAppQueryClient();
const paperSettings = { icon: PaperIcon };

/** Start-up: nothing is drawn until the settings store is open, or has failed to open. */
export function AppRoot() {
  const [ready, setReady] = useState(false);
  useEffect(keepHistoryOutOfTheScanner, []);
  const [failure, setFailure] = useState<{ error: unknown; retrying: boolean }>();
  const open = useCallback(() => {
    initSettingsStore()
      .then(() => {
        // Restored from the store; each points the requests at what it holds.
        baseUrlProvider.read();
        sessionProvider.read();
        draftStore.removeOrphans();
        pendingSaveStore.removeOrphans();
        prefetchRouteScreens();
        setFailure(undefined);
        setReady(true);
      })
      .catch((error: unknown) => setFailure({ error, retrying: false }));
  }, []);
  useEffect(open, [open]);
  const retry = () => {
    // The failure stays on screen while another try runs: start-up never goes blank.
    setFailure((shown) => shown && { ...shown, retrying: true });
    open();
  };
  if (failure) {
    return (
      <StartupFailedView failure={failure.error} retrying={failure.retrying} onRetry={retry} />
    );
  }
  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <View style={styles.fill}>
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <CurrentPathTracker />
            <PendingSaveRounds />
            <Stack screenOptions={{ headerShown: false }} screenLayout={gatedScreen}>
              <Stack.Screen name="scan" options={scannerOptions} />
            </Stack>
            <ConfirmDialog />
          </PaperProvider>
          <NoticeOverlay />
        </View>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

function CurrentPathTracker() {
  const pathname = usePathname();
  useEffect(() => setCurrentPath(pathname), [pathname]);
  return null;
}

// On the web a stack shows only its top screen and hides the others (display: none). The screen
// beneath the scanner stays laid out instead: the scanner covers it wholly, and when it closes,
// the cell it filled is drawn in the very next frame, without laying the editor out afresh.
const scannerOptions =
  Platform.OS === 'web' ? { presentation: 'containedTransparentModal' as const } : {};

const styles = StyleSheet.create({ fill: { flex: 1 } });
