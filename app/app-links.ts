// Links the app shares so that another rider's app opens a screen: "live/<token>",
// "challenge/<id>". Where the app is installed they use its scheme; the web build shares
// addresses of its own site instead, which the same link handler reads.
import { linking } from '../platform/linking';

const APP_SCHEME = 'spokedash://';

/** The shared link for a path such as "live/<token>". */
export function appLink(path: string): string {
  return linking.appLink(path);
}

/** Prefixes of the app's own links: its scheme always, and the web build's site address. */
export function appLinkPrefixes(): string[] {
  const own = linking.appLink('');
  return own === APP_SCHEME ? [APP_SCHEME] : [APP_SCHEME, own];
}
