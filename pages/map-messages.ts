// The message protocol between the tracking screen and its map page. Both directions travel as
// JSON text with a `type` field.
import type { GeoPosition, RoutePoint } from '../backend/records';
import { parseMessageObject } from './page-bridge';

/** Commands the screen sends to the tracking map page. */
export type TrackingMapCommand =
  | { type: 'position'; lat: number; lng: number }
  | { type: 'track'; lat: number; lng: number }
  | { type: 'clear' }
  | { type: 'resetProgress' }
  | { type: 'heading'; deg: number }
  | { type: 'setArrowMode' }
  | { type: 'setDotMode' }
  | { type: 'startFollow' }
  | { type: 'stopFollow' }
  | { type: 'nextWp'; lat: number; lng: number; dist: number }
  | { type: 'clearNextWp' }
  | { type: 'center' }
  | { type: 'autoZoomLevel'; zoom: number }
  | { type: 'zoomIn' }
  | { type: 'zoomOut' }
  | { type: 'setTileLayer'; url: string; attr: string }
  | { type: 'showRoute'; waypoints: RoutePoint[]; isCircuit: boolean }
  | { type: 'ghostPosition'; lat: number; lng: number; icon?: string }
  | { type: 'clearGhost' }
  | { type: 'finishZone'; corners: GeoPosition[]; endCorners?: GeoPosition[] };

export type TrackingMapCommandType = TrackingMapCommand['type'];

/** Messages the map page sends back to its screen. */
export type MapPageMessage = { type: 'ready' };

/** The "setTileLayer" command for a map style's tile source. */
export function setTileLayerCommand(source: { url: string; attribution: string }): TrackingMapCommand {
  return { type: 'setTileLayer', url: source.url, attr: source.attribution };
}

export function serializeMapCommand(command: TrackingMapCommand): string {
  return JSON.stringify(command);
}

/**
 * Reads a message text from the map page. Anything that is not a JSON object with a known `type`
 * gives null, so a stray or malformed message never reaches the screen's logic.
 */
export function parseMapPageMessage(text: unknown): MapPageMessage | null {
  return parseMessageObject(text)?.type === 'ready' ? { type: 'ready' } : null;
}

export interface MapPageLink {
  /** Sends a command once the page has reported "ready"; earlier commands are dropped. */
  sendToMap(command: TrackingMapCommand): void;
  /** Feed every text the page posts; the first "ready" opens the link and calls `onReady`. */
  handlePageMessage(text: unknown): void;
  isReady(): boolean;
}

export interface MapPageLinkOptions {
  /** Delivers a text to the page, or does nothing when the web view is gone. */
  post(text: string): void;
  /** Runs once when the page first reports "ready" (the screen then sends route, tile layer and position). */
  onReady?(): void;
}

/** The screen's end of the page connection: gates commands until the page can take them. */
export function createMapPageLink({ post, onReady }: MapPageLinkOptions): MapPageLink {
  let ready = false;
  return {
    sendToMap(command) {
      if (ready) post(serializeMapCommand(command));
    },
    handlePageMessage(text) {
      const message = parseMapPageMessage(text);
      if (message?.type !== 'ready' || ready) return;
      ready = true;
      onReady?.();
    },
    isReady: () => ready,
  };
}
