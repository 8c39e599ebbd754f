// The main loop: one raw fix through quality check and filter, throttle, auto-pause, vehicle detection,
// the distance rule, point collection and elevation, then guidance and the race check.
import type { GeoPosition } from '../../backend/records';
import { autoPauseStep } from './auto-pause';
import {
  DEFAULT_ACCURACY_M,
  ELEVATION_LOOKUP_INTERVAL_MS,
  ELEVATION_STEP_M,
  HEADING_MIN_MOVE_M,
  MAP_TRACK_MIN_INTERVAL_MS,
  MAP_TRACK_MIN_MOVE_M,
} from './constants';
import { countedStepM } from './distance-rule';
import type { EngineDeps, GpsQuality, PositionFix, SegmentTracker } from './engine-deps';
import type { EngineState } from './engine-state';
import type { RideData } from './ride-data';
import { throttleIntervalMs } from './throttle';

/** What the pipeline needs from the engine that runs it. */
export interface PipelineHost {
  readonly deps: EngineDeps;
  readonly segment: SegmentTracker | null;
  /**
   * The mutable working data of the ride. The stages write to it in place and copy to the state
   * only what subscribers should hear about.
   */
  ride(): RideData;
  /**
   * Each update replaces the state object, so a reference kept from before an update still holds
   * the old values.
   */
  state(): EngineState;
  update(change: Partial<EngineState>): void;
  /** Sets the current position and moves the rider's marker. */
  setCurrentPosition(position: GeoPosition): void;
  /** Ends a running GPS search because a fix is good enough to start. */
  gpsReady(): void;
  throttleBaseMs(): number;
  appActive(): boolean;
  startRideClock(baseS: number): void;
  stopRideClock(): void;
  checkKilometre(): void;
  /** Identifies the running recording, so that late answers are not written into another one. */
  rideGeneration(): number;
}

/**
 * Zero counts as a value: speed 0 is standstill and heading 0 is north. Null, negative and
 * non-finite readings mean the receiver has none.
 */
function hasValue(value: number | null): value is number {
  return value !== null && Number.isFinite(value) && value >= 0;
}

export function handlePosition(host: PipelineHost, fix: PositionFix): void {
  const { deps } = host;
  const quality = deps.filter.getGPSQuality(fix.accuracy);
  const shown = host.state();
  if (shown.gpsQuality !== quality) host.update({ gpsQuality: quality });
  if (shown.gpsSearching && deps.filter.qualityAllowsTracking(quality)) host.gpsReady();

  const fixSpeedKmh = hasValue(fix.speed) ? fix.speed * 3.6 : null;
  // A fix without a speed is judged by the speed last shown.
  const speedKmh = fixSpeedKmh ?? shown.speedKmh;
  const intervalMs = throttleIntervalMs(speedKmh, host.throttleBaseMs());
  const nowMs = deps.clock();
  const ride = host.ride();
  // The filter and the rider's marker get every fix; the throttle below holds back only the rest
  // of the work.
  const filtered = deps.filter.kalmanUpdate(
    fix.latitude,
    fix.longitude,
    fix.accuracy ?? DEFAULT_ACCURACY_M,
    fix.timestamp ?? nowMs,
  );
  host.setCurrentPosition(filtered);
  // With a 1000 ms interval and the last processed fix at 5000, a fix at 5600 stops here and one
  // at 6000 goes on.
  if (nowMs - ride.lastProcessedMs < intervalMs) return;

  ride.lastProcessedMs = nowMs;
  const recording = host.state().recording;
  if (recording && !host.state().paused) autoPauseStage(host, speedKmh, nowMs);
  if (recording && !host.state().paused && !host.state().vehicleDetected) vehicleStage(host, speedKmh, nowMs);

  // Must run before collecting, which moves lastPosition onto this fix and would leave no distance
  // to derive a bearing from.
  const headingDeg = headingOf(host, fix, filtered);
  // Read again after both stages: the fix that triggers a pause is no longer collected, while the
  // one that ends an auto-pause is.
  const held = host.state().paused || host.state().autoPaused;
  if (!held && recording) collectStage(host, fix, fixSpeedKmh, filtered, quality, intervalMs, nowMs);

  if (fixSpeedKmh !== null) host.update({ speedKmh: held ? 0 : fixSpeedKmh });

  if (deps.guidance !== null) deps.guidance.update(filtered, headingDeg, host.segment?.state ?? 'waiting');
  else if (headingDeg !== null) deps.map.sendToMap({ type: 'heading', deg: headingDeg });

  // Comes after the speed update, so the race check sees the speed shown for this fix.
  if (!host.state().autoPaused) host.segment?.handleSegmentPosition(filtered, host.state().speedKmh);
}

