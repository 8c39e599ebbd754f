// Fix quality classes and the position filter: a constant-velocity Kalman filter on latitude and
// longitude with an outlier gate. The app holds one filter (`positionFilter`); the recording resets it.

import type { GeoPosition } from '../backend/records';
import { METRES_PER_DEGREE_LAT, metresPerDegreeLng } from './geo';

export type GpsQuality = 'excellent' | 'good' | 'poor' | 'bad';

export const GPS_QUALITY_COLORS: Readonly<Record<GpsQuality, string>> = {
  excellent: '#00cc44',
  good: '#ffaa00',
  poor: '#ff6600',
  bad: '#ff2222',
};

/** Upper bounds (exclusive) of the reported accuracy for each class better than "bad". */
export const EXCELLENT_BELOW_M = 5;
export const GOOD_BELOW_M = 15;
export const POOR_BELOW_M = 30;

/** Quality class of a fix's reported accuracy in metres; no accuracy is "bad". */
export function getGPSQuality(accuracyM: number | null | undefined): GpsQuality {
  if (accuracyM === null || accuracyM === undefined || Number.isNaN(accuracyM)) return 'bad';
  if (accuracyM < EXCELLENT_BELOW_M) return 'excellent';
  if (accuracyM < GOOD_BELOW_M) return 'good';
  if (accuracyM < POOR_BELOW_M) return 'poor';
  return 'bad';
}

function isGpsQuality(value: string): value is GpsQuality {
  return Object.prototype.hasOwnProperty.call(GPS_QUALITY_COLORS, value);
}

/** Indicator colour of a quality class; undefined for any text that is not one. */
export function getQualityColor(quality: string): string | undefined {
  return isGpsQuality(quality) ? GPS_QUALITY_COLORS[quality] : undefined;
}

/** Only "excellent" and "good" fixes are good enough to start a recording. */
export function qualityAllowsTracking(quality: GpsQuality): boolean {
  return quality === 'excellent' || quality === 'good';
}

// ---------------------------------------------------------------------------------------------
// Kalman filter. State order (lat, lng, velLat, velLng); P is 4 × 4, row by row.

export interface KalmanState {
  lat: number;
  lng: number;
  /** Degrees of latitude per second. */
  velLat: number;
  /** Degrees of longitude per second. */
  velLng: number;
  /** Covariance, 16 entries row by row. */
  P: number[];
  lastTimestampMs: number;
  initialized: boolean;
}

const LAT = 0;
const LNG = 1;
const VEL_LAT = 2;
const VEL_LNG = 3;
const DIM = 4;

/** Position process noise, deg² per s², added as q × dt². */
export const POSITION_PROCESS_NOISE = (0.5 / METRES_PER_DEGREE_LAT) ** 2;
/** Velocity process noise, (deg/s)² per s, added as q × dt. */
export const VELOCITY_PROCESS_NOISE = (2 / METRES_PER_DEGREE_LAT) ** 2;
export const MIN_TIME_STEP_S = 0.05;
export const MAX_TIME_STEP_S = 5;
/** A fix this far from the prediction is ignored when it comes less than OUTLIER_GATE_MAX_STEP_S after the last. */
export const OUTLIER_GATE_M = 50;
export const OUTLIER_GATE_MAX_STEP_S = 1;
export const MIN_MEASUREMENT_ACCURACY_M = 3;
export const MAX_MEASUREMENT_ACCURACY_M = 50;
/** Measurement standard deviation used when a fix reports no accuracy (or 0). */
export const DEFAULT_ACCURACY_M = 20;

const P0_POSITION_VARIANCE = 0.000001;
const P0_VELOCITY_VARIANCE = 1e-8;

function at(row: number, col: number): number {
  return row * DIM + col;
}

function entry(matrix: readonly number[], row: number, col: number): number {
  return matrix[at(row, col)] ?? 0;
}

/** The initial covariance P0: diagonal, position and velocity variances. */
export function initialCovariance(): number[] {
  const p = new Array<number>(DIM * DIM).fill(0);
  p[at(LAT, LAT)] = P0_POSITION_VARIANCE;
  p[at(LNG, LNG)] = P0_POSITION_VARIANCE;
  p[at(VEL_LAT, VEL_LAT)] = P0_VELOCITY_VARIANCE;
  p[at(VEL_LNG, VEL_LNG)] = P0_VELOCITY_VARIANCE;
  return p;
}

