// This week's three challenges, computed from the rider's own rides, each shareable as a link.
import { ActivityIndicator, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appLink } from '../app/app-links';
import { AppButton } from '../app/AppButton';
import type { RootStackScreenProps } from '../app/navigation-types';
import { SPOKEDASH_SHARE_TAG } from '../app/sharing';
import { colors, radius, spacing } from '../app/theme';
import { supabase } from '../backend/client';
import { systemClock } from '../platform/clock';
import { crashReporter } from '../platform/crash-reporter';
import { share } from '../platform/share';
import { trackEvent } from '../stats/usage-events';
import { sessionUserIdOf } from '../tracking/ride-backend';
import { createChallengesReader } from './challenges-queries';
import { challengeProgress, challengeProgressText, isChallengeDone, type Challenge } from './challenges-model';
import { useChallenges, type ChallengesDeps } from './use-challenges';

/**
 * Used for both the full bar and the card border, so a done challenge has one colour.
 */
const DONE_GREEN = '#22cc44';

/**
 * The view gets its data sources and its way back from outside, so it can be rendered without a
 * navigator and with fake data.
 */
export interface ChallengesViewProps {
  deps: ChallengesDeps;
  onBack(): void;
}

/**
 * Draws what useChallenges returns and keeps no state of its own. The spinner and the cards have
 * separate conditions, so cards already in the list stay visible if loading is true again. The
 * reset hint waits for a finished load with at least one challenge; without a session the list is
 * empty, and just the heading and the week line remain.
 */
export function ChallengesView({ deps, onBack }: ChallengesViewProps) {
  const { challenges, loading, weekNum, shareChallenge } = useChallenges(deps);
  return (
    <SafeAreaView style={styles.container} testID="challenges-screen">
      <StatusBar barStyle="light-content" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Pressable onPress={onBack} accessibilityRole="button" testID="challenges-back" hitSlop={8}>
            <Text style={styles.back}>← Zurück</Text>
          </Pressable>
          <Text style={styles.title}>Challenges</Text>
        </View>
        <Text style={styles.week}>{`Kalenderwoche ${weekNum}`}</Text>
        {loading && <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} testID="challenges-loading" />}
        {challenges.map((challenge) => (
          <ChallengeCard key={challenge.id} challenge={challenge} onShare={() => shareChallenge(challenge)} />
        ))}
        {!loading && challenges.length > 0 && <Text style={styles.hint}>Challenges werden jeden Montag zurueckgesetzt.</Text>}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The model functions decide whether the challenge is done and how far along it is.
 * challengeProgress gives a fraction, so 4 of 20 km is 0.2 and the bar gets a width of 20%. The
 * test ids are built from the kind and not from the id, so they stay the same from week to week
 * but need each kind to occur only once in the list.
 */
function ChallengeCard({ challenge, onShare }: { challenge: Challenge; onShare(): void }) {
  const done = isChallengeDone(challenge);
  const progress = challengeProgress(challenge);
  return (
    <View style={[styles.card, done && styles.cardDone]} testID={`challenge-${challenge.kind}`}>
      <View style={styles.cardHead}>
        <Text style={styles.icon}>{done ? '✅' : challenge.icon}</Text>
        <Text style={styles.cardTitle}>{challenge.title}</Text>
      </View>
      <View style={styles.bar}>
        <View
          style={[styles.barFill, { width: `${progress * 100}%`, backgroundColor: done ? DONE_GREEN : colors.accent }]}
          testID={`challenge-${challenge.kind}-bar`}
        />
      </View>
      <View style={styles.cardFoot}>
        <Text style={styles.progress}>{challengeProgressText(challenge)}</Text>
        <AppButton title="Teilen" size="compact" variant="secondary" onPress={onShare} testID={`challenge-${challenge.kind}-share`} />
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so each render of ChallengesScreen hands the hook the same
 * object.
 */
const defaultDeps: ChallengesDeps = {
  reader: createChallengesReader(supabase),
  // Looked up on each call, so a rider who signs in after the module has loaded is still found.
  currentUserId: () => sessionUserIdOf(supabase),
  clock: systemClock,
  challengeLink: (id) => appLink(`challenge/${id}`),
  shareTag: SPOKEDASH_SHARE_TAG,
  // The awaited result is dropped to fit the void type, while a rejection still reaches the caller
  // of shareText.
  shareText: async (message) => {
    await share.share({ message });
  },
  trackEvent,
  reportError: (error) => crashReporter.captureException(error),
};

/**
 * Connects the view to the navigator and to the real dependencies.
 */
export function ChallengesScreen({ navigation }: RootStackScreenProps<'Challenges'>) {
  return <ChallengesView deps={defaultDeps} onBack={() => navigation.goBack()} />;
}

/**
 * The bar hides its overflow so that the fill keeps to the rounded track, and cardTitle takes the
 * remaining width so that a long title wraps beside the icon.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  back: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  week: { color: colors.textMuted, fontSize: 15, fontWeight: '600' },
  spinner: { marginVertical: spacing.md },
  card: {
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.border,
  },
  cardDone: { borderColor: DONE_GREEN },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  icon: { fontSize: 24 },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '700', flex: 1 },
  bar: { height: 10, borderRadius: 5, backgroundColor: colors.surfaceRaised, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 5 },
  cardFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  progress: { color: colors.textMuted, fontSize: 14, fontWeight: '600' },
  hint: { color: colors.textMuted, fontSize: 13, textAlign: 'center', marginTop: spacing.sm },
});
