// expo-linking's browser implementation: the page address is the initial link, links open in a new tab.
import { linking as expoLinking } from './expo-linking';
import { APP_LINK_SCHEME_PREFIX, type LinkingPort } from './port';

export type { LinkingPort } from './port';

// A page cannot learn whether the system has a handler for other schemes (geo:, market:), and
// opening one without a handler does nothing visible; only web links count as openable.
export const linking: LinkingPort = {
  ...expoLinking,
  canOpenURL: async (url) => /^https?:/i.test(url),
};

/**
 * Where the app's shared links begin. A browser has no handler for the app's scheme, so the web
 * build shares addresses of its own site ("<origin>/live/<token>"), which open the app at that
 * address; the link handler reads them like the scheme's links.
 */
export const appLinkPrefix: string =
  typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)
    ? `${window.location.origin}/`
    : APP_LINK_SCHEME_PREFIX;
