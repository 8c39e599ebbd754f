// Steps of the home journeys: a fresh account signed up through the login form, the device's
// onboarding flag, and the first race on the Altonaer Volkspark Runde against the Silberzeit ghost.
import type { BrowserContext, Page } from 'playwright-core';

import { ALTONAER_VOLKSPARK_RUNDE } from '../../routes/featured-routes/altonaer-volkspark-runde';
import { waitForDialog, type JourneyContext } from './journey';
import { simulatedDistanceM, startSimulation, type LatLng } from './ride';
import { advance } from './rider';

export const ONBOARDING_FLAG_KEY = '@spokedash_onboarding_done';
/** 24 km/h: an average over 20 km/h, and about 800 s on the loop, between the gold and silver times. */
export const RACE_SPEED_KMH = 24;

export interface FreshRider {
  email: string;
  password: string;
}

export function freshRider(prefix: string): FreshRider {
  return {
    email: `${prefix}${Date.now()}${Math.floor(Math.random() * 1000)}@spokedash.test`,
    password: 'kette-2026',
  };
}

/** This browser has been through the onboarding before (the flag is per device). */
export async function markDeviceOnboarded(browserContext: BrowserContext): Promise<void> {
  await browserContext.addInitScript((key) => window.localStorage.setItem(key, 'true'), ONBOARDING_FLAG_KEY);
}

/** Signs up on the login form, confirms through the local inbox and signs in. */
export async function signUpFresh(
  page: Page,
  context: JourneyContext,
  dialogs: string[],
  rider: FreshRider,
): Promise<void> {
  await page.goto(context.appOrigin);
  await page.getByTestId('home-login-button').click();
  await page.getByPlaceholder('E-Mail Adresse').fill(rider.email);
  await page.getByPlaceholder('Passwort').fill(rider.password);
  await page.getByText('Neu registrieren').click();
  await waitForDialog(dialogs, 'Bitte E-Mail bestätigen');
  const inbox = (await (
    await fetch(`${context.backendUrl}/devbackend/inbox?email=${encodeURIComponent(rider.email)}`)
  ).json()) as Array<{ link: string }>;
  const link = inbox.at(-1)?.link;
  if (link === undefined) throw new Error('no confirmation mail in the inbox');
  const confirmed = await fetch(link);
  if (!confirmed.ok) throw new Error(`confirmation answered ${confirmed.status}`);
  await page.getByText('Anmelden →').click();
}

/** The loop entered from 80 m north of its start, so the rider rides through the start gate, and a few metres past the finish. */
export function volksparkRaceLine(): LatLng[] {
  const line = ALTONAER_VOLKSPARK_RUNDE.route_geometry;
  const start = line[0]!;
  return [{ lat: start.lat + 80 / 111320, lng: start.lng }, ...line, line[2] ?? start];
}

/**
 * Stops the page's clock a second ahead of its time. On a loaded machine the running clock can pass
 * a nearer target between reading it and stopping it, which the browser refuses; a stopped clock then
 * stays where it is for the simulation's own pause.
 */
async function holdClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const nowMs = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(nowMs + 1000);
      return;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
}

/** From the open tracking screen of the race: rides the loop to the finish and waits for the result screen. */
export async function rideVolksparkRace(page: Page): Promise<void> {
  await page.getByText('GPS WIRD GESUCHT...').waitFor();
  await holdClock(page);
  await startSimulation(page, { route: volksparkRaceLine(), speedKmh: RACE_SPEED_KMH });
  await advance(page, 60000, async () => (await page.getByTestId('stop-button').count()) > 0);
  await advance(page, 1_200_000, async () => (await page.getByTestId('segment-result').count()) > 0);
  if ((await page.getByTestId('stop-button').count()) > 0) await page.getByTestId('stop-button').click();
  await page.clock.resume();
  await page.getByTestId('ride-result-screen').waitFor({ timeout: 20000 });
  if ((await simulatedDistanceM(page)) < ALTONAER_VOLKSPARK_RUNDE.distance_meters)
    throw new Error('the race ended early');
}

/** An access token of a fresh rider, for checking rows in the backend from outside the browser. */
export async function freshRiderToken(context: JourneyContext, rider: FreshRider): Promise<string> {
  const answer = await fetch(`${context.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: context.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(rider),
  });
  const { access_token: token } = (await answer.json()) as { access_token?: string };
  if (token === undefined) throw new Error(`sign-in for the check failed (${answer.status})`);
  return token;
}

/** The user id an access token was issued for. */
export function tokenUserId(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    sub?: string;
  };
  if (payload.sub === undefined) throw new Error('token without a user');
  return payload.sub;
}
