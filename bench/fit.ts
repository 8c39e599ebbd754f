// FIT export of a six-hour ride (21,600 one-second points) against the FIT SDK's encoder writing the
// same messages, medians over several runs in one process. Run: npx tsx bench/fit.ts
import { Encoder, Profile, type Encodable, type Mesg } from '@garmin/fitsdk';

import { exportFIT, toSemicircles, type FitRideSummary, type FitTrackPoint } from '../results/fit-export';
import { haversineDistance } from '../tracking/geo';

/**
 * Builds one synthetic ride, turns it into ready-made SDK messages, then times `exportFIT` and the
 * SDK encoder over the same points. The comparison favours the SDK: its messages and distances are
 * prepared beforehand, while `exportFIT` does its whole work inside the timed call. `main` divides
 * the two medians and sets exit code 1 if the ratio stays below `TARGET_SPEED_UP`.
 */
const POINT_COUNT = 21_600;
const RUN_COUNT = 9;
const WARM_UP_COUNT = 2;
const TARGET_SPEED_UP = 20;
/**
 * `Date.UTC` counts months from 0, so the 5 stands for June.
 */
const START_MS = Date.UTC(2026, 5, 1, 6, 0, 0);

/** A deterministic loop around Munich with rolling hills, speed changes and a few gaps. */
function syntheticRide(): { ride: FitRideSummary; points: FitTrackPoint[] } {
  const points: FitTrackPoint[] = [];
  for (let i = 0; i < POINT_COUNT; i++) {
    // One full circle over the ride: at point 5400 the angle is a quarter turn, so the latitude is
    // near 48.437 and the longitude back at 11.575.
    const angle = (i / POINT_COUNT) * 2 * Math.PI;
    points.push({
      latitude: 48.137 + 0.3 * Math.sin(angle) + 0.0005 * Math.sin(i / 37),
      longitude: 11.575 + 0.45 * Math.cos(angle),
      elevation: i % 500 === 0 ? null : 520 + 80 * Math.sin(i / 900),
      timestamp: START_MS + i * 1000,
      speed: i % 300 === 0 ? null : 24 + 8 * Math.sin(i / 120),
    });
  }
  // The summary figures are fixed numbers, not sums over the points; changing the loop above does
  // not change them.
  return {
    ride: {
      created_at: new Date(START_MS).toISOString(),
      duration_seconds: POINT_COUNT,
      distance_meters: 151_234.5,
      avg_speed_kmh: 25.2,
      elevation_gain: 1240,
      elevation_loss: 1238,
    },
    points,
  };
}

type SdkMesg = Encodable<Mesg>;

/** A message for the SDK encoder, named by its profile message name; values in the SDK's units. */
function sdkMesg(name: string, fields: Record<string, unknown>): SdkMesg {
  const mesgNum = Profile.MesgNum[name];
  if (mesgNum === undefined) throw new Error(`unknown FIT message ${name}`);
  return { mesgNum, ...fields } as SdkMesg;
}

