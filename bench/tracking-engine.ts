// Cost per fix of the tracking engine over a six-hour ride at 1 Hz (21,600 fixes) with the real filter,
// and the heap the ride holds at its end against what its kept points need.
// Run: node --expose-gc --import tsx bench/tracking-engine.ts   (npx tsx bench/tracking-engine.ts skips the heap part)
import type { GeoPosition } from '../backend/records';
import type { MapMessage, PositionFix } from '../tracking/engine/engine-deps';
import { createTrackingEngine, type TrackingEngine } from '../tracking/engine/tracking-engine';
import { createEngineHarness, type EngineHarness } from '../tracking/testing/engine-fakes';
import { median } from './median';
import { seededRandom } from './seeded-random';

const FIXES = 6 * 3600;
const RUNS = 7;
const TARGET_US_PER_FIX = 20;
const START_MS = Date.UTC(2026, 5, 1, 6, 0, 0);

/** Laps of a 5 km loop at 18 to 32 km/h with metre-scale noise, a few stops and bad fixes. */
function sixHourRide(): PositionFix[] {
  const random = seededRandom(7);
  const centre: GeoPosition = { latitude: 53.55, longitude: 10.0 };
  const radiusM = 5000 / (2 * Math.PI);
  const fixes: PositionFix[] = [];
  let angle = 0;
  for (let s = 0; s < FIXES; s++) {
    const stopped = s % 3600 > 3500;
    const speedMps = stopped ? 0 : (25 + 7 * Math.sin(s / 300)) / 3.6;
    angle += speedMps / radiusM;
    const northM = Math.cos(angle) * radiusM + (random() - 0.5) * 4;
    const eastM = Math.sin(angle) * radiusM + (random() - 0.5) * 4;
    fixes.push({
      latitude: centre.latitude + northM / 111320,
      longitude: centre.longitude + eastM / (111320 * Math.cos((centre.latitude * Math.PI) / 180)),
      speed: speedMps,
      heading: stopped ? -1 : ((angle * 180) / Math.PI + 90) % 360,
      accuracy: s % 500 === 0 ? 40 : 3 + random() * 6,
      altitude: 20 + 10 * Math.sin(angle),
      timestamp: START_MS + s * 1000,
    });
  }
  return fixes;
}

interface Run {
  harness: EngineHarness;
  engine: TrackingEngine;
  sentMessages: number;
}

function newRun(): Run {
  const run = {} as Run;
  run.sentMessages = 0;
  // Messages are counted, not kept, so the heap shows what the engine itself holds.
  const map = { sendToMap: (_message: MapMessage) => void run.sentMessages++ };
  // The snapshot store's own serialisation is measured apart below; here the snapshot is only taken.
  const persistence = { saveRide: async () => 'saved' as const, saveActiveRideSnapshot: () => undefined };
  run.harness = createEngineHarness({ map, cues: { playSound: () => undefined }, persistence }, START_MS);
  run.engine = createTrackingEngine(run.harness.deps);
  run.engine.startTracking();
  return run;
}

function ride(run: Run, fixes: readonly PositionFix[], from: number, to: number): void {
  const { time, positions } = run.harness;
  for (let i = from; i < to; i++) {
    const fix = fixes[i] as PositionFix;
    time.advanceTo(fix.timestamp ?? START_MS);
    positions.emit(fix);
  }
}

const gc = (globalThis as { gc?: () => void }).gc;
function heapUsed(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

const fixes = sixHourRide();
const usPerFix: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const run = newRun();
  const started = process.hrtime.bigint();
  ride(run, fixes, 0, fixes.length);
  const elapsedNs = Number(process.hrtime.bigint() - started);
  usPerFix.push(elapsedNs / 1000 / fixes.length);
  if (r === 0) {
    const state = run.engine.getState();
    console.log(
      `ride: ${(state.distanceM / 1000).toFixed(1)} km, ${state.elapsedS} s moving, ` +
        `${run.engine.getRide().routePoints.length} points kept, ${run.sentMessages} map messages`,
    );
  }
}
const medianUs = median(usPerFix);
console.log(`cost per fix: median ${medianUs.toFixed(2)} µs over ${RUNS} runs of ${fixes.length} fixes (target < ${TARGET_US_PER_FIX} µs)`);
let pass = medianUs < TARGET_US_PER_FIX;

{
  // The active-ride snapshot carries the whole line; what writing it costs at the end of the ride.
  const run = newRun();
  ride(run, fixes, 0, fixes.length);
  const { routePoints, trackPoints } = run.engine.getRide();
  const started = process.hrtime.bigint();
  const text = JSON.stringify({ routePoints, trackPoints });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  console.log(`snapshot after 6 h: ${(text.length / 1048576).toFixed(1)} MiB of JSON, ${ms.toFixed(0)} ms to serialise (every 10 s)`);
}

if (gc === undefined) {
  console.log('heap: skipped (run with node --expose-gc --import tsx to measure it)');
} else {
  // Heap growth per fix between the first and the last quarter, against the cost of the points kept meanwhile.
  const run = newRun();
  const quarter = Math.floor(fixes.length / 4);
  ride(run, fixes, 0, quarter);
  const heapAtQuarter = heapUsed();
  const pointsAtQuarter = run.engine.getRide().routePoints.length;
  ride(run, fixes, quarter, fixes.length);
  const heapAtEnd = heapUsed();
  const keptPoints = run.engine.getRide().routePoints.length - pointsAtQuarter;

  // What one kept point costs: a route point and a track point, measured the same way.
  const before = heapUsed();
  const probe = Array.from({ length: keptPoints }, (_, i) => ({
    route: { latitude: 53 + i * 1e-7, longitude: 10 + i * 1e-7 },
    track: { latitude: 53 + i * 1e-7, longitude: 10 + i * 1e-7, elevation: null, timestamp: START_MS + i, speed: 20.5 + i * 1e-6 },
  }));
  const pointBytes = (heapUsed() - before) / Math.max(1, probe.length);

  const growthBytes = heapAtEnd - heapAtQuarter;
  const perKeptPoint = growthBytes / Math.max(1, keptPoints);
  const heapOk = perKeptPoint <= pointBytes * 1.5;
  console.log(
    `heap: ${(heapAtEnd / 1048576).toFixed(1)} MiB at the end; growth ${(growthBytes / 1048576).toFixed(2)} MiB over ` +
      `${fixes.length - quarter} fixes = ${perKeptPoint.toFixed(0)} B per kept point (a kept point needs ${pointBytes.toFixed(0)} B) ` +
      (heapOk ? 'ok' : 'too much'),
  );
  pass = pass && heapOk;
}
console.log(pass ? 'PASS' : 'MISS');
