import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Session } from '@supabase/supabase-js';

import { SettingsScreen } from '../profile/SettingsScreen';
import { AchievementsScreen } from '../results/AchievementsScreen';
import { RideResultScreen } from '../results/RideResultScreen';
import { HeatmapScreen } from '../routes/HeatmapScreen';
import { OfflineMapsScreen } from '../routes/OfflineMapsScreen';
import { RouteCreateScreen } from '../routes/RouteCreateScreen';
import { RoutesListScreen } from '../routes/RoutesListScreen';
import { FeedScreen } from '../social/FeedScreen';
import { FriendsScreen } from '../social/FriendsScreen';
import { GroupsScreen } from '../social/GroupsScreen';
import { MyStatsScreen } from '../stats/MyStatsScreen';
import { OnboardingScreen } from '../stats/OnboardingScreen';
import { TrackingScreen } from '../tracking/TrackingScreen';
import { WatchSettingsScreen } from '../watch/WatchSettingsScreen';
import { HomeScreen } from './HomeScreen';
import { lazyScreen } from './lazy-screen';
import { LoginScreen } from './LoginScreen';
import { MainTabs } from './MainTabs';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import type { RootStackParamList } from './navigation-types';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const LeaderboardScreen = lazyScreen(() => import('../social/LeaderboardScreen').then((m) => m.LeaderboardScreen));
const LiveTrackingViewScreen = lazyScreen(() => import('../social/LiveTrackingViewScreen').then((m) => m.LiveTrackingViewScreen));
const ChallengesScreen = lazyScreen(() => import('../social/ChallengesScreen').then((m) => m.ChallengesScreen));

export interface RootNavigatorProps {
  session: Session | null;
  /** While true, "Onboarding" is the first signed-in route. */
  showOnboarding: boolean;
}

/**
 * The signed-in stack while there is a session, otherwise the signed-out one; a new session swaps
 * them. Signed-in routes are registered in the order of the navigation map, the first being the
 * initial one; each screen is added here by its own work.
 */
export function RootNavigator({ session, showOnboarding }: RootNavigatorProps) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
      {session !== null ? (
        <>
          {showOnboarding ? <Stack.Screen name="Onboarding" component={OnboardingScreen} /> : null}
          <Stack.Screen name="Main">
            {({ route }) => <MainTabs session={session} initialRouteName={route.params?.initialTab ?? 'HomeTab'} />}
          </Stack.Screen>
          <Stack.Screen name="Tracking" component={TrackingScreen} />
          <Stack.Screen name="Leaderboard" component={LeaderboardScreen} />
          <Stack.Screen name="RouteCreate">{() => <RouteCreateScreen />}</Stack.Screen>
          <Stack.Screen name="RoutesList">{() => <RoutesListScreen />}</Stack.Screen>
          <Stack.Screen name="RideResult" component={RideResultScreen} options={{ gestureEnabled: false }} />
          <Stack.Screen name="Friends">{() => <FriendsScreen />}</Stack.Screen>
          <Stack.Screen name="MyStats">{() => <MyStatsScreen />}</Stack.Screen>
          <Stack.Screen name="LiveTrackingView" component={LiveTrackingViewScreen} />
          <Stack.Screen name="Achievements">{() => <AchievementsScreen />}</Stack.Screen>
          <Stack.Screen name="Feed">{() => <FeedScreen />}</Stack.Screen>
          <Stack.Screen name="Groups">{() => <GroupsScreen />}</Stack.Screen>
          <Stack.Screen name="Challenges" component={ChallengesScreen} />
          <Stack.Screen name="OfflineMaps" getComponent={() => OfflineMapsScreen} />
          <Stack.Screen name="WatchSettings">{() => <WatchSettingsScreen />}</Stack.Screen>
          <Stack.Screen name="Heatmap" getComponent={() => HeatmapScreen} />
          <Stack.Screen name="Settings">{() => <SettingsScreen />}</Stack.Screen>
        </>
      ) : (
        <>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
        </>
      )}
    </Stack.Navigator>
  );
}
