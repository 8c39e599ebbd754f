/*
 * Gathers journeys from the neighbouring modules and the map page check into one array, so that a
 * caller needs a single import to reach them. Each entry has the shared `Journey` type and can be
 * run without knowing which module it came from.
 */
import type { Journey } from '../lib/journey';
import { trackingMapPageJourney } from '../map-page.check';
import { badgesStatsJourney } from './badges-stats.journey';
import { dashboardJourney } from './dashboard.journey';
import { exportsJourney } from './exports.journey';
import { featuredRaceJourney } from './featured-race.journey';
import { freeRideJourney } from './free-ride.journey';
import { newRiderJourney } from './new-rider.journey';
import { offlineRideJourney } from './offline-ride.journey';
import { onboardingJourney } from './onboarding.journey';
import { refusedRideJourney } from './refused-ride.journey';
import { resumeRideJourney } from './resume-ride.journey';
import { signInJourney } from './sign-in.journey';
import { signOutHygieneJourney } from './sign-out-hygiene.journey';
import { socialFeedJourney, socialFriendsJourney, socialGroupsJourney } from './social.journey';

/**
 * Anything that walks the array meets the journeys in this order. An import alone adds nothing: a
 * journey belongs to the list only through its entry here.
 */
export const journeys: Journey[] = [
  signInJourney,
  trackingMapPageJourney,
  freeRideJourney,
  offlineRideJourney,
  resumeRideJourney,
  exportsJourney,
  featuredRaceJourney,
  newRiderJourney,
  refusedRideJourney,
  signOutHygieneJourney,
  socialFriendsJourney,
  socialFeedJourney,
  socialGroupsJourney,
  onboardingJourney,
  dashboardJourney,
  badgesStatsJourney,
];
