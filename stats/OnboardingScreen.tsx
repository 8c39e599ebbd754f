// The welcome for a newly signed-in rider: four steps to a first race or into the app.
import { useEffect, useMemo, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getStoredSession } from '../app/backend-session';
import type { RootStackScreenProps } from '../app/navigation-types';
import { markOnboardingDone } from '../app/onboarding-flag';
import { colors, spacing } from '../app/theme';
import { location } from '../platform/location';
import { ensureProfile } from '../routes/route-service';
import { FirstRaceStep, LocationStep, RoutesStep, WelcomeStep } from './onboarding/OnboardingSteps';
import { fetchPopularRoutes } from './onboarding-queries';
import { trackEvent } from './usage-events';
import { useOnboarding, type OnboardingExits, type OnboardingServices } from './use-onboarding';

/**
 * Connects the onboarding hook to the real backend, location and storage modules. Tests replace
 * the whole object through the services prop.
 */
export const appOnboardingServices: OnboardingServices = {
  // The void operator discards the result, so the flow does not wait for an event to be recorded.
  trackEvent: (name, properties) => void trackEvent(name, properties),
  markOnboardingDone,
  requestLocationPermission: (rationale) => location.requestPermission(rationale),
  fetchPopularRoutes: () => fetchPopularRoutes(),
  // Without a session nothing is created and the call simply resolves. The fallback name is chosen
  // with ||, so an empty email leads to "anonym" just as a missing one does.
  ensureProfile: async () => {
    const session = await getStoredSession();
    if (session) await ensureProfile(session.user.id, session.user.email || 'anonym');
  },
};

export type OnboardingScreenProps = RootStackScreenProps<'Onboarding'> & { services?: OnboardingServices };

export function OnboardingScreen({ navigation, services = appOnboardingServices }: OnboardingScreenProps) {
  // Memoised so that the hook receives the same exits object until navigation changes. Both exits
  // replace the onboarding screen instead of pushing on top of it, so going back does not return
  // the rider to the welcome.
  const exits = useMemo<OnboardingExits>(
    () => ({
      toMain: (initialTab) => navigation.replace('Main', { initialTab }),
      toTracking: (params) => navigation.replace('Tracking', params),
    }),
    [navigation],
  );
  // The hook holds the step and all the data; this component only picks the view for steps 0 to 3
  // and passes presses back. The highlighted dot uses the same index, so a new step needs both a
  // dot and a branch below.
  const onboarding = useOnboarding(services, exits);
  const fade = useRef(new Animated.Value(1)).current;

  // Runs after the new step has rendered, and also on first mount, so the welcome step fades too.
  useEffect(() => {
    // A short fade on every step change: out over 150 ms, back in over 250 ms.
    const animation = Animated.sequence([
      Animated.timing(fade, { toValue: 0, duration: 150, useNativeDriver: false }),
      Animated.timing(fade, { toValue: 1, duration: 250, useNativeDriver: false }),
    ]);
    animation.start();
    // Stops a fade still running when the step changes again or the screen unmounts, so two
    // sequences never drive the same opacity. The next fade starts from whatever value the stopped
    // one had reached.
    return () => animation.stop();
  }, [onboarding.step, fade]);

  return (
    <SafeAreaView style={styles.container} testID="onboarding-screen">
      <View style={styles.dots}>
        {[0, 1, 2, 3].map((index) => (
          <View key={index} style={[styles.dot, index === onboarding.step && styles.dotActive]} />
        ))}
      </View>
      <Animated.View style={[styles.content, { opacity: fade }]}>
        {onboarding.step === 0 ? <WelcomeStep onNext={onboarding.next} /> : null}
        {onboarding.step === 1 ? (
          <LocationStep onAllow={() => void onboarding.requestLocation()} onSkip={() => void onboarding.skipLocation()} />
        ) : null}
        {onboarding.step === 2 ? (
          <RoutesStep
            granted={onboarding.granted}
            loading={onboarding.loading}
            routes={onboarding.routes}
            onSelect={(route) => void onboarding.selectRoute(route)}
            onNext={onboarding.showFirstRace}
          />
        ) : null}
        {onboarding.step === 3 ? (
          <FirstRaceStep
            race={onboarding.firstRace}
            onStart={() => void onboarding.startFirstRace()}
            onExplore={() => void onboarding.exploreInstead()}
          />
        ) : null}
      </Animated.View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, paddingTop: spacing.md },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotActive: { backgroundColor: colors.accent, width: 24 },
  content: { flex: 1 },
});
