// The race over a route's gates: waiting for the start, racing with lap counting, finished, and
// what follows a finish (store the time, then stop the ride or wait for the next attempt).

import type { GeoPosition, RoutePoint } from '../backend/records';
import type { Cancel, Clock, Scheduler } from '../platform/clock/port';
import type { CrashReporter } from '../platform/crash-reporter/port';
import { buildRaceLines, hasCrossedFinishLine, routeLapCount, type RaceLines } from './finish-line';
import type { SegmentResult } from './segment-times';

export type { SegmentResult };

export type SegmentState = 'waiting' | 'active' | 'finished';

/** A recorded race stores its time; a simulated one only shows it. */
export type SegmentMode = 'recording' | 'simulation';

/** Answer of the race-time store: the result, or the error when storing failed. */
export type SaveSegmentTimeAnswer = { data: SegmentResult; error: null } | { data: null; error: unknown };

/** Adapts a store that rejects on failure (as `saveSegmentTime` does) to the answer form. */
export function answeringSegmentTimeStore(
  save: (routeId: string, timeSeconds: number, laps: number) => Promise<SegmentResult>,
): (routeId: string, timeSeconds: number, laps: number) => Promise<SaveSegmentTimeAnswer> {
  return (routeId, timeSeconds, laps) =>
    save(routeId, timeSeconds, laps).then(
      (data): SaveSegmentTimeAnswer => ({ data, error: null }),
      (error: unknown): SaveSegmentTimeAnswer => ({ data: null, error }),
    );
}

export const MIN_RACE_SPEED_KMH = 3;
export const CROSSING_COOLDOWN_MS = 5000;
export const LAP_BANNER_MS = 3000;
export const FINISH_FOLLOW_UP_MS = 3000;
export const SEGMENT_CLOCK_INTERVAL_MS = 1000;
export const RACE_START_VIBRATION_MS = 200;
export const LAP_VIBRATION_MS = 100;
export const FINISH_VIBRATION_PATTERN_MS: readonly number[] = [0, 200, 100, 200];
const BREADCRUMB_CATEGORY = 'segment';

export interface SegmentRoute {
  id: string;
  waypoints: readonly RoutePoint[];
  laps?: number | null;
}

export type SegmentMapMessage = { type: 'resetProgress' };

/** What the race needs from the engine that runs it. */
export interface SegmentHooks {
  isRecording(): boolean;
  /** Stops and saves the ride (a race end without auto mode). */
  stopRide(): void;
}

export interface SegmentDetectorDeps {
  clock: Clock;
  scheduler: Scheduler;
  route: SegmentRoute | null;
  cues: { playSound(cue: string): void };
  haptics: { vibrate(pattern: number | readonly number[]): void };
  map: { sendToMap(message: SegmentMapMessage): void };
  crashReporter: Pick<CrashReporter, 'addBreadcrumb' | 'captureException'>;
  saveSegmentTime(routeId: string, timeSeconds: number, laps: number): Promise<SaveSegmentTimeAnswer>;
  /** The route record as loaded when the screen opened; the previous best of a simulated race. */
  previousBest(): number | null;
  hooks: SegmentHooks;
}

/** What the screen shows of the race. */
export interface SegmentSnapshot {
  state: SegmentState;
  mode: SegmentMode;
  laps: number;
  /** 0 while waiting, 1 after the start, counted up at each lap. */
  currentLap: number;
  segmentStartTimeMs: number;
  segmentSeconds: number;
  startCooldown: boolean;
  lapCooldown: boolean;
  /** The last finished race's result; the record banner shows while it `is_record`. */
  segmentResult: SegmentResult | null;
  autoMode: boolean;
  /** "Runde <c> / <laps>" while the lap banner shows. */
  lapBanner: string | null;
}

export type SegmentListener = (snapshot: SegmentSnapshot) => void;

export interface SegmentDetector {
  readonly state: SegmentState;
  /** The route's gates, null without a usable route. */
  readonly lines: RaceLines | null;
  snapshot(): SegmentSnapshot;
  subscribe(listener: SegmentListener): () => void;
  setAutoMode(on: boolean): void;
  /** Back to "waiting", lap 0, no result, cooldowns off, no previous position, all race timers ended. */
  reset(mode: SegmentMode): void;
  /** One segment check for a new position at the speed the screen shows. */
  handleSegmentPosition(position: GeoPosition, shownSpeedKmh: number): void;
  startSegment(): void;
  finishSegment(): void;
  /** Begins the race at once for a recording started at the start line; the caller plays its cue. */
  startAutomatic(): void;
  /** Ends the segment clock and the follow-up of a finished race. */
  stop(): void;
  /** Ends every timer, including cooldowns and the lap banner. */
  dispose(): void;
}

const roundToTenth = (seconds: number): number => Math.round(seconds * 10) / 10;