/** The state after a reset (and at app start). */
export function kalmanResetState(): KalmanState {
  return {
    lat: 0,
    lng: 0,
    velLat: 0,
    velLng: 0,
    P: initialCovariance(),
    lastTimestampMs: 0,
    initialized: false,
  };
}

/** A state seeded at a position with zero velocity. */
export function kalmanSeedState(latitude: number, longitude: number, timestampMs: number): KalmanState {
  return {
    lat: latitude,
    lng: longitude,
    velLat: 0,
    velLng: 0,
    P: initialCovariance(),
    lastTimestampMs: timestampMs,
    initialized: true,
  };
}

function multiply(a: readonly number[], b: readonly number[]): number[] {
  const product = new Array<number>(DIM * DIM).fill(0);
  for (let row = 0; row < DIM; row++) {
    for (let col = 0; col < DIM; col++) {
      let sum = 0;
      for (let k = 0; k < DIM; k++) sum += entry(a, row, k) * entry(b, k, col);
      product[at(row, col)] = sum;
    }
  }
  return product;
}

function transpose(matrix: readonly number[]): number[] {
  const result = new Array<number>(DIM * DIM).fill(0);
  for (let row = 0; row < DIM; row++) {
    for (let col = 0; col < DIM; col++) result[at(col, row)] = entry(matrix, row, col);
  }
  return result;
}

