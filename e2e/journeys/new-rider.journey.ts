// A brand-new rider's first ride: sign-up on the login form, confirmation from the inbox, sign-in,
// a simulated free ride, stop, and the ride is saved in the backend under the new account with no
// error shown on the way.
import { screenshot, type Journey } from '../lib/journey';
import { ELBE_LINE, openRiderPage, rideUntil, startRecording, startSimulation } from '../lib/ride';
import { riderAccessToken, riderUserId, selectAsRider, signUpThroughForm } from '../lib/rider';

/**
 * The fields mirror the columns named in the rides query below; adding a field here without adding
 * it to that select leaves it undefined at run time.
 */
interface RideRow {
  id: string;
  user_id: string;
  distance_meters: number;
}

export const newRiderJourney: Journey = {
  name: 'new rider: fresh sign-up, first ride saved',
  async run(context) {
    const { browserContext, page, dialogs } = await openRiderPage(context);
    // The millisecond stamp gives each run its own address, so the account starts without rides
    // and the check at the end can demand exactly one.
    const rider = { email: `neuling${Date.now()}@spokedash.test`, password: 'erste-runde-2026' };

    await signUpThroughForm(page, context, rider);
    await screenshot(page, context, 'new-rider-01-signed-in');

    await page.getByTestId('record-button').click();
    await startSimulation(page, { route: ELBE_LINE, speedKmh: 22 });
    await startRecording(page);
    await rideUntil(page, 1500);
    await screenshot(page, context, 'new-rider-02-riding');
    await page.getByTestId('stop-button').click();
    await page.clock.resume();

    await page.getByTestId('ride-result-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(1500);
    await screenshot(page, context, 'new-rider-03-result');
    // Matches both the app's German error wording and raw database text, so either kind of message
    // fails the journey even though the result screen appeared.
    const errors = dialogs.filter(
      (message) => message.includes('Fehler') || /violates|constraint|Key \(/.test(message),
    );
    if (errors.length > 0) throw new Error(`the save showed: ${JSON.stringify(errors)}`);

    const token = await riderAccessToken(context, rider);
    const userId = await riderUserId(context, token);
    const [profile] = await selectAsRider<{ username: string }>(
      context,
      token,
      `profiles?select=username&id=eq.${userId}`,
    );
    if (profile?.username !== rider.email.slice(0, rider.email.indexOf('@')))
      throw new Error(`profile: ${JSON.stringify(profile)}`);
    const rides = await selectAsRider<RideRow>(
      context,
      token,
      `rides?select=id,user_id,distance_meters&user_id=eq.${userId}`,
    );
    if (rides.length !== 1) throw new Error(`expected the one first ride, found ${rides.length}`);
    // The length check above makes rides[0] certain to exist. The floor lies 200 below the 1500
    // given to rideUntil, so a saved 1320 passes and 1290 fails.
    if (rides[0]!.distance_meters < 1300) throw new Error(`saved ride has ${rides[0]!.distance_meters} m`);
    await browserContext.close();
  },
};
