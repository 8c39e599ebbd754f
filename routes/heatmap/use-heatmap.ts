// The heat map screen's work: once the page is ready, centre on the rider and send the heat.
import { useCallback, useEffect, useRef, useState } from 'react';

import { parseHeatmapPageMessage, type HeatmapCommand } from '../../pages/heatmap-messages';
import { answerTileRequest, type StoredTileLookup } from '../../pages/stored-tile-layer';
import type { LocationPort } from '../../platform/location';
import { countRides, heatPointsOf, type HeatRoute } from './heat-weights';

/**
 * What the hook reaches outside itself, handed in by the caller. A new object on a later render
 * changes handlePageMessage, but the ready flag still keeps the load from starting twice.
 */
export interface HeatmapServices {
  getPublicRouteLines(): Promise<HeatRoute[] | null>;
  getRideRouteIds(routeIds: readonly string[]): Promise<{ route_id: string | null }[]>;
  location: Pick<LocationPort, 'getCurrentPosition'>;
  findStoredTile: StoredTileLookup;
}

export interface HeatmapModel {
  loading: boolean;
  handlePageMessage(text: string): void;
  /**
   * The host of the page sets current to a function that posts text to it; while it is null,
   * outgoing messages are dropped.
   */
  pagePost: { current: ((text: string) => void) | null };
}

export function useHeatmap(services: HeatmapServices): HeatmapModel {
  const [loading, setLoading] = useState(true);
  const ready = useRef(false);
  const mounted = useRef(true);
  const pagePost = useRef<((text: string) => void) | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode may run the cleanup and then this effect once
    // more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Commands sent before the page is ready or after unmounting are dropped, not queued.
  const send = useCallback((command: HeatmapCommand) => {
    if (ready.current && mounted.current) pagePost.current?.(JSON.stringify(command));
  }, []);

  const load = useCallback(async () => {
    try {
      const routes = await services.getPublicRouteLines();
      if (routes === null || routes.length === 0) return;
      const rides = await services.getRideRouteIds(routes.map((route) => route.id));
      send({ type: 'heatdata', points: heatPointsOf(routes, countRides(rides)) });
    } catch {
      // Without data the map shows no heat.
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [send, services]);

  const handlePageMessage = useCallback(
    (text: string) => {
      // Tile requests come first and are answered directly through pagePost, so they do not wait
      // for the ready message.
      if (answerTileRequest(text, services.findStoredTile, (answer) => pagePost.current?.(answer))) return;
      if (parseHeatmapPageMessage(text)?.type !== 'ready' || ready.current) return;
      // Must be set before the position and the routes are requested, since send checks it; it
      // also makes a repeated ready message do nothing.
      ready.current = true;
      services.location
        .getCurrentPosition({ accuracy: 'low', timeoutMs: 5000, maximumAgeMs: 0 })
        .then((fix) => send({ type: 'center', lat: fix.coords.latitude, lng: fix.coords.longitude }))
        .catch(() => undefined);
      void load();
    },
    [load, send, services],
  );

  return { loading, handlePageMessage, pagePost };
}
