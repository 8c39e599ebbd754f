// The Home tab: greeting and weekly goal, queued rides, figures, the last and recent rides, shortcuts.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Session } from '@supabase/supabase-js';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnimatedCard } from '../app/AnimatedCard';
import { AppButton } from '../app/AppButton';
import { Logo } from '../app/Logo';
import type { RootStackParamList } from '../app/navigation-types';
import { colors, radius, spacing } from '../app/theme';
import { UserNameDialog } from '../profile/UserNameDialog';
import { FigureTiles, LastRideCard, RecentRides, ShortcutTiles, SyncBanner, type Shortcut } from './dashboard/DashboardCards';
import { HeroCard } from './dashboard/HeroCard';
import { avatarInitial, greeting, totalKm } from './dashboard-figures';
import { appDashboardServices, type DashboardServices } from './dashboard-services';
import { useDashboard } from './use-dashboard';

/**
 * The session supplies the user's id and email. Services can be left out, in which case the app's
 * own are used; tests pass mocks instead.
 */
export interface DashboardScreenProps {
  session: Session;
  services?: DashboardServices;
}

/**
 * Draws what useDashboard returns and keeps just one piece of state itself, whether the name
 * dialog is open. Loading, the avatar, the upload of queued rides and the weekly figures come from
 * that hook, while the greeting, the total distance and the ride count are worked out here during
 * rendering. Time is read through the services, so a fake clock controls the greeting.
 */
export function DashboardScreen({ session, services = appDashboardServices }: DashboardScreenProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // A session's email can be undefined, and the hook is given null in that case.
  const dashboard = useDashboard({ id: session.user.id, email: session.user.email ?? null }, services);
  // Opened by pressing the logo in the header. The dialog reports a saved name through the hook's
  // setUsername, so greeting and avatar letter follow without a reload.
  const [nameDialogOpen, setNameDialogOpen] = useState(false);
  const { rides, loading } = dashboard;
  // Takes the first entry as the latest ride, so the list must be ordered newest first. With no
  // rides it is undefined, which hides both the last-ride card and the recent list.
  const newest = rides[0];

  // The labels are more than display text: the screen's tests find the tiles by them. Route names
  // must exist in RootStackParamList, which the typed navigation object checks at compile time.
  const shortcuts: Shortcut[] = [
    { icon: '🏆', label: 'Abzeichen', onPress: () => navigation.navigate('Achievements') },
    { icon: '🎯', label: 'Challenges', onPress: () => navigation.navigate('Challenges') },
    { icon: '👥', label: 'Freunde', onPress: () => navigation.navigate('Friends') },
    { icon: '📊', label: 'Rangliste', onPress: () => navigation.navigate('Leaderboard') },
  ];

  // Card delays rise in steps of 100 from top to bottom, with the empty-state card as an exception
  // at 200. The sync banner exists only while rides are queued. The last two cards exclude each
  // other and wait until loading is done, so a list that is still empty does not flash "Noch keine
  // Fahrten": no rides show the empty state, one or two show the call to ride more, and three or
  // more show neither. The recent list takes the first three rides, while the figures use the
  // whole list.
  return (
    <SafeAreaView style={styles.container} edges={['top']} testID="dashboard-screen">
      <StatusBar barStyle="light-content" />
      <View style={styles.header}>
        <Pressable onPress={() => void dashboard.pickAvatar()} accessibilityRole="button" testID="dashboard-avatar">
          {dashboard.avatarUrl !== null ? (
            <Image source={{ uri: dashboard.avatarUrl }} style={styles.avatar} testID="dashboard-avatar-image" />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty]}>
              <Text style={styles.avatarLetter}>{avatarInitial(dashboard.username)}</Text>
            </View>
          )}
        </Pressable>
        <Pressable onPress={() => setNameDialogOpen(true)} accessibilityRole="button" testID="dashboard-logo">
          <Logo size={26} />
        </Pressable>
        <Text style={styles.bell}>🔔</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {loading ? <ActivityIndicator size="large" color={colors.accent} /> : null}
        <AnimatedCard delay={0}>
          <HeroCard
            greetingText={greeting(new Date(services.clock()).getHours(), dashboard.username)}
            weekKm={dashboard.weekKm}
            goalKm={dashboard.goalKm}
          />
        </AnimatedCard>
        {dashboard.pendingCount > 0 ? (
          <AnimatedCard delay={100}>
            <SyncBanner
              count={dashboard.pendingCount}
              syncing={dashboard.syncing}
              onSync={() => void dashboard.handleManualSync()}
            />
          </AnimatedCard>
        ) : null}
        <AnimatedCard delay={200}>
          <FigureTiles
            streak={dashboard.streak}
            rideCount={rides.length}
            totalKm={totalKm(rides)}
            clock={services.clock}
            scheduler={services.scheduler}
          />
        </AnimatedCard>
        {newest !== undefined ? (
          <AnimatedCard delay={300}>
            <LastRideCard ride={newest} title={dashboard.lastRideTitle} routeRiders={dashboard.routeRiders} />
          </AnimatedCard>
        ) : null}
        <AnimatedCard delay={400}>
          <ShortcutTiles shortcuts={shortcuts} />
        </AnimatedCard>
        {newest !== undefined ? (
          <AnimatedCard delay={500}>
            <RecentRides rides={rides.slice(0, 3)} />
          </AnimatedCard>
        ) : null}
        {!loading && rides.length >= 1 && rides.length <= 2 ? (
          <AnimatedCard delay={600}>
            <View style={styles.card}>
              <Text style={styles.cardText}>Fahre mehr Runden um deine Stats zu verbessern! 🚴</Text>
              <AppButton title="Jetzt fahren" size="compact" onPress={() => navigation.navigate('Tracking')} testID="motivation-ride" />
            </View>
          </AnimatedCard>
        ) : null}
        {!loading && rides.length === 0 ? (
          <AnimatedCard delay={200}>
            <View style={[styles.card, styles.empty]} testID="dashboard-empty">
              <Text style={styles.emptyIcon}>🚴</Text>
              <Text style={styles.cardTitle}>Noch keine Fahrten</Text>
              <Text style={styles.cardText}>Starte deine erste Fahrt und werde zum Racer!</Text>
            </View>
          </AnimatedCard>
        ) : null}
      </ScrollView>
      <UserNameDialog
        visible={nameDialogOpen}
        userId={session.user.id}
        initialName={dashboard.username ?? ''}
        onSaved={dashboard.setUsername}
        onClose={() => setNameDialogOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * The avatar's radius of 20 is half its side of 40, which makes it a circle, so change the three
 * numbers together. The image and the letter shown without one share this style, so the header
 * does not shift when a picture appears. The empty style is laid over the card style and only
 * centres its content.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarEmpty: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: colors.text, fontSize: 18, fontWeight: '800' },
  bell: { fontSize: 22 },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
  cardText: { color: colors.textMuted, fontSize: 14 },
  empty: { alignItems: 'center' },
  emptyIcon: { fontSize: 40 },
});
