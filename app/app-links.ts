// Links the app shares so that another rider's app opens a screen: "live/<token>",
// "challenge/<id>". Where the app is installed they use its scheme; the web build shares
// addresses of its own site instead, which the same link handler reads.
import { appLinkPrefix } from '../platform/linking';

/** The shared link for a path such as "live/<token>". */
export function appLink(path: string): string {
  return `${appLinkPrefix}${path}`;
}

/** Prefixes of the app's own links: its scheme always, and the web build's site address. */
export function appLinkPrefixes(): string[] {
  return appLinkPrefix === 'spokedash://' ? ['spokedash://'] : ['spokedash://', appLinkPrefix];
}
