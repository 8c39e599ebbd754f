// A new rider's profile and settings: fresh sign-up, two rides and a friend stored, the Profil tab with its
// figures, level card, badges and menu; in the settings notifications off and the map style
// "Cycling", after which the tracking map draws the cycle tiles.
import { elbeRide, freshCredentials, insertAsRider, signInBackend } from '../lib/backend-rider';
import { markDeviceOnboarded } from '../lib/home';
import { screenshot, type Journey } from '../lib/journey';
import { openRiderPage } from '../lib/ride';
import { DEMO_RIDER, riderAccessToken, signUpThroughForm } from '../lib/rider';

async function demoRiderId(context: Parameters<Journey['run']>[0]): Promise<string> {
  return (await signInBackend(context, DEMO_RIDER)).userId;
}

export const profileSettingsJourney: Journey = {
  name: 'profile and settings: figures after two rides, notifications off, cycle map style on the tracking map',
  async run(context) {
    const { browserContext, page } = await openRiderPage(context);
    await page.clock.resume();
    const credentials = freshCredentials('profil');
    await markDeviceOnboarded(browserContext);
    await signUpThroughForm(page, context, credentials);

    // Two rides of the new rider, stored as the app stores them: 12.4 km and 7.9 km.
    const rider = await signInBackend(context, credentials);
    await insertAsRider(context, rider.token, 'rides', [elbeRide(rider.userId, 12400)]);
    await insertAsRider(context, rider.token, 'rides', [elbeRide(rider.userId, 7900)]);

    // An accepted friendship with the demo rider, asked by the new rider.
    const [request] = await insertAsRider<{ id: string }>(context, rider.token, 'friendships', {
      requester_id: rider.userId,
      addressee_id: await demoRiderId(context),
    });
    const accepted = await fetch(`${context.backendUrl}/rest/v1/friendships?id=eq.${request!.id}`, {
      method: 'PATCH',
      headers: {
        apikey: context.anonKey,
        authorization: `Bearer ${await riderAccessToken(context)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ status: 'accepted' }),
    });
    if (!accepted.ok) throw new Error(`accepting the friendship failed (${accepted.status})`);

    await page.getByText('Profil', { exact: true }).click();
    const name = credentials.email.slice(0, credentials.email.indexOf('@'));
    await page.getByText(`@${name}`).waitFor();
    for (const figure of ['🔥1', '🚴2', '📏20', '👥1']) await page.getByText(figure, { exact: true }).waitFor();
    await page.getByText('⚡ Level 1 Einsteiger').waitFor();
    await page.getByText('0 / 500 XP · 0% bis Level 2').waitFor();
    await screenshot(page, context, 'profile-settings-01-profile');
    await page.getByText('Einstellungen', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, context, 'profile-settings-02-menu');

    await page.getByText('Einstellungen', { exact: true }).click();
    await page.getByText('KARTEN-STIL').waitFor();
    await page.getByRole('switch', { name: 'Benachrichtigungen' }).click();
    await page.getByText('🚴 Cycling').click();
    await page.waitForTimeout(300);
    const stored = await page.evaluate(() => ({
      notifications: window.localStorage.getItem('@spokedash_notifications'),
      mapStyle: window.localStorage.getItem('@spokedash_map_style'),
    }));
    if (stored.notifications !== 'false' || stored.mapStyle !== 'fahrrad') {
      throw new Error(`settings stored ${JSON.stringify(stored)}`);
    }
    await screenshot(page, context, 'profile-settings-03-settings');

    // The map page starts on its default layer until the screen names the stored style, so only
    // the tiles requested last tell which layer it shows.
    const tileRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/devbackend/tiles/')) tileRequests.push(request.url());
    });
    const isCycle = (url: string) => url.includes('/devbackend/tiles/cycle/');
    await page.getByText('← Zurück').click();
    await page.getByTestId('record-button').click();
    const deadline = Date.now() + 15000;
    while (!tileRequests.some(isCycle) && Date.now() < deadline) await page.waitForTimeout(200);
    await page.waitForTimeout(2000);
    const lastTiles = tileRequests.slice(-4);
    if (lastTiles.length === 0 || !lastTiles.every(isCycle)) {
      throw new Error(`the tracking map does not draw the cycle tiles; last tile requests: ${JSON.stringify(lastTiles)}`);
    }
    await screenshot(page, context, 'profile-settings-04-cycle-map');
    await browserContext.close();
  },
};
