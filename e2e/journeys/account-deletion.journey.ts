// Account deletion keeps other riders' data: rider A (a fresh sign-up) has a route and a group;
// rider B rides A's route, has a time on it and joins A's group. A deletes the account in the
// settings and lands on the signed-out start screen; A cannot sign in any more; B's ride, time and
// membership are all still there.
import { elbeRide, freshCredentials, insertAsRider, signInBackend, signUpBackend } from '../lib/backend-rider';
import { markDeviceOnboarded } from '../lib/home';
import { screenshot, waitForDialog, type Journey } from '../lib/journey';
import { openRiderPage } from '../lib/ride';
import { selectAsRider, signUpThroughForm } from '../lib/rider';

export const accountDeletionJourney: Journey = {
  name: 'account deletion: A deletes the account, B keeps ride, time and group membership',
  async run(context) {
    const { browserContext, page, dialogs } = await openRiderPage(context);
    // Lets the page's timers run in real time; this journey steps through no simulated ride.
    await page.clock.resume();
    const credentialsA = freshCredentials('rider-a');
    await markDeviceOnboarded(browserContext);
    await signUpThroughForm(page, context, credentialsA);
    // The page holds its own session from the form. This separate sign-in yields the token and
    // user id with which A's rows are inserted directly, and B exists only through such calls,
    // without a page.
    const a = await signInBackend(context, credentialsA);
    const b = await signUpBackend(context, 'rider-b');

    // A's route and group are inserted first because B's ride, time and membership carry their
    // ids.
    const [route] = await insertAsRider<{ id: string }>(context, a.token, 'routes', {
      creator_id: a.userId,
      name: 'Elbrunde von A',
      waypoints: [
        { lat: 53.545, lng: 9.9 },
        { lat: 53.5455, lng: 9.915 },
      ],
      distance_meters: 1000,
      is_public: true,
    });
    const [group] = await insertAsRider<{ id: string }>(context, a.token, 'groups', {
      creator_id: a.userId,
      name: 'Gruppe von A',
      is_private: false,
    });
    await insertAsRider(context, a.token, 'group_members', { group_id: group!.id, user_id: a.userId, role: 'admin' });
    const [bRide] = await insertAsRider<{ id: string }>(context, b.token, 'rides', [elbeRide(b.userId, 1000, route!.id)]);
    await insertAsRider(context, b.token, 'segment_times', { route_id: route!.id, user_id: b.userId, time_seconds: 170, laps: 1 });
    await insertAsRider(context, b.token, 'group_members', { group_id: group!.id, user_id: b.userId });

    await page.getByText('Profil', { exact: true }).click();
    await page.getByText('Einstellungen', { exact: true }).click();
    await page.getByText('Konto löschen').waitFor();
    await screenshot(page, context, 'account-deletion-01-settings');
    // The confirmation is a browser dialog here; accepting it is "Endgültig löschen".
    await page.getByText('Konto löschen').click();
    await waitForDialog(dialogs, 'Alle deine Daten werden dauerhaft gelöscht.');
    // The login button marks the signed-out start screen; waiting for it keeps the sign-in attempt
    // below from starting before the deletion has gone through.
    await page.getByTestId('home-login-button').waitFor({ timeout: 15000 });
    await screenshot(page, context, 'account-deletion-02-signed-out');

    // The credentials that signed up above must now be refused, which tells a deleted account from
    // a session that merely ended.
    await page.getByTestId('home-login-button').click();
    await page.getByPlaceholder('E-Mail Adresse').fill(credentialsA.email);
    await page.getByPlaceholder('Passwort').fill(credentialsA.password);
    await page.getByText('Anmelden →').click();
    await waitForDialog(dialogs, 'E-Mail oder Passwort ist falsch.');
    await screenshot(page, context, 'account-deletion-03-sign-in-refused');

    // Reads with B's token, since A can no longer sign in. The comparison is on JSON text, so key
    // order counts: the expected object must list its keys in the order of the query's select, and
    // user_id before time_seconds matches only that way round. Extra or missing rows fail too.
    const check = async (query: string, expected: unknown) => {
      const rows = await selectAsRider<unknown>(context, b.token, query);
      if (JSON.stringify(rows) !== JSON.stringify(expected)) {
        throw new Error(`${query}: ${JSON.stringify(rows)}, expected ${JSON.stringify(expected)}`);
      }
    };
    await check(`rides?select=id,route_id&id=eq.${bRide!.id}`, [{ id: bRide!.id, route_id: route!.id }]);
    await check(`segment_times?select=user_id,time_seconds&route_id=eq.${route!.id}`, [{ user_id: b.userId, time_seconds: 170 }]);
    // The route outlives its creator: the row stays with creator_id null, so the route_id in B's
    // ride and time still leads to a route.
    await check(`routes?select=id,creator_id&id=eq.${route!.id}`, [{ id: route!.id, creator_id: null }]);
    // A joined as admin and B with no role named. Exactly one row may remain, B's with role admin,
    // so the group keeps an admin.
    await check(`group_members?select=user_id,role&group_id=eq.${group!.id}`, [{ user_id: b.userId, role: 'admin' }]);
    await check(`profiles?select=id&id=eq.${a.userId}`, []);
    await browserContext.close();
  },
};