export function lapCue(completedLap: number): string {
  if (completedLap === 1) return 'runde1';
  if (completedLap === 2) return 'runde2';
  return 'runde_x';
}

export function lapBannerText(completedLap: number, laps: number): string {
  return `Runde ${completedLap} / ${laps}`;
}

/** One pending timeout: starting it again, or clearing it, ends the one before. */
interface TimerSlot {
  start(delayMs: number, run: () => void): void;
  clear(): void;
}

function timerSlot(scheduler: Scheduler): TimerSlot {
  let cancel: Cancel | null = null;
  const clear = (): void => {
    cancel?.();
    cancel = null;
  };
  return {
    start(delayMs, run) {
      clear();
      cancel = scheduler.setTimeout(() => {
        cancel = null;
        run();
      }, delayMs);
    },
    clear,
  };
}

/** A race that has not started, as a reset leaves it. */
function waitingRace(mode: SegmentMode): Omit<SegmentSnapshot, 'laps' | 'autoMode'> {
  return {
    state: 'waiting',
    mode,
    currentLap: 0,
    segmentStartTimeMs: 0,
    segmentSeconds: 0,
    startCooldown: false,
    lapCooldown: false,
    segmentResult: null,
    lapBanner: null,
  };
}

export function createSegmentDetector(deps: SegmentDetectorDeps): SegmentDetector {
  const { clock, scheduler, route } = deps;
  const laps = routeLapCount(route?.laps);
  const lines = route ? buildRaceLines(route.waypoints, route.laps) : null;
  const listeners = new Set<SegmentListener>();

  let current: SegmentSnapshot = { ...waitingRace('recording'), laps, autoMode: false };
  let previousPosition: GeoPosition | null = null;
  // Bumped by every reset, so a late store answer or timer of an earlier race changes nothing.
  let generation = 0;
  let cancelSegmentClock: Cancel | null = null;
  const followUpTimer = timerSlot(scheduler);
  const startCooldownTimer = timerSlot(scheduler);
  const lapCooldownTimer = timerSlot(scheduler);
  const lapBannerTimer = timerSlot(scheduler);

  function update(change: Partial<SegmentSnapshot>): void {
    current = { ...current, ...change };
    for (const listener of listeners) listener(current);
  }

  /** Shows `shown` now and `hidden` after `durationMs`; a repeat starts the time again. */
  function showFor(
    timer: TimerSlot,
    shown: Partial<SegmentSnapshot>,
    hidden: Partial<SegmentSnapshot>,
    durationMs: number,
  ): void {
    timer.clear();
    update(shown);
    timer.start(durationMs, () => update(hidden));
  }

  function breadcrumb(message: string): void {
    deps.crashReporter.addBreadcrumb({ category: BREADCRUMB_CATEGORY, message, level: 'info' });
  }

  function stopSegmentClock(): void {
    cancelSegmentClock?.();
    cancelSegmentClock = null;
  }

  function startSegmentClock(): void {
    stopSegmentClock();
    cancelSegmentClock = scheduler.setInterval(() => {
      update({ segmentSeconds: Math.floor((clock() - current.segmentStartTimeMs) / 1000) });
    }, SEGMENT_CLOCK_INTERVAL_MS);
  }

  function startGateCooldown(): void {
    showFor(startCooldownTimer, { startCooldown: true }, { startCooldown: false }, CROSSING_COOLDOWN_MS);
  }

  function bothCooldowns(): void {
    startGateCooldown();
    showFor(lapCooldownTimer, { lapCooldown: true }, { lapCooldown: false }, CROSSING_COOLDOWN_MS);
  }

  /** Ends every timer; late store answers and timers of the race so far change nothing. */
  function endRace(): void {
    generation++;
    stop();
    startCooldownTimer.clear();
    lapCooldownTimer.clear();
    lapBannerTimer.clear();
  }

  function startSegment(): void {
    update({ state: 'active', segmentStartTimeMs: clock(), segmentSeconds: 0 });
    deps.haptics.vibrate(RACE_START_VIBRATION_MS);
    startSegmentClock();
  }

  /** The race starts at the start line: lap 1, with both gates resting for a moment. */
  function startFirstLap(): void {
    startSegment();
    update({ currentLap: 1 });
    bothCooldowns();
  }

  function backToWaiting(): void {
    update({ state: 'waiting', segmentSeconds: 0, segmentResult: null, currentLap: 0 });
    startGateCooldown();
    deps.map.sendToMap({ type: 'resetProgress' });
  }

  function scheduleFollowUp(raceGeneration: number): void {
    if (raceGeneration !== generation) return;
    followUpTimer.start(FINISH_FOLLOW_UP_MS, () => {
      if (raceGeneration !== generation) return;
      if (current.autoMode) backToWaiting();
      else if (deps.hooks.isRecording()) deps.hooks.stopRide();
    });
  }

  async function storeRaceTime(routeId: string, timeSeconds: number, raceGeneration: number): Promise<void> {
    let answer: SaveSegmentTimeAnswer;
    try {
      answer = await deps.saveSegmentTime(routeId, timeSeconds, laps);
    } catch (error) {
      answer = { data: null, error };
    }
    if (raceGeneration !== generation) return;
    if (answer.data) {
      update({ segmentResult: answer.data });
      if (answer.data.is_record) deps.cues.playSound('rekord');
    } else {
      deps.crashReporter.captureException(answer.error);
    }
    scheduleFollowUp(raceGeneration);
  }

  function finishSegment(): void {
    if (current.state !== 'active') return;
    const timeS = (clock() - current.segmentStartTimeMs) / 1000;
    stopSegmentClock();
    update({ state: 'finished', segmentSeconds: Math.round(timeS) });
    deps.haptics.vibrate(FINISH_VIBRATION_PATTERN_MS);
    deps.cues.playSound('ziel');

    if (current.mode === 'simulation') {
      update({
        segmentResult: {
          time_seconds: roundToTenth(timeS),
          is_record: false,
          previous_best: deps.previousBest(),
          rank: 0,
          total_attempts: 0,
        },
      });
      return;
    }
    if (!route) return;
    void storeRaceTime(route.id, roundToTenth(timeS), generation);
  }

  function completeLap(): void {
    breadcrumb(`Lap ${current.currentLap} complete`);
    if (current.currentLap + 1 > laps) {
      finishSegment();
      return;
    }
    const completedLap = current.currentLap;
    deps.cues.playSound(lapCue(completedLap));
    showFor(lapBannerTimer, { lapBanner: lapBannerText(completedLap, laps) }, { lapBanner: null }, LAP_BANNER_MS);
    update({ currentLap: completedLap + 1 });
    deps.map.sendToMap({ type: 'resetProgress' });
    deps.haptics.vibrate(LAP_VIBRATION_MS);
    bothCooldowns();
  }

  function handleSegmentPosition(position: GeoPosition, shownSpeedKmh: number): void {
    if (!lines) return;
    const previous = previousPosition;
    previousPosition = position;
    if (!previous) return;
    const fastEnough = shownSpeedKmh >= MIN_RACE_SPEED_KMH;

    if (current.state === 'waiting' && !current.startCooldown && fastEnough) {
      if (hasCrossedFinishLine(previous, position, lines.startLine) === 'forward') {
        breadcrumb('Start line crossed (forward)');
        startFirstLap();
        return;
      }
    }
    if (current.state !== 'active' || current.lapCooldown || !fastEnough) return;

    if (lines.endLine) {
      if (hasCrossedFinishLine(previous, position, lines.endLine) !== null) {
        breadcrumb('End line crossed');
        finishSegment();
      }
      return;
    }
    if (hasCrossedFinishLine(previous, position, lines.startLine) === 'forward') completeLap();
  }

  function stop(): void {
    stopSegmentClock();
    followUpTimer.clear();
  }

  return {
    get state() {
      return current.state;
    },
    lines,
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setAutoMode(on) {
      update({ autoMode: on });
    },
    reset(mode) {
      endRace();
      previousPosition = null;
      update(waitingRace(mode));
    },
    handleSegmentPosition,
    startSegment,
    finishSegment,
    startAutomatic() {
      if (!lines) return;
      startFirstLap();
    },
    stop,
    dispose() {
      endRace();
      listeners.clear();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Automatic start: before a recording, raw fixes of a second watch are checked against the start line.

export const AUTO_START_MIN_SPEED_KMH = 2;

/** Options of the pre-start position watch. */
export const AUTO_START_WATCH_OPTIONS = {
  accuracy: 'high',
  timeIntervalMs: 1000,
  fastestIntervalMs: 500,
  distanceIntervalM: 3,
} as const;

export interface AutoStartFix {
  latitude: number;
  longitude: number;
  /** Metres per second, or null when the receiver has none. */
  speed: number | null;
}

export interface AutoStartDetector {
  /** True when this fix rode forward through the start line fast enough; the first fix only seeds. */
  handleFix(fix: AutoStartFix): boolean;
  /** Forgets the previous fix (a new watch starts afresh). */
  reset(): void;
}

export function createAutoStartDetector(lines: RaceLines | null): AutoStartDetector {
  let previous: GeoPosition | null = null;
  return {
    handleFix(fix) {
      if (!lines) return false;
      const position: GeoPosition = { latitude: fix.latitude, longitude: fix.longitude };
      const before = previous;
      previous = position;
      if (!before) return false;
      const speedKmh = (fix.speed ?? 0) * 3.6;
      return (
        speedKmh >= AUTO_START_MIN_SPEED_KMH &&
        hasCrossedFinishLine(before, position, lines.startLine) === 'forward'
      );
    },
    reset() {
      previous = null;
    },
  };
}
