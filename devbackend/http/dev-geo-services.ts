// Stand-ins for the routing server and the elevation service, answering in their formats with
// computed, deterministic data: the route follows the given points in straight legs, and the
// terrain is a smooth field of gentle hills between 0 and 100 m.
import type { BackendResponse } from '../core/types';
import { json } from './respond';

const EARTH_RADIUS_M = 6371000;
/** Longest step between two points of a routed line, so it looks like a path and not a set of chords. */
const ROUTE_STEP_M = 50;
/**
 * Used for durations and for the route's weight: metres divided by 5 give seconds, so a 1000 m leg
 * takes 200 s.
 */
const CYCLING_SPEED_MPS = 5;
/**
 * Caps the points a request may send, not the points answered: the returned line grows with the
 * distance.
 */
const MAX_ROUTE_COORDINATES = 500;
const MAX_ELEVATION_LOCATIONS = 100;
const ELEVATION_DATASET = 'srtm90m';

/**
 * Degrees, with named fields because the two services take their pairs in opposite orders.
 */
interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Haversine great-circle distance; one degree of latitude comes to about 111,195 m. The cap at 1
 * matters for nearly opposite points, where rounding could push the root just above 1 and make
 * asin return NaN.
 */
function distanceM(a: LatLng, b: LatLng): number {
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Halves round towards positive infinity, as Math.round does: -0.25 to one decimal gives -0.2.
 */
function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * Accepts plain decimals with optional spaces and a minus sign. Exponents, a leading plus, "5."
 * and empty parts give null. Which number is the latitude is left to the caller.
 */
function parseNumberPair(text: string): [number, number] | null {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((part) => !/^\s*-?\d+(\.\d+)?\s*$/.test(part))) return null;
  return [Number(parts[0]), Number(parts[1])];
}

function inRange(point: LatLng): boolean {
  return Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180;
}

function routingRefusal(code: string, message: string): BackendResponse {
  return json(400, { code, message });
}

/** `/route/v1/<profile>/<lng,lat;lng,lat…>`: one route through the points in their order. */
export function answerRouting(subPath: string, _rawQuery: string): BackendResponse {
  // The profile must be present but has no effect on the route. Matching runs on the still encoded
  // path, so the coordinates may arrive with their separators percent-encoded.
  const match = /^\/route\/v1\/([A-Za-z0-9_-]+)\/([^/]+)$/.exec(subPath);
  if (!match)
    return json(404, {
      code: 'InvalidUrl',
      message: `URL string malformed close to position 1: "${subPath.slice(0, 40)}"`,
    });
  let coordinateText: string;
  try {
    // Throws on a broken escape such as "%zz", which is answered as a bad query instead of
    // escaping as an exception.
    coordinateText = decodeURIComponent(match[2] ?? '');
  } catch {
    return routingRefusal('InvalidQuery', 'Query string malformed close to position 0');
  }
  const points: LatLng[] = [];
  // A trailing semicolon yields an empty last pair and is refused. The reported position is the
  // index of the pair, so a bad second pair gives 1.
  for (const [index, pairText] of coordinateText.split(';').entries()) {
    const pair = parseNumberPair(pairText);
    if (!pair) return routingRefusal('InvalidQuery', `Query string malformed close to position ${index}`);
    // Routing pairs put the longitude first.
    points.push({ lng: pair[0], lat: pair[1] });
  }
  if (points.length < 2) return routingRefusal('InvalidQuery', 'Query string malformed close to position 0');
  if (points.length > MAX_ROUTE_COORDINATES) return routingRefusal('TooBig', 'Too many trace coordinates');
  if (!points.every(inRange)) return routingRefusal('InvalidValue', 'Invalid coordinate value.');

  const first = points[0] as LatLng;
  const coordinates: [number, number][] = [[first.lng, first.lat]];
  const legs: { distance: number; duration: number; summary: string; steps: never[] }[] = [];
  for (let index = 1; index < points.length; index += 1) {
    const from = points[index - 1] as LatLng;
    const to = points[index] as LatLng;
    const legM = distanceM(from, to);
    // A 120 m leg gives ceil(2.4) = 3 steps of 40 m. Two equal points have length 0 and still get
    // one step, so each leg adds at least one point.
    const steps = Math.max(1, Math.ceil(legM / ROUTE_STEP_M));
    // Starts at 1 because the leg's start is already in the line, as the first point or as the end
    // of the previous leg. At the last step t is exactly 1, so the leg ends on its given point.
    for (let step = 1; step <= steps; step += 1) {
      const t = step / steps;
      coordinates.push([
        roundTo(from.lng + (to.lng - from.lng) * t, 6),
        roundTo(from.lat + (to.lat - from.lat) * t, 6),
      ]);
    }
    legs.push({
      distance: roundTo(legM, 1),
      duration: roundTo(legM / CYCLING_SPEED_MPS, 1),
      summary: '',
      steps: [],
    });
  }
  // Adds the already rounded leg distances, so the total agrees with the legs in the answer. The
  // total duration is derived from this sum and need not equal the sum of the rounded leg
  // durations.
  const totalM = legs.reduce((sum, leg) => sum + leg.distance, 0);
  return json(200, {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates },
        legs,
        distance: roundTo(totalM, 1),
        duration: roundTo(totalM / CYCLING_SPEED_MPS, 1),
        weight_name: 'cyclability',
        weight: roundTo(totalM / CYCLING_SPEED_MPS, 1),
      },
    ],
    waypoints: points.map((point) => ({ name: '', location: [point.lng, point.lat], distance: 0 })),
  });
}

