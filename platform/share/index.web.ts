/*
 * Binds the browser share function to `window.navigator`, read anew on each call.
 */
import type { SharePort } from './port';
import { shareInBrowser } from './web-share';

export type { ShareContent, ShareOutcome, SharePort } from './port';

export const share: SharePort = {
  share: (content) => shareInBrowser(window.navigator, content),
};
