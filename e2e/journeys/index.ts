import type { Journey } from '../lib/journey';
import { signInJourney } from './sign-in.journey';

export const journeys: Journey[] = [signInJourney];