/**
 * Terrain height in metres: overlapping waves about a kilometre long, always within 0–100 m, so
 * that a ride of a few kilometres climbs and descends enough for the climbing sums to show.
 */
export function terrainElevationM(lat: number, lng: number): number {
  const wave = (value: number, wavelengthDeg: number): number =>
    Math.sin((2 * Math.PI * value) / wavelengthDeg);
  // The swings of 30 and 20 around 50 keep the height within 0 and 100. At latitude 0 and
  // longitude 0 the waves vanish and the result is 50.
  const heightM = 50 + 30 * wave(lat, 0.012) * wave(lng + 0.02, 0.02) + 20 * wave(lat + lng, 0.031);
  return roundTo(heightM, 1);
}

function elevationRefusal(error: string): BackendResponse {
  return json(400, { status: 'INVALID_REQUEST', error });
}

/** `/v1/srtm90m?locations=lat,lng|lat,lng…`: one result per location, in order. */
export function answerElevation(subPath: string, rawQuery: string): BackendResponse {
  const match = /^\/v1\/([A-Za-z0-9_-]+)$/.exec(subPath);
  if (!match) return json(404, { status: 'INVALID_REQUEST', error: 'Invalid URL.' });
  if (match[1] !== ELEVATION_DATASET) return elevationRefusal(`Dataset '${match[1] ?? ''}' not in config.`);
  // URLSearchParams decodes the value, so separators sent as "%7C" work as well.
  const locationsText = new URLSearchParams(rawQuery).get('locations');
  if (locationsText === null || locationsText === '') return elevationRefusal('No locations provided.');
  const entries = locationsText.split('|');
  // Counted before parsing: 100 entries pass, 101 are refused.
  if (entries.length > MAX_ELEVATION_LOCATIONS) {
    return elevationRefusal(
      `Too many locations provided (${entries.length}), the limit is ${MAX_ELEVATION_LOCATIONS}.`,
    );
  }
  const results: { dataset: string; elevation: number; location: LatLng }[] = [];
  for (const entry of entries) {
    const pair = parseNumberPair(entry);
    // Latitude first here, the reverse of the routing pairs.
    const location = pair ? { lat: pair[0], lng: pair[1] } : null;
    // One bad entry refuses the whole request, so a successful answer has exactly one result per
    // requested location and callers can match them by index.
    if (!location || !inRange(location)) return elevationRefusal('Unable to parse location coordinates.');
    results.push({
      dataset: ELEVATION_DATASET,
      elevation: terrainElevationM(location.lat, location.lng),
      location,
    });
  }
  return json(200, { status: 'OK', results });
}
