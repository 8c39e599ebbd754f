import { APP_LINK_SCHEME_PREFIX } from './port';

export type { LinkingPort } from './port';
export { linking } from './expo-linking';

/** Where the app's shared links begin: the app's own scheme, which the installed app opens. */
export const appLinkPrefix: string = APP_LINK_SCHEME_PREFIX;
