import type { Journey } from '../lib/journey';
import { trackingMapPageJourney } from '../map-page.check';
import { routePagesJourney } from '../route-pages.check';
import { exportsJourney } from './exports.journey';
import { featuredRaceJourney } from './featured-race.journey';
import { freeRideJourney } from './free-ride.journey';
import { offlineRideJourney } from './offline-ride.journey';
import { resumeRideJourney } from './resume-ride.journey';
import { heatmapJourney } from './heatmap.journey';
import { offlineAreaJourney } from './offline-area.journey';
import { routeCreateJourney } from './route-create.journey';
import { signInJourney } from './sign-in.journey';

export const journeys: Journey[] = [signInJourney, trackingMapPageJourney, routePagesJourney, freeRideJourney, offlineRideJourney, resumeRideJourney, exportsJourney, featuredRaceJourney, routeCreateJourney, offlineAreaJourney, heatmapJourney];
