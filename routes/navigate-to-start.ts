import { settings } from '../config/settings';
import { crashReporter as appCrashReporter, type CrashReporter } from '../platform/crash-reporter';
import { linking as appLinking, type LinkingPort } from '../platform/linking';
import { formatCoordinate, withoutTrailingSlash } from './routing-service';

export const NAVIGATION_FAILED_MESSAGE = 'Navigation konnte nicht geöffnet werden';

export interface NavigateToStartDependencies {
  linking: LinkingPort;
  /** Base address of the web directions page. */
  directionsBaseUrl: string;
  crashReporter: Pick<CrashReporter, 'captureException'>;
}

/** geo:53.5,10?q=53.5,10(Alsterrunde): the point, and the point again with its label for the map app. */
export function geoLink(latitude: number, longitude: number, name: string): string {
  const point = `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
  return `geo:${point}?q=${point}(${encodeURIComponent(name)})`;
}

export function directionsLink(directionsBaseUrl: string, latitude: number, longitude: number): string {
  const destination = `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
  return `${withoutTrailingSlash(directionsBaseUrl)}/maps/dir/?api=1&destination=${destination}`;
}

export function createNavigateToStart({
  linking,
  directionsBaseUrl,
  crashReporter,
}: NavigateToStartDependencies) {
  /**
   * Hands the start point to the phone's navigation app, or to the web directions page when no app
   * takes geo links. Rejects only when the web page cannot be opened either.
   */
  return async function navigateToStart(latitude: number, longitude: number, name: string): Promise<void> {
    const geo = geoLink(latitude, longitude, name);
    try {
      if ((await linking.canOpenURL(geo)) && (await linking.openURL(geo))) return;
    } catch (error) {
      crashReporter.captureException(error, { url: geo });
    }
    if (!(await linking.openURL(directionsLink(directionsBaseUrl, latitude, longitude)))) {
      throw new Error(NAVIGATION_FAILED_MESSAGE);
    }
  };
}

export const navigateToStart = createNavigateToStart({
  linking: appLinking,
  directionsBaseUrl: settings.directionsBaseUrl,
  crashReporter: appCrashReporter,
});
