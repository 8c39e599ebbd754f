// What the tracking engine needs from the world, as one object handed to `createTrackingEngine`.
// Each member is a narrow port; `default-deps.ts` wires the app's real modules into them.
import type { GeoPosition, RoutePoint, TrackPoint } from '../../backend/records';
import type { TrackingMapCommand } from '../../pages/map-messages';
import type { Clock, Scheduler } from '../../platform/clock/port';
import type { CrashReporter } from '../../platform/crash-reporter/port';
import type { ActiveRideSnapshot } from '../active-ride-snapshot';
import type { GpsQuality } from '../position-filter';
import type { GuidanceSnapshot } from '../route-guidance';
import type { AutoStartDetector, SegmentHooks, SegmentSnapshot, SegmentState } from '../segment-detector';

export type { AutoStartDetector, GpsQuality, GuidanceSnapshot, SegmentHooks, SegmentSnapshot, SegmentState };
export type BatteryLevel = 'normal' | 'low' | 'critical';

/** One raw fix as the position source reports it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres per second; null or negative when the receiver has none. */
  speed: number | null;
  /** Degrees clockwise from north; null or negative when unknown. */
  heading: number | null;
  /** Horizontal accuracy radius in metres, or null. */
  accuracy: number | null;
  altitude: number | null;
  /** The fix's own time in epoch milliseconds, or null. */
  timestamp: number | null;
}

export interface WatchOptions {
  accuracy: 'high';
  distanceIntervalM: number;
  timeIntervalMs: number;
  fastestIntervalMs: number;
}

