// The simulated ride: steps along the route's line every 500 ms and drives the same race logic,
// without positioning, filter, track points or saving.
import type { GeoPosition, RoutePoint } from '../../backend/records';
import type { Cancel } from '../../platform/clock/port';
import { degreesToRadians, METRES_PER_DEGREE_LAT, metresPerDegreeLng } from '../geo';
import { SIMULATION_STEP_MS } from './constants';
import type { EngineDeps, EngineRoute, SegmentTracker } from './engine-deps';
import type { EngineState } from './engine-state';
import type { RideData } from './ride-data';
import type { RideClock } from './ride-clock';

export interface SimulationHost {
  readonly deps: EngineDeps;
  readonly segment: SegmentTracker | null;
  readonly rideClock: RideClock;
  state(): EngineState;
  update(change: Partial<EngineState>): void;
  setCurrentPosition(position: GeoPosition): void;
  /** Fresh recording state: distance, time, line and map-track memory back to their start values. */
  resetRide(): void;
  ride(): RideData;
  /** The simulation has ended; the screen is idle again. */
  onStopped(): void;
}

/** The line a simulation rides: the road-snapped geometry, or the waypoints of a route without one. */
export function simulationPoints(route: EngineRoute | null): RoutePoint[] {
  if (route === null) return [];
  const geometry = route.route_geometry;
  return geometry !== null && geometry !== undefined && geometry.length > 0 ? geometry : route.waypoints;
}

function toGeo(point: RoutePoint): GeoPosition {
  return { latitude: point.lat, longitude: point.lng };
}

function stepSpeedKmh(stepM: number): number {
  return (stepM / (SIMULATION_STEP_MS / 1000)) * 3.6;
}

/** Metres behind the gate where a simulated arrival is placed. */
const LEAD_IN_M = 1;

/** The position LEAD_IN_M before `position`, against the direction towards `next`. */
function justBehind(
  position: GeoPosition,
  next: GeoPosition,
  bearingBetween: (a: GeoPosition, b: GeoPosition) => number,
): GeoPosition {
  const bearingRad = degreesToRadians(bearingBetween(position, next));
  return {
    latitude: position.latitude - (Math.cos(bearingRad) * LEAD_IN_M) / METRES_PER_DEGREE_LAT,
    longitude: position.longitude - (Math.sin(bearingRad) * LEAD_IN_M) / metresPerDegreeLng(position.latitude),
  };
}

export class Simulation {
  private cancelStep: Cancel | null = null;
  private nextIndex = 0;
  private previous: GeoPosition | null = null;

  constructor(private readonly host: SimulationHost) {}

  start(): void {
    const { deps } = this.host;
    const points = simulationPoints(deps.route);
    if (points.length < 2 || this.host.state().simulating) return;
    const isCircuit = (deps.route?.laps ?? 1) > 1;
    this.host.resetRide();
    this.host.segment?.reset('simulation');
    this.host.update({ simulating: true, distanceM: 0, elapsedS: 0, speedKmh: 0, routePointCount: 0 });
    deps.map.sendToMap({ type: 'clear' });
    deps.map.sendToMap({ type: 'showRoute', waypoints: points, isCircuit });
    deps.map.sendToMap({ type: 'startFollow' });
    this.host.rideClock.start(0);
    this.nextIndex = 0;
    this.previous = null;
    this.cancelStep = deps.scheduler.setInterval(() => this.step(points, isCircuit), SIMULATION_STEP_MS);
  }

  stop(): void {
    if (this.cancelStep === null) return;
    this.cancelStep();
    this.cancelStep = null;
    this.host.rideClock.stop();
    this.host.segment?.stop();
    this.host.deps.map.sendToMap({ type: 'stopFollow' });
    this.host.update({ simulating: false });
    this.host.onStopped();
  }

  private step(points: readonly RoutePoint[], isCircuit: boolean): void {
    const { deps, segment } = this.host;
    let index = this.nextIndex;
    if (index >= points.length) {
      if (!(isCircuit && segment?.state === 'active')) {
        this.stop();
        return;
      }
      index = 0;
    }
    const point = points[index];
    if (point === undefined) return;
    const position = toGeo(point);
    const ride = this.host.ride();
    this.host.setCurrentPosition(position);
    ride.routePoints.push(position);
    deps.map.sendToMap({ type: 'track', lat: position.latitude, lng: position.longitude });
    const change: Partial<EngineState> = { routePointCount: ride.routePoints.length };
    if (this.previous !== null) {
      const stepM = deps.geo.haversineDistance(this.previous, position);
      ride.distanceM += stepM;
      change.distanceM = ride.distanceM;
      change.speedKmh = stepSpeedKmh(stepM);
    } else {
      const next = points[1];
      if (next !== undefined) {
        // The line starts on the start gate itself, and a step away from the gate's centre is no crossing:
        // the race check sees the rider arrive from just behind the gate, at the pace of the first leg.
        segment?.handleSegmentPosition(justBehind(position, toGeo(next), deps.geo.bearingBetween), 0);
        change.speedKmh = stepSpeedKmh(deps.geo.haversineDistance(position, toGeo(next)));
      }
    }
    this.host.update(change);
    this.previous = position;
    segment?.handleSegmentPosition(position, this.host.state().speedKmh);
    if (segment?.state === 'finished') this.stop();
    else this.nextIndex = index + 1;
  }
}
