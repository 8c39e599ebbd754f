import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { Session } from '@supabase/supabase-js';
import { StyleSheet, Text } from 'react-native';

import type { MainTabName, MainTabParamList } from './navigation-types';
import { SignedInHomeScreen } from './SignedInHomeScreen';
import { colors } from './theme';

const Tab = createBottomTabNavigator<MainTabParamList>();

export interface MainTabsProps {
  session: Session;
  initialRouteName?: MainTabName;
}

/** An emoji drawn as text in the tab's current tint. */
export function tabIcon(emoji: string) {
  function TabIcon({ color }: { color: string }) {
    return <Text style={[styles.icon, { color }]}>{emoji}</Text>;
  }
  return TabIcon;
}

/**
 * The signed-in area's bottom tabs. Each tab screen is registered by its own screen's work, left to
 * right: HomeTab, FeedTab, RecordTab (RecordButton as its tab button), RoutesTab, ProfileTab.
 */
export function MainTabs({ session, initialRouteName = 'HomeTab' }: MainTabsProps) {
  return (
    <Tab.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarStyle: styles.tabBar,
        sceneStyle: styles.scene,
      }}
    >
      <Tab.Screen name="HomeTab" options={{ tabBarLabel: 'Home', tabBarIcon: tabIcon('🏠') }}>
        {/* The dashboard takes this tab's place once it exists; until then a small signed-in home. */}
        {() => <SignedInHomeScreen session={session} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: colors.tabBar,
    borderTopColor: colors.border,
  },
  scene: {
    backgroundColor: colors.background,
  },
  icon: {
    fontSize: 20,
  },
});