function autoPauseStage(host: PipelineHost, speedKmh: number, nowMs: number): void {
  const ride = host.ride();
  const { next, event } = autoPauseStep(ride.autoPause, speedKmh, nowMs);
  ride.autoPause = next;
  if (event === 'pause') {
    // The elapsed time is kept as the base from which the clock restarts on resuming, so the
    // standstill after this moment is not counted.
    ride.pauseBaseS = host.state().elapsedS;
    host.stopRideClock();
    host.update({ autoPaused: true });
    host.deps.crashReporter.addBreadcrumb({ category: 'tracking', message: 'Auto-pause triggered (<1km/h)', level: 'info' });
  } else if (event === 'resume') {
    host.update({ autoPaused: false });
    host.startRideClock(ride.pauseBaseS);
    host.deps.crashReporter.addBreadcrumb({ category: 'tracking', message: 'Auto-pause resumed (>3km/h)', level: 'info' });
  }
}

function vehicleStage(host: PipelineHost, speedKmh: number, nowMs: number): void {
  const ride = host.ride();
  if (!ride.vehicle.check(speedKmh, nowMs)) return;
  ride.pauseBaseS = host.state().elapsedS;
  host.stopRideClock();
  // The paused flag stops collection from this fix on, and vehicleDetected keeps the stage from
  // reporting again.
  host.update({ vehicleDetected: true, paused: true });
  host.deps.crashReporter.captureMessage('vehicle_detected', 'warning', { speed_kmh: Math.round(speedKmh) });
}

function headingOf(host: PipelineHost, fix: PositionFix, filtered: GeoPosition): number | null {
  if (hasValue(fix.heading)) return fix.heading;
  const last = host.ride().lastPosition;
  if (last !== null && host.deps.geo.haversineDistance(last, filtered) > HEADING_MIN_MOVE_M) {
    return host.deps.geo.bearingBetween(last, filtered);
  }
  return null;
}

function collectStage(
  host: PipelineHost,
  fix: PositionFix,
  fixSpeedKmh: number | null,
  filtered: GeoPosition,
  quality: GpsQuality,
  intervalMs: number,
  nowMs: number,
): void {
  const { deps } = host;
  const ride = host.ride();
  if (ride.lastPosition !== null) {
    // At a 1000 ms interval, a poor 10 m step is 10 m/s and adds 7 m; a 50 m step is 50 m/s and
    // adds nothing.
    const addedM = countedStepM(deps.geo.haversineDistance(ride.lastPosition, filtered), intervalMs, quality);
    if (addedM > 0) {
      ride.distanceM += addedM;
      host.update({ distanceM: ride.distanceM });
      host.checkKilometre();
    }
  }
  // A bad fix leaves no point but still becomes lastPosition, so the next step is measured from
  // it.
  if (quality !== 'bad') ride.routePoints.push(filtered);
  ride.lastPosition = filtered;

  if (
    ride.lastMapTrackPosition === null ||
    deps.geo.haversineDistance(ride.lastMapTrackPosition, filtered) >= MAP_TRACK_MIN_MOVE_M ||
    nowMs - ride.lastMapTrackMs >= MAP_TRACK_MIN_INTERVAL_MS
  ) {
    if (host.appActive()) deps.map.sendToMap({ type: 'track', lat: filtered.latitude, lng: filtered.longitude });
    ride.lastMapTrackMs = nowMs;
    ride.lastMapTrackPosition = filtered;
  }

  if (quality !== 'bad') {
    // The elevation stays null until a lookup answers. The time is that of processing, not the
    // fix's own, and the speed is in km/h.
    ride.trackPoints.push({
      latitude: filtered.latitude,
      longitude: filtered.longitude,
      elevation: null,
      timestamp: nowMs,
      speed: fixSpeedKmh,
    });
    host.update({ routePointCount: ride.routePoints.length });
  }

  if (nowMs - ride.lastElevationLookupMs >= ELEVATION_LOOKUP_INTERVAL_MS) {
    // Set before the answer arrives, so a slow or failed lookup also uses up its 10 seconds.
    ride.lastElevationLookupMs = nowMs;
    lookUpElevation(host, fix.latitude, fix.longitude);
  }
}

function lookUpElevation(host: PipelineHost, latitude: number, longitude: number): void {
  const generation = host.rideGeneration();
  host.deps.elevation.getElevation(latitude, longitude).then(
    (elevationM) => {
      // An answer for a ride that has ended since belongs to no ride any more.
      if (elevationM === null || generation !== host.rideGeneration()) return;
      const ride = host.ride();
      // The answer goes to the newest point at that moment, which may be later than the fix that
      // asked.
      const lastPoint = ride.trackPoints[ride.trackPoints.length - 1];
      if (lastPoint !== undefined) lastPoint.elevation = elevationM;
      if (ride.lastElevationM !== null) {
        // From 100 to 103 m adds 3 m of gain; on to 102.5 m adds nothing; then to 100 m adds 2.5 m
        // of loss, as subtracting the negative delta raises the total.
        const deltaM = elevationM - ride.lastElevationM;
        if (deltaM > ELEVATION_STEP_M) ride.elevationGainM += deltaM;
        else if (deltaM < -ELEVATION_STEP_M) ride.elevationLossM -= deltaM;
      }
      ride.lastElevationM = elevationM;
      host.update({ elevationM, elevationGainM: ride.elevationGainM, elevationLossM: ride.elevationLossM });
    },
    (error: unknown) => host.deps.crashReporter.captureException(error),
  );
}
