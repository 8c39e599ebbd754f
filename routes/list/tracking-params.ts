// The "Tracking" parameters of each way this list starts a ride.
import type { GhostProfileName, TrackingParams, TrackingRouteParam } from '../../app/navigation-types';
import type { FeaturedRoute } from '../featured-routes';
import type { RouteRecord } from '../route-record';
import type { FriendGhostEntry, PopularRoute } from '../routes-list-service';

function routeParam(route: RouteRecord): TrackingRouteParam {
  return {
    id: route.id,
    name: route.name,
    waypoints: route.waypoints,
    route_geometry: route.route_geometry ?? null,
    distance_meters: route.distance_meters,
    laps: route.laps,
    direction: route.direction,
  };
}

export function rideRouteParams(route: RouteRecord): TrackingParams {
  return { route: routeParam(route) };
}

/** Racing a friend; only entries with a best time can be raced. */
export function friendRaceParams(
  route: RouteRecord,
  friend: FriendGhostEntry & { bestTime: number },
): TrackingParams {
  return {
    route: routeParam(route),
    ghostUserId: friend.userId,
    ghostUsername: friend.username,
    ghostBestTime: friend.bestTime,
  };
}

/** A featured route, raced once in whichever direction against one of its pace profiles. */
export function featuredRaceParams(featured: FeaturedRoute, profile: GhostProfileName): TrackingParams {
  return {
    route: {
      id: featured.id,
      name: featured.name,
      waypoints: featured.waypoints,
      route_geometry: featured.route_geometry,
      distance_meters: featured.distance_meters,
      laps: 1,
      direction: 'any',
    },
    kiGhostRoute: featured,
    kiGhostProfile: profile,
  };
}

/** A popular route is known only by its id, name and length here. */
export function popularRideParams(popular: PopularRoute): TrackingParams {
  return {
    route: { id: popular.id, name: popular.name, distance_meters: popular.distance_meters, waypoints: [] },
  };
}
