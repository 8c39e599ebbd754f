// A position source that rides a route or replays recorded fixes on an injected clock and scheduler,
// so the app can be run and tested without a receiver. Simulated time runs `timeFactor` times as fast
// as the injected clock; fixes carry simulated timestamps (see `clock`).
import type { Cancel, Clock, Scheduler } from '../clock/port';
import type { PositionFix } from './port';
import { createRoutePath, type PathPoint, type RoutePath } from './route-path';

export interface PlannedStandstill {
  /** Where along the route the rider stops. */
  atDistanceM: number;
  durationMs: number;
}

export interface RouteSimulationPlan {
  route: readonly PathPoint[];
  speedKmh: number;
  /** Simulated milliseconds per real millisecond; 1 unless given. */
  timeFactor?: number;
  /** Simulated time between fixes; 1000 unless given. */
  fixIntervalMs?: number;
  /** Reported accuracy radius; 5 m unless given. */
  accuracyM?: number;
  standstills?: readonly PlannedStandstill[];
  /** Start again at the first point after the last one, instead of finishing. */
  loop?: boolean;
}

export interface FixReplayPlan {
  /** Recorded fixes; played at their own spacing, restamped to simulated time. */
  fixes: readonly PositionFix[];
  timeFactor?: number;
  /** Spacing of the standing fixes during a standstill; 1000 unless given. */
  fixIntervalMs?: number;
}

export type SimulationPlan = RouteSimulationPlan | FixReplayPlan;

export type SimulationStatus = 'idle' | 'running' | 'standing' | 'finished';

export interface SimulatedPositionSource {
  /** Starts a plan (replacing a running one) and reports its first fix at once. Throws on an unusable plan. */
  start(plan: SimulationPlan): void;
  /** Stands still where the rider is now, reporting speed 0, for `durationMs` of simulated time. */
  standstill(durationMs: number): void;
  /** Ends the simulation; the last fix stays available. */
  stop(): void;
  status(): SimulationStatus;
  /** The last reported fix, or null before the first start. */
  current(): PositionFix | null;
  /** Distance covered along the route of a route plan, metres. */
  distanceM(): number;
  /** Simulated wall-clock time: the injected clock, sped up by the time factor while a plan runs. */
  clock: Clock;
  subscribe(listener: (fix: PositionFix) => void): () => void;
}

const DEFAULT_FIX_INTERVAL_MS = 1000;
const DEFAULT_ACCURACY_M = 5;

interface RouteRun {
  kind: 'route';
  path: RoutePath;
  speedMps: number;
  accuracyM: number;
  standstills: PlannedStandstill[];
  loop: boolean;
}

interface ReplayRun {
  kind: 'replay';
  fixes: readonly PositionFix[];
  /** Simulated time at which fix i is due, before standstill shifts. */
  dueMs: number[];
  nextIndex: number;
}

function requirePositive(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new RangeError(`${name} must be a positive number`);
  }
  return value;
}

const positiveOr = (value: number | undefined, fallback: number, name: string): number =>
  value === undefined ? fallback : requirePositive(value, name);

type PreparedPlan =
  | { kind: 'route'; route: RouteRun }
  | { kind: 'replay'; plan: FixReplayPlan; first: PositionFix };

/** Throws before anything changes, so a bad plan leaves a running simulation alone. */
function preparePlan(plan: SimulationPlan): PreparedPlan {
  if ('route' in plan) {
    const route: RouteRun = {
      kind: 'route',
      path: createRoutePath(plan.route),
      speedMps: requirePositive(plan.speedKmh, 'speedKmh') / 3.6,
      accuracyM: positiveOr(plan.accuracyM, DEFAULT_ACCURACY_M, 'accuracyM'),
      standstills: [...(plan.standstills ?? [])],
      loop: plan.loop === true,
    };
    return { kind: 'route', route };
  }
  const first = plan.fixes[0];
  if (first === undefined) throw new RangeError('a replay needs at least one fix');
  return { kind: 'replay', plan, first };
}