export interface SingleFixOptions {
  accuracy: 'high';
  timeoutMs: number;
  maximumAgeMs: number;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

export interface PositionSource {
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
  getCurrentPosition(options: SingleFixOptions): Promise<PositionFix>;
  /** Starts a continuous watch; the returned function ends it. */
  watchPosition(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void;
}

/** The map page commands the recording sends (the page's protocol has more, for the screen's own buttons). */
export type MapMessage = Extract<
  TrackingMapCommand,
  {
    type:
      | 'position'
      | 'track'
      | 'clear'
      | 'resetProgress'
      | 'heading'
      | 'setArrowMode'
      | 'setDotMode'
      | 'startFollow'
      | 'stopFollow'
      | 'nextWp'
      | 'clearNextWp'
      | 'autoZoomLevel'
      | 'showRoute'
      | 'ghostPosition'
      | 'clearGhost';
  }
>;

export interface MapMessenger {
  sendToMap(message: MapMessage): void;
}

export interface CuePlayer {
  playSound(cue: string): void;
}

export interface Haptics {
  /** A single vibration of `durationMs`, or a pattern of pause/vibrate milliseconds. */
  vibrate(pattern: number | readonly number[]): void;
}

export interface TrackingNotification {
  startTrackingNotification(): Promise<void>;
  stopTrackingNotification(): Promise<void>;
}

export interface Alerts {
  alert(title: string, message: string): void;
}

/** The ride as handed to the end-of-ride save. */
export interface FinishedRide {
  distanceM: number;
  elapsedS: number;
  routePoints: GeoPosition[];
  trackPoints: TrackPoint[];
  elevationGainM: number;
  elevationLossM: number;
}

/** Outcome of the end-of-ride save: `saved` leaves the screen for the result, `failed` keeps it idle. */
export type SaveOutcome = 'saved' | 'failed';

/** The active-ride snapshot as the engine writes and restores it. */
export type RideSnapshot = ActiveRideSnapshot;

export interface RidePersistence {
  /** End-of-ride save (online row or offline queue); resolves when done, never rejects. */
  saveRide(ride: FinishedRide): Promise<SaveOutcome>;
  /** Writes the active-ride snapshot without being waited for. */
  saveActiveRideSnapshot(snapshot: RideSnapshot): void;
}

export interface WatchLink {
  isConnected(): boolean;
  sendNavigationData(data: {
    speedKmh: number;
    distanceKm: number;
    elapsedSeconds: number;
    elevationGain: number;
    elevationLoss: number;
  }): void;
}

export interface LiveSharing {
  isSharing(): boolean;
  stopLiveSharing(): Promise<void>;
}

/** The single app-wide position filter and the fix classification. */
export interface PositionFilter {
  kalmanReset(): void;
  kalmanUpdate(latitude: number, longitude: number, accuracyM: number, timestampMs: number): GeoPosition;
  getGPSQuality(accuracyM: number | null): GpsQuality;
  qualityAllowsTracking(quality: GpsQuality): boolean;
}

export interface Geodesy {
  haversineDistance(a: GeoPosition, b: GeoPosition): number;
  bearingBetween(a: GeoPosition, b: GeoPosition): number;
}

/** The race over the route's gates; owned by the screen's route, fed by the engine. */
export interface SegmentTracker {
  readonly state: SegmentState;
  /** Back to "waiting", lap 0, no result, cooldowns off, no previous position; `simulation` stores no time. */
  reset(mode: 'recording' | 'simulation'): void;
  handleSegmentPosition(position: GeoPosition, shownSpeedKmh: number): void;
  /** Starts the race at once when the recording was started at the start line. */
  startAutomatic(): void;
  /** Ends the segment clock and any pending follow-up after a finished race. */
  stop(): void;
  /** What the screen shows of the race, and its changes. */
  snapshot(): SegmentSnapshot;
  subscribe(listener: (snapshot: SegmentSnapshot) => void): () => void;
  /** Ends every timer of the race (screen close). */
  dispose(): void;
}

export interface RouteGuidance {
  /** Next waypoint index 1, cue memories −1. */
  reset(): void;
  update(position: GeoPosition, headingDeg: number | null, segmentState: SegmentState): void;
  /** Clears the next waypoint distance and turn hint. */
  clear(): void;
  snapshot(): GuidanceSnapshot;
  subscribe(listener: (snapshot: GuidanceSnapshot) => void): () => void;
}

/** What the ghost updates read from the running ride. */
export interface GhostRideView {
  elapsedS(): number;
  distanceM(): number;
  routePointCount(): number;
  isPaused(): boolean;
}

export interface GhostUpdates {
  /** Clears the friend ghost's previous ahead state. */
  resetFriendAhead(): void;
  /** Starts the friend and pace ghost updates; the function stops them. */
  start(ride: GhostRideView, onPaceGhostDiff: (diffS: number) => void): () => void;
}

export interface Elevation {
  getElevation(latitude: number, longitude: number): Promise<number | null>;
}

/** The route a screen was opened with, as far as the engine needs it. */
export interface EngineRoute {
  id: string;
  name: string;
  waypoints: RoutePoint[];
  route_geometry?: RoutePoint[] | null;
  laps?: number | null;
}

export interface EngineDeps {
  clock: Clock;
  scheduler: Scheduler;
  /** Runs work once pending interactions and animations are done. */
  afterInteractions(work: () => void): void;
  positions: PositionSource;
  map: MapMessenger;
  cues: CuePlayer;
  notification: TrackingNotification;
  alerts: Alerts;
  persistence: RidePersistence;
  watch: WatchLink;
  liveSharing: LiveSharing;
  elevation: Elevation;
  filter: PositionFilter;
  geo: Geodesy;
  /** Builds the race tracker for a route with start line; null for a free ride. */
  createSegment: ((hooks: SegmentHooks) => SegmentTracker) | null;
  /** Start-line check of the pre-start watch; null without a start line. */
  autoStart: AutoStartDetector | null;
  guidance: RouteGuidance | null;
  ghosts: GhostUpdates | null;
  crashReporter: Pick<CrashReporter, 'addBreadcrumb' | 'captureMessage' | 'captureException'>;
  route: EngineRoute | null;
}
