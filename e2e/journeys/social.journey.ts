// Two riders, each in an own browser: the demo rider anna and a rider fresh from sign-up. They find
// each other and become friends (and part again), see each other's ride in the feed with likes and
// comments, and meet in a group with its weekly ranking.
import type { Page } from 'playwright-core';

import { screenshot, waitForDialog, type Journey, type JourneyContext } from '../lib/journey';
import {
  ELBE_LINE,
  openRiderPage,
  rideUntil,
  startRecording,
  startSimulation,
  type RiderPage,
} from '../lib/ride';
import { leaveOnboardingIfShown, selectAsRider, signInThroughForm } from '../lib/rider';

const PASSWORD = 'kette-und-ritzel-26';

/**
 * The username is also the part of the e-mail address before the @. The journeys use it as the
 * exact text to look for on search results, feed cards and ranking rows.
 */
interface FreshRider {
  email: string;
  password: string;
  username: string;
}

/**
 * Shared by the journeys below when they run in one process: the first to need a rider signs one
 * up, the later ones sign in to the same account. It holds an account only once its profile is in
 * place.
 */
let fresh: FreshRider | null = null;

/** Signs a new rider up on the login form, confirms through the local inbox and signs in. */
async function signUpThroughForm(
  rider: RiderPage,
  context: JourneyContext,
  account: FreshRider,
): Promise<void> {
  const { page, dialogs } = rider;
  // The onboarding of a new account has its own journey; this device has been through it.
  await page.addInitScript(() => window.localStorage.setItem('@spokedash_onboarding_done', 'true'));
  await page.goto(context.appOrigin);
  await page.getByText('Anmelden', { exact: true }).click();
  await page.getByPlaceholder('E-Mail Adresse').fill(account.email);
  await page.getByPlaceholder('Passwort').fill(account.password);
  await page.getByText('Neu registrieren').click();
  // The inbox is read only after the app has reported the account as created; asked earlier, it
  // could still be empty and the check below would throw.
  await waitForDialog(dialogs, 'Konto erstellt!');
  const inbox = (await (
    await fetch(`${context.backendUrl}/devbackend/inbox?email=${encodeURIComponent(account.email)}`)
  ).json()) as Array<{
    link: string;
  }>;
  const link = inbox.at(-1)?.link;
  if (link === undefined) throw new Error('no confirmation mail in the inbox');
  // The link is fetched from outside the browser, so the page stays on the login form with address
  // and password still filled in, and the click below is enough to sign in.
  const confirmed = await fetch(link);
  if (!confirmed.ok) throw new Error(`confirmation answered ${confirmed.status}`);
  await page.getByText('Anmelden →').click();
  await leaveOnboardingIfShown(page);
}

/**
 * The profile row a new account needs before its first ride or search hit. The backend makes it
 * on sign-up once that rule is in; until then it is made here as the app's own profile check does.
 */
async function ensureProfile(context: JourneyContext, account: FreshRider): Promise<void> {
  // The row is inserted with the rider's own token, and its id has to be the user id the auth
  // service reports for that token.
  const token = await accessTokenOf(context, account);
  const user = (await (
    await fetch(`${context.backendUrl}/auth/v1/user`, {
      headers: { apikey: context.anonKey, authorization: `Bearer ${token}` },
    })
  ).json()) as { id: string };
  const answer = await fetch(`${context.backendUrl}/rest/v1/profiles`, {
    method: 'POST',
    headers: {
      apikey: context.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ id: user.id, username: account.username }),
  });
  // A 409 is a conflict with a row already stored and counts as success. Nothing is overwritten
  // then, so the existing row keeps its username.
  if (!answer.ok && answer.status !== 409)
    throw new Error(`profile not stored (${answer.status}): ${await answer.text()}`);
}

