// A new rider's profile and settings: fresh sign-up, two rides stored, the Profil tab with its
// figures, level card, badges and menu; in the settings notifications off and the map style
// "Cycling", after which the tracking map draws the cycle tiles.
import { elbeRide, freshCredentials, insertAsRider, signInBackend } from '../lib/backend-rider';
import { screenshot, type Journey } from '../lib/journey';
import { openRiderPage } from '../lib/ride';
import { signUpThroughForm } from '../lib/rider';

export const profileSettingsJourney: Journey = {
  name: 'profile and settings: figures after two rides, notifications off, cycle map style on the tracking map',
  async run(context) {
    const { browserContext, page } = await openRiderPage(context);
    await page.clock.resume();
    const credentials = freshCredentials('profil');
    await signUpThroughForm(page, context, credentials);

    // Two rides of the new rider, stored as the app stores them: 12.4 km and 7.9 km.
    const rider = await signInBackend(context, credentials);
    await insertAsRider(context, rider.token, 'rides', [elbeRide(rider.userId, 12400)]);
    await insertAsRider(context, rider.token, 'rides', [elbeRide(rider.userId, 7900)]);

    await page.getByText('Profil', { exact: true }).click();
    const name = credentials.email.slice(0, credentials.email.indexOf('@'));
    await page.getByText(`@${name}`).waitFor();
    for (const figure of ['🔥1', '🚴2', '📏20', '👥0']) await page.getByText(figure, { exact: true }).waitFor();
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
