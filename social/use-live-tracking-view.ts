// Connects the live view's controller to React state and to the map page's web view.
import { useEffect, useMemo, useRef, useState } from 'react';

import { createLiveMapLink, type LiveMapLink } from '../pages/live-map-messages';
import type { Scheduler } from '../platform/clock/port';
import type { LiveTrackingReader } from './live-tracking-queries';
import { createLiveViewController, INITIAL_LIVE_VIEW_STATE, type LiveViewState } from './live-tracking-view';

export interface LiveTrackingViewDeps {
  reader: LiveTrackingReader;
  scheduler: Scheduler;
}

export interface LiveTrackingViewModel {
  state: LiveViewState;
  mapLink: LiveMapLink;
  /** Set by the map view to deliver texts to the page. */
  mapPost: { current: ((text: string) => void) | null };
}

export function useLiveTrackingView(token: string, deps: LiveTrackingViewDeps): LiveTrackingViewModel {
  const [state, setState] = useState<LiveViewState>(INITIAL_LIVE_VIEW_STATE);
  const mapPost = useRef<((text: string) => void) | null>(null);
  const onReady = useRef<() => void>(() => undefined);
  const mapLink = useMemo(
    () => createLiveMapLink((text) => mapPost.current?.(text), () => onReady.current()),
    // A new token is a new page connection.
    [token],
  );
  const { reader, scheduler } = deps;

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

  return { state, mapLink, mapPost };
}