async function accessTokenOf(context: JourneyContext, account: FreshRider): Promise<string> {
  const answer = await fetch(`${context.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: context.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { access_token: token } = (await answer.json()) as { access_token?: string };
  // A refused sign-in is recognised by the missing access_token in the answer; the status is only
  // used for the message.
  if (token === undefined) throw new Error(`sign-in for the check failed (${answer.status})`);
  return token;
}

async function signInAgain(page: Page, context: JourneyContext, account: FreshRider): Promise<void> {
  // Init scripts run before the page's own scripts on each later navigation, so the flag has to be
  // registered ahead of goto for the app to find it at start-up.
  await page.addInitScript(() => window.localStorage.setItem('@spokedash_onboarding_done', 'true'));
  await page.goto(context.appOrigin);
  await page.getByTestId('home-login-button').click();
  await page.getByPlaceholder('E-Mail Adresse').fill(account.email);
  await page.getByPlaceholder('Passwort').fill(account.password);
  await page.getByText('Anmelden →').click();
  await page.getByTestId('record-button').waitFor();
}

/**
 * Opens a new rider page on every call and brings it to the signed-in state, by sign-up the first
 * time and by the login form afterwards. The caller closes the browser context.
 */
async function freshRider(context: JourneyContext): Promise<{ rider: RiderPage; account: FreshRider }> {
  const rider = await openRiderPage(context);
  if (fresh === null) {
    // The millisecond time in base 36 is eight lowercase letters and digits, which fits both an
    // address and a username and keeps accounts of separate runs apart.
    const stamp = Date.now().toString(36);
    const account = { email: `kim${stamp}@spokedash.test`, password: PASSWORD, username: `kim${stamp}` };
    await signUpThroughForm(rider, context, account);
    await ensureProfile(context, account);
    // Stored last: if sign-up or profile creation throws, fresh stays null and the next journey
    // starts over with a new account instead of signing in to a half-made one.
    fresh = account;
  } else {
    await signInAgain(rider.page, context, fresh);
  }
  return { rider, account: fresh };
}

async function demoRider(context: JourneyContext): Promise<RiderPage> {
  const rider = await openRiderPage(context);
  await signInThroughForm(rider.page, context);
  return rider;
}

/** Friends from the dashboard's shortcut; groups from the profile screen's menu. */
async function openFromHome(page: Page, label: '👥 Freunde' | '🏘️ Gruppen'): Promise<void> {
  if (label === '👥 Freunde') {
    await page.getByText('Home', { exact: true }).click();
    // Screens lower in the stack stay in the page, hidden. Playwright refuses to click a locator
    // with several matches, so the filter narrows it to the visible one.
    await page.getByTestId('shortcut-Freunde').filter({ visible: true }).click();
    return;
  }
  await page.getByText('Profil', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Gruppen', { exact: true }).filter({ visible: true }).click();
}

async function backHome(page: Page): Promise<void> {
  await page.getByText('← Zurück').filter({ visible: true }).click();
}

/**
 * Each side's step waits for its visible result before the other side looks, because the two
 * browsers share nothing but the backend. The rider kim is made first, so the account exists when
 * anna searches for it.
 */
export const socialFriendsJourney: Journey = {
  name: 'social friends: search, request, accept, both friends, unfriend',
  async run(context) {
    const { rider: kim, account } = await freshRider(context);
    const anna = await demoRider(context);

    await openFromHome(anna.page, '👥 Freunde');
    await anna.page.getByPlaceholder('Username suchen...').fill(account.username);
    await anna.page.getByText(account.username, { exact: true }).waitFor();
    await screenshot(anna.page, context, 'social-friends-01-search');
    await anna.page.getByText('Anfrage senden').click();
    // This heading shows that the request has gone out; only then does kim open the friends
    // screen, which should list it.
    await anna.page.getByText('Gesendete Anfragen').waitFor();

    await openFromHome(kim.page, '👥 Freunde');
    // The exact match matters: a plain text search for this word would also accept the heading of
    // the sent requests.
    await kim.page.getByText('Anfragen', { exact: true }).waitFor();
    await kim.page.getByText('anna', { exact: true }).waitFor();
    await screenshot(kim.page, context, 'social-friends-02-request');
    await kim.page.getByText('Annehmen').click();
    await kim.page.getByText('Entfernen').waitFor();
    await screenshot(kim.page, context, 'social-friends-03-accepted');

    // Leaving and reopening the screen means the check does not depend on an open list updating
    // itself after kim's acceptance.
    await backHome(anna.page);
    await openFromHome(anna.page, '👥 Freunde');
    await anna.page.getByText(account.username, { exact: true }).waitFor();
    await anna.page.getByText('Meine Freunde').waitFor();
    // count() answers at once without waiting. It comes after the waits for the friend's name and
    // heading, since on a screen still loading the absence would prove nothing.
    if ((await anna.page.getByText('Gesendete Anfragen').count()) !== 0)
      throw new Error('the request is still listed as sent');
    await screenshot(anna.page, context, 'social-friends-04-friends');

    // anna, the requester, ends the friendship.
    const friendRow = anna.page.getByText(account.username, { exact: true });
    // Other friends of anna would have the same button, so this counts on the new friend being
    // listed last. The next wait confirms it: had another row been removed, the name would stay
    // and the wait would time out.
    await anna.page.getByText('Entfernen').last().click();
    await friendRow.waitFor({ state: 'detached' });
    await backHome(kim.page);
    await openFromHome(kim.page, '👥 Freunde');
    await kim.page.getByText('Noch keine Freunde dabei').waitFor();
    await screenshot(kim.page, context, 'social-friends-05-unfriended');

    await kim.browserContext.close();
    await anna.browserContext.close();
  },
};

/** Rides about 1.5 km with the simulated source and saves; resolves on the result screen. */
async function rideAndSave(page: Page): Promise<void> {
  await page.getByTestId('record-button').click();
  await page.getByText('GPS WIRD GESUCHT...').waitFor();
  await startSimulation(page, { route: ELBE_LINE, speedKmh: 27 });
  await startRecording(page);
  // 1500 m at 27 km/h (7.5 m/s) is about 200 s of riding time.
  await rideUntil(page, 1500);
  await page.getByTestId('stop-button').click();
  // The simulated ride works with a paused page clock; it has to run again for the app's timers to
  // carry on towards the result screen.
  await page.clock.resume();
  await page.getByTestId('ride-result-screen').waitFor({ timeout: 15000 });
}

async function openFeedTab(page: Page): Promise<void> {
  // Going to the address without its # part loads the whole app anew, which leaves the result
  // screen and drops feed data held in memory. split gives at least one element, so the fallback
  // only satisfies the type checker.
  await page.goto(page.url().split('#')[0] ?? page.url());
  await page.getByTestId('record-button').waitFor();
  await page.getByText('Feed', { exact: true }).first().click();
  await page.getByText('Feed', { exact: true }).first().waitFor();
}

export const socialFeedJourney: Journey = {
  name: 'social feed: a ride in the feed, liked and commented, seen by its rider',
  async run(context) {
    const { rider: kim, account } = await freshRider(context);
    await rideAndSave(kim.page);
    await screenshot(kim.page, context, 'social-feed-01-ride-saved');

    // The demo rider comes in after the ride is saved, so the feed opened next can already contain
    // it.
    const anna = await demoRider(context);
    await openFeedTab(anna.page);
    const card = anna.page
      .getByTestId(/^feed-entry-/)
      .filter({ hasText: account.username })
      .first();
    await card.waitFor();
    // The cards fade in.
    await anna.page.waitForTimeout(600);
    await screenshot(anna.page, context, 'social-feed-02-entry');
    // A ride just saved has no likes or comments, so both counters must start at 0. The heart
    // turns from outline to filled once the viewer has liked the ride.
    await card.getByText('♡ 0').click();
    await card.getByText('♥ 1').waitFor();
    await card.getByText('💬 0').click();
    await anna.page.getByText('Noch keine Kommentare.').waitFor();
    await anna.page.getByPlaceholder('Kommentar...').fill('Schöne Runde an der Elbe!');
    await anna.page.getByText('→', { exact: true }).click();
    await anna.page.getByText('Schöne Runde an der Elbe!').waitFor();
    await screenshot(anna.page, context, 'social-feed-03-comment');

    await openFeedTab(kim.page);
    const own = kim.page
      .getByTestId(/^feed-entry-/)
      .filter({ hasText: account.username })
      .first();
    // For kim the count is 1 but the heart is still an outline: the like is anna's, not the
    // viewer's own.
    await own.getByText('♡ 1').waitFor();
    await own.getByText('💬 1').click();
    await kim.page.getByText('Schöne Runde an der Elbe!').waitFor();
    await kim.page.getByText('anna', { exact: true }).last().waitFor();
    // The sheet slides up.
    await kim.page.waitForTimeout(600);
    await screenshot(kim.page, context, 'social-feed-04-seen-by-rider');

    await kim.browserContext.close();
    await anna.browserContext.close();
  },
};

export const socialGroupsJourney: Journey = {
  name: 'social groups: create, join, weekly ranking on both sides',
  async run(context) {
    const { rider: kim, account } = await freshRider(context);
    const token = await accessTokenOf(context, account);
    const rides = await selectAsRider<{ id: string }>(context, token, 'rides?select=id&limit=1');
    if (rides.length === 0) {
      await rideAndSave(kim.page);
      // Loads the app again to get from the result screen back to the dashboard, where the tabs
      // used below can be reached.
      await kim.page.goto(context.appOrigin);
      await kim.page.getByTestId('record-button').waitFor();
    }
    const anna = await demoRider(context);
    // The time stamp sets this group apart from those of earlier runs, so filtering the cards by
    // name finds just one.
    const groupName = `Elbrunde ${Date.now().toString(36)}`;

    await openFromHome(anna.page, '🏘️ Gruppen');
    await anna.page.getByText('+ Neu').click();
    await anna.page.getByPlaceholder('Gruppenname').fill(groupName);
    await anna.page.getByPlaceholder('Beschreibung (optional)').fill('Feierabend an der Elbe');
    await screenshot(anna.page, context, 'social-groups-01-create');
    await anna.page.getByText('Erstellen', { exact: true }).click();
    const annaCard = anna.page.getByTestId(/^group-/).filter({ hasText: groupName });
    // The creator counts as a member from the start. Seeing the card also means the group exists
    // before kim looks for it.
    await annaCard.getByText('1 Mitglieder').waitFor();

    await openFromHome(kim.page, '🏘️ Gruppen');
    const kimCard = kim.page.getByTestId(/^group-/).filter({ hasText: groupName });
    await kimCard.getByText('Beitreten').click();
    await kimCard.getByText('2 Mitglieder').waitFor();
    await kimCard.getByText('Rangliste').click();
    await kimCard.getByText(account.username, { exact: true }).waitFor();
    await kimCard.getByText('anna', { exact: true }).waitFor();
    await kimCard.getByText('Diese Woche (seit Montag)').waitFor();
    await screenshot(kim.page, context, 'social-groups-02-ranking-kim');

    await backHome(anna.page);
    await openFromHome(anna.page, '🏘️ Gruppen');
    const annaAgain = anna.page.getByTestId(/^group-/).filter({ hasText: groupName });
    await annaAgain.getByText('2 Mitglieder').waitFor();
    await annaAgain.getByText('Rangliste').click();
    await annaAgain.getByText(account.username, { exact: true }).waitFor();
    // Reading the texts does not wait either, so the ranking must already be open, which the name
    // above shows. parseFloat takes the leading number: "1.5 km" gives 1.5 and passes. The limit
    // of 1.4 leaves 100 m of room below the 1500 m ridden, and one such row is enough.
    const kmTexts = await annaAgain.getByText(/ km$/).allTextContents();
    if (!kmTexts.some((text) => parseFloat(text) >= 1.4))
      throw new Error(`ranking shows ${JSON.stringify(kmTexts)}`);
    await screenshot(anna.page, context, 'social-groups-03-ranking-anna');

    await kim.browserContext.close();
    await anna.browserContext.close();
  },
};
