// Recording fakes of the engine's outputs and a position source driven by the test, on fake time.
import type { GeoPosition } from '../../backend/records';
import { FakeTime } from '../../platform/clock/fake';
import type { ReportedEvent } from '../../platform/crash-reporter/fake';
import type {
  EngineDeps,
  FinishedRide,
  MapMessage,
  PositionFix,
  PositionSource,
  RideSnapshot,
  SaveOutcome,
  SingleFixOptions,
  WatchOptions,
} from '../engine/engine-deps';
import { bearingBetween, EARTH_DIAMETER_M, haversineDistance } from '../geo';
import { createPositionFilter, getGPSQuality, qualityAllowsTracking } from '../position-filter';

export class RecordingMap {
  readonly messages: MapMessage[] = [];
  sendToMap = (message: MapMessage): void => {
    this.messages.push(message);
  };
  types(): string[] {
    return this.messages.map((m) => m.type);
  }
  /** Message types without the per-fix marker moves, in order. */
  typesWithoutPosition(): string[] {
    return this.types().filter((t) => t !== 'position');
  }
  count(type: MapMessage['type']): number {
    return this.messages.filter((m) => m.type === type).length;
  }
}

export class RecordingCues {
  readonly played: string[] = [];
  playSound = (cue: string): void => {
    this.played.push(cue);
  };
}

export class RecordingHaptics {
  readonly patterns: (number | readonly number[])[] = [];
  vibrate = (pattern: number | readonly number[]): void => {
    this.patterns.push(pattern);
  };
}

export class RecordingNotification {
  readonly calls: ('start' | 'stop')[] = [];
  startTrackingNotification = async (): Promise<void> => {
    this.calls.push('start');
  };
  stopTrackingNotification = async (): Promise<void> => {
    this.calls.push('stop');
  };
}

/** Position source whose fixes the test delivers; remembers the requests it was given. */
export class ScriptedPositions implements PositionSource {
  permission = true;
  firstFix: PositionFix | Error | null = null;
  readonly watchOptions: WatchOptions[] = [];
  readonly singleFixOptions: SingleFixOptions[] = [];
  private readonly listeners = new Set<(fix: PositionFix) => void>();

  get watchCount(): number {
    return this.listeners.size;
  }

  requestPermission = async (): Promise<boolean> => this.permission;

  getCurrentPosition = async (options: SingleFixOptions): Promise<PositionFix> => {
    this.singleFixOptions.push(options);
    if (this.firstFix === null) return new Promise<PositionFix>(() => undefined);
    if (this.firstFix instanceof Error) throw this.firstFix;
    return this.firstFix;
  };

  watchPosition = (options: WatchOptions, onFix: (fix: PositionFix) => void): (() => void) => {
    this.watchOptions.push(options);
    const listener = (fix: PositionFix) => onFix(fix);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Delivers a fix to every running watch; a fix without a watch is lost, as on the device. */
  emit(fix: PositionFix): void {
    for (const listener of [...this.listeners]) listener(fix);
  }
}

export class RecordingPersistence {
  readonly saved: FinishedRide[] = [];
  readonly snapshots: RideSnapshot[] = [];
  outcome: SaveOutcome = 'saved';
  saveRide = async (ride: FinishedRide): Promise<SaveOutcome> => {
    this.saved.push({ ...ride, routePoints: [...ride.routePoints], trackPoints: ride.trackPoints.map((p) => ({ ...p })) });
    return this.outcome;
  };
  saveActiveRideSnapshot = (snapshot: RideSnapshot): void => {
    // Copied at once, as the real store serialises at once: the engine's lists keep growing.
    this.snapshots.push(JSON.parse(JSON.stringify(snapshot)) as RideSnapshot);
  };
}

export interface EngineHarness {
  time: FakeTime;
  map: RecordingMap;
  cues: RecordingCues;
  notification: RecordingNotification;
  positions: ScriptedPositions;
  persistence: RecordingPersistence;
  alerts: { title: string; message: string }[];
  reports: ReportedEvent[];
  /** Elevation answers by call order; the default answers null. */
  elevations: (number | null)[];
  watchSends: { speedKmh: number; distanceKm: number }[];
  deps: EngineDeps;
}

/** Engine dependencies with recording fakes, real geodesy and a filter of its own, on fake time. */
export function createEngineHarness(overrides: Partial<EngineDeps> = {}, startMs?: number): EngineHarness {
  const time = new FakeTime(startMs);
  const map = new RecordingMap();
  const cues = new RecordingCues();
  const notification = new RecordingNotification();
  const positions = new ScriptedPositions();
  const persistence = new RecordingPersistence();
  const alerts: { title: string; message: string }[] = [];
  const reports: ReportedEvent[] = [];
  const elevations: (number | null)[] = [];
  const watchSends: { speedKmh: number; distanceKm: number }[] = [];
  const filter = createPositionFilter();
  const deps: EngineDeps = {
    clock: time.clock,
    scheduler: time.scheduler,
    afterInteractions: (work) => {
      time.scheduler.setTimeout(work, 0);
    },
    positions,
    map,
    cues,
    notification,
    alerts: { alert: (title, message) => alerts.push({ title, message }) },
    persistence,
    watch: { isConnected: () => false, sendNavigationData: (data) => watchSends.push(data) },
    liveSharing: { isSharing: () => false, stopLiveSharing: async () => undefined },
    elevation: { getElevation: async () => elevations.shift() ?? null },
    filter: {
      kalmanReset: () => filter.reset(),
      kalmanUpdate: (lat, lng, acc, ts) => filter.update(lat, lng, acc, ts),
      getGPSQuality,
      qualityAllowsTracking,
    },
    geo: { haversineDistance, bearingBetween },
    createSegment: null,
    autoStart: null,
    guidance: null,
    ghosts: null,
    crashReporter: {
      addBreadcrumb: (breadcrumb) => reports.push({ kind: 'breadcrumb', breadcrumb }),
      captureMessage: (message, level, extras) => reports.push({ kind: 'message', message, level, extras }),
      captureException: (error, extras) => reports.push({ kind: 'exception', error, extras }),
    },
    route: null,
    ...overrides,
  };
  return { time, map, cues, notification, positions, persistence, alerts, reports, elevations, watchSends, deps };
}

/** Filter that hands every fix through unchanged, for tests of the engine's own rules. */
export function passThroughFilter(): EngineDeps['filter'] {
  return {
    kalmanReset: () => undefined,
    kalmanUpdate: (latitude, longitude) => ({ latitude, longitude }),
    getGPSQuality,
    qualityAllowsTracking,
  };
}

/** A fix at a position; speed in km/h for readability, converted to the receiver's m/s. */
export function fixAt(position: GeoPosition, speedKmh: number | null, accuracyM: number | null = 4): PositionFix {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    speed: speedKmh === null ? null : speedKmh / 3.6,
    heading: null,
    accuracy: accuracyM,
    altitude: null,
    timestamp: null,
  };
}

/** Great-circle metres per degree of latitude on the haversine sphere. */
const SPHERE_M_PER_DEG = (EARTH_DIAMETER_M / 2) * (Math.PI / 180);

/** The point `distanceM` great-circle metres north of `origin`. */
export function northOf(origin: GeoPosition, distanceM: number): GeoPosition {
  return { latitude: origin.latitude + distanceM / SPHERE_M_PER_DEG, longitude: origin.longitude };
}
