// The live view's logic: the first read of the run, the first position held until the map is
// ready, and the poll every five seconds while the run is live. Timers come from the injected
// scheduler; the screen renders the state and forwards the map's "ready".
import type { Cancel, Scheduler } from '../platform/clock/port';
import type { LiveMapCommand } from '../pages/live-map-messages';
import type { LivePosition, LiveTrackingReader } from './live-tracking-queries';

export const LIVE_POLL_INTERVAL_MS = 5000;

export const NO_TOKEN_TEXT = 'Kein Token angegeben.';
export const NOT_FOUND_TEXT = 'Live-Tracking nicht gefunden.';

export interface LiveViewState {
  loading: boolean;
  active: boolean;
  name: string;
  speedKmh: number;
  mapReady: boolean;
  errorText: string | null;
}

export const INITIAL_LIVE_VIEW_STATE: LiveViewState = {
  loading: true,
  active: true,
  name: '',
  speedKmh: 0,
  mapReady: false,
  errorText: null,
};

export interface LiveViewDeps {
  reader: LiveTrackingReader;
  scheduler: Scheduler;
  /** Delivers a command to the map page (the page link drops it until "ready"). */
  sendToMap(command: LiveMapCommand): void;
  onChange(state: LiveViewState): void;
}

export interface LiveViewController {
  /** Runs the first read; call once per token. */
  open(): Promise<void>;
  /** The map page has reported "ready". */
  mapBecameReady(): void;
  /** Leaving the screen: polling ends and late answers are ignored. */
  dispose(): void;
}

export function createLiveViewController(token: string, deps: LiveViewDeps): LiveViewController {
  let state = INITIAL_LIVE_VIEW_STATE;
  let pendingPosition: LivePosition | null = null;
  let cancelPoll: Cancel | null = null;
  let disposed = false;

  function update(patch: Partial<LiveViewState>): void {
    state = { ...state, ...patch };
    deps.onChange(state);
  }

  function sendPosition(position: LivePosition): void {
    deps.sendToMap({ type: 'position', lat: position.lat, lng: position.lng });
  }

  function flushPending(): void {
    if (!state.mapReady || pendingPosition === null) return;
    const position = pendingPosition;
    pendingPosition = null;
    sendPosition(position);
  }

  function stopPolling(): void {
    cancelPoll?.();
    cancelPoll = null;
  }

  // The timer does not wait for an answer, so a slow poll may overlap the next one.
  async function poll(): Promise<void> {
    const run = await deps.reader.readLiveRun(token);
    if (disposed || run === null) return;
    if (run.position !== null) sendPosition(run.position);
    update({ speedKmh: run.speedKmh });
    if (!run.active) {
      update({ active: false });
      stopPolling();
    }
  }

  function startPolling(): void {
    if (cancelPoll !== null || token === '' || !state.mapReady || disposed) return;
    cancelPoll = deps.scheduler.setInterval(() => void poll(), LIVE_POLL_INTERVAL_MS);
  }

  return {
    async open() {
      if (token === '') {
        update({ errorText: NO_TOKEN_TEXT, loading: false });
        return;
      }
      const run = await deps.reader.readLiveRun(token);
      if (disposed) return;
      if (run === null) {
        update({ errorText: NOT_FOUND_TEXT, loading: false });
        return;
      }
      pendingPosition = run.position;
      update({ name: run.username ?? 'Fahrer', speedKmh: run.speedKmh, active: run.active, loading: false });
      flushPending();
    },
    mapBecameReady() {
      if (state.mapReady || disposed) return;
      update({ mapReady: true });
      flushPending();
      startPolling();
    },
    dispose() {
      disposed = true;
      stopPolling();
    },
  };
}

/** The speed as the header shows it: whole km/h, halves up. */
export function liveSpeedText(speedKmh: number): string {
  return `${Math.round(Number.isFinite(speedKmh) ? speedKmh : 0)} km/h`;
}
