// A six-hour free ride (21,600 fixes at 1 Hz) in the web build, headless Chromium against devbackend:
//   (a) time from pressing "STOPPEN" to the drawn result screen, the save included;
//   (b) size of the saved `rides` row and of its `route` and `track_points` parts;
//   (c) map page messages and React commits per fix while the long ride records.
// Run: npx tsx bench/stop-to-result.ts [runs, 2 unless given]    (BENCH_WEB_DIST=<dir> keeps the web build between runs)
import { openBenchEnvironment, type BenchEnvironment } from './browser/bench-environment';
import {
  calibrateChunk,
  measureFixWindow,
  openTaskMeters,
  type ChunkTrial,
  type FixWindow,
} from './browser/fix-window';
import { measureStop, type StopMeasurement } from './browser/stop-measurement';
import { drivePageTime, lastFixMs, openRidePage, startFreeRide } from './browser/ride-driver';
import { median } from './median';

const RIDE_HOURS = 6;
/**
 * 6 × 3600 = 21,600 fixes at one per second. The saved row must hold at least this many track
 * points to pass in part (b).
 */
const RIDE_FIXES = RIDE_HOURS * 3600;
const FIX_INTERVAL_MS = 1000;
/**
 * Both verdicts of part (a) use this limit. The one for the counters includes their 1.5 s
 * count-up, so about half of the limit is left for everything else.
 */
const STOP_TO_RESULT_TARGET_MS = 3000;
/** What the map page gets per fix without a route: the marker, the ridden line and the arrow's heading. */
const ALLOWED_PER_FIX = ['position', 'track', 'heading'];
/** Commits per fix: the fix's own state change and the ride clock's tick, with a little slack. */
const COMMITS_PER_FIX_LIMIT = 3;
/**
 * At one fix per second a window spans 120 fixes, the divisor behind the per-fix figures.
 */
const WINDOW_MS = 120_000;
/**
 * Also the key by which main finds this window again for the verdicts of part (c), so the label
 * passed to measureAt and the one looked up must stay the same.
 */
const MID_RIDE_WINDOW = 'after 3 h';

/**
 * Running totals of one ride hour. Fixes come once per second of page time, so dividing a task
 * time by pageS gives the cost per fix.
 */
interface HourCost {
  /** Page time booked to the hour; the chunk trials at the start are not. */
  pageS: number;
  wallS: number;
  appTaskMs: number;
  mapTaskMs: number;
}

interface RunResult {
  chunkMs: number;
  trials: ChunkTrial[];
  hourly: HourCost[];
  windows: FixWindow[];
  stop: StopMeasurement;
}

const verdict = (ok: boolean): string => (ok ? 'PASS' : 'MISS');
const ratio = (late: number, early: number): string => (late / early).toFixed(1);
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * Drives one whole ride and then stops it. With knownChunkMs null it first tries out chunk sizes;
 * otherwise it takes the given size and returns no trials.
 */
