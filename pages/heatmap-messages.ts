// Messages between the heat map screen and its page.
import { parseMessageObject } from './page-bridge';
import { parseTileRequest, type StoredTileMessage, type TileRequestMessage } from './stored-tile-layer';

/** Latitude, longitude and intensity (0.1 to 1). */
export type HeatPoint = [number, number, number];

export type HeatmapCommand =
  | { type: 'center'; lat: number; lng: number }
  | { type: 'heatdata'; points: HeatPoint[] }
  | StoredTileMessage;

export type HeatmapPageMessage = { type: 'ready' } | TileRequestMessage;

export function parseHeatmapPageMessage(text: unknown): HeatmapPageMessage | null {
  const value = parseMessageObject(text);
  if (value?.type === 'ready') return { type: 'ready' };
  return parseTileRequest(value);
}
