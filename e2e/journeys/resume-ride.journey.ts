// An interrupted ride: the page is reloaded mid-ride, the tracking screen offers to continue, the
// ride goes on after "WEITER" and is saved with the points from before and after the reload.
import { screenshot, type Journey } from '../lib/journey';
import { ELBE_LINE, openRiderPage, rideUntil, simulatedDistanceM, startRecording, startSimulation, type LatLng } from '../lib/ride';
import { advance, riderAccessToken, selectAsRider, signInThroughForm } from '../lib/rider';

interface TrackPointRow {
  timestamp: number;
}

/**
 * track_points is selected only by the final query; the first one needs just the ids and has its
 * own narrower type.
 */
interface RideRow {
  id: string;
  distance_meters: number;
  track_points: TrackPointRow[];
}

/** The part of the line after the first `skipM` metres, roughly: the points east of where the rider is. */
function lineFrom(position: { latitude: number; longitude: number }): LatLng[] {
  // With the rider at longitude 9.95 and line points at 9.90, 9.94, 9.96 and 9.98, the result is
  // the rider's position followed by 9.96 and 9.98. This works only while the line runs eastwards;
  // past its last point, the position alone is left.
  return [{ lat: position.latitude, lng: position.longitude }, ...ELBE_LINE.filter((point) => point.lng > position.longitude)];
}

export const resumeRideJourney: Journey = {
  name: 'resume: reload mid-ride, continue, saved with the points of both parts',
  async run(context) {
    const { page } = await openRiderPage(context);
    const token = await riderAccessToken(context);
    const before = await selectAsRider<{ id: string }>(context, token, 'rides?select=id');

    await signInThroughForm(page, context);
    await page.getByTestId('record-button').click();
    await startSimulation(page, { route: ELBE_LINE, speedKmh: 22 });
    await startRecording(page);
    await rideUntil(page, 900);
    // Past the next snapshot write.
    await advance(page, 11000);
    // Distance and last position are read before the reload, because the simulation hangs on the
    // window object and is lost with the page.
    const firstPartM = await simulatedDistanceM(page);
    const lastFix = await page.evaluate(
      () => (window as unknown as { spokedashSimulation: { current(): { coords: { latitude: number; longitude: number } } | null } }).spokedashSimulation.current(),
    );
    if (lastFix === null) throw new Error('no simulated position before the reload');
    // Taken from the page's clock and not from the test process, since the page's time is advanced
    // separately and the two can differ.
    const reloadedAtMs = await page.evaluate(() => Date.now());

    await page.clock.resume();
    await page.reload();
    await page.getByTestId('record-button').click();
    await page.getByTestId('resume-dialog').waitFor();
    await screenshot(page, context, 'resume-01-dialog');
    await page.getByTestId('resume-ride').click();
    await page.getByText('WEITER', { exact: true }).waitFor();
    await screenshot(page, context, 'resume-02-paused');

    // The reloaded page has no simulation, so a new one starts where the old one ended; beginning
    // again at the start of the line would make the position jump back.
    await startSimulation(page, { route: lineFrom(lastFix.coords), speedKmh: 22 });
    await advance(page, 3000);
    // The same button pauses and continues: it reads WEITER while the ride is paused, and the
    // change to PAUSE shows that recording runs again.
    await page.getByTestId('pause-button').click();
    await page.getByText('PAUSE', { exact: true }).waitFor();
    await rideUntil(page, 700);
    await page.getByTestId('stop-button').click();
    await page.clock.resume();
    await page.getByTestId('ride-result-screen').waitFor();
    await page.waitForTimeout(1800);
    await screenshot(page, context, 'resume-03-result');

    const after = await selectAsRider<RideRow>(context, token, 'own_rides?select=id,distance_meters,track_points&order=created_at.desc');
    // Picks the new ride by id, so rides the account had before do not matter.
    const added = after.filter((ride) => !before.some((old) => old.id === ride.id));
    if (added.length !== 1) throw new Error(`expected one saved ride, found ${added.length}`);
    const ride = added[0]!;
    // Points stamped before the reload belong to the first part and the rest to the second. A ride
    // that lost its first part would give 0 here, and one that stopped recording after the reload
    // would give 0 below.
    const pointsBefore = ride.track_points.filter((point) => point.timestamp < reloadedAtMs).length;
    const pointsAfter = ride.track_points.length - pointsBefore;
    if (pointsBefore < 30 || pointsAfter < 30) throw new Error(`points before/after the reload: ${pointsBefore}/${pointsAfter}`);
    // With 950 m before the reload, at least 1450 m must be saved. That is 200 less than the
    // further 700 allow, yet too much for a ride holding only one of its parts.
    if (ride.distance_meters < firstPartM + 500) throw new Error(`distance ${ride.distance_meters} m after ${firstPartM} m before the reload`);
    await page.context().close();
  },
};
