import { createBottomTabNavigator, type BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, type NavigationProp } from '@react-navigation/native';
import type { Session } from '@supabase/supabase-js';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RoutesListScreen } from '../routes/RoutesListScreen';
import { FeedScreen } from '../social/FeedScreen';
import { DashboardScreen } from '../stats/DashboardScreen';
import type { MainTabName, MainTabParamList, RootStackParamList } from './navigation-types';
import { RecordButton } from './RecordButton';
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
        {() => <DashboardScreen session={session} />}
      </Tab.Screen>
      <Tab.Screen name="FeedTab" options={{ tabBarLabel: 'Feed', tabBarIcon: tabIcon('📰') }}>
        {() => <FeedScreen />}
      </Tab.Screen>
      <Tab.Screen
        name="RecordTab"
        component={RecordTabScreen}
        options={({ navigation }) => ({
          tabBarLabel: '',
          tabBarButton: () => (
            <View style={styles.recordSlot}>
              <RecordButton onPress={() => openFreeRide(navigation)} />
            </View>
          ),
        })}
      />
      <Tab.Screen name="RoutesTab" options={{ tabBarLabel: 'Strecken', tabBarIcon: tabIcon('🗺️') }}>
        {() => <RoutesListScreen />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}

type RecordTabProps = BottomTabScreenProps<MainTabParamList, 'RecordTab'>;

/** A free ride: the tracking screen without a route, on top of the tabs. */
function openFreeRide(navigation: RecordTabProps['navigation']): void {
  navigation.getParent<NavigationProp<RootStackParamList>>()?.navigate('Tracking');
}

/**
 * Rides are recorded on the stacked tracking screen, so there is one recording at a time. Reaching
 * this tab otherwise (as the initial tab) opens that screen and returns to the home tab.
 */
function RecordTabScreen({ navigation }: RecordTabProps) {
  useFocusEffect(
    useCallback(() => {
      navigation.navigate('HomeTab');
      openFreeRide(navigation);
    }, [navigation]),
  );
  return null;
}

const styles = StyleSheet.create({
  recordSlot: {
    flex: 1,
    alignItems: 'center',
  },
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