async function oneRun(env: BenchEnvironment, knownChunkMs: number | null): Promise<RunResult> {
  const { context } = env;
  const ride = await openRidePage(context);
  try {
    const { page } = ride;
    await startFreeRide(page, context);
    // Zero point of the ride: the targets in rideTo and measureAt count page time from here.
    const rideStartMs = await lastFixMs(page);
    const trials = knownChunkMs === null ? await calibrateChunk(page) : [];
    // The chunk with the least wall time per fix wins, and on a tie the earlier trial stays. The
    // reduce has no start value, so calibration must yield at least one trial.
    const chunkMs =
      knownChunkMs ?? trials.reduce((best, t) => (t.wallMsPerFix < best.wallMsPerFix ? t : best)).chunkMs;
    // The factory makes a separate object for each hour. This matters because book adds to them in
    // place.
    const hourly: HourCost[] = Array.from({ length: RIDE_HOURS }, () => ({
      pageS: 0,
      wallS: 0,
      appTaskMs: 0,
      mapTaskMs: 0,
    }));
    const windows: FixWindow[] = [];
    const meters = await openTaskMeters(page);
    // Read again instead of starting at zero, because the calibration trials have already moved
    // the ride forward. That stretch counts towards the targets but is booked to no hour.
    let drivenMs = (await lastFixMs(page)) - rideStartMs;
    // Wall time and main-thread task time, booked to the ride hour in which they were spent.
    const book = async (pageMs: number, drive: () => Promise<number>): Promise<void> => {
      // A step belongs wholly to the hour in which it starts: one that begins at 3,590,000 ms goes
      // to hour 1 even if it ends in hour 2. The cap puts the fixes past six hours into the last
      // hour, since 21,600,000 / 3,600,000 = 6 lies outside indexes 0 to 5.
      const hour = Math.min(RIDE_HOURS - 1, Math.floor(drivenMs / 3600_000));
      // The meters are read before and after the drive and only the difference is booked, so work
      // done earlier does not count.
      const appFromMs = await meters.app.taskMs();
      const mapFromMs = await meters.map.taskMs();
      const wallMs = await drive();
      const cost = hourly[hour]!;
      cost.pageS += pageMs / 1000;
      cost.wallS += wallMs / 1000;
      cost.appTaskMs += (await meters.app.taskMs()) - appFromMs;
      cost.mapTaskMs += (await meters.map.taskMs()) - mapFromMs;
    };
    // Drives up to targetMs and does nothing if the ride is already past it. The last step is
    // shortened to land exactly on the target.
    const rideTo = async (targetMs: number): Promise<void> => {
      while (drivenMs < targetMs) {
        const stepMs = Math.min(chunkMs, targetMs - drivenMs);
        await book(stepMs, () => drivePageTime(page, stepMs, stepMs));
        drivenMs += stepMs;
      }
    };
    const measureAt = async (label: string, atMs: number): Promise<void> => {
      await rideTo(atMs);
      // The window moves the page clock itself, so its time is booked like any other step and
      // drivenMs must be advanced by hand below. Without that, rideTo would drive the same two
      // minutes again.
      await book(WINDOW_MS, async () => {
        const window = await measureFixWindow(page, label, WINDOW_MS, chunkMs);
        windows.push(window);
        return window.wallMs;
      });
      drivenMs += WINDOW_MS;
    };

    await measureAt('after 30 min', 1800_000);
    await measureAt(MID_RIDE_WINDOW, 3 * 3600_000);
    await measureAt('after 5 h 50 min', 21_000_000);
    // A few fixes beyond six hours, so the row holds at least 21,600 points.
    await rideTo(RIDE_FIXES * FIX_INTERVAL_MS + 5 * FIX_INTERVAL_MS);
    console.log(`  driven: wall s per ride hour ${hourly.map((h) => h.wallS.toFixed(1)).join(', ')}`);
    // Must come last, since it ends the ride that the windows and hourly costs are taken from.
    const stop = await measureStop(page, context);
    return { chunkMs, trials, hourly, windows, stop };
  } finally {
    // Closes only this run's browser context, even after a failure; the environment is shared by
    // the runs and closed in main.
    await ride.browserContext.close();
  }
}

function printWindow(window: FixWindow): void {
  const perFix = (n: number): string => (n / window.fixes).toFixed(2);
  const types = Object.entries(window.mapCounts)
    .sort((a, b) => b[1] - a[1])
    .map(([type, n]) => `${type} ${perFix(n)}`)
    .join(', ');
  console.log(`  window ${window.label}: ${window.fixes} fixes`);
  console.log(`    map messages per fix: ${perFix(window.mapTotal)} (${types})`);
  console.log(
    `    React commits per fix: ${perFix(window.render.commits)} (touching the tracking screen ${perFix(window.render.trackingCommits)}), ` +
      `TrackingScreen renders ${window.render.trackingScreenRenders}`,
  );
  const renders = Object.entries(window.render.renders)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([name, n]) => `${name} ${perFix(n)}`)
    .join(', ');
  console.log(`    component renders per fix: ${renders}`);
}

