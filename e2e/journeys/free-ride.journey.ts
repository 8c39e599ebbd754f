// A free ride: record tab, GPS search, start, a simulated 3 km ride with a 35 s standstill that
// auto-pause notices and ends, stop, the result screen with the spoken cues heard on the way, and
// the ride row in the backend.
import { screenshot, type Journey } from '../lib/journey';
import { ELBE_LINE, openRiderPage, playedClips } from '../lib/ride';
import { advance, pauseClock, riderAccessToken, selectAsRider, signInThroughForm } from '../lib/rider';

const RIDE_DISTANCE_M = 3000;

/**
 * Takes whole seconds and pads each part to two digits: 485 gives 0 hours, 8 minutes and 5
 * seconds, so `00:08:05`. The text is matched exactly on the result screen, so the format here
 * must stay the same as the app's.
 */
function clockText(totalS: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(totalS / 3600))}:${two(Math.floor((totalS % 3600) / 60))}:${two(totalS % 60)}`;
}

/**
 * The first query selects only `id`, so in its rows the other three fields are undefined despite
 * the type; just the ids of those rows are used.
 */
interface RideRow {
  id: string;
  distance_meters: number;
  duration_seconds: number;
  elevation_gain: number;
}

export const freeRideJourney: Journey = {
  name: 'free ride: GPS search, start, auto-pause, stop, result, saved row',
  async run(context) {
    const { browserContext, page } = await openRiderPage(context);
    const token = await riderAccessToken(context);
    // Taken before the ride so that the new row can be told from rides this rider already has.
    const ridesBefore = await selectAsRider<RideRow>(context, token, 'rides?select=id');

    await signInThroughForm(page, context);
    await page.getByTestId('record-button').click();
    await page.getByText('GPS WIRD GESUCHT...').waitFor();
    await screenshot(page, context, 'free-ride-01-gps-search');

    await pauseClock(page);
    // The function runs inside the page and cannot see this module's variables, so the line and
    // the standstill distance are handed over as an argument.
    await page.evaluate(
      ({ line, standstillAtM }) => {
        const control = (window as unknown as { spokedashSimulation: { start(plan: object): void } })
          .spokedashSimulation;
        // At 24 km/h, about 6.67 m/s, the standstill at 1500 m comes after some 225 s, well inside
        // the 400 s allowed below. The 35 s of standing likewise fit into the 60 s allowed for the
        // pause to end.
        control.start({
          route: line,
          speedKmh: 24,
          standstills: [{ atDistanceM: standstillAtM, durationMs: 35000 }],
        });
      },
      { line: ELBE_LINE, standstillAtM: 1500 },
    );
    await advance(page, 20000, async () => (await page.getByText('AUFNAHME STARTEN').count()) > 0);
    await page.getByTestId('start-button').click();

    const autoPause = page.getByText('Auto-Pause', { exact: false });
    await advance(page, 400000, async () => (await autoPause.count()) > 0);
    await screenshot(page, context, 'free-ride-02-auto-pause');
    await advance(page, 60000, async () => (await autoPause.count()) === 0);

    // Asks the simulation afresh on each call, so the condition below sees the distance grow.
    const riddenM = (): Promise<number> =>
      page.evaluate(() =>
        (
          window as unknown as { spokedashSimulation: { distanceM(): number } }
        ).spokedashSimulation.distanceM(),
      );
    await advance(page, 400000, async () => (await riddenM()) >= RIDE_DISTANCE_M);
    await screenshot(page, context, 'free-ride-03-riding');
    await page.getByTestId('stop-button').click();
    await page.clock.resume();
    // The spoken cues of the ride, in order.
    const clips = await playedClips(page);
    const expectedCues = ['gps_bereit', 'start', 'km1', 'km2', 'beendet'];
    // Clips outside the list are ignored, but the listed ones must come exactly once and in this
    // order; a repeated `km1` fails as much as a missing one.
    const heard = clips.filter((clip) => expectedCues.includes(clip));
    if (JSON.stringify(heard) !== JSON.stringify(expectedCues))
      throw new Error(`cues played: ${JSON.stringify(clips)}`);

    await page.getByTestId('ride-result-screen').waitFor({ timeout: 15000 });

    const ridesAfter = await selectAsRider<RideRow>(
      context,
      token,
      'rides?select=id,distance_meters,duration_seconds,elevation_gain&order=created_at.desc',
    );
    // Compares ids, not counts or positions, so older rides do not matter. Exactly one new id must
    // remain, which also makes the `[0]!` below sound.
    const newRides = ridesAfter.filter((ride) => !ridesBefore.some((before) => before.id === ride.id));
    if (newRides.length !== 1) throw new Error(`expected one new ride row, found ${newRides.length}`);
    const saved = newRides[0]!;
    // The band leaves room around the 3000 m ridden, yet a recording that never resumed after the
    // auto-pause would hold about 1500 m and fail.
    if (saved.distance_meters < 2800 || saved.distance_meters > 3300)
      throw new Error(`ride distance ${saved.distance_meters} m`);
    // The local elevation stand-in has hills: the looked-up elevations add up to a climb.
    if (!(saved.elevation_gain > 0)) throw new Error(`no climbing recorded (${saved.elevation_gain} m)`);
    // The result screen's figures count up to the saved ride's distance and time.
    await page.getByText((saved.distance_meters / 1000).toFixed(2), { exact: true }).waitFor();
    await page.getByText(clockText(saved.duration_seconds), { exact: true }).first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, context, 'free-ride-04-result');
    await browserContext.close();
  },
};
