// The message protocol between the live view and its map page: the screen sends the sharer's
// positions and answers the page's tile requests, the page answers "ready" once and asks for
// stored tiles. Both directions travel as JSON text with a `type`.
import { parseMessageObject } from './page-bridge';
import {
  parseStoredTileMessage,
  parseTileRequest,
  type StoredTileMessage,
  type TileRequestMessage,
} from './stored-tile-layer';

/** Commands the live view sends to its map page. */
export type LiveMapCommand = { type: 'position'; lat: number; lng: number } | StoredTileMessage;

/** Messages the map page sends to the live view. */
export type LiveMapPageMessage = { type: 'ready' } | TileRequestMessage;

export function serializeLiveMapCommand(command: LiveMapCommand): string {
  return JSON.stringify(command);
}

/**
 * Reads a command text as the page does (the page's script repeats this check in its own
 * language): a JSON object of a known type with finite coordinates in range, else null.
 */
export function parseLiveMapCommand(text: unknown): LiveMapCommand | null {
  const value = parseMessageObject(text);
  if (value === null) return null;
  if (value.type === 'storedTile') return parseStoredTileMessage(value);
  const { type, lat, lng } = value;
  if (type !== 'position' || typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { type, lat, lng };
}

/** Reads a text the page posts; anything that is not a known, well-formed message gives null. */
export function parseLiveMapPageMessage(text: unknown): LiveMapPageMessage | null {
  const value = parseMessageObject(text);
  if (value === null) return null;
  return value.type === 'ready' ? { type: 'ready' } : parseTileRequest(value);
}

export interface LiveMapLink {
  /** Sends a command once the page has reported "ready"; earlier commands are dropped. */
  sendToMap(command: LiveMapCommand): void;
  /** Feed every text the page posts; the first "ready" opens the link and calls `onReady`. */
  handlePageMessage(text: unknown): void;
  isReady(): boolean;
}

export function createLiveMapLink(post: (text: string) => void, onReady?: () => void): LiveMapLink {
  let ready = false;
  return {
    sendToMap(command) {
      if (ready) post(serializeLiveMapCommand(command));
    },
    handlePageMessage(text) {
      if (ready || parseLiveMapPageMessage(text)?.type !== 'ready') return;
      ready = true;
      onReady?.();
    },
    isReady: () => ready,
  };
}
