import type { Journey } from '../lib/journey';
import { trackingMapPageJourney } from '../map-page.check';
import { signInJourney } from './sign-in.journey';

export const journeys: Journey[] = [signInJourney, trackingMapPageJourney];
