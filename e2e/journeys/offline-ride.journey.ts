// Offline mid-ride: the ride is stopped without network, queued on the phone, shown, and uploaded
// exactly once when the network returns.
import { screenshot, waitForDialog, type Journey } from '../lib/journey';
import { ELBE_LINE, openRiderPage, rideUntil, startRecording, startSimulation } from '../lib/ride';
import { advance, riderAccessToken, selectAsRider, signInThroughForm } from '../lib/rider';

/**
 * Two of the queries below select only id, so distance_meters is really undefined on their rows;
 * read it only from the last query, which asks for it.
 */
interface RideRow {
  id: string;
  distance_meters: number;
}

export const offlineRideJourney: Journey = {
  name: 'offline ride: stop offline, queued, uploaded once when back online',
  async run(context) {
    const { browserContext, page, dialogs } = await openRiderPage(context);
    const token = await riderAccessToken(context);
    // This account may already own rides, so the ids are taken before riding and later results are
    // compared with them instead of with a fixed count.
    const before = await selectAsRider<RideRow>(context, token, 'rides?select=id');

    await signInThroughForm(page, context);
    await page.getByTestId('record-button').click();
    await startSimulation(page, { route: ELBE_LINE, speedKmh: 22 });
    await startRecording(page);
    await rideUntil(page, 1200);

    await browserContext.setOffline(true);
    await advance(page, 3000);
    await page.getByText('Offline-Modus').waitFor();
    // Riding on from 1200 to 1500 without network makes the last stretch, and not just the stop,
    // happen offline.
    await rideUntil(page, 1500);
    await page.getByTestId('stop-button').click();
    await page.clock.resume();
    await waitForDialog(dialogs, 'Offline gespeichert');
    await page.getByTestId('ride-result-screen').waitFor();
    await page.waitForTimeout(1800);
    await screenshot(page, context, 'offline-ride-01-result-offline');
    // setOffline cuts off only this browser context. The query is given the token and not the
    // page, so it can still ask the backend while the app cannot.
    const whileOffline = await selectAsRider<RideRow>(context, token, 'rides?select=id');
    if (whileOffline.length !== before.length) throw new Error('a ride reached the backend while offline');

    await browserContext.setOffline(false);
    await waitForDialog(dialogs, '1 Fahrt erfolgreich hochgeladen!', 20000);
    await screenshot(page, context, 'offline-ride-02-synchronised');

    // Another network report must not upload it again.
    await browserContext.setOffline(true);
    // Half a second offline gives the app time to notice the loss; the two seconds after the
    // return leave room for a second upload to arrive before the rides are counted.
    await page.waitForTimeout(500);
    await browserContext.setOffline(false);
    await page.waitForTimeout(2000);
    const after = await selectAsRider<RideRow>(context, token, 'rides?select=id,distance_meters');
    // Keeps the rides whose id was not there at the start: with a and b before and a, b and c
    // after, only c remains. A ride uploaded twice under two ids would give two entries and fail
    // the next check.
    const added = after.filter((ride) => !before.some((old) => old.id === ride.id));
    if (added.length !== 1) throw new Error(`expected exactly one uploaded ride, found ${added.length}`);
    if (added[0]!.distance_meters < 1300) throw new Error(`uploaded ride has ${added[0]!.distance_meters} m`);
    await browserContext.close();
  },
};
