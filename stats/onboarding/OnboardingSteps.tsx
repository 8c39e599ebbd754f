// The four pages of the onboarding.
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { Logo } from '../../app/Logo';
import { colors, radius, spacing } from '../../app/theme';
import { firstRaceSubtitle, popularRouteLine, raceTimeText, type FirstRace } from '../onboarding-figures';
import type { PopularRoute } from '../onboarding-queries';

/**
 * Swings a value from one end to the other and back without end. Each way takes halfMs, so a full
 * cycle lasts twice that. Ending where it began lets the next round start without a jump.
 */
function useLoop(from: number, to: number, halfMs: number): Animated.Value {
  // Created once and kept across renders, so styles bound to it stay connected. A later change of
  // from restarts the loop but does not reset the value itself.
  const value = useRef(new Animated.Value(from)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: to, duration: halfMs, useNativeDriver: false }),
        Animated.timing(value, { toValue: from, duration: halfMs, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // An endless loop does not finish by itself, so it has to be stopped when the page goes away
    // or the range changes; otherwise it would keep running, or two loops would drive the same
    // value.
    return () => loop.stop();
  }, [value, from, to, halfMs]);
  return value;
}

export function WelcomeStep({ onNext }: { onNext(): void }) {
  // Negative y points up: the cyclist rises 12 and sinks back in 1.2 s. The glow below breathes
  // between 0.3 and 0.7 in 2 s, so the two drift apart and meet again every 6 s.
  const bob = useLoop(0, -12, 600);
  const glow = useLoop(0.3, 0.7, 1000);
  return (
    <View style={styles.page} testID="onboarding-step-0">
      <View style={styles.hero}>
        <Animated.View style={[styles.glow, { opacity: glow }]} />
        <Animated.Text style={[styles.cyclist, { transform: [{ translateY: bob }] }]}>🚴</Animated.Text>
      </View>
      <Text style={styles.lead}>Willkommen bei</Text>
      <Logo size={40} />
      <Text style={styles.muted}>Jede Strecke wird zur Rennstrecke.</Text>
      <View style={styles.features}>
        <Text style={styles.feature}>👻 Ghost-Racing gegen Freunde</Text>
        <Text style={styles.feature}>🏁 Eigene Rennstrecken erstellen</Text>
        <Text style={styles.feature}>📡 Live-Tracking für Familie</Text>
      </View>
      <View style={styles.footer}>
        <AppButton title="Weiter →" onPress={onNext} testID="onboarding-next" />
      </View>
    </View>
  );
}

/**
 * Asks for no permission itself. Both ways out are callbacks, so the parent makes the system
 * request, remembers the answer and moves on to the next page.
 */
export function LocationStep({ onAllow, onSkip }: { onAllow(): void; onSkip(): void }) {
  return (
    <View style={styles.page} testID="onboarding-step-1">
      <Text style={styles.bigIcon}>📍</Text>
      <Text style={styles.title}>Wo fährst du am liebsten?</Text>
      <Text style={styles.muted}>Erlaube den Standortzugriff und wir zeigen dir populäre Strecken direkt in deiner Nähe.</Text>
      <AppButton title="📍 Standort erlauben" onPress={onAllow} testID="onboarding-allow-location" />
      <Pressable onPress={onSkip} accessibilityRole="button" testID="onboarding-skip-location">
        <Text style={styles.link}>Überspringen →</Text>
      </Pressable>
    </View>
  );
}

/**
 * The order of the cases matters: loading is tested first, because the list is also empty while
 * the query runs and would otherwise announce that there are no routes. fetchPopularRoutes answers
 * a failure with an empty list too, so that message also covers a failed query. The button to go
 * on stands outside the cases, so the rider can leave the page even while loading.
 */
