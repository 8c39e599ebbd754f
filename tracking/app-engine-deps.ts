// Builds the tracking engine's dependencies from the app's real modules: positioning, the map page,
// cues, notification, the ride save and offline queue, race times, ghosts, live sharing, elevation,
// the watch link and the crash reporter. One set per opened tracking screen.
import type { GhostProfileName, GhostRouteParam, RideResultParams, TrackingParams } from '../app/navigation-types';
import type { GeoPosition } from '../backend/records';
import { showAlert } from '../platform/alert';
import { systemClock, systemScheduler } from '../platform/clock';
import { crashReporter } from '../platform/crash-reporter';
import { randomBytes } from '../platform/crypto-random';
import { haptics } from '../platform/haptics';
import { location } from '../platform/location';
import { share } from '../platform/share';
import { sound } from '../platform/sound';
import { getElevation } from '../routes/elevation-service';
import { findFeaturedRoute, type FeaturedRoute } from '../routes/featured-routes';
import { watchLink } from '../watch/watch-link';
import { createCuePlayer, type CuePlayer } from './cue-player';
import { CUE_CLIPS } from './cue-clips';
import type { EngineDeps, EngineRoute, MapMessenger, PositionSource, SegmentTracker } from './engine/engine-deps';
import { positionSourceFrom } from './engine/location-source';
import type { TrackingEngine } from './engine/tracking-engine';
import { buildRaceLines, routeLapCount } from './finish-line';
import { loadFriendGhost, type FriendGhost } from './friend-ghost';
import { createGhostUpdates, type GhostUpdates } from './ghost-updates';
import { createLiveSharing, createSupabaseLiveTrackingBackend, type LiveSharing } from './live-sharing';
import { supabase } from '../backend/client';
import { getGPSQuality, kalmanReset, kalmanUpdate, qualityAllowsTracking } from './position-filter';
import { saveActiveRideSnapshot } from './active-ride-snapshot';
import { appRideSaveDeps, newClientRideId, saveFinishedRide, type RaceOutcome, type RideSaveResult } from './ride-save';
import { createRouteGuidance, type RouteGuidance } from './route-guidance';
import {
  answeringSegmentTimeStore,
  createAutoStartDetector,
  createSegmentDetector,
  type SegmentDetector,
} from './segment-detector';
import { getBestTime, saveSegmentTime } from './segment-times';
import { startTrackingNotification, stopTrackingNotification } from './tracking-notification';
import { bearingBetween, haversineDistance } from './geo';

// The clips are loaded once, when the first tracking screen opens, and kept for the app's lifetime.
let appCuePlayer: CuePlayer | null = null;
function cuePlayer(): CuePlayer {
  appCuePlayer ??= createCuePlayer(sound, CUE_CLIPS);
  return appCuePlayer;
}

const appPositions: PositionSource = positionSourceFrom(location);

/** The pace ghost's catalogue entry: the parameter itself when it carries the profiles, else the catalogue's. */
export function paceGhostRoute(param: GhostRouteParam | undefined): FeaturedRoute | null {
  if (param === undefined) return null;
  const candidate = param as Partial<FeaturedRoute>;
  if (Array.isArray(candidate.ghost_profiles) && Array.isArray(candidate.waypoints)) return param as FeaturedRoute;
  return findFeaturedRoute(param.id);
}

/** Runs `work` once the frame showing the start has been drawn. */
function afterInteractions(work: () => void): void {
  requestAnimationFrame(() => {
    systemScheduler.setTimeout(work, 0);
  });
}

export interface AppEngineOptions {
  params: TrackingParams;
  /** The screen's map page connection; drops messages until the page is ready. */
  map: MapMessenger;
  /** Told whenever live sharing switches on or off. */
  onLiveChange(live: boolean): void;
}

export interface AppEngineWiring {
  deps: EngineDeps;
  /** The race over the route's gates; null for a free ride or a route without start line. */
  segment(): SegmentDetector | null;
  guidance: RouteGuidance | null;
  liveSharing: LiveSharing;
  /** Gives the live sharing and the save the running engine to read from. */
  attachEngine(engine: TrackingEngine): void;
  /** Loads the route record (best time for the route and its laps); null without a route or a time. */
  loadRouteRecord(): Promise<number | null>;
  /** Loads the friend ghost of the opening parameters; nothing without a friend or a route. */
  loadFriendGhost(): Promise<void>;
  /** The result screen's parameters of the last stored or queued ride, taken once. */
  takeRideResult(): RideResultParams | null;
  dispose(): void;
}

