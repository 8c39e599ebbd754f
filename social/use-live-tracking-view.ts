// Connects the live view's controller to React state and to the map page's web view.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { createLiveMapLink } from '../pages/live-map-messages';
import { answerTileRequest, type StoredTileLookup } from '../pages/stored-tile-layer';
import type { Scheduler } from '../platform/clock/port';
import type { LiveTrackingReader } from './live-tracking-queries';
import { createLiveViewController, INITIAL_LIVE_VIEW_STATE, type LiveViewState } from './live-tracking-view';

export interface LiveTrackingViewDeps {
  reader: LiveTrackingReader;
  scheduler: Scheduler;
  /** The tiles of offline map areas, which the map page draws instead of loading them. */
  findStoredTile: StoredTileLookup;
}

export interface LiveTrackingViewModel {
  state: LiveViewState;
  /** Feed every text the map page posts. */
  handlePageMessage(text: string): void;
  /** Set by the map view to deliver texts to the page. */
  mapPost: { current: ((text: string) => void) | null };
}

export function useLiveTrackingView(token: string, deps: LiveTrackingViewDeps): LiveTrackingViewModel {
  const [state, setState] = useState<LiveViewState>(INITIAL_LIVE_VIEW_STATE);
  const mapPost = useRef<((text: string) => void) | null>(null);
  const onReady = useRef<() => void>(() => undefined);
  const mapLink = useMemo(
    () =>
      createLiveMapLink(
        (text) => mapPost.current?.(text),
        () => onReady.current(),
      ),
    // A new token is a new page connection.
    [token],
  );
  const { reader, scheduler, findStoredTile } = deps;

  useEffect(() => {
    setState(INITIAL_LIVE_VIEW_STATE);
    const controller = createLiveViewController(token, {
      reader,
      scheduler,
      sendToMap: (command) => mapLink.sendToMap(command),
      onChange: setState,
    });
    onReady.current = () => controller.mapBecameReady();
    if (mapLink.isReady()) controller.mapBecameReady();
    void controller.open();
    return () => {
      onReady.current = () => undefined;
      controller.dispose();
    };
  }, [token, reader, scheduler, mapLink]);

  // The page asks for its tiles from the start, before "ready", so the answers bypass the link's gate.
  const handlePageMessage = useCallback(
    (text: string) => {
      if (answerTileRequest(text, findStoredTile, (answer) => mapPost.current?.(answer))) return;
      mapLink.handlePageMessage(text);
    },
    [findStoredTile, mapLink],
  );

  return { state, handlePageMessage, mapPost };
}
