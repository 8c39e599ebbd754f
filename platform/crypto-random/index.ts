/*
 * Random bytes on the phone, drawn from Expo's crypto module.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './port';

export type { RandomBytes } from './port';

export const randomBytes: RandomBytes = (count) => getRandomBytes(count);