async function main(): Promise<void> {
  // A missing, non-numeric or zero argument gives 2 runs, and a negative one gives 1, so there is
  // at least one result to report.
  const runs = Math.max(1, Number(process.argv[2] ?? '2') || 2);
  const wallStartedMs = Date.now();
  const env = await openBenchEnvironment({ minify: false });
  console.log(
    env.buildMs > 0 ? `web build: ${(env.buildMs / 1000).toFixed(0)} s` : 'web build: kept build reused',
  );
  const results: RunResult[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      console.log(`run ${i + 1}/${runs}: six-hour free ride`);
      // Only the first run calibrates. Later runs reuse its chunk, so all rides are driven in the
      // same step size.
      const result = await oneRun(env, results[0]?.chunkMs ?? null);
      results.push(result);
      const { stop } = result;
      console.log(
        `  stop → result screen ${stop.shownMs.toFixed(0)} ms, counters at their end values ${stop.countersFinalMs.toFixed(0)} ms ` +
          `(save request ${stop.saveRequestMs.toFixed(0)} ms, Playwright ${stop.playwrightShownMs.toFixed(0)} ms)`,
      );
    }
  } finally {
    // The report below needs only the collected results. If a run throws, the environment is still
    // closed, but no report is printed.
    await env.close();
  }

  const first = results[0]!;
  console.log('\nDriving six hours of page time');
  for (const trial of first.trials) {
    console.log(
      `  chunk ${trial.chunkMs / 1000} s: ${trial.wallMsPerFix.toFixed(2)} ms wall per fix (${trial.fixes} fixes)`,
    );
  }
  console.log(
    `  chosen chunk ${first.chunkMs / 1000} s; wall s per ride hour: ${first.hourly.map((h) => h.wallS.toFixed(1)).join(', ')}`,
  );

  const stops = results.map((r) => r.stop);
  // Times in part (a) are medians over the runs, while the request body and row sizes come from
  // the last run and part (c) from the first.
  const last = stops[stops.length - 1]!;
  const shownMedianMs = median(stops.map((s) => s.shownMs));
  const finalMedianMs = median(stops.map((s) => s.countersFinalMs));
  console.log(
    `\n(a) stop → result, ${runs} run(s), real page time from the stop button's pointer-down to the DOM change:`,
  );
  console.log(
    `  result screen with its figure tiles drawn: median ${shownMedianMs.toFixed(0)} ms (runs: ${stops.map((s) => s.shownMs.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  counters at their end values (1.5 s count-up included): median ${finalMedianMs.toFixed(0)} ms`,
  );
  console.log(
    `  of which the rides insert request: median ${median(stops.map((s) => s.saveRequestMs)).toFixed(0)} ms; request body ${kib(last.requestBodyBytes)}`,
  );
  console.log(
    `  ${verdict(shownMedianMs < STOP_TO_RESULT_TARGET_MS)} result screen drawn under ${STOP_TO_RESULT_TARGET_MS} ms`,
  );
  console.log(
    `  ${verdict(finalMedianMs < STOP_TO_RESULT_TARGET_MS)} counters at their end values under ${STOP_TO_RESULT_TARGET_MS} ms`,
  );

  console.log(
    `\n(b) saved rides row (as the REST interface returns it): ${last.row.trackPointCount} track points, ${last.row.routePointCount} route points`,
  );
  console.log(`  whole row ${last.row.rowBytes} bytes (${kib(last.row.rowBytes)})`);
  console.log(
    `  route ${last.row.routeBytes} bytes (${kib(last.row.routeBytes)}), ${(last.row.routeBytes / Math.max(1, last.row.routePointCount)).toFixed(1)} bytes per point`,
  );
  console.log(
    `  track_points ${last.row.trackPointsBytes} bytes (${kib(last.row.trackPointsBytes)}), ${(last.row.trackPointsBytes / Math.max(1, last.row.trackPointCount)).toFixed(1)} bytes per point`,
  );
  console.log(`  ${verdict(last.row.trackPointCount >= RIDE_FIXES)} the row holds all ${RIDE_FIXES} points`);

  console.log('\n(c) the tracking screen while the long ride records');
  for (const window of first.windows) printWindow(window);
  const mid = first.windows.find((w) => w.label === MID_RIDE_WINDOW) ?? first.windows[0]!;
  // The map page's work comes in bursts (redraws of the whole ridden line), so it is read per ride hour.
  const perFix = (ms: number, hour: HourCost): string => (ms / Math.max(1, hour.pageS)).toFixed(2);
  console.log(`  main-thread task time per fix by ride hour (page clock driving included):`);
  console.log(`    app      ${first.hourly.map((h) => perFix(h.appTaskMs, h)).join(', ')} ms`);
  console.log(`    map page ${first.hourly.map((h) => perFix(h.mapTaskMs, h)).join(', ')} ms`);
  // Growth compares task time per page second, so an hour with less booked time still compares
  // fairly: 1800 ms over 1800 s against 7200 ms over 3600 s gives ×2.0.
  const firstHour = first.hourly[0]!;
  const lastHour = first.hourly[RIDE_HOURS - 1]!;
  console.log(
    `    growth hour 1 → hour ${RIDE_HOURS}: app ×${ratio(lastHour.appTaskMs / lastHour.pageS, firstHour.appTaskMs / firstHour.pageS)}, ` +
      `map page ×${ratio(lastHour.mapTaskMs / lastHour.pageS, firstHour.mapTaskMs / firstHour.pageS)}; verdicts below use the window ${mid.label}`,
  );
  // Other message types count only from one message per two fixes, which is 60 in a window of 120
  // fixes. Rarer ones do not fail the verdict.
  const extra = Object.entries(mid.mapCounts).filter(
    ([type, n]) => !ALLOWED_PER_FIX.includes(type) && n / mid.fixes >= 0.5,
  );
  // A type that never occurred adds 0. The verdict allows 3 + 0.05 per fix, so 363 messages in 120
  // fixes (3.03) pass and 372 (3.10) do not.
  const allowedPerFix =
    ALLOWED_PER_FIX.reduce((sum, type) => sum + (mid.mapCounts[type] ?? 0), 0) / mid.fixes;
  console.log(
    `  ${verdict(extra.length === 0 && allowedPerFix <= ALLOWED_PER_FIX.length + 0.05)} map messages per fix: ${allowedPerFix.toFixed(2)} of ${ALLOWED_PER_FIX.join(' + ')}` +
      `${extra.length > 0 ? `; also per fix: ${extra.map(([t]) => t).join(', ')}` : ''}`,
  );
  // Counts only commits that touch the tracking screen, not the total that printWindow shows: 300
  // in 120 fixes give 2.50, within the limit of 3.
  const commitsPerFix = mid.render.trackingCommits / mid.fixes;
  console.log(
    `  ${verdict(mid.render.trackingScreenRenders === 0)} TrackingScreen itself rendered ${mid.render.trackingScreenRenders} times in ${mid.fixes} fixes`,
  );
  console.log(
    `  ${verdict(commitsPerFix <= COMMITS_PER_FIX_LIMIT)} ${commitsPerFix.toFixed(2)} commits per fix touching the tracking screen (limit ${COMMITS_PER_FIX_LIMIT})`,
  );
  console.log(
    `\nbench wall time ${((Date.now() - wallStartedMs) / 1000).toFixed(0)} s (web build without minifying, so components keep their names)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process at once, even if something still open would otherwise keep Node running.
  process.exit(1);
});