/** The messages exportFIT writes, in the SDK's units, built before the clock starts. */
function sdkMessages(ride: FitRideSummary, points: FitTrackPoint[]): SdkMesg[] {
  const start = new Date(ride.created_at ?? START_MS);
  const durationS = ride.duration_seconds ?? 0;
  const end = new Date(start.getTime() + durationS * 1000);
  // Points without a speed are left out, and the leading 0 keeps the result at 0 instead of
  // -Infinity when none has one.
  const maxSpeedMs = Math.max(0, ...points.flatMap((p) => (p.speed === null ? [] : [p.speed / 3.6])));
  // Shared by the lap and the session, which cover the same span. Speeds go from km/h to m/s: 25.2
  // / 3.6 = 7.
  const totals = {
    timestamp: end,
    startTime: start,
    totalElapsedTime: durationS,
    totalTimerTime: durationS,
    totalDistance: ride.distance_meters ?? 0,
    avgSpeed: (ride.avg_speed_kmh ?? 0) / 3.6,
    maxSpeed: maxSpeedMs,
    totalAscent: ride.elevation_gain ?? undefined,
    totalDescent: ride.elevation_loss ?? undefined,
  };
  // The order matters: a FIT file opens with its file id message, and here the lap, session and
  // activity summaries follow the records they sum up.
  const mesgs: SdkMesg[] = [
    sdkMesg('FILE_ID', {
      type: 'activity',
      manufacturer: 'development',
      product: 1,
      serialNumber: 12345,
      timeCreated: start,
    }),
    sdkMesg('EVENT', { timestamp: start, event: 'timer', eventType: 'start' }),
    sdkMesg('SPORT', { sport: 'cycling', subSport: 'generic' }),
  ];
  let distanceM = 0;
  points.forEach((p, i) => {
    const previous = points[i - 1];
    // The distance is a running total; the first point has no predecessor and stays at 0.
    if (previous !== undefined) distanceM += haversineDistance(previous, p);
    mesgs.push(
      sdkMesg('RECORD', {
        timestamp: new Date(p.timestamp ?? START_MS),
        positionLat: toSemicircles(p.latitude),
        positionLong: toSemicircles(p.longitude),
        altitude: p.elevation ?? undefined,
        distance: distanceM,
        speed: p.speed !== null && p.speed >= 0 ? p.speed / 3.6 : 0,
      }),
    );
  });
  mesgs.push(
    sdkMesg('EVENT', { timestamp: end, event: 'timer', eventType: 'stopAll' }),
    sdkMesg('LAP', {
      ...totals,
      event: 'lap',
      eventType: 'stop',
      lapTrigger: 'sessionEnd',
      sport: 'cycling',
    }),
    sdkMesg('SESSION', {
      ...totals,
      event: 'session',
      eventType: 'stop',
      sport: 'cycling',
      subSport: 'generic',
      firstLapIndex: 0,
      numLaps: 1,
      trigger: 'activityEnd',
    }),
    sdkMesg('ACTIVITY', {
      timestamp: end,
      totalTimerTime: durationS,
      numSessions: 1,
      type: 'manual',
      event: 'activity',
      eventType: 'stop',
    }),
  );
  return mesgs;
}

/**
 * Runs the function 11 times and drops the first two timings. The size returned is that of the
 * last run.
 */
function medianMs(run: () => number): { medianMs: number; sizeBytes: number } {
  const timesMs: number[] = [];
  let sizeBytes = 0;
  for (let i = 0; i < WARM_UP_COUNT + RUN_COUNT; i++) {
    const startedMs = performance.now();
    sizeBytes = run();
    const elapsedMs = performance.now() - startedMs;
    if (i >= WARM_UP_COUNT) timesMs.push(elapsedMs);
  }
  // The comparator is needed because a plain `sort` compares as text and would put 10.2 before
  // 9.8. Of nine sorted times, index 4 is the middle one; an even `RUN_COUNT` would give the upper
  // of the two middle values.
  timesMs.sort((a, b) => a - b);
  return { medianMs: timesMs[Math.floor(timesMs.length / 2)] ?? Number.NaN, sizeBytes };
}

function main(): void {
  const { ride, points } = syntheticRide();
  const mesgs = sdkMessages(ride, points);

  const ours = medianMs(() => exportFIT(ride, points, 'Bench').length);
  const sdk = medianMs(() => {
    // A new encoder per run, since `close` finishes the file it has been writing.
    const encoder = new Encoder();
    for (const mesg of mesgs) encoder.writeMesg(mesg);
    return encoder.close().length;
  });

  // With 200 ms for the SDK and 8 ms for `exportFIT` this is 25, a pass. The unrounded value is
  // compared, so 19.96 prints as 20.0x and still misses.
  const speedUp = sdk.medianMs / ours.medianMs;
  console.log(`FIT export of ${POINT_COUNT} points, median of ${RUN_COUNT} runs`);
  console.log(
    `  exportFIT        ${ours.medianMs.toFixed(1)} ms  (${ours.sizeBytes} bytes, whole export incl. distances)`,
  );
  console.log(
    `  SDK Encoder      ${sdk.medianMs.toFixed(1)} ms  (${sdk.sizeBytes} bytes, messages prebuilt)`,
  );
  console.log(`  speed-up         ${speedUp.toFixed(1)}x (target at least ${TARGET_SPEED_UP}x)`);
  console.log(speedUp >= TARGET_SPEED_UP ? 'PASS' : 'MISS');
  if (speedUp < TARGET_SPEED_UP) process.exitCode = 1;
}

main();
