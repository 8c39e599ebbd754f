// The onboarding's steps and exits. Every way out stores the flag first, so it is shown once.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { MainTabName, TrackingParams } from '../app/navigation-types';
import type { LocationPermissionStatus, PermissionRationale } from '../platform/location';
import { FIRST_RACE, firstRaceParams, type FirstRace } from './onboarding-figures';
import type { PopularRoute } from './onboarding-queries';
import { ONBOARDING_EVENTS, type EventProperties } from './usage-events';

/**
 * `next` sets 1, either answer to the location question sets 2, and `showFirstRace` sets 3. None
 * of them checks the current step, so the screen has to offer them in order.
 */
export type OnboardingStep = 0 | 1 | 2 | 3;

export const LOCATION_RATIONALE: PermissionRationale = {
  title: 'Standort benötigt',
  message: 'SpokeDash benötigt deinen Standort um Strecken in deiner Nähe zu finden.',
  buttonPositive: 'Erlauben',
  buttonNegative: 'Überspringen',
};

export interface OnboardingServices {
  /**
   * Returns nothing to wait for, so the steps go on without knowing whether an event was stored.
   */
  trackEvent(name: string, properties?: EventProperties): void;
  markOnboardingDone(): Promise<void>;
  requestLocationPermission(rationale: PermissionRationale): Promise<LocationPermissionStatus>;
  fetchPopularRoutes(): Promise<PopularRoute[]>;
  /** Creates the rider's profile row when it is missing; never fails. */
  ensureProfile(): Promise<void>;
}

export interface OnboardingExits {
  toMain(initialTab: MainTabName): void;
  toTracking(params: TrackingParams): void;
}

export function useOnboarding(services: OnboardingServices, exits: OnboardingExits, firstRace: FirstRace = FIRST_RACE) {
  const [step, setStep] = useState<OnboardingStep>(0);
  const [granted, setGranted] = useState(false);
  const [routes, setRoutes] = useState<PopularRoute[]>([]);
  const [loading, setLoading] = useState(false);
  // Set by the first exit and not reset, so a second tap cannot navigate again. A ref is used
  // because it changes at once, without waiting for a render.
  const leaving = useRef(false);

  useEffect(() => {
    // A new account may reach its first race before any screen created its profile; the events and
    // the race's time need that row.
    void services
      .ensureProfile()
      .catch(() => undefined)
      .then(() => services.trackEvent(ONBOARDING_EVENTS.STEP_1));
  }, [services]);

  const storeFlag = useCallback(async () => {
    try {
      await services.markOnboardingDone();
    } catch {
      // A flag that cannot be stored only means the welcome shows again on the next start.
    }
  }, [services]);

  const goToRoutes = useCallback(async () => {
    setLoading(true);
    // The step changes before the routes are fetched; `loading` covers the time until they arrive.
    setStep(2);
    services.trackEvent(ONBOARDING_EVENTS.STEP_3);
    try {
      setRoutes(await services.fetchPopularRoutes());
    } finally {
      setLoading(false);
    }
  }, [services]);

  const requestLocation = useCallback(async () => {
    let isGranted = false;
    try {
      // Anything other than 'granted', a thrown error included, counts as not granted, and the
      // rider still goes on to the routes.
      isGranted = (await services.requestLocationPermission(LOCATION_RATIONALE)) === 'granted';
    } catch {
      isGranted = false;
    }
    setGranted(isGranted);
    services.trackEvent(ONBOARDING_EVENTS.STEP_2, { location_granted: isGranted });
    await goToRoutes();
  }, [services, goToRoutes]);

  const skipLocation = useCallback(async () => {
    setGranted(false);
    // `skipped` tells this case from a refusal in the system dialog, which sends
    // `location_granted: false` alone.
    services.trackEvent(ONBOARDING_EVENTS.STEP_2, { location_granted: false, skipped: true });
    await goToRoutes();
  }, [services, goToRoutes]);

  const leave = useCallback(
    async (go: () => void) => {
      if (leaving.current) return;
      // Taken before the await, so a second exit during the storing of the flag already stops
      // above.
      leaving.current = true;
      await storeFlag();
      go();
    },
    [storeFlag],
  );

  const finish = useCallback(
    () =>
      leave(() => {
        // Recorded inside the callback, so it is sent once, by the exit that wins. Starting the
        // first race leaves without this event.
        services.trackEvent(ONBOARDING_EVENTS.STEP_4);
        exits.toMain('RoutesTab');
      }),
    [services, exits, leave],
  );

  const selectRoute = useCallback(
    async (route: PopularRoute) => {
      // Sent before the exit guard, unlike the step 4 event that `finish` adds. The route's id and
      // name go into the event only; the rider lands on the routes tab.
      services.trackEvent(ONBOARDING_EVENTS.ROUTE_SELECTED, { route_id: route.id, route_name: route.name });
      await finish();
    },
    [services, finish],
  );

  const showFirstRace = useCallback(() => {
    setStep(3);
    services.trackEvent('onboarding_first_race_shown');
  }, [services]);

  const startFirstRace = useCallback(async () => {
    const route = firstRace.route;
    // Without a route nothing is recorded and the guard stays free, so the rider can still leave
    // another way.
    if (route === null) return;
    services.trackEvent('onboarding_first_race_started');
    await leave(() => exits.toTracking(firstRaceParams(route)));
  }, [services, exits, leave, firstRace]);

  const exploreInstead = useCallback(async () => {
    services.trackEvent('onboarding_explore_instead');
    await finish();
  }, [services, finish]);

  return {
    step,
    granted,
    routes,
    loading,
    firstRace,
    next: () => setStep(1),
    requestLocation,
    skipLocation,
    selectRoute,
    showFirstRace,
    startFirstRace,
    exploreInstead,
  };
}
