import { QueryClientProvider } from '@tanstack/react-query';
import {
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { crashReporter } from '../platform/crash-reporter';
import { scheduleWeeklyRecap } from '../stats/weekly-recap';
import { CRASH_REPORTER_CONFIG } from './crash-reporting';
import { LoadingView } from './LoadingView';
import type { RootStackParamList } from './navigation-types';
import { OfflineBanner } from './OfflineBanner';
import { createAppQueryClient } from './query-client';
import { RootNavigator } from './RootNavigator';
import { SessionControlContext, type SessionControl } from './session-context';
import { colors } from './theme';
import { useAppStateBreadcrumbs } from './use-app-state-breadcrumbs';
import { useDeepLinks } from './use-deep-links';
import { useNetworkSync } from './use-network-sync';
import { useSessionGate } from './use-session-gate';

// Before anything renders, so start-up failures are reported too.
crashReporter.init(CRASH_REPORTER_CONFIG);

const queryClient = createAppQueryClient();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: colors.accent, background: colors.background, card: colors.tabBar },
};

function AppRoot() {
  // Effects run in this order: session gate, network subscription, weekly recap, app state
  // breadcrumbs, links.
  const gate = useSessionGate();
  const offline = useNetworkSync();
  // Scheduled for a signed-in rider (at start-up and at every sign-in), never for a signed-out
  // phone: sign-out cancels it. Decides itself whether anything is to be scheduled; never rejects.
  const riderId = gate.session?.user.id ?? null;
  useEffect(() => {
    if (riderId !== null) void scheduleWeeklyRecap();
  }, [riderId]);
  useAppStateBreadcrumbs();
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  useDeepLinks(gate.session, navigationRef);

  const { adoptSession } = gate;
  const sessionControl = useMemo<SessionControl>(() => ({ adoptSession }), [adoptSession]);

  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider style={styles.root}>
        {gate.loading ? (
          <LoadingView />
        ) : (
          <SessionControlContext.Provider value={sessionControl}>
            <NavigationContainer ref={navigationRef} theme={navigationTheme}>
              <View style={styles.root}>
                {offline ? <OfflineBanner /> : null}
                <RootNavigator session={gate.session} showOnboarding={gate.showOnboarding} />
              </View>
            </NavigationContainer>
          </SessionControlContext.Provider>
        )}
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

/** The app's root component, wrapped by the crash reporter. */
export const App = crashReporter.wrap(AppRoot);

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
