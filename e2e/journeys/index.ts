import type { Journey } from '../lib/journey';
import { liveMapPageJourney } from '../live-map-page.check';
import { liveTrackingExpiryJourney } from '../live-tracking-expiry.check';
import { trackingMapPageJourney } from '../map-page.check';
import { routePagesJourney } from '../route-pages.check';
import { accountDeletionJourney } from './account-deletion.journey';
import { badgesStatsJourney } from './badges-stats.journey';
import { challengesLeaderboardJourney } from './challenges-leaderboard.journey';
import { dashboardJourney } from './dashboard.journey';
import { exportsJourney } from './exports.journey';
import { featuredRaceJourney } from './featured-race.journey';
import { freeRideJourney } from './free-ride.journey';
import { heatmapJourney } from './heatmap.journey';
import { liveViewJourney } from './live-view.journey';
import { newRiderJourney } from './new-rider.journey';
import { offlineAreaJourney } from './offline-area.journey';
import { offlineRideJourney } from './offline-ride.journey';
import { onboardingJourney } from './onboarding.journey';
import { profileSettingsJourney } from './profile-settings.journey';
import { refusedRideJourney } from './refused-ride.journey';
import { resumeRideJourney } from './resume-ride.journey';
import { routeCreateJourney } from './route-create.journey';
import { signInJourney } from './sign-in.journey';
import { signOutHygieneJourney } from './sign-out-hygiene.journey';
import { socialFeedJourney, socialFriendsJourney, socialGroupsJourney } from './social.journey';
import { updateBannerJourney } from './update-banner.journey';

export const journeys: Journey[] = [
  signInJourney,
  liveMapPageJourney,
  liveTrackingExpiryJourney,
  trackingMapPageJourney,
  routePagesJourney,
  freeRideJourney,
  offlineRideJourney,
  resumeRideJourney,
  exportsJourney,
  featuredRaceJourney,
  newRiderJourney,
  refusedRideJourney,
  signOutHygieneJourney,
  onboardingJourney,
  dashboardJourney,
  badgesStatsJourney,
  socialFriendsJourney,
  socialFeedJourney,
  socialGroupsJourney,
  liveViewJourney,
  challengesLeaderboardJourney,
  profileSettingsJourney,
  accountDeletionJourney,
  updateBannerJourney,
  routeCreateJourney,
  offlineAreaJourney,
  heatmapJourney,
];
