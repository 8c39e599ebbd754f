// The dashboard of a rider on a device that has seen the onboarding: a new user name, an avatar
// picture from the photo library stored in the rider's own folder, and a ride recorded offline that
// the banner counts and the upload button sends, once.
import path from 'node:path';

import { freshRider, freshRiderToken, tokenUserId, markDeviceOnboarded, signUpFresh } from '../lib/home';
import { screenshot, waitForDialog, type Journey } from '../lib/journey';
import { ELBE_LINE, openRiderPage, rideUntil, startRecording, startSimulation } from '../lib/ride';
import { advance, selectAsRider } from '../lib/rider';

/**
 * Resolved from this module's folder, two levels up, so the path holds whatever directory the run
 * starts in. That the picture is a PNG matters: the stored avatar must later turn out to be a
 * JPEG, which an unconverted upload would fail.
 */
const AVATAR_PNG = path.join(__dirname, '..', '..', 'fixtures', 'png_avatar_orange_disc.png');

export const dashboardJourney: Journey = {
  name: 'dashboard: user name, avatar upload, offline ride uploaded from the banner',
  async run(context) {
    const { browserContext, page, dialogs } = await openRiderPage(context);
    // Done before the sign-up, because the next wait expects the dashboard straight away and no
    // step in between handles an onboarding screen.
    await markDeviceOnboarded(browserContext);
    const rider = freshRider('dash');
    await signUpFresh(page, context, dialogs, rider);
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByText('Noch keine Fahrten').waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, context, 'dashboard-01-new-rider');

    await page.getByTestId('dashboard-logo').click();
    await page.getByTestId('username-input').fill('Kettenblatt Kim');
    await screenshot(page, context, 'dashboard-02-name-dialog');
    await page.getByTestId('username-save').click();
    await page.getByTestId('username-dialog').waitFor({ state: 'detached' });
    await page.getByText(/Kettenblatt Kim/).first().waitFor();

    // The promise is created before the click and awaited after it. Were the listener added after
    // the click, the chooser event could fire unheard and the wait would time out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('dashboard-avatar').click();
    await (await chooser).setFiles(AVATAR_PNG);
    await page.getByTestId('dashboard-avatar-image').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, context, 'dashboard-03-name-and-avatar');
    const token = await freshRiderToken(context, rider);
    // An empty answer leaves `profile` undefined, hence the `?.` below: the user name comparison
    // then fails and the journey throws there instead of on a property access.
    const [profile] = await selectAsRider<{ id: string; username: string; avatar_url: string | null }>(
      context,
      token,
      `profiles?select=id,username,avatar_url&id=eq.${tokenUserId(token)}`,
    );
    // The folder must be the rider's own id: for id `abc` the address has to end in
    // `/avatars/abc/avatar.jpg`. Only the ending is compared, so the storage host may differ
    // between setups.
    const expectedPath = `/storage/v1/object/public/avatars/${profile?.id}/avatar.jpg`;
    if (profile?.username !== 'Kettenblatt Kim' || !profile.avatar_url?.endsWith(expectedPath)) throw new Error(`avatar_url: ${profile?.avatar_url}`);
    // Fetched from Node without the rider's token, so the address must answer to anyone who has
    // it.
    const stored = await fetch(profile.avatar_url);
    const bytes = new Uint8Array(await stored.arrayBuffer());
    // The header is only a label, so the content is checked too: JPEG data begins with ff d8,
    // while a PNG begins with 89.
    if (stored.headers.get('content-type') !== 'image/jpeg' || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
      throw new Error(`the stored avatar is not a JPEG (${stored.headers.get('content-type')})`);
    }

    // A ride stopped without network is queued on the phone.
    await page.getByTestId('record-button').click();
    await startSimulation(page, { route: ELBE_LINE, speedKmh: 22 });
    await startRecording(page);
    await rideUntil(page, 800);
    // The target of `rideUntil` is the total distance, so the ride has 800 m with network and
    // about 300 m without, and it is stopped while still offline.
    await browserContext.setOffline(true);
    await advance(page, 3000);
    await page.getByText('Offline-Modus').waitFor();
    await rideUntil(page, 1100);
    await page.getByTestId('stop-button').click();
    // The ride ran on stepped page time. From here the app's timers must run by themselves again,
    // or the dialog and the screens awaited next might not appear.
    await page.clock.resume();
    await waitForDialog(dialogs, 'Offline gespeichert');
    await page.getByTestId('ride-result-screen').waitFor();
    await page.getByTestId('result-home').click();
    await page.getByText('1 Fahrt warten auf Synchronisation').waitFor();

    // The network returns but the backend cannot be reached yet: the automatic upload fails and the
    // ride stays queued until the rider presses the banner's button.
    await page.route('**/rest/v1/rides**', (route) => route.abort('connectionrefused'));
    // Goes online only once the route above refuses ride requests; the other way round, the
    // automatic upload could succeed first and empty the queue.
    await browserContext.setOffline(false);
    await page.getByText('Offline-Modus').waitFor({ state: 'detached', timeout: 20000 });
    // Leaves time for the automatic attempt to fail, so that the banner found next is one that
    // outlived it.
    await page.waitForTimeout(1500);
    await page.getByText('1 Fahrt warten auf Synchronisation').waitFor();
    await screenshot(page, context, 'dashboard-04-banner');
    // Without this the upload started by the button would be refused as well.
    await page.unroute('**/rest/v1/rides**');

    await page.getByTestId('sync-button').click();
    await waitForDialog(dialogs, '1 Fahrt hochgeladen!', 20000);
    await page.getByTestId('sync-banner').waitFor({ state: 'detached' });
    await page.getByTestId('last-ride').waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, context, 'dashboard-05-synchronised');
    // The rider was created in this run and has no earlier rides, so a plain count is enough: two
    // rows would mean that the ride was sent twice.
    const rides = await selectAsRider<{ id: string; distance_meters: number }>(context, token, `rides?select=id,distance_meters&user_id=eq.${tokenUserId(token)}`);
    if (rides.length !== 1) throw new Error(`expected the ride once in the backend, found ${rides.length}`);
    await browserContext.close();
  },
};
