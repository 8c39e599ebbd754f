/*
 * Drives the onboarding screen through a real stack navigator, with fake services and small probe
 * screens at the two exits. Each test presses its way through the steps, then reads the probe's
 * text to see where the rider landed and with which parameters. The fakes write to a shared log,
 * so the tests can check the order of profile creation, usage events and the stored flag as well
 * as their presence. Every setup call starts with fresh logs.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/navigation-types';
import type { LocationPermissionStatus } from '../platform/location';
import type { PopularRoute } from './onboarding-queries';
import { OnboardingScreen } from './OnboardingScreen';
import type { OnboardingServices } from './use-onboarding';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the main screen and prints the requested tab, so a test can read the navigation
 * parameter from the rendered text.
 */
function MainProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Main'>) {
  return <Text>{`main ${route.params?.initialTab ?? ''}`}</Text>;
}

/**
 * Prints the route name, ghost profile and direction that the race was started with. A missing
 * parameter would appear as the word "undefined" and fail the text match.
 */
function TrackingProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Tracking'>) {
  const params = route.params;
  return <Text>{`tracking ${params?.route?.name} ${params?.kiGhostProfile} ${params?.route?.direction}`}</Text>;
}

/**
 * The distance of 4200 m is what the route card shows as 4.2 km. The default creator applies only
 * when the argument is left out; an explicit null stays null and gives a route without a creator
 * name.
 */
const popular = (id: string, weeklyCount: number, creator_name: string | null = 'Mia'): PopularRoute => ({
  id,
  name: `Runde ${id}`,
  distance_meters: 4200,
  creator_name,
  weeklyCount,
});

/**
 * By default the permission is granted and there are no popular routes, so a test names only what
 * matters to it.
 */
