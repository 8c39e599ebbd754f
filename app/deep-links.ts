// Links of the "spokedash" scheme that the app acts on. Invite links are shared by the app too but
// are not acted on.
import type { NavigationContainerRef } from '@react-navigation/native';

import { showAlert } from '../platform/alert';
import { appLinkPrefixes } from './app-links';
import { getRouteById } from '../routes/route-service';
import type { RootStackParamList, TrackingRouteParam } from './navigation-types';

export type DeepLink =
  | { kind: 'live'; token: string }
  | { kind: 'challenge'; id: string }
  | { kind: 'route'; id: string };

const KINDS: ReadonlyArray<DeepLink['kind']> = ['live', 'challenge', 'route'];

/**
 * What a link asks for. For each kind in turn, its prefix ("spokedash://live/", or the web
 * build's own "<origin>/live/") is searched anywhere in the text, and everything after it to the
 * end is the argument, which must not be empty; the first kind that matches wins.
 */
export function parseDeepLink(url: string, prefixes: readonly string[] = appLinkPrefixes()): DeepLink | null {
  for (const kind of KINDS) {
    for (const base of prefixes) {
      const prefix = `${base}${kind}/`;
      const at = url.indexOf(prefix);
      if (at === -1) continue;
      const argument = url.slice(at + prefix.length);
      if (argument === '') continue;
      if (kind === 'live') return { kind, token: argument };
      return { kind, id: argument };
    }
  }
  return null;
}

export type DeepLinkNavigator = Pick<NavigationContainerRef<RootStackParamList>, 'navigate'>;

/** The navigation reference as the root holds it; empty until the navigation container is there. */
export interface DeepLinkNavigationRef {
  readonly current: DeepLinkNavigator | null;
}

/** Opens the screen a link asks for; does nothing while the navigation reference is empty. */
export async function handleDeepLink(url: string, navigationRef: DeepLinkNavigationRef): Promise<void> {
  const link = parseDeepLink(url);
  if (link === null || navigationRef.current === null) return;
  switch (link.kind) {
    case 'live':
      navigationRef.current.navigate('LiveTrackingView', { token: link.token });
      return;
    case 'challenge':
      navigationRef.current.navigate('Challenges');
      return;
    case 'route': {
      const route = await getRouteById(link.id);
      if (route === null) {
        showAlert('Fehler', 'Strecke nicht gefunden.');
        return;
      }
      const param: TrackingRouteParam = {
        id: route.id,
        name: route.name,
        waypoints: route.waypoints,
        route_geometry: route.route_geometry,
        distance_meters: route.distance_meters,
        laps: route.laps,
        direction: route.direction,
      };
      navigationRef.current?.navigate('Tracking', { route: param });
      return;
    }
  }
}
