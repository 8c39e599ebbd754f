import type { Journey } from '../lib/journey';
import { trackingMapPageJourney } from '../map-page.check';
import { routePagesJourney } from '../route-pages.check';
import { exportsJourney } from './exports.journey';
import { featuredRaceJourney } from './featured-race.journey';
import { freeRideJourney } from './free-ride.journey';
import { offlineRideJourney } from './offline-ride.journey';
import { resumeRideJourney } from './resume-ride.journey';
import { signInJourney } from './sign-in.journey';

export const journeys: Journey[] = [signInJourney, trackingMapPageJourney, routePagesJourney, freeRideJourney, offlineRideJourney, resumeRideJourney, exportsJourney, featuredRaceJourney];
