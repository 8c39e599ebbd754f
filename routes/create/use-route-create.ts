// State and effects of the route creation screen: the three steps, the points and their routing,
// the map page link, the address search and saving.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import type { RoutePoint } from '../../backend/records';
import { parseRouteCreatePageMessage, type RouteCreateMapCommand } from '../../pages/route-create-messages';
import { answerTileRequest } from '../../pages/stored-tile-layer';
import { loadMapStyle, TILE_SOURCES, type MapStyle } from '../../tracking/tile-sources';
import type { RouteDifficulty, RouteDirection, SurfaceType, TrailCondition } from '../route-record';
import type { RoutedPath } from '../routing-service';
import type { Place } from './geocoding-service';
import {
  clampLaps,
  failureMessage,
  isUsableRoute,
  placePoint,
  pointsToRoute,
  saveArgumentsOf,
  type PointRole,
  type RouteCreateStep,
} from './route-create-logic';
import type { RouteCreateServices } from './route-create-services';
import { usePlaceSearch } from './use-place-search';

/** Where the map goes when no position can be found. */
export const FALLBACK_CENTER = { lat: 53.5753, lng: 10.0153, zoom: 14 } as const;
/**
 * One step closer than the fallback centre (14); a chosen place goes one step closer still.
 */
const FIX_ZOOM = 15;
const PLACE_ZOOM = 16;

/**
 * Everything the screen renders or calls. Two values wait for the rider to pick a role:
 * chosenPlace from the search and tappedPoint from the map. Their place... methods take null to
 * drop the value without placing a point.
 */
export interface RouteCreateModel {
  step: RouteCreateStep;
  setStep(step: RouteCreateStep): void;
  points: RoutePoint[];
  pageReady: boolean;
  routing: boolean;
  routed: RoutedPath | null;
  circuit: boolean;
  chooseCircuit(circuit: boolean): void;
  laps: number;
  changeLaps(delta: number): void;
  direction: RouteDirection;
  setDirection(direction: RouteDirection): void;
  name: string;
  setName(name: string): void;
  saving: boolean;
  surfaceType: SurfaceType;
  setSurfaceType(surface: SurfaceType): void;
  ebikeDifficulty: RouteDifficulty;
  setEbikeDifficulty(difficulty: RouteDifficulty): void;
  trailCondition: TrailCondition;
  setTrailCondition(condition: TrailCondition): void;
  mapStyle: MapStyle;
  chooseMapStyle(style: MapStyle): void;
  styleMenuOpen: boolean;
  toggleStyleMenu(): void;
  locating: boolean;
  searchText: string;
  changeSearchText(text: string): void;
  submitSearch(): void;
  searchResults: Place[];
  searching: boolean;
  chosenPlace: Place | null;
  choosePlace(place: Place): void;
  placeChosenPlace(role: PointRole | null): void;
  tappedPoint: RoutePoint | null;
  placeTappedPoint(role: PointRole | null): void;
  undo(): void;
  clearAll(): void;
  sendToMap(command: RouteCreateMapCommand): void;
  locate(): void;
  /**
   * Resolves after the alert has been requested, not when it is closed. onLeave runs from the
   * alert's buttons after a successful save; when a check or the save fails it is not called.
   */
  save(onLeave: () => void): Promise<void>;
  /** Hands the page's messages to the screen. */
  handlePageMessage(text: string): void;
  /** Where page messages go; set by the map view while it is shown. */
  pagePost: { current: ((text: string) => void) | null };
}

/**
 * The services object has to keep its identity between renders: the mount effect depends on it, so
 * a new object each time would ask for permission and position again after each render.
 */
