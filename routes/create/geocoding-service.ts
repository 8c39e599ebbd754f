// Address search on the public geocoding server. Its usage policy asks for searches the rider
// submits (no search while typing), at most one request per second and an identifying user agent.
import type { HttpClient } from '../../platform/http';

export const GEOCODING_USER_AGENT = 'SpokeDash/1.0';
/** Shortest time between two requests to the geocoding server. */
export const GEOCODING_MIN_INTERVAL_MS = 1000;
/** Searches shorter than this (trimmed) are not sent. */
export const MIN_SEARCH_LENGTH = 3;
const RESULT_LIMIT = 5;

/** One search result as the geocoding server answers it. */
export interface Place {
  place_id: number | string;
  display_name: string;
  /** Decimal degrees as text. */
  lat: string;
  lon: string;
}

export interface GeocodingDependencies {
  http: HttpClient;
  baseUrl: string;
  /** Headers that name the app (the platform decides what it may send). */
  identifyingHeaders(userAgent: string): Record<string, string>;
  nowMs(): number;
  sleep(ms: number): Promise<void>;
}

export interface GeocodingService {
  /** The places for the text; empty on any failure and for texts shorter than three characters. */
  searchPlaces(text: string): Promise<Place[]>;
}

function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false;
  const { place_id, display_name, lat, lon } = value as Record<string, unknown>;
  return (
    (typeof place_id === 'number' || typeof place_id === 'string') &&
    typeof display_name === 'string' &&
    typeof lat === 'string' &&
    Number.isFinite(Number(lat)) &&
    typeof lon === 'string' &&
    Number.isFinite(Number(lon))
  );
}

export function createGeocodingService(deps: GeocodingDependencies): GeocodingService {
  let nextAllowedAtMs = Number.NEGATIVE_INFINITY;

  /** Waits for this request's turn; requests queued together keep one second apart. */
  async function waitForTurn(): Promise<void> {
    const now = deps.nowMs();
    const at = Math.max(now, nextAllowedAtMs);
    nextAllowedAtMs = at + GEOCODING_MIN_INTERVAL_MS;
    if (at > now) await deps.sleep(at - now);
  }

  return {
    async searchPlaces(text) {
      const query = text.trim();
      if (query.length < MIN_SEARCH_LENGTH) return [];
      await waitForTurn();
      const url =
        `${deps.baseUrl.replace(/\/+$/, '')}/search?q=${encodeURIComponent(query)}` +
        `&format=json&limit=${RESULT_LIMIT}&addressdetails=0`;
      const result = await deps.http.fetchJson(url, { headers: deps.identifyingHeaders(GEOCODING_USER_AGENT) });
      if ('error' in result || !result.ok || !Array.isArray(result.data)) return [];
      return result.data.filter(isPlace).slice(0, RESULT_LIMIT);
    },
  };
}
