import { settings } from '../config/settings';

/** Base address of the app's web site, without a trailing slash. */
export const SPOKEDASH_URL: string = settings.webSiteUrl.replace(/\/+$/, '');

/** Ends every text the app shares. */
export const SPOKEDASH_SHARE_TAG = `Hol dir SpokeDash kostenlos: ${SPOKEDASH_URL}`;