export function createAppEngineDeps(options: AppEngineOptions): AppEngineWiring {
  const { params, map } = options;
  const routeParam = params.route ?? null;
  const route: EngineRoute | null = routeParam;
  const laps = routeLapCount(routeParam?.laps);
  const raceLines = routeParam ? buildRaceLines(routeParam.waypoints, routeParam.laps) : null;
  const kiGhostRoute = params.kiGhostRoute ?? null;
  const kiGhostProfile: GhostProfileName | null = params.kiGhostProfile ?? null;
  const featured = paceGhostRoute(params.kiGhostRoute);
  const cues = cuePlayer();

  let engine: TrackingEngine | null = null;
  let segment: SegmentDetector | null = null;
  let routeRecordS: number | null = null;
  let friendGhost: FriendGhost | null = null;
  let raceResult: RaceOutcome | null = null;
  let rideResult: RideResultParams | null = null;
  let disposed = false;
  // One client id per recording, so a save repeated for the same ride is recognised by the backend.
  const clientRideIds = new WeakMap<readonly GeoPosition[], string>();

  const guidance = routeParam
    ? createRouteGuidance({ waypoints: routeParam.waypoints, laps: routeParam.laps, map, cues })
    : null;

  const ghosts: GhostUpdates | null =
    (params.ghostUserId !== undefined && routeParam !== null) || (featured !== null && kiGhostProfile !== null)
      ? createGhostUpdates({
          scheduler: systemScheduler,
          map,
          cues,
          friendGhost: () => friendGhost,
          paceGhost: featured !== null && kiGhostProfile !== null ? { route: featured, profileName: kiGhostProfile } : null,
        })
      : null;

  const liveSharing = createLiveSharing({
    backend: createSupabaseLiveTrackingBackend(supabase),
    clock: systemClock,
    scheduler: systemScheduler,
    randomBytes,
    currentPosition: () => engine?.getState().currentPosition ?? null,
    shownSpeedKmh: () => engine?.getState().speedKmh ?? 0,
    share: async (message) => {
      await share.share({ message });
    },
    showAlert,
    reporter: crashReporter,
    onLiveChange: (live) => {
      if (!disposed) options.onLiveChange(live);
    },
  });

  const createSegment =
    routeParam !== null && raceLines !== null
      ? (hooks: Parameters<NonNullable<EngineDeps['createSegment']>>[0]): SegmentTracker => {
          const detector = createSegmentDetector({
            clock: systemClock,
            scheduler: systemScheduler,
            route: routeParam,
            cues,
            haptics,
            map,
            crashReporter,
            saveSegmentTime: answeringSegmentTimeStore(saveSegmentTime),
            previousBest: () => routeRecordS,
            hooks,
          });
          // The stored race of a recording goes with the ride to the result screen, even after auto
          // mode has cleared it from the card for the next attempt.
          detector.subscribe((snapshot) => {
            if (snapshot.mode === 'recording' && snapshot.segmentResult !== null) raceResult = snapshot.segmentResult;
          });
          segment = detector;
          return {
            get state() {
              return detector.state;
            },
            reset(mode) {
              if (mode === 'recording') raceResult = null;
              detector.reset(mode);
            },
            handleSegmentPosition: (position, shownSpeedKmh) => detector.handleSegmentPosition(position, shownSpeedKmh),
            startAutomatic: () => detector.startAutomatic(),
            stop: () => detector.stop(),
            snapshot: () => detector.snapshot(),
            subscribe: (listener) => detector.subscribe(listener),
            dispose: () => detector.dispose(),
          };
        }
      : null;

  const deps: EngineDeps = {
    clock: systemClock,
    scheduler: systemScheduler,
    afterInteractions,
    positions: appPositions,
    map,
    cues,
    notification: { startTrackingNotification, stopTrackingNotification },
    alerts: { alert: (title, message) => showAlert(title, message) },
    persistence: {
      // The end cue is the engine's, played once as the recording stops; a save repeated after a
      // failure plays nothing.
      async saveRide(ride) {
        let clientRideId = clientRideIds.get(ride.routePoints);
        if (clientRideId === undefined) {
          clientRideId = newClientRideId(randomBytes);
          clientRideIds.set(ride.routePoints, clientRideId);
        }
        const result: RideSaveResult = await saveFinishedRide(
          {
            clientRideId,
            distanceM: ride.distanceM,
            elapsedS: ride.elapsedS,
            routePoints: ride.routePoints,
            trackPoints: ride.trackPoints,
            elevationGainM: ride.elevationGainM,
            elevationLossM: ride.elevationLossM,
            segmentResult: raceResult,
            route: routeParam,
            kiGhostRoute,
            kiGhostProfile,
          },
          appRideSaveDeps(),
        );
        if (result.outcome === 'failed') {
          showAlert(result.alert.title, result.alert.message);
          return 'failed';
        }
        if (result.outcome === 'queued') showAlert(result.alert.title, result.alert.message);
        rideResult = result.resultParams;
        return 'saved';
      },
      saveActiveRideSnapshot,
    },
    watch: watchLink,
    liveSharing,
    elevation: { getElevation },
    filter: { kalmanReset, kalmanUpdate, getGPSQuality, qualityAllowsTracking },
    geo: { haversineDistance, bearingBetween },
    createSegment,
    autoStart: raceLines !== null ? createAutoStartDetector(raceLines) : null,
    guidance,
    ghosts,
    crashReporter,
    route,
  };

  return {
    deps,
    segment: () => segment,
    guidance,
    liveSharing,
    attachEngine(running) {
      engine = running;
    },
    async loadRouteRecord() {
      if (routeParam === null) return null;
      try {
        routeRecordS = await getBestTime(routeParam.id, laps);
      } catch (error) {
        crashReporter.captureException(error);
        routeRecordS = null;
      }
      return routeRecordS;
    },
    async loadFriendGhost() {
      if (params.ghostUserId === undefined || routeParam === null) return;
      try {
        const loaded = await loadFriendGhost(routeParam.id, params.ghostUserId);
        if (!disposed) friendGhost = loaded;
      } catch (error) {
        crashReporter.captureException(error);
      }
    },
    takeRideResult() {
      const taken = rideResult;
      rideResult = null;
      return taken;
    },
    dispose() {
      disposed = true;
      liveSharing.dispose();
    },
  };
}