function setup(options: { permission?: LocationPermissionStatus; routes?: PopularRoute[] } = {}) {
  // Two logs: events keeps the properties of each usage event, while order keeps bare names mixed
  // with "flag" and "profile" entries. Only the second can show that the flag was stored before or
  // after an event.
  const events: [string, unknown][] = [];
  const order: string[] = [];
  const services: OnboardingServices = {
    trackEvent: (name, properties) => {
      events.push([name, properties]);
      order.push(name);
    },
    markOnboardingDone: jest.fn(async () => {
      order.push('flag');
    }),
    requestLocationPermission: jest.fn(async () => options.permission ?? 'granted'),
    fetchPopularRoutes: jest.fn(async () => options.routes ?? []),
    ensureProfile: jest.fn(async () => {
      order.push('profile');
    }),
  };
  // The onboarding screen is given as a render function because a component prop would receive
  // just the navigator's own props, leaving no way to hand in the fake services.
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Onboarding">{(props) => <OnboardingScreen {...props} services={services} />}</Stack.Screen>
        <Stack.Screen name="Main" component={MainProbe} />
        <Stack.Screen name="Tracking" component={TrackingProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { events, order, services };
}

/**
 * Goes from the welcome to the route list, by allowing or by skipping the location. Each step is
 * awaited because the next one appears only after asynchronous work; pressing without waiting
 * could miss the button.
 */
async function toRoutesStep(skip: boolean) {
  fireEvent.press(await screen.findByTestId('onboarding-next'));
  fireEvent.press(await screen.findByTestId(skip ? 'onboarding-skip-location' : 'onboarding-allow-location'));
  await screen.findByTestId('onboarding-step-2');
}

describe('OnboardingScreen', () => {
  it('welcomes with the features and "Weiter →" leads to the location step', async () => {
    const { events, order } = setup();
    expect(await screen.findByText('Willkommen bei')).toBeTruthy();
    expect(screen.getByText('👻 Ghost-Racing gegen Freunde')).toBeTruthy();
    // The exact match also proves that no second event has been sent by the time step 1 is
    // recorded, and that this event carries no properties.
    await waitFor(() => expect(events).toEqual([['onboarding_step_1', undefined]]));
    // The profile has to be ensured before the first event is recorded, so its entry must come
    // first in the log.
    expect(order.slice(0, 2)).toEqual(['profile', 'onboarding_step_1']);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(await screen.findByText('Wo fährst du am liebsten?')).toBeTruthy();
    expect(screen.getByText('📍 Standort erlauben')).toBeTruthy();
    expect(screen.getByText('Überspringen →')).toBeTruthy();
  });

  // The columns are case name, skip or allow, the system's answer, expected title and expected
  // event properties. The skipped case has a permission fake that would answer "granted", yet
  // expects location_granted to be false: skipping counts as no location whatever the system would
  // say.
  it.each<[string, boolean, LocationPermissionStatus, string, object]>([
    ['granted', false, 'granted', '🔥 Beliebte Strecken in deiner Nähe', { location_granted: true }],
    ['refused in the system dialog', false, 'denied', '🔥 Top-Strecken deutschlandweit', { location_granted: false }],
    ['skipped', true, 'granted', '🔥 Top-Strecken deutschlandweit', { location_granted: false, skipped: true }],
  ])('location %s: the title and the step 2 event', async (_case, skip, permission, title, properties) => {
    const { events, services } = setup({ permission });
    await toRoutesStep(skip);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(events.find(([name]) => name === 'onboarding_step_2')?.[1]).toEqual(properties);
    expect(events.map(([name]) => name)).toContain('onboarding_step_3');
    // The rationale texts are checked only where the rider pressed the allow button, since only
    // that path is meant to ask the system.
    if (!skip) expect(services.requestLocationPermission).toHaveBeenCalledWith(expect.objectContaining({ title: 'Standort benötigt', buttonPositive: 'Erlauben', buttonNegative: 'Überspringen' }));
  });

  // An empty list must not be a dead end: the next button still has to lead to the race offer with
  // its ghost times.
  it('without public routes says so, and "Weiter →" still leads to the first race', async () => {
    const { events } = setup({ routes: [] });
    await toRoutesStep(true);
    expect(await screen.findByText('Noch keine öffentlichen Strecken')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-routes-next'));
    expect(await screen.findByText('Dein erstes Rennen')).toBeTruthy();
    expect(screen.getByText('5.3 km · Leicht · Hamburg 🇩🇪')).toBeTruthy();
    expect(screen.getByText('18:43 min')).toBeTruthy();
    expect(screen.getByText('14:58 min')).toBeTruthy();
    expect(screen.getByText('11:20 min')).toBeTruthy();
    expect(events.map(([name]) => name)).toContain('onboarding_first_race_shown');
  });

  // The flag has to be stored after the selection is recorded and before the step 4 event. The
  // last three log entries pin that order, so moving the flag behind the final event would fail
  // here.
  it('picking a route stores the flag, records the events and opens the routes tab', async () => {
    const { events, order } = setup({ routes: [popular('a', 3), popular('b', 0, null)] });
    await toRoutesStep(false);
    expect(await screen.findByText('🔥 3 Fahrer diese Woche')).toBeTruthy();
    expect(screen.getByText('4.2 km · von Mia')).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding-route-a'));
    expect(await screen.findByText('main RoutesTab')).toBeTruthy();
    expect(events.find(([name]) => name === 'onboarding_route_selected')?.[1]).toEqual({ route_id: 'a', route_name: 'Runde a' });
    expect(order.slice(-3)).toEqual(['onboarding_route_selected', 'flag', 'onboarding_step_4']);
  });

  // Starting the race leaves onboarding by the other exit: the flag is the last log entry, and no
  // step 4 event may appear. The probe text shows that route, ghost profile and direction all
  // arrived.
  it('the race button stores the flag and starts the race against the silver ghost without step 4', async () => {
    const { order } = setup();
    await toRoutesStep(true);
    fireEvent.press(screen.getByTestId('onboarding-routes-next'));
    fireEvent.press(await screen.findByTestId('onboarding-start-race'));
    expect(await screen.findByText('tracking Altonaer Volkspark Runde silberzeit loop')).toBeTruthy();
    expect(order.slice(-2)).toEqual(['onboarding_first_race_started', 'flag']);
    expect(order).not.toContain('onboarding_step_4');
  });

  it('"Erst die App erkunden →" stores the flag and opens the routes tab', async () => {
    const { order } = setup();
    await toRoutesStep(true);
    fireEvent.press(screen.getByTestId('onboarding-routes-next'));
    fireEvent.press(await screen.findByTestId('onboarding-explore'));
    expect(await screen.findByText('main RoutesTab')).toBeTruthy();
    // Retrying here keeps the test independent of whether the tab's text or the last log entry
    // turns up first.
    await waitFor(() => expect(order.slice(-3)).toEqual(['onboarding_explore_instead', 'flag', 'onboarding_step_4']));
  });
});
