// The message protocol between the route creation screen and its map page, JSON text with a
// `type` field in both directions.
import type { RoutePoint } from '../backend/records';
import { parseMessageObject } from './page-bridge';
import { parseTileRequest, type StoredTileMessage, type TileRequestMessage } from './stored-tile-layer';

/** Commands the screen sends to the route creation page. */
export type RouteCreateMapCommand =
  | { type: 'addPoint'; lat: number; lng: number }
  | { type: 'removeLastPoint' }
  | { type: 'drawRoute'; geometry: RoutePoint[] }
  | { type: 'clear' }
  | { type: 'center'; lat: number; lng: number; zoom?: number }
  | { type: 'zoomIn' }
  | { type: 'zoomOut' }
  | { type: 'resetNorth' }
  | { type: 'setCircuit'; circuit: boolean }
  | { type: 'setTileLayer'; url: string; attr: string }
  | { type: 'setGps'; lat: number; lng: number }
  | StoredTileMessage;

/** Messages the page sends back. */
export type RouteCreatePageMessage =
  | { type: 'ready' }
  | { type: 'tap'; lat: number; lng: number }
  | TileRequestMessage;

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Reads a page message; anything that is not a known, well-formed message gives null. */
export function parseRouteCreatePageMessage(text: unknown): RouteCreatePageMessage | null {
  const message = parseMessageObject(text);
  if (message === null) return null;
  if (message.type === 'ready') return { type: 'ready' };
  if (message.type === 'tap') {
    return isCoordinate(message.lat, 90) && isCoordinate(message.lng, 180)
      ? { type: 'tap', lat: message.lat, lng: message.lng }
      : null;
  }
  return parseTileRequest(message);
}
