// expo-linking's browser implementation: the page address is the initial link, links open in a new tab.
import { linking as expoLinking } from './expo-linking';
import type { LinkingPort } from './port';

export type { LinkingPort } from './port';

// A page cannot learn whether the system has a handler for other schemes (geo:, market:), and
// opening one without a handler does nothing visible; only web links count as openable.
export const linking: LinkingPort = {
  ...expoLinking,
  canOpenURL: async (url) => /^https?:/i.test(url),
  appLink: (path) => `${window.location.origin}/${path.replace(/^\/+/, '')}`,
  // Tokens a link carried in its fragment must not stay in the address bar or the history.
  forgetLaunchLink: () => window.history.replaceState(null, '', '/'),
};
