import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Session } from '@supabase/supabase-js';

import { AchievementsScreen } from '../results/AchievementsScreen';
import { RideResultScreen } from '../results/RideResultScreen';
import { RoutesListScreen } from '../routes/RoutesListScreen';
import { MyStatsScreen } from '../stats/MyStatsScreen';
import { OnboardingScreen } from '../stats/OnboardingScreen';
import { FeedScreen } from '../social/FeedScreen';
import { FriendsScreen } from '../social/FriendsScreen';
import { GroupsScreen } from '../social/GroupsScreen';
import { TrackingScreen } from '../tracking/TrackingScreen';
import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import { MainTabs } from './MainTabs';
import type { RootStackParamList } from './navigation-types';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
          <Stack.Screen name="RoutesList">{() => <RoutesListScreen />}</Stack.Screen>
          <Stack.Screen name="RideResult" component={RideResultScreen} options={{ gestureEnabled: false }} />
          <Stack.Screen name="MyStats">{() => <MyStatsScreen />}</Stack.Screen>
          <Stack.Screen name="Achievements">{() => <AchievementsScreen />}</Stack.Screen>
          <Stack.Screen name="Friends">{() => <FriendsScreen />}</Stack.Screen>
          <Stack.Screen name="Feed">{() => <FeedScreen />}</Stack.Screen>
          <Stack.Screen name="Groups">{() => <GroupsScreen />}</Stack.Screen>
        </>
      ) : (
        <>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Login" component={LoginScreen} />
        </>
      )}
    </Stack.Navigator>
  );
}
