// Build settings. Every value can be set at build time through an EXPO_PUBLIC_* variable; the defaults
// point at the local development backend (devbackend) so a fresh checkout runs without configuration.

/** Anonymous key that devbackend issues with its default signing secret (a public key, not a secret). */
export const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

function readSetting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const settings = {
  supabaseUrl: readSetting(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321'),
  supabaseAnonKey: readSetting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, LOCAL_ANON_KEY),
  crashReporterDsn: readSetting(process.env.EXPO_PUBLIC_CRASH_REPORTER_DSN, ''),
  webSiteUrl: readSetting(process.env.EXPO_PUBLIC_WEB_SITE_URL, 'https://spokedash.app'),
  routingBaseUrl: readSetting(process.env.EXPO_PUBLIC_ROUTING_BASE_URL, 'http://127.0.0.1:54321/devbackend/osrm'),
  geocodingBaseUrl: readSetting(process.env.EXPO_PUBLIC_GEOCODING_BASE_URL, 'http://127.0.0.1:54321/devbackend/nominatim'),
  elevationBaseUrl: readSetting(process.env.EXPO_PUBLIC_ELEVATION_BASE_URL, 'http://127.0.0.1:54321/devbackend/elevation'),
  tileBaseUrlStandard: readSetting(process.env.EXPO_PUBLIC_TILE_BASE_URL_STANDARD, 'http://127.0.0.1:54321/devbackend/tiles'),
  tileBaseUrlCycle: readSetting(process.env.EXPO_PUBLIC_TILE_BASE_URL_CYCLE, 'http://127.0.0.1:54321/devbackend/tiles'),
  tileBaseUrlSatellite: readSetting(process.env.EXPO_PUBLIC_TILE_BASE_URL_SATELLITE, 'http://127.0.0.1:54321/devbackend/tiles'),
  mapLibraryCdnUrl: readSetting(process.env.EXPO_PUBLIC_MAP_LIBRARY_CDN_URL, 'http://127.0.0.1:54321/devbackend/cdn'),
  thunderforestApiKey: readSetting(process.env.EXPO_PUBLIC_THUNDERFOREST_API_KEY, ''),
  /** The app store's web address; the rating prompt links to the app's listing there. */
  playStoreBaseUrl: readSetting(process.env.EXPO_PUBLIC_PLAY_STORE_BASE_URL, 'https://play.google.com'),
  /** Web directions page, the fallback when no app on the phone opens geo links. */
  directionsBaseUrl: readSetting(process.env.EXPO_PUBLIC_DIRECTIONS_BASE_URL, 'https://www.google.com'),
  /**
   * The build number of this build, compared with the web site's version manifest. Android reads
   * its own from the installed package; the web build has only this setting.
   */
  appBuildNumber: readSetting(process.env.EXPO_PUBLIC_APP_BUILD_NUMBER, '1'),
  /** Address NetInfo fetches to decide whether the internet is reachable. */
  reachabilityUrl: readSetting(process.env.EXPO_PUBLIC_REACHABILITY_URL, 'http://127.0.0.1:54321/devbackend/health'),
} as const;

export type Settings = typeof settings;