export function createSimulatedSource(realClock: Clock, scheduler: Scheduler): SimulatedPositionSource {
  const listeners = new Set<(fix: PositionFix) => void>();
  let status: SimulationStatus = 'idle';
  let lastFix: PositionFix | null = null;
  let timer: Cancel | null = null;
  let run: RouteRun | ReplayRun | null = null;
  let timeFactor = 1;
  let fixIntervalMs = DEFAULT_FIX_INTERVAL_MS;
  // Simulated time is simBaseMs + (real − realBaseMs) × rate; the rate is the time factor while a
  // plan runs and 1 otherwise, so the simulated clock never jumps back.
  let simBaseMs = 0;
  let realBaseMs = 0;
  let lastTickMs = 0;
  let standUntilMs = -Infinity;
  /** Time added to the replay schedule by standstills. */
  let shiftMs = 0;
  let routeDistanceM = 0;

  const isActive = (): boolean => status === 'running' || status === 'standing';
  const simNow = (): number => simBaseMs + (realClock() - realBaseMs) * (isActive() ? timeFactor : 1);

  function rebase(nextStatus: SimulationStatus): void {
    const nowMs = simNow();
    status = nextStatus;
    simBaseMs = nowMs;
    realBaseMs = realClock();
  }

  function report(fix: PositionFix): void {
    lastFix = fix;
    for (const listener of [...listeners]) listener(fix);
  }

  /** After a report: whether `owner` still runs (a listener may have stopped or replaced it). */
  const stillRuns = (owner: RouteRun | ReplayRun): boolean => run === owner && isActive();

  function cancelTimer(): void {
    timer?.();
    timer = null;
  }

  function schedule(dueSimMs: number, tick: (atMs: number) => void): void {
    const delayMs = Math.max(0, Math.ceil((dueSimMs - simNow()) / timeFactor));
    timer = scheduler.setTimeout(() => {
      timer = null;
      tick(dueSimMs);
    }, delayMs);
  }

  function finish(): void {
    cancelTimer();
    rebase('finished');
  }

  function reportStanding(atMs: number): void {
    if (lastFix !== null) report({ coords: { ...lastFix.coords, speed: 0 }, timestamp: Math.round(atMs) });
  }

  function routeFix(route: RouteRun, atMs: number, speedMps: number): PositionFix {
    const place = route.path.at(routeDistanceM);
    return {
      coords: {
        latitude: place.position.latitude,
        longitude: place.position.longitude,
        altitude: null,
        accuracy: route.accuracyM,
        altitudeAccuracy: null,
        speed: speedMps,
        heading: place.headingDeg,
      },
      timestamp: Math.round(atMs),
    };
  }

  /** Takes a planned standstill lying in (fromM, toM], if any. */
  function takeStandstill(route: RouteRun, fromM: number, toM: number): PlannedStandstill | undefined {
    const stop = route.standstills.find((s) => s.atDistanceM > fromM && s.atDistanceM <= toM);
    if (stop !== undefined) route.standstills = route.standstills.filter((s) => s !== stop);
    return stop;
  }

  function routeTick(route: RouteRun, atMs: number): void {
    if (atMs <= standUntilMs) {
      status = 'standing';
      reportStanding(atMs);
      if (!stillRuns(route)) return;
    } else {
      status = 'running';
      const fromM = routeDistanceM;
      let toM = fromM + (route.speedMps * (atMs - Math.max(lastTickMs, standUntilMs))) / 1000;
      const stop = takeStandstill(route, fromM, toM);
      if (stop !== undefined) {
        toM = stop.atDistanceM;
        standUntilMs = atMs + stop.durationMs;
        status = 'standing';
      }
      if (toM >= route.path.totalM && !route.loop) {
        // The rider has arrived: one last fix at the end, standing.
        routeDistanceM = route.path.totalM;
        report(routeFix(route, atMs, 0));
        if (stillRuns(route)) finish();
        return;
      }
      routeDistanceM = toM % route.path.totalM;
      report(routeFix(route, atMs, status === 'standing' ? 0 : route.speedMps));
      if (!stillRuns(route)) return;
    }
    lastTickMs = atMs;
    schedule(atMs + fixIntervalMs, (next) => routeTick(route, next));
  }

  function scheduleReplay(replay: ReplayRun, lastMs: number): void {
    const dueMs = replay.dueMs[replay.nextIndex];
    const fixDueMs = dueMs === undefined ? Infinity : dueMs + shiftMs;
    const standTickMs = lastMs + fixIntervalMs;
    if (standTickMs < standUntilMs && standTickMs < fixDueMs) {
      schedule(standTickMs, (at) => {
        lastTickMs = at;
        status = 'standing';
        reportStanding(at);
        if (stillRuns(replay)) scheduleReplay(replay, at);
      });
    } else if (fixDueMs !== Infinity) {
      schedule(Math.max(fixDueMs, standUntilMs), (at) => {
        lastTickMs = at;
        status = 'running';
        const fix = replay.fixes[replay.nextIndex] as PositionFix;
        replay.nextIndex += 1;
        report({ coords: { ...fix.coords }, timestamp: Math.round(at) });
        if (stillRuns(replay)) scheduleReplay(replay, at);
      });
    } else if (standUntilMs > lastMs) {
      schedule(standUntilMs, finish);
    } else {
      finish();
    }
  }

  function startRoute(route: RouteRun, startMs: number): void {
    run = route;
    const startStop = route.standstills.find((s) => s.atDistanceM <= 0);
    if (startStop !== undefined) {
      standUntilMs = startMs + startStop.durationMs;
      route.standstills = route.standstills.filter((s) => s !== startStop);
    }
    status = startStop !== undefined ? 'standing' : 'running';
    report(routeFix(route, startMs, status === 'standing' || route.path.totalM === 0 ? 0 : route.speedMps));
    if (!stillRuns(route)) return;
    if (route.path.totalM === 0) finish();
    else schedule(startMs + fixIntervalMs, (at) => routeTick(route, at));
  }

  function startReplay(plan: FixReplayPlan, first: PositionFix, startMs: number): void {
    // Out-of-order recordings play in their recorded order, never with a negative gap.
    let previousDueMs = startMs;
    const dueMs = plan.fixes.map(
      (fix) => (previousDueMs = Math.max(previousDueMs, startMs + fix.timestamp - first.timestamp)),
    );
    const replay: ReplayRun = { kind: 'replay', fixes: plan.fixes, dueMs, nextIndex: 1 };
    run = replay;
    status = 'running';
    report({ coords: { ...first.coords }, timestamp: Math.round(startMs) });
    if (stillRuns(replay)) scheduleReplay(replay, startMs);
  }

  return {
    clock: () => simNow(),
    start(plan) {
      const factor = positiveOr(plan.timeFactor, 1, 'timeFactor');
      const intervalMs = positiveOr(plan.fixIntervalMs, DEFAULT_FIX_INTERVAL_MS, 'fixIntervalMs');
      const prepared = preparePlan(plan);
      cancelTimer();
      rebase('idle');
      const startMs = simBaseMs;
      timeFactor = factor;
      fixIntervalMs = intervalMs;
      lastTickMs = startMs;
      standUntilMs = -Infinity;
      shiftMs = 0;
      routeDistanceM = 0;
      run = null;
      if (prepared.kind === 'route') startRoute(prepared.route, startMs);
      else startReplay(prepared.plan, prepared.first, startMs);
    },
    standstill(durationMs) {
      if (!Number.isFinite(durationMs) || durationMs < 0)
        throw new RangeError('durationMs must be 0 or more');
      if (run === null || !isActive()) return;
      const nowMs = simNow();
      const untilMs = Math.max(standUntilMs, nowMs + durationMs);
      if (run.kind === 'replay') shiftMs += untilMs - Math.max(standUntilMs, nowMs);
      standUntilMs = untilMs;
      status = 'standing';
      // The rider stands where last reported; the standing fix goes out at once.
      const owner = run;
      reportStanding(nowMs);
      if (owner.kind === 'replay' && stillRuns(owner)) {
        cancelTimer();
        lastTickMs = nowMs;
        scheduleReplay(owner, nowMs);
      }
    },
    stop() {
      cancelTimer();
      rebase('idle');
      run = null;
    },
    status: () => status,
    current: () => lastFix,
    distanceM: () => routeDistanceM,
    subscribe(listener) {
      const entry = (fix: PositionFix) => listener(fix);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
