// Sign-out hygiene: rider A finishes a ride offline (queued on the phone) and signs out; rider B
// signs in with the network back, and a synchronisation runs: A's ride is not uploaded as B's. When
// A signs in again, the next synchronisation uploads it as A's. Signing out needs the network, and
// A's own synchronisation would take the ride when it returns, so A's ride uploads fail on the way
// (as with a dead connection) until A has left.
import type { BrowserContext, Page } from 'playwright-core';

import { screenshot, waitForDialog, type Journey, type JourneyContext } from '../lib/journey';
import { ELBE_LINE, openRiderPage, rideUntil, startRecording, startSimulation } from '../lib/ride';
import { advance, riderAccessToken, riderUserId, selectAsRider, signUpThroughForm } from '../lib/rider';

interface RideRow {
  id: string;
  user_id: string;
  distance_meters: number;
}

/** Signs out from the profile tab (screens left below in the stack keep their own copy hidden). */
async function signOut(page: Page): Promise<void> {
  await page.getByText('Profil', { exact: true }).filter({ visible: true }).click();
  await page.getByText('🚪 Abmelden').filter({ visible: true }).click();
  await page.getByTestId('home-login-button').waitFor({ timeout: 15000 });
}

/** A network report that says online again, which starts a synchronisation. */
async function networkFlap(browserContext: BrowserContext, page: Page): Promise<void> {
  await browserContext.setOffline(true);
  await page.getByText('Offline-Modus').waitFor();
  await browserContext.setOffline(false);
  await page.getByText('Offline-Modus').waitFor({ state: 'detached' });
}

async function ridesOf(
  context: JourneyContext,
  rider: { email: string; password: string },
): Promise<RideRow[]> {
  const token = await riderAccessToken(context, rider);
  const userId = await riderUserId(context, token);
  return selectAsRider<RideRow>(
    context,
    token,
    `rides?select=id,user_id,distance_meters&user_id=eq.${userId}`,
  );
}

export const signOutHygieneJourney: Journey = {
  name: "sign-out hygiene: A's offline ride is not uploaded as B's, and goes up as A's",
  async run(context) {
    const { browserContext, page, dialogs } = await openRiderPage(context);
    const stamp = Date.now();
    const riderA = { email: `fahrer.a${stamp}@spokedash.test`, password: 'kette-a-2026' };
    const riderB = { email: `fahrer.b${stamp}@spokedash.test`, password: 'kette-b-2026' };

    await signUpThroughForm(page, context, riderA);
    await page.getByTestId('record-button').click();
    await startSimulation(page, { route: ELBE_LINE, speedKmh: 22 });
    await startRecording(page);
    await rideUntil(page, 800);
    await browserContext.setOffline(true);
    await advance(page, 3000);
    await page.getByText('Offline-Modus').waitFor();
    await rideUntil(page, 1400);
    await page.getByTestId('stop-button').click();
    await page.clock.resume();
    await waitForDialog(dialogs, 'Offline gespeichert');
    await page.getByTestId('ride-result-screen').waitFor();
    await page.waitForTimeout(1800);
    await screenshot(page, context, 'sign-out-hygiene-01-queued-offline');

    // Back online, A's synchronisation runs but its upload never arrives: the ride stays queued.
    let blockedUploads = 0;
    await browserContext.route(`${context.backendUrl}/rest/v1/rides*`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      blockedUploads += 1;
      return route.abort('internetdisconnected');
    });
    await browserContext.setOffline(false);
    await page.getByText('Offline-Modus').waitFor({ state: 'detached' });
    await advance(page, 10000, async () => blockedUploads > 0, 250);
    await page.getByTestId('result-home').click();
    await signOut(page);
    await screenshot(page, context, 'sign-out-hygiene-02-signed-out');
    await browserContext.unroute(`${context.backendUrl}/rest/v1/rides*`);
    if ((await ridesOf(context, riderA)).length !== 0)
      throw new Error("A's ride went up before the test began");

    await signUpThroughForm(page, context, riderB);
    const dialogsBeforeB = dialogs.length;
    await networkFlap(browserContext, page);
    await page.waitForTimeout(3000);
    await screenshot(page, context, 'sign-out-hygiene-03-rider-b');
    const shownToB = dialogs.slice(dialogsBeforeB).filter((message) => message.includes('hochgeladen'));
    if (shownToB.length > 0) throw new Error(`rider B was told: ${JSON.stringify(shownToB)}`);
    const ridesOfB = await ridesOf(context, riderB);
    if (ridesOfB.length !== 0) throw new Error(`A's ride went up as B's: ${JSON.stringify(ridesOfB)}`);
    if ((await ridesOf(context, riderA)).length !== 0)
      throw new Error("A's ride went up while B was signed in");

    await signOut(page);
    await page.getByTestId('home-login-button').click();
    await page.getByPlaceholder('E-Mail Adresse').fill(riderA.email);
    await page.getByPlaceholder('Passwort').fill(riderA.password);
    await page.getByText('Anmelden →').click();
    await page.getByTestId('record-button').waitFor({ timeout: 15000 });
    await networkFlap(browserContext, page);
    await waitForDialog(dialogs, '1 Fahrt erfolgreich hochgeladen!', 20000);
    await screenshot(page, context, 'sign-out-hygiene-04-uploaded-as-a');

    const ridesOfA = await ridesOf(context, riderA);
    if (ridesOfA.length !== 1 || ridesOfA[0]!.distance_meters < 1000) {
      throw new Error(`expected A's one ride, found ${JSON.stringify(ridesOfA)}`);
    }
    if ((await ridesOf(context, riderB)).length !== 0) throw new Error('B has a ride after all');
    await browserContext.close();
  },
};