function identity(): number[] {
  const result = new Array<number>(DIM * DIM).fill(0);
  for (let i = 0; i < DIM; i++) result[at(i, i)] = 1;
  return result;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Measurement standard deviation in metres for a reported accuracy. */
export function measurementAccuracyM(accuracyM: number | null | undefined): number {
  const reported =
    accuracyM === null || accuracyM === undefined || accuracyM === 0 || Number.isNaN(accuracyM)
      ? DEFAULT_ACCURACY_M
      : accuracyM;
  return clamp(reported, MIN_MEASUREMENT_ACCURACY_M, MAX_MEASUREMENT_ACCURACY_M);
}

/**
 * One filter step, without side effects: the state after the fix. The filtered position is the
 * new state's `lat` and `lng` (the fix itself for an uninitialised state, the prediction for an outlier).
 */
export function kalmanStep(
  state: KalmanState,
  latitude: number,
  longitude: number,
  accuracyM: number | null | undefined,
  timestampMs: number,
): KalmanState {
  if (!state.initialized) return kalmanSeedState(latitude, longitude, timestampMs);

  const dtS = clamp((timestampMs - state.lastTimestampMs) / 1000, MIN_TIME_STEP_S, MAX_TIME_STEP_S);

  // Predict.
  const predictedLat = state.lat + state.velLat * dtS;
  const predictedLng = state.lng + state.velLng * dtS;
  const transition = identity();
  transition[at(LAT, VEL_LAT)] = dtS;
  transition[at(LNG, VEL_LNG)] = dtS;
  const predictedP = multiply(multiply(transition, state.P), transpose(transition));
  predictedP[at(LAT, LAT)] = entry(predictedP, LAT, LAT) + POSITION_PROCESS_NOISE * dtS * dtS;
  predictedP[at(LNG, LNG)] = entry(predictedP, LNG, LNG) + POSITION_PROCESS_NOISE * dtS * dtS;
  predictedP[at(VEL_LAT, VEL_LAT)] = entry(predictedP, VEL_LAT, VEL_LAT) + VELOCITY_PROCESS_NOISE * dtS;
  predictedP[at(VEL_LNG, VEL_LNG)] = entry(predictedP, VEL_LNG, VEL_LNG) + VELOCITY_PROCESS_NOISE * dtS;

  const prediction: KalmanState = {
    lat: predictedLat,
    lng: predictedLng,
    velLat: state.velLat,
    velLng: state.velLng,
    P: predictedP,
    lastTimestampMs: timestampMs,
    initialized: true,
  };

  // Outlier gate: a jump far from the prediction within a short step is ignored.
  const innovationLat = latitude - predictedLat;
  const innovationLng = longitude - predictedLng;
  const northM = innovationLat * METRES_PER_DEGREE_LAT;
  const eastM = innovationLng * metresPerDegreeLng(predictedLat);
  if (Math.hypot(northM, eastM) > OUTLIER_GATE_M && dtS < OUTLIER_GATE_MAX_STEP_S) return prediction;

  // Measurement noise, gain and update; lat and lng are observed directly.
  const sigmaM = measurementAccuracyM(accuracyM);
  const varianceLat = (sigmaM / METRES_PER_DEGREE_LAT) ** 2;
  const varianceLng = (sigmaM / metresPerDegreeLng(predictedLat)) ** 2;
  const innovationVarianceLat = entry(predictedP, LAT, LAT) + varianceLat;
  const innovationVarianceLng = entry(predictedP, LNG, LNG) + varianceLng;

  const gainLat: number[] = [];
  const gainLng: number[] = [];
  for (let row = 0; row < DIM; row++) {
    gainLat.push(entry(predictedP, row, LAT) / innovationVarianceLat);
    gainLng.push(entry(predictedP, row, LNG) / innovationVarianceLng);
  }

  const predictedVector = [predictedLat, predictedLng, state.velLat, state.velLng];
  const updatedVector = predictedVector.map(
    (value, row) => value + (gainLat[row] ?? 0) * innovationLat + (gainLng[row] ?? 0) * innovationLng,
  );

  // P = (I − K·H)·P′, with K·H holding the gain columns at lat and lng.
  const identityMinusKH = identity();
  for (let row = 0; row < DIM; row++) {
    identityMinusKH[at(row, LAT)] = entry(identityMinusKH, row, LAT) - (gainLat[row] ?? 0);
    identityMinusKH[at(row, LNG)] = entry(identityMinusKH, row, LNG) - (gainLng[row] ?? 0);
  }

  return {
    lat: updatedVector[LAT] ?? predictedLat,
    lng: updatedVector[LNG] ?? predictedLng,
    velLat: updatedVector[VEL_LAT] ?? state.velLat,
    velLng: updatedVector[VEL_LNG] ?? state.velLng,
    P: multiply(identityMinusKH, predictedP),
    lastTimestampMs: timestampMs,
    initialized: true,
  };
}

function copyState(state: KalmanState): KalmanState {
  return { ...state, P: [...state.P] };
}

/** A position filter with its own state; the engine uses the app-wide `positionFilter`. */
export interface PositionFilter {
  /** Seeds the filter at a position with zero velocity, as the first fix after a reset would. */
  init(latitude: number, longitude: number, timestampMs: number): void;
  isInitialized(): boolean;
  /** Back to the reset state: the next fix passes through unchanged and seeds the filter. */
  reset(): void;
  /** Filters one fix (accuracy in metres, timestamp in ms) and returns the filtered position. */
  update(
    latitude: number,
    longitude: number,
    accuracyM: number | null | undefined,
    timestampMs: number,
  ): GeoPosition;
  /** A copy of the current state. */
  snapshot(): KalmanState;
}

export function createPositionFilter(): PositionFilter {
  let state = kalmanResetState();
  return {
    init(latitude, longitude, timestampMs) {
      state = kalmanSeedState(latitude, longitude, timestampMs);
    },
    isInitialized: () => state.initialized,
    reset() {
      state = kalmanResetState();
    },
    update(latitude, longitude, accuracyM, timestampMs) {
      state = kalmanStep(state, latitude, longitude, accuracyM, timestampMs);
      return { latitude: state.lat, longitude: state.lng };
    },
    snapshot: () => copyState(state),
  };
}

/** The one position filter of the app; it lives from app start to app end. */
export const positionFilter: PositionFilter = createPositionFilter();

export function kalmanInit(latitude: number, longitude: number, timestampMs: number): void {
  positionFilter.init(latitude, longitude, timestampMs);
}

export function kalmanIsInitialized(): boolean {
  return positionFilter.isInitialized();
}

export function kalmanReset(): void {
  positionFilter.reset();
}

export function kalmanUpdate(
  latitude: number,
  longitude: number,
  accuracyM: number | null | undefined,
  timestampMs: number,
): GeoPosition {
  return positionFilter.update(latitude, longitude, accuracyM, timestampMs);
}