export function RoutesStep(props: {
  /**
   * Changes only the heading; which routes are listed is up to the caller.
   */
  granted: boolean;
  loading: boolean;
  /**
   * Drawn in the order given, so the ranking must be done beforehand. Ids serve as keys and must
   * be unique.
   */
  routes: readonly PopularRoute[];
  /**
   * Receives the whole route rather than its id, so the parent need not look it up again.
   */
  onSelect(route: PopularRoute): void;
  onNext(): void;
}) {
  const { granted, loading, routes } = props;
  return (
    <View style={styles.page} testID="onboarding-step-2">
      <Text style={styles.title}>{granted ? '🔥 Beliebte Strecken in deiner Nähe' : '🔥 Top-Strecken deutschlandweit'}</Text>
      <Text style={styles.muted}>Wähle eine Strecke oder starte später selbst</Text>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.muted}>Strecken werden geladen...</Text>
        </View>
      ) : routes.length === 0 ? (
        <View style={styles.center} testID="onboarding-no-routes">
          <Text style={styles.bigIcon}>🗺️</Text>
          <Text style={styles.cardTitle}>Noch keine öffentlichen Strecken</Text>
          <Text style={styles.muted}>Erstelle die erste Strecke in deiner Stadt!</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {routes.map((route) => (
            <Pressable
              key={route.id}
              onPress={() => props.onSelect(route)}
              accessibilityRole="button"
              testID={`onboarding-route-${route.id}`}
              style={styles.card}
            >
              <View style={styles.cardBody}>
                <Text style={styles.cardTitle} numberOfLines={1}>
                  {route.name}
                </Text>
                <Text style={styles.muted}>{popularRouteLine(route.distance_meters, route.creator_name)}</Text>
                {route.weeklyCount > 0 ? <Text style={styles.hot}>{`🔥 ${route.weeklyCount} Fahrer diese Woche`}</Text> : null}
              </View>
              <Text style={styles.arrow}>›</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
      <AppButton title="Weiter →" onPress={props.onNext} testID="onboarding-routes-next" />
    </View>
  );
}

/**
 * The route may be null when the catalogue does not hold it. The subtitle is then left out and the
 * medal rows read 0:00 min, since firstRaceOf falls back to 0 seconds. The start button is shown
 * in that case too, so onStart has to deal with a missing route. The route's name is fixed text
 * here and does not follow the catalogue.
 */
export function FirstRaceStep({ race, onStart, onExplore }: { race: FirstRace; onStart(): void; onExplore(): void }) {
  return (
    <View style={styles.page} testID="onboarding-step-3">
      <Text style={styles.title}>Dein erstes Rennen</Text>
      <Text style={styles.muted}>Schlage die Hamburger Bestzeiten</Text>
      <View style={styles.raceCard}>
        <Text style={styles.cardTitle}>Altonaer Volkspark Runde</Text>
        {race.route ? <Text style={styles.muted}>{firstRaceSubtitle(race.route)}</Text> : null}
        <Text style={styles.bigIcon}>🌳</Text>
        <MedalRow icon="🥉" label="Bronzezeit" seconds={race.bronzeS} />
        <MedalRow icon="🥈" label="Silberzeit" seconds={race.silverS} />
        <MedalRow icon="🥇" label="Goldzeit" seconds={race.goldS} gold />
      </View>
      <AppButton title="JETZT RENNEN STARTEN 🚴" onPress={onStart} testID="onboarding-start-race" />
      <Pressable onPress={onExplore} accessibilityRole="button" testID="onboarding-explore">
        <Text style={styles.link}>Erst die App erkunden →</Text>
      </Pressable>
    </View>
  );
}

/**
 * Without gold, the style entries evaluate to false, which React Native skips in a style array, so
 * only the plain look remains. The seconds are rounded inside raceTimeText, so fractions may be
 * passed.
 */
function MedalRow({ icon, label, seconds, gold = false }: { icon: string; label: string; seconds: number; gold?: boolean }) {
  return (
    <View style={[styles.medal, gold && styles.goldRow]}>
      <Text style={[styles.medalLabel, gold && styles.goldText]}>{`${icon} ${label}`}</Text>
      <Text style={[styles.medalTime, gold && styles.goldText]}>{raceTimeText(seconds)}</Text>
    </View>
  );
}

/**
 * The glow is positioned absolutely so that it takes no space and the cyclist stays centred on it;
 * a radius of 60 on 120 makes it a circle. The route list is capped at a height of 380 and scrolls
 * beyond that, which keeps the button below it on the page. The gold of row and text is written
 * out twice, so both places have to change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  hero: { width: 140, height: 140, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: 120, height: 120, borderRadius: 60, backgroundColor: colors.accent },
  cyclist: { fontSize: 64 },
  lead: { color: colors.textMuted, fontSize: 18 },
  title: { color: colors.text, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  muted: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
  features: { gap: spacing.sm, alignSelf: 'stretch', marginTop: spacing.md },
  feature: { color: colors.text, fontSize: 16 },
  footer: { alignSelf: 'stretch', marginTop: spacing.lg },
  bigIcon: { fontSize: 48 },
  link: { color: colors.accent, fontSize: 16, padding: spacing.sm },
  center: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  list: { alignSelf: 'stretch', maxHeight: 380 },
  listContent: { gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  cardBody: { flex: 1, gap: spacing.xs },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
  hot: { color: colors.accent, fontSize: 13 },
  arrow: { color: colors.textMuted, fontSize: 28 },
  raceCard: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  medal: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', padding: spacing.sm, borderRadius: radius.sm },
  goldRow: { borderWidth: 1, borderColor: '#FFD700' },
  medalLabel: { color: colors.text, fontSize: 15 },
  medalTime: { color: colors.text, fontSize: 15, fontWeight: '700' },
  goldText: { color: '#FFD700' },
});
