// The engine's dependencies in the app: the platform ports, the race, guidance and ghost modules, and the
// end-of-ride save, wired for one opening of the tracking screen.
import type { GhostProfileName, TrackingRouteParam } from '../../app/navigation-types';
import { showAlert } from '../../platform/alert';
import { systemClock, systemScheduler } from '../../platform/clock';
import { crashReporter } from '../../platform/crash-reporter';
import { haptics } from '../../platform/haptics';
import { location } from '../../platform/location';
import { findFeaturedRoute } from '../../routes/featured-routes';
import { getElevation } from '../../routes/elevation-service';
import { watchLink } from '../../watch/watch-link';
import { saveActiveRideSnapshot } from '../active-ride-snapshot';
import { buildRaceLines } from '../finish-line';
import type { FriendGhost } from '../friend-ghost';
import { bearingBetween, haversineDistance } from '../geo';
import { createGhostUpdates } from '../ghost-updates';
import { getGPSQuality, kalmanReset, kalmanUpdate, qualityAllowsTracking } from '../position-filter';
import { newClientRideId } from '../offline-queue';
import { appRideSaveDeps, saveFinishedRide, type RideSaveResult } from '../ride-save';
import { createRouteGuidance } from '../route-guidance';
import { createAutoStartDetector, createSegmentDetector, type SegmentDetector } from '../segment-detector';
import { getBestTime, saveSegmentTime } from '../segment-times';
import { startTrackingNotification, stopTrackingNotification } from '../tracking-notification';
import type { CuePlayer, EngineDeps, LiveSharing, MapMessage } from './engine-deps';
import { positionSourceFrom } from './location-source';
import { randomBytes } from '../../platform/crypto-random';

/**
 * Inputs from one opening of the screen. `route` and `kiGhostRouteId` are read once while the
 * dependencies are built, so changing them later has no effect. `friendGhost` and `routeRecord`
 * are functions because their values may arrive after the wiring. These two, `sendToMap` and
 * `afterInteractions` are handed on detached from this object, so they must not rely on `this`.
 */
export interface TrackingScreenSetup {
  route: TrackingRouteParam | null;
  kiGhostRouteId: string | null;
  /**
   * The pace ghost runs only when this is set and `kiGhostRouteId` leads to a featured route. The
   * save receives it either way.
   */
  kiGhostProfile: GhostProfileName | null;
  /** The friend ghost as far as it has loaded. */
  friendGhost(): FriendGhost | null;
  /** The route record loaded when the screen opened; the previous best of a simulated race. */
  routeRecord(): number | null;
  /** The map page's messenger (drops messages until the page is ready). */
  sendToMap(message: MapMessage): void;
  cues: CuePlayer;
  liveSharing: LiveSharing;
  /** Runs work once pending interactions and animations are done. */
  afterInteractions(work: () => void): void;
  /** The save has an answer: show its alert, open the result screen. */
  onSaveResult(result: RideSaveResult): void;
}

export function createAppEngineDeps(setup: TrackingScreenSetup): EngineDeps {
  const { route } = setup;
  // Stays null without an id or a matching route. Both the pace ghost and the saved ride use this
  // one lookup.
  const featured = setup.kiGhostRouteId !== null ? findFeaturedRoute(setup.kiGhostRouteId) : null;
  // Null for a free ride, and also for a route that yields no lines. The latter has no race and no
  // automatic start but still gets guidance, which depends on `route` alone.
  const lines = route !== null ? buildRaceLines(route.waypoints, route.laps) : null;
  const map = { sendToMap: setup.sendToMap };
  // A shared cell, because the segment detector does not exist yet at this point. `createSegment`
  // fills it when the engine calls it, and `saveRide` reads it at the end of the ride. A plain
  // value captured here would still be null by then.
  const race: { segment: SegmentDetector | null } = { segment: null };

  return {
    clock: systemClock,
    scheduler: systemScheduler,
    afterInteractions: setup.afterInteractions,
    positions: positionSourceFrom(location),
    map,
    cues: setup.cues,
    notification: { startTrackingNotification, stopTrackingNotification },
    alerts: { alert: (title, message) => showAlert(title, message) },
    persistence: {
      saveActiveRideSnapshot,
      // Tells the screen the full result first, then gives the engine the reduced outcome.
      async saveRide(ride) {
        // The argument object is built before the wait begins, so the segment result is the one
        // held when the save starts, and null without a race. Each call draws a new client ride
        // id.
        const result = await saveFinishedRide(
          {
            ...ride,
            clientRideId: newClientRideId(randomBytes),
            segmentResult: race.segment?.snapshot().segmentResult ?? null,
            route,
            kiGhostRoute: featured,
            kiGhostProfile: setup.kiGhostProfile,
          },
          appRideSaveDeps(getBestTime),
        );
        // Runs before the engine's wait for `saveRide` ends. It must not throw, since that would
        // reject a promise the persistence port declares as never rejecting.
        setup.onSaveResult(result);
        // Any outcome other than 'failed' counts as saved.
        return result.outcome === 'failed' ? 'failed' : 'saved';
      },
    },
    watch: { isConnected: () => watchLink.isConnected(), sendNavigationData: (data) => void watchLink.sendNavigationData(data) },
    liveSharing: setup.liveSharing,
    elevation: { getElevation },
    filter: { kalmanReset, kalmanUpdate, getGPSQuality, qualityAllowsTracking },
    geo: { haversineDistance, bearingBetween },
    createSegment:
      route === null || lines === null
        ? null
        : (hooks) => {
            // Kept in the shared cell as well as returned, so the save reads the very detector the
            // engine feeds. A further call would replace it.
            race.segment = createSegmentDetector({
              clock: systemClock,
              scheduler: systemScheduler,
              route,
              cues: setup.cues,
              haptics,
              map,
              crashReporter,
              // Turns a throwing save into a `{ data, error }` answer, the form handed to the
              // detector.
              saveSegmentTime: async (routeId, timeSeconds, laps) => {
                try {
                  // The `await` has to stay inside the `try`. Returning the bare promise would let
                  // a rejection bypass the `catch`.
                  return { data: await saveSegmentTime(routeId, timeSeconds, laps), error: null };
                } catch (error) {
                  return { data: null, error };
                }
              },
              previousBest: setup.routeRecord,
              hooks,
            });
            return race.segment;
          },
    autoStart: lines === null ? null : createAutoStartDetector(lines),
    guidance: route === null ? null : createRouteGuidance({ waypoints: route.waypoints, laps: route.laps, map, cues: setup.cues }),
    ghosts: createGhostUpdates({
      scheduler: systemScheduler,
      map,
      cues: setup.cues,
      friendGhost: setup.friendGhost,
      paceGhost: featured !== null && setup.kiGhostProfile !== null ? { route: featured, profileName: setup.kiGhostProfile } : null,
    }),
    crashReporter,
    route,
  };
}
