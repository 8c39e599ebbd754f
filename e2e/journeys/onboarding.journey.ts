// A new rider's first minutes: sign up, confirm, sign in, the four onboarding steps, the first race
// against the Silberzeit ghost, the result, and the dashboard with that ride; the onboarding does not
// come back after a reload.
import { ALTONAER_VOLKSPARK_RUNDE } from '../../routes/featured-routes/altonaer-volkspark-runde';
import {
  freshRider,
  freshRiderToken,
  tokenUserId,
  ONBOARDING_FLAG_KEY,
  rideVolksparkRace,
  signUpFresh,
} from '../lib/home';
import { screenshot, type Journey } from '../lib/journey';
import { openRiderPage } from '../lib/ride';
import { selectAsRider } from '../lib/rider';

export const onboardingJourney: Journey = {
  name: 'onboarding: fresh sign-up, four steps, first race against the Silberzeit, dashboard',
  async run(context) {
    const { browserContext, page, dialogs } = await openRiderPage(context);
    const rider = freshRider('neuling');
    await signUpFresh(page, context, dialogs, rider);

    await page.getByText('Willkommen bei').waitFor();
    // waitFor returns as soon as the text is visible; the short pause lets the step settle for the
    // picture and checks nothing. The same holds for the pauses in the following steps.
    await page.waitForTimeout(600);
    await screenshot(page, context, 'onboarding-01-welcome');
    await page.getByTestId('onboarding-next').click();
    await page.getByText('Wo fährst du am liebsten?').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, context, 'onboarding-02-location');
    await page.getByTestId('onboarding-skip-location').click();
    await page.getByText('🔥 Top-Strecken deutschlandweit').waitFor();
    // Waiting for detached also succeeds at once when the loading text has already gone, so a fast
    // answer does not hang here.
    await page.getByText('Strecken werden geladen...').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    await screenshot(page, context, 'onboarding-03-routes');
    await page.getByTestId('onboarding-routes-next').click();
    await page.getByText('Dein erstes Rennen').waitFor();
    // The time is matched as displayed text, so a change to the time shown on this step needs a
    // change here too.
    await page.getByText('14:58 min').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, context, 'onboarding-04-first-race');
    await page.getByTestId('onboarding-start-race').click();

    await rideVolksparkRace(page);
    await page.getByText('Neue Silberzeit!').first().waitFor();
    await page.waitForTimeout(1800);
    await screenshot(page, context, 'onboarding-05-result');

    await page.getByTestId('result-home').click();
    await page.getByTestId('dashboard-screen').waitFor();
    // Name and id come from the route module itself, so renaming the route there does not break
    // this journey.
    await page.getByTestId('last-ride').getByText(ALTONAER_VOLKSPARK_RUNDE.name).waitFor();
    await page.waitForTimeout(1500);
    await screenshot(page, context, 'onboarding-06-dashboard');
    // The function runs inside the page and cannot see this module's constants, so the key is
    // passed as an argument. A missing entry reads as null, which differs from 'true' and throws.
    if ((await page.evaluate((key) => window.localStorage.getItem(key), ONBOARDING_FLAG_KEY)) !== 'true') {
      throw new Error('the onboarding flag was not stored');
    }

    // The race is stored once, as the rider's ride on the featured route.
    const token = await freshRiderToken(context, rider);
    // route_id is null for a ride without a route, so comparing it with the featured route's id
    // also catches a race that was saved as a free ride.
    const rides = await selectAsRider<{ route_id: string | null }>(
      context,
      token,
      `rides?select=route_id&user_id=eq.${tokenUserId(token)}`,
    );
    // The length is tested first, so rides[0] is read only when there is exactly one row; an empty
    // answer throws with "rides: []".
    if (rides.length !== 1 || rides[0]!.route_id !== ALTONAER_VOLKSPARK_RUNDE.id)
      throw new Error(`rides: ${JSON.stringify(rides)}`);

    // Local storage survives a reload while the page's memory does not, so the app must now decide
    // from what it has stored.
    await page.reload();
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByTestId('last-ride').waitFor();
    // count() does not wait, so it is asked only once the dashboard and the last ride are up.
    // Asked earlier, it could return 0 merely because nothing had been drawn yet.
    if ((await page.getByText('Willkommen bei').count()) > 0)
      throw new Error('the onboarding came back after a reload');
    await page.waitForTimeout(1200);
    await screenshot(page, context, 'onboarding-07-after-reload');
    await browserContext.close();
  },
};
