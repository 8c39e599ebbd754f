import type { Journey } from '../lib/journey';
import { trackingMapPageJourney } from '../map-page.check';
import { accountDeletionJourney } from './account-deletion.journey';
import { badgesStatsJourney } from './badges-stats.journey';
import { dashboardJourney } from './dashboard.journey';
import { exportsJourney } from './exports.journey';
import { featuredRaceJourney } from './featured-race.journey';
import { freeRideJourney } from './free-ride.journey';
import { offlineRideJourney } from './offline-ride.journey';
import { onboardingJourney } from './onboarding.journey';
import { profileSettingsJourney } from './profile-settings.journey';
import { resumeRideJourney } from './resume-ride.journey';
import { signInJourney } from './sign-in.journey';
import { updateBannerJourney } from './update-banner.journey';

export const journeys: Journey[] = [signInJourney, trackingMapPageJourney, freeRideJourney, offlineRideJourney, resumeRideJourney, exportsJourney, featuredRaceJourney, onboardingJourney, dashboardJourney, badgesStatsJourney, profileSettingsJourney, accountDeletionJourney, updateBannerJourney];