export function useRouteCreate(services: RouteCreateServices): RouteCreateModel {
  const [step, setStepState] = useState<RouteCreateStep>('type');
  const [points, setPoints] = useState<RoutePoint[]>([]);
  const [pageReady, setPageReady] = useState(false);
  const [routing, setRouting] = useState(false);
  const [routed, setRouted] = useState<RoutedPath | null>(null);
  const [circuit, setCircuit] = useState(false);
  const [laps, setLaps] = useState(1);
  const [direction, setDirection] = useState<RouteDirection>('cw');
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [surfaceType, setSurfaceType] = useState<SurfaceType>('asphalt');
  const [ebikeDifficulty, setEbikeDifficulty] = useState<RouteDifficulty>('easy');
  const [trailCondition, setTrailCondition] = useState<TrailCondition>('dry');
  const [mapStyle, setMapStyle] = useState<MapStyle>('standard');
  const [styleMenuOpen, setStyleMenuOpen] = useState(false);
  // Starts true so that the centring effect does not jump to the fallback centre before the
  // position request has settled.
  const [locating, setLocating] = useState(true);
  const [chosenPlace, setChosenPlace] = useState<Place | null>(null);
  const [tappedPoint, setTappedPoint] = useState<RoutePoint | null>(null);
  const [firstFix, setFirstFix] = useState<RoutePoint | null>(null);
  // searchPlaces is handed over detached from its object, so an implementation must not rely on
  // "this".
  const search = usePlaceSearch(services.searchPlaces);
  // The search object is new on each render, but its reset function is stable. Depending on reset
  // alone keeps choosePlace from being rebuilt each time.
  const resetSearch = search.reset;

  // The values the asynchronous work and the page callbacks read at the moment they run.
  const live = useRef({ points, circuit, routed, mapStyle, pageReady, step });
  // Refreshed on each render. Callbacks that change points, circuit or pageReady also write the
  // ref themselves, because code running before the next render would otherwise read the old
  // value.
  live.current = { points, circuit, routed, mapStyle, pageReady, step };
  // Number of the newest routing request. An answer counts only while its own number is still the
  // current one; raising the number therefore cancels whatever is running.
  const requestNumber = useRef(0);
  const fallbackCentered = useRef(false);
  const mounted = useRef(true);
  const pagePost = useRef<((text: string) => void) | null>(null);
  /** The style whose tiles the current page was last told to draw. */
  const shownStyle = useRef<MapStyle | null>(null);

  useEffect(() => {
    // Set here and not only in useRef, because React may run an effect's cleanup and then the
    // effect again (Strict Mode in development); the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Answers of requests still running are dropped.
      requestNumber.current += 1;
    };
  }, []);

  // Commands sent before the page is ready are dropped, not queued. The 'ready' branch of
  // handlePageMessage makes up for this by sending circuit, tiles, points and route from the
  // current state. Reading the ref keeps this callback stable for all that depend on it.
  const sendToMap = useCallback((command: RouteCreateMapCommand) => {
    if (live.current.pageReady) pagePost.current?.(JSON.stringify(command));
  }, []);

  // Brings the routed path in line with the given points. It takes both values as arguments
  // instead of reading state, since the caller's state updates may not have rendered yet.
  const reroute = useCallback(
    (nextPoints: RoutePoint[], nextCircuit: boolean) => {
      // One point has no path. The number is raised here too: after an undo from two points to
      // one, the answer for the two points may still be on its way and would draw a line again.
      if (nextPoints.length < 2) {
        requestNumber.current += 1;
        setRouted(null);
        setRouting(false);
        sendToMap({ type: 'drawRoute', geometry: [] });
        return;
      }
      // With requests 4 and 5 running, answer 4 finds the number at 5 and is ignored, whichever
      // arrives first.
      const mine = ++requestNumber.current;
      setRouting(true);
      services
        .fetchRoute(pointsToRoute(nextPoints, nextCircuit))
        .then(
          (result) => {
            if (mine !== requestNumber.current) return;
            setRouted(result);
            sendToMap({ type: 'drawRoute', geometry: result.geometry });
          },
          () => {
            // A failed request removes the old line as well, because that line belongs to earlier
            // points. The failure is not shown here; save() asks again and reports it.
            if (mine !== requestNumber.current) return;
            setRouted(null);
            sendToMap({ type: 'drawRoute', geometry: [] });
          },
        )
        .finally(() => {
          // An outdated request must not end the busy state while a newer one is still running.
          if (mine === requestNumber.current) setRouting(false);
        });
    },
    [sendToMap, services],
  );

  // The single way in for placing and undoing points. The ref is written before anything else can
  // run, so two taps before a render add up: the first leaves [A], the second reads [A] and builds
  // on it. The page gets its point commands before the routing starts.
  const applyPoints = useCallback(
    (next: RoutePoint[], commands: RouteCreateMapCommand[]) => {
      setPoints(next);
      live.current.points = next;
      commands.forEach(sendToMap);
      reroute(next, live.current.circuit);
    },
    [reroute, sendToMap],
  );

  const place = useCallback(
    (point: RoutePoint, role: PointRole) => {
      const placed = placePoint(live.current.points, point, role);
      applyPoints(placed.points, placed.commands);
    },
    [applyPoints],
  );

  // --- Mount: the stored map style, the position.
  useEffect(() => {
    // The screen may be gone by the time storage answers, hence the check before setting state.
    void loadMapStyle(services.storage).then((style) => {
      if (mounted.current) setMapStyle(style);
    });
    void (async () => {
      try {
        await services.location.requestPermission();
      } catch {
        // The position request below answers for itself.
      }
      try {
        const fix = await services.location.getCurrentPosition({ accuracy: 'high', timeoutMs: 10000, maximumAgeMs: 10000 });
        // Set before locating turns false in the finally block. In the other order a render could
        // see "done, no position" and centre on the fallback although a position was found.
        if (mounted.current) setFirstFix({ lat: fix.coords.latitude, lng: fix.coords.longitude });
      } catch {
        // Without a position the map stays on its fallback centre.
      } finally {
        if (mounted.current) setLocating(false);
      }
    })();
  }, [services]);

  // --- Centring once the page and the position are there.
  useEffect(() => {
    // A position that arrives before the page is kept in firstFix, and this effect runs again when
    // pageReady changes.
    if (!pageReady) return;
    if (firstFix !== null) {
      sendToMap({ type: 'center', lat: firstFix.lat, lng: firstFix.lng, zoom: FIX_ZOOM });
      sendToMap({ type: 'setGps', lat: firstFix.lat, lng: firstFix.lng });
      // Using up the position makes firstFix null again, which would lead the next run into the
      // fallback branch. The flag set below prevents that jump away from the rider.
      setFirstFix(null);
      fallbackCentered.current = true;
    } else if (!locating && !fallbackCentered.current) {
      fallbackCentered.current = true;
      sendToMap({ type: 'center', ...FALLBACK_CENTER });
    }
  }, [pageReady, firstFix, locating, sendToMap]);

  const setStep = useCallback((next: RouteCreateStep) => {
    // Each visit of the map step loads a fresh page, which reports ready again.
    setPageReady(false);
    // The ref is cleared at once, so a command sent before the next render does not go to the page
    // that is being left.
    live.current.pageReady = false;
    setStyleMenuOpen(false);
    setStepState(next);
  }, []);

  const handlePageMessage = useCallback(
    (text: string) => {
      // Tile requests share the channel with the screen's own messages and are taken out first.
      // Answers go straight to pagePost, not through sendToMap, so they do not depend on the ready
      // state; with no map view attached they are dropped.
      if (answerTileRequest(text, services.findStoredTile, (answer) => pagePost.current?.(answer))) return;
      const message = parseRouteCreatePageMessage(text);
      if (message === null) return;
      if (message.type === 'ready') {
        // A second 'ready' from the same page would otherwise add all points to it again.
        if (live.current.pageReady) return;
        // Has to come before the commands below, since sendToMap checks this very flag.
        live.current.pageReady = true;
        setPageReady(true);
        const current = live.current;
        const source = TILE_SOURCES[current.mapStyle];
        // Noted before the style effect runs for the new pageReady. That effect then finds the
        // style already shown and does not send the same layer twice.
        shownStyle.current = current.mapStyle;
        sendToMap({ type: 'setCircuit', circuit: current.circuit });
        sendToMap({ type: 'setTileLayer', url: source.url, attr: source.attribution });
        // A fresh page knows no points, so they are replayed in order. The stored path is drawn
        // again without a new routing request; with none, an empty line is sent.
        if (current.points.length > 0) {
          current.points.forEach((point) => sendToMap({ type: 'addPoint', lat: point.lat, lng: point.lng }));
          sendToMap({ type: 'drawRoute', geometry: current.routed?.geometry ?? [] });
        }
        return;
      }
      if (message.type === 'tap') {
        const point = { lat: message.lat, lng: message.lng };
        // In a circuit a tap has just one meaning and is placed at once. Otherwise the point is
        // held until placeTappedPoint gets a role.
        if (live.current.circuit) place(point, 'waypoint');
        else setTappedPoint(point);
      }
    },
    [place, sendToMap, services],
  );

  const chooseMapStyle = useCallback((style: MapStyle) => {
    setMapStyle(style);
    setStyleMenuOpen(false);
  }, []);

  // A changed style (the stored one arriving, or the menu's choice) reaches a ready page at once.
  useEffect(() => {
    // Before the page is ready nothing is sent or noted; the 'ready' branch then picks up whatever
    // style is current.
    if (!pageReady || shownStyle.current === mapStyle) return;
    shownStyle.current = mapStyle;
    const source = TILE_SOURCES[mapStyle];
    sendToMap({ type: 'setTileLayer', url: source.url, attr: source.attribution });
  }, [mapStyle, pageReady, sendToMap]);

  const chooseCircuit = useCallback((next: boolean) => {
    setCircuit(next);
    live.current.circuit = next;
    // Laps belong to circuits, so leaving the circuit type returns the count to 1.
    if (!next) setLaps(1);
  }, []);

  // Only moves the map and remembers the place; no point is set until placeChosenPlace gets a
  // role. The coordinates are converted with Number, and the place's "lon" becomes the map's
  // "lng".
  const choosePlace = useCallback(
    (chosen: Place) => {
      sendToMap({ type: 'center', lat: Number(chosen.lat), lng: Number(chosen.lon), zoom: PLACE_ZOOM });
      resetSearch();
      Keyboard.dismiss();
      setChosenPlace(chosen);
    },
    [resetSearch, sendToMap],
  );

  const placeChosenPlace = useCallback(
    (role: PointRole | null) => {
      const chosen = chosenPlace;
      setChosenPlace(null);
      if (chosen !== null && role !== null) place({ lat: Number(chosen.lat), lng: Number(chosen.lon) }, role);
    },
    [chosenPlace, place],
  );

  const placeTappedPoint = useCallback(
    (role: PointRole | null) => {
      // Read before clearing, so the choice closes in either case and a null role places nothing.
      const tapped = tappedPoint;
      setTappedPoint(null);
      if (tapped !== null && role !== null) place(tapped, role);
    },
    [place, tappedPoint],
  );

  // Takes the last entry off the list and has the page remove its last point, so list and page
  // must hold the points in the same order. On an empty list nothing is sent.
  const undo = useCallback(() => {
    const current = live.current.points;
    if (current.length === 0) return;
    applyPoints(current.slice(0, -1), [{ type: 'removeLastPoint' }]);
  }, [applyPoints]);

  const clearAll = useCallback(() => {
    // This path does not go through reroute, so it must cancel a running request itself; a late
    // answer would draw a path on the emptied map.
    requestNumber.current += 1;
    setPoints([]);
    live.current.points = [];
    setRouted(null);
    setRouting(false);
    sendToMap({ type: 'clear' });
  }, [sendToMap]);

  // Centres on demand and accepts a position up to 5 s old, against 10 s at mount. On failure the
  // map stays where it is, without a message.
  const locate = useCallback(() => {
    services.location
      .getCurrentPosition({ accuracy: 'high', timeoutMs: 10000, maximumAgeMs: 5000 })
      .then((fix) => {
        const { latitude: lat, longitude: lng } = fix.coords;
        sendToMap({ type: 'center', lat, lng, zoom: FIX_ZOOM });
        sendToMap({ type: 'setGps', lat, lng });
      })
      .catch(() => undefined);
  }, [sendToMap, services]);

  const save = useCallback(
    async (onLeave: () => void) => {
      const trimmed = name.trim();
      if (trimmed === '') {
        services.showAlert('Name fehlt', 'Bitte gib der Strecke einen Namen.');
        return;
      }
      if (points.length < 2) {
        services.showAlert('Zu wenige Punkte', 'Setze mindestens 2 Punkte auf der Karte.');
        return;
      }
      const draft = { name, points, circuit, laps, direction, surface_type: surfaceType, ebike_difficulty: ebikeDifficulty, trail_condition: trailCondition };
      setSaving(true);
      try {
        // The path on screen is reused when it passes the check. Otherwise it is fetched now, and
        // here a failure does reach the rider: it ends in the catch below and nothing is saved.
        const lap = isUsableRoute(routed) ? routed : await services.fetchRoute(pointsToRoute(points, circuit));
        const args = saveArgumentsOf(draft, lap);
        await services.saveRoute(args.name, args.waypoints, args.distance_meters, args.route_geometry, args.laps, args.direction, args.options);
        const first = points[0];
        services.showAlert('Strecke gespeichert', `"${args.name}" wurde gespeichert.`, [
          { text: 'Fertig', style: 'cancel', onPress: onLeave },
          {
            text: '📍 Zum Start navigieren',
            onPress: () => {
              // Navigation is started without waiting for it, and its failure is swallowed, so the
              // screen is left either way.
              if (first !== undefined) void services.navigateToStart(first.lat, first.lng, args.name).catch(() => undefined);
              onLeave();
            },
          },
        ]);
      } catch (error) {
        services.showAlert('Fehler', failureMessage(error));
      } finally {
        // Runs after success and failure alike, so the rider can try again with the inputs still
        // in place.
        if (mounted.current) setSaving(false);
      }
    },
    [circuit, direction, ebikeDifficulty, laps, name, points, routed, services, surfaceType, trailCondition],
  );

  return {
    step,
    setStep,
    points,
    pageReady,
    routing,
    routed,
    circuit,
    chooseCircuit,
    laps,
    // Works on the latest count, so quick taps in a row add up, and each result is clamped.
    changeLaps: (delta) => setLaps((current) => clampLaps(current + delta)),
    direction,
    setDirection,
    name,
    setName,
    saving,
    surfaceType,
    setSurfaceType,
    ebikeDifficulty,
    setEbikeDifficulty,
    trailCondition,
    setTrailCondition,
    mapStyle,
    chooseMapStyle,
    styleMenuOpen,
    toggleStyleMenu: () => setStyleMenuOpen((open) => !open),
    locating,
    searchText: search.text,
    changeSearchText: search.changeText,
    submitSearch: search.submit,
    searchResults: search.results,
    searching: search.searching,
    chosenPlace,
    choosePlace,
    placeChosenPlace,
    tappedPoint,
    placeTappedPoint,
    undo,
    clearAll,
    sendToMap,
    locate,
    save,
    handlePageMessage,
    pagePost,
  };
}
