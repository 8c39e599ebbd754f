// Connects one opened tracking screen to its engine: builds the engine with the app's dependencies,
// runs the opening work in order, ends everything when the screen closes, and holds the screen's
// own state around it (map page link, map style, battery level, live flag, route record, resume offer).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { TrackingParams } from '../app/navigation-types';
import { showAlert } from '../platform/alert';
import { appState } from '../platform/app-state';
import { storage } from '../platform/storage';
import { createMapPageLink, type MapPageLink, type TrackingMapCommand } from '../pages/map-messages';
import { loadResumableRide, removeActiveRideSnapshot, type ActiveRideSnapshot } from './active-ride-snapshot';
import { createAppEngineDeps, type AppEngineWiring } from './app-engine-deps';
import { lowBatteryAlert, onBatteryChange, startBatteryMonitor, type BatteryLevel } from './battery-monitor';
import { createTrackingEngine, type TrackingEngine } from './engine/tracking-engine';
import { routeLapCount } from './finish-line';
import { loadMapStyle, TILE_SOURCES, type MapStyle, DEFAULT_MAP_STYLE } from './tile-sources';

export interface TrackingSession {
  engine: TrackingEngine;
  wiring: AppEngineWiring;
}

export interface TrackingScreenModel {
  /** The engine of this opening; null only before the first effect ran. */
  session: TrackingSession | null;
  mapLink: MapPageLink;
  /** Where the web view delivers page-bound texts; set by the map component. */
  mapPost: { current: ((text: string) => void) | null };
  mapReady: boolean;
  mapStyle: MapStyle;
  setMapStyle(style: MapStyle): void;
  sendToMap(command: TrackingMapCommand): void;
  batteryLevel: BatteryLevel;
  live: boolean;
  /** Best stored time for the route and its laps, seconds. */
  routeRecordS: number | null;
  /** The interrupted ride offered for continuing, while the dialog shows. */
  resumeOffer: ActiveRideSnapshot | null;
  handleResumeRide(): void;
  handleDiscardRide(): void;
}

function tileLayerCommand(style: MapStyle): TrackingMapCommand {
  const source = TILE_SOURCES[style];
  return { type: 'setTileLayer', url: source.url, attr: source.attribution };
}

export function useTrackingEngine(params: TrackingParams): TrackingScreenModel {
  const [session, setSession] = useState<TrackingSession | null>(null);
  const [mapReady, setMapReady] = useState(false);
  const [mapStyle, setMapStyleState] = useState<MapStyle>(DEFAULT_MAP_STYLE);
  const [batteryLevel, setBatteryLevel] = useState<BatteryLevel>('normal');
  const [live, setLive] = useState(false);
  const [routeRecordS, setRouteRecordS] = useState<number | null>(null);
  const [resumeOffer, setResumeOffer] = useState<ActiveRideSnapshot | null>(null);

  // The parameters of the opening; a screen keeps the route it was opened with.
  const paramsRef = useRef(params);
  const sessionRef = useRef<TrackingSession | null>(null);
  const mapStyleRef = useRef<MapStyle>(DEFAULT_MAP_STYLE);
  const mapPost = useRef<((text: string) => void) | null>(null);

  const mapLink = useMemo(
    () =>
      createMapPageLink({
        post: (text) => mapPost.current?.(text),
        onReady: () => {
          setMapReady(true);
          const link = linkRef.current;
          if (link === null) return;
          const position = sessionRef.current?.engine.getState().currentPosition ?? null;
          if (position !== null) link.sendToMap({ type: 'position', lat: position.latitude, lng: position.longitude });
          const route = paramsRef.current.route;
          if (route !== undefined) {
            const points = route.route_geometry && route.route_geometry.length > 0 ? route.route_geometry : route.waypoints;
            link.sendToMap({ type: 'showRoute', waypoints: points, isCircuit: routeLapCount(route.laps) > 1 });
          }
          link.sendToMap(tileLayerCommand(mapStyleRef.current));
        },
      }),
    [],
  );
  const linkRef = useRef<MapPageLink | null>(mapLink);

  const setMapStyle = useCallback(
    (style: MapStyle) => {
      mapStyleRef.current = style;
      setMapStyleState(style);
      mapLink.sendToMap(tileLayerCommand(style));
    },
    [mapLink],
  );

  useEffect(() => {
    let closed = false;
    const cleanups: (() => void)[] = [];
    const wiring = createAppEngineDeps({
      params: paramsRef.current,
      map: { sendToMap: (message) => mapLink.sendToMap(message) },
      onLiveChange: (on) => {
        if (!closed) setLive(on);
      },
    });
    const engine = createTrackingEngine(wiring.deps);
    wiring.attachEngine(engine);
    const opened: TrackingSession = { engine, wiring };
    sessionRef.current = opened;
    setSession(opened);

    // 1. The stored map style.
    void loadMapStyle(storage).then((style) => {
      if (!closed) setMapStyle(style);
    });
    // 2. The interrupted ride, if one is young enough to continue.
    void loadResumableRide().then((snapshot) => {
      if (!closed && snapshot !== null) setResumeOffer(snapshot);
    });
    // 3. Foreground and background.
    engine.setAppState(appState.current());
    cleanups.push(appState.subscribe((state) => engine.setAppState(state)));
    // 4. The battery monitor: banner, throttle and the critical-level warning while recording.
    cleanups.push(
      onBatteryChange((level, percent) => {
        if (closed) return;
        setBatteryLevel(level);
        engine.setBatteryLevel(level);
        const warning = lowBatteryAlert(level, percent, engine.getState().recording);
        if (warning !== null) showAlert(warning.title, warning.message, [{ text: warning.button }]);
      }),
    );
    cleanups.push(startBatteryMonitor());
    // 5. The snapshot timer runs inside the engine whenever a recording runs.
    // 6. The GPS search.
    void engine.searchGps();
    // 7. The route record (the start and end lines were built with the engine).
    void wiring.loadRouteRecord().then((recordS) => {
      if (!closed) setRouteRecordS(recordS);
    });
    // 8. The friend ghost.
    void wiring.loadFriendGhost();
    // 9. The automatic start at the start line; the engine ignores it without a start line.
    engine.startAutoStartWatch();

    return () => {
      closed = true;
      for (const cleanup of cleanups) cleanup();
      engine.close();
      wiring.dispose();
      if (sessionRef.current === opened) sessionRef.current = null;
    };
  }, [mapLink, setMapStyle]);

  const handleResumeRide = useCallback(() => {
    const snapshot = resumeOffer;
    const engine = sessionRef.current?.engine;
    if (snapshot === null || engine === undefined) return;
    setResumeOffer(null);
    engine.resumeRide(snapshot);
    void removeActiveRideSnapshot();
  }, [resumeOffer]);

  const handleDiscardRide = useCallback(() => {
    setResumeOffer(null);
    void removeActiveRideSnapshot();
  }, []);

  const sendToMap = useCallback((command: TrackingMapCommand) => mapLink.sendToMap(command), [mapLink]);

  return {
    session,
    mapLink,
    mapPost,
    mapReady,
    mapStyle,
    setMapStyle,
    sendToMap,
    batteryLevel,
    live,
    routeRecordS,
    resumeOffer,
    handleResumeRide,
    handleDiscardRide,
  };
}
