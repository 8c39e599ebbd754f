// The one state object the tracking screen renders; the engine replaces it on every change.
import type { GeoPosition } from '../../backend/records';
import type { GpsQuality, GuidanceSnapshot, SegmentSnapshot } from './engine-deps';

export interface EngineState {
  gpsSearching: boolean;
  gpsQuality: GpsQuality;
  currentPosition: GeoPosition | null;
  recording: boolean;
  paused: boolean;
  autoPaused: boolean;
  vehicleDetected: boolean;
  simulating: boolean;
  saving: boolean;
  distanceM: number;
  elapsedS: number;
  speedKmh: number;
  elevationM: number | null;
  elevationGainM: number;
  elevationLossM: number;
  routePointCount: number;
  /** "<k> km geschafft!" while its banner shows. */
  kmBannerText: string | null;
  /** Pace ghost lead in seconds (positive: ahead), after the first ghost update. */
  paceGhostDiffS: number | null;
  /** Set when a save finished and the screen should move on to the ride result. */
  rideSaved: boolean;
  /** The race over the route's gates; null for a free ride. */
  race: SegmentSnapshot | null;
  /** Next waypoint and turn hint; null without a route. */
  guidance: GuidanceSnapshot | null;
}

export const INITIAL_ENGINE_STATE: Readonly<EngineState> = {
  gpsSearching: true,
  gpsQuality: 'bad',
  currentPosition: null,
  recording: false,
  paused: false,
  autoPaused: false,
  vehicleDetected: false,
  simulating: false,
  saving: false,
  distanceM: 0,
  elapsedS: 0,
  speedKmh: 0,
  elevationM: null,
  elevationGainM: 0,
  elevationLossM: 0,
  routePointCount: 0,
  kmBannerText: null,
  paceGhostDiffS: null,
  rideSaved: false,
  race: null,
  guidance: null,
};

export type StateListener = (state: EngineState) => void;

/** Holds the current state and tells subscribers about each new one. */
export class StateStore {
  private current: EngineState = { ...INITIAL_ENGINE_STATE };
  private readonly listeners = new Set<StateListener>();
  private batchDepth = 0;
  private notifyPending = false;

  get(): EngineState {
    return this.current;
  }

  /** Applies a change; subscribers hear of it only when a field actually differs. */
  update(change: Partial<EngineState>): void {
    let changed = false;
    for (const key of Object.keys(change) as (keyof EngineState)[]) {
      if (this.current[key] !== change[key]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.current = { ...this.current, ...change };
    if (this.batchDepth > 0) this.notifyPending = true;
    else this.notify();
  }

  /** Runs `work`; subscribers hear of all its changes once, when it ends, with the state it left. */
  batch(work: () => void): void {
    this.batchDepth++;
    try {
      work();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0 && this.notifyPending) {
        this.notifyPending = false;
        this.notify();
      }
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }

  subscribe(listener: StateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
