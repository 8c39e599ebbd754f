// Badges and statistics after a first race: the badges screen shows "Erste Fahrt" and "Schneller
// Start" unlocked, and "Meine Stats" the time of the featured race ridden, as a chart page.
import { ALTONAER_VOLKSPARK_RUNDE } from '../../routes/featured-routes/altonaer-volkspark-runde';
import {
  freshRider,
  freshRiderToken,
  tokenUserId,
  markDeviceOnboarded,
  rideVolksparkRace,
  signUpFresh,
} from '../lib/home';
import { screenshot, type Journey } from '../lib/journey';
import { openRiderPage } from '../lib/ride';
import { selectAsRider } from '../lib/rider';

export const badgesStatsJourney: Journey = {
  name: 'badges and stats: first_ride and fast_start unlocked, the race time in Meine Stats',
  async run(context) {
    const { browserContext, page, dialogs } = await openRiderPage(context);
    await markDeviceOnboarded(browserContext);
    const rider = freshRider('abzeichen');
    await signUpFresh(page, context, dialogs, rider);
    await page.getByTestId('dashboard-screen').waitFor();

    // A race on the featured loop at 24 km/h: a first ride, over 20 km/h on average, a timed finish.
    await page.getByText('Strecken', { exact: true }).filter({ visible: true }).first().click();
    await page.getByTestId(`featured-${ALTONAER_VOLKSPARK_RUNDE.id}-silberzeit`).click();
    await rideVolksparkRace(page);
    await page.getByTestId('result-home').click();
    // "Home" on the result screen opens the main tabs anew; the earlier ones stay in the stack, hidden.
    await page.getByTestId('dashboard-screen').filter({ visible: true }).waitFor();

    await page.getByTestId('shortcut-Abzeichen').filter({ visible: true }).click();
    await page.getByTestId('achievements-screen').waitFor();
    await page.getByTestId('badge-first_ride-date').waitFor();
    await page.getByTestId('badge-fast_start-date').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, context, 'badges-01-unlocked');
    const token = await freshRiderToken(context, rider);
    const held = (
      await selectAsRider<{ type: string }>(
        context,
        token,
        `achievements?select=type&user_id=eq.${tokenUserId(token)}`,
      )
    )
      .map((row) => row.type)
      .sort();
    for (const type of ['fast_start', 'first_ride', 'ghost_hunter', 'record_breaker']) {
      if (!held.includes(type)) throw new Error(`badge ${type} not stored: ${JSON.stringify(held)}`);
    }
    if (held.includes('endurance')) throw new Error('endurance stored after two rides');
    await page.getByTestId('achievements-back').click();

    // "Meine Stats" is the profile screen's menu entry; a build without the profile tab has no way there.
    const profileTab = page.getByText('Profil', { exact: true }).filter({ visible: true });
    if ((await profileTab.count()) === 0) {
      console.log('  "Meine Stats" not checked: this build has no profile tab');
      await browserContext.close();
      return;
    }
    await profileTab.click();
    await page.getByText('Meine Stats', { exact: true }).click();
    const card = page.getByTestId(`stats-${ALTONAER_VOLKSPARK_RUNDE.id}`);
    await card.getByText(ALTONAER_VOLKSPARK_RUNDE.name).waitFor();
    await card.getByText('1', { exact: true }).waitFor();
    await card.getByText('Noch zu wenig Daten für ein Chart.').waitFor();
    await screenshot(page, context, 'stats-01-segment-times');
    await browserContext.close();
  },
};
