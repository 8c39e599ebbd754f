import type { RoutePoint } from '../backend/records';
import { settings } from '../config/settings';
import { crashReporter as appCrashReporter, type CrashReporter } from '../platform/crash-reporter';
import { http as appHttp, type HttpClient } from '../platform/http';

/** A line snapped to the road network, as the routing server answered it. */
export interface RoutedPath {
  geometry: RoutePoint[];
  distance_meters: number;
  duration_seconds: number;
}

export const ROUTING_NETWORK_ERROR_MESSAGE = 'Netzwerkfehler beim Routing — bitte Verbindung pruefen';
export const ROUTING_FAILED_MESSAGE = 'OSRM routing fehlgeschlagen';

export function routingServerErrorMessage(status: number): string {
  return `OSRM Server-Fehler (${status})`;
}

export interface GeoServiceDependencies {
  http: HttpClient;
  /** Base address of the service, without the request path. */
  baseUrl: string;
  crashReporter: Pick<CrashReporter, 'captureException'>;
}

/**
 * A coordinate in its shortest exact decimal form, never in exponent notation (which JavaScript
 * uses below 1e-6 and which services do not read as a coordinate).
 */
export function formatCoordinate(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const sign = match[1] ?? '';
  const fraction = match[3] ?? '';
  const digits = (match[2] ?? '') + fraction;
  const exponent = Number(match[4]);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const pointAt = exponent + 1;
  return digits.length <= pointAt
    ? sign + digits + '0'.repeat(pointAt - digits.length)
    : `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

export function withoutTrailingSlash(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function routePointsOf(coordinates: unknown): RoutePoint[] | null {
  if (!Array.isArray(coordinates)) return null;
  const points: RoutePoint[] = [];
  for (const pair of coordinates) {
    if (!Array.isArray(pair) || !isFiniteNumber(pair[0]) || !isFiniteNumber(pair[1])) return null;
    points.push({ lat: pair[1], lng: pair[0] });
  }
  return points;
}

// The routing server answers every request it refuses (points it cannot snap, no route between
// them, a malformed query) with this status and a JSON body carrying its code and message.
const ROUTING_REFUSED_STATUS = 400;

/** The server's own message of a refusal, or null when the body is not one of its answers. */
function refusalMessageOf(text: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(body)) return null;
  const { code, message } = body;
  return typeof code === 'string' && code !== 'Ok' && typeof message === 'string' && message !== ''
    ? message
    : null;
}

/** The first route of a routing answer; throws with the message the rider sees. */
function routedPathOf(body: unknown): RoutedPath {
  if (!isRecord(body)) throw new Error(ROUTING_FAILED_MESSAGE);
  const { code, routes, message } = body;
  if (code !== 'Ok' || !Array.isArray(routes) || routes.length === 0) {
    throw new Error(typeof message === 'string' && message !== '' ? message : ROUTING_FAILED_MESSAGE);
  }
  const route: unknown = routes[0];
  if (!isRecord(route) || !isRecord(route.geometry)) throw new Error(ROUTING_FAILED_MESSAGE);
  const geometry = routePointsOf(route.geometry.coordinates);
  if (geometry === null || !isFiniteNumber(route.distance) || !isFiniteNumber(route.duration)) {
    throw new Error(ROUTING_FAILED_MESSAGE);
  }
  return { geometry, distance_meters: route.distance, duration_seconds: route.duration };
}

export interface RoutingService {
  /** Snaps the points, in their order, to the road network for cycling; rejects with a message for the rider. */
  fetchRoute(points: readonly RoutePoint[]): Promise<RoutedPath>;
}

export function createRoutingService({
  http,
  baseUrl,
  crashReporter,
}: GeoServiceDependencies): RoutingService {
  async function fetchRoute(points: readonly RoutePoint[]): Promise<RoutedPath> {
    if (points.length < 2) return { geometry: [...points], distance_meters: 0, duration_seconds: 0 };

    const path = points
      .map((point) => `${formatCoordinate(point.lng)},${formatCoordinate(point.lat)}`)
      .join(';');
    const url = `${withoutTrailingSlash(baseUrl)}/route/v1/bike/${path}?overview=full&geometries=geojson`;
    const result = await http.fetchText(url);
    if ('error' in result) {
      crashReporter.captureException(new Error(result.error), { url });
      throw new Error(ROUTING_NETWORK_ERROR_MESSAGE);
    }
    if (!result.ok) {
      const message = result.status === ROUTING_REFUSED_STATUS ? refusalMessageOf(result.data) : null;
      throw new Error(message ?? routingServerErrorMessage(result.status));
    }

    let body: unknown;
    try {
      body = JSON.parse(result.data);
    } catch (error) {
      crashReporter.captureException(error, { url });
      throw new Error(ROUTING_FAILED_MESSAGE);
    }
    return routedPathOf(body);
  }

  return { fetchRoute };
}

export const { fetchRoute } = createRoutingService({
  http: appHttp,
  baseUrl: settings.routingBaseUrl,
  crashReporter: appCrashReporter,
});
