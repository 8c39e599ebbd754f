// Steps that several journeys share: signing a demo rider in through the login form, reading the
// backend as that rider, and driving the page's clock.
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../../devbackend/http/settings';
import type { JourneyContext } from './journey';

export interface RiderLogin {
  email: string;
  password: string;
}

export const DEMO_RIDER: RiderLogin = { email: 'anna@spokedash.test', password: DEFAULT_DEMO_PASSWORD };

/**
 * Opens the app and signs in through the login form; resolves once the signed-in area is there. The
 * demo riders use a device that has already been through the onboarding (its flag is per device).
 */
export async function signInThroughForm(
  page: Page,
  context: JourneyContext,
  rider: RiderLogin = DEMO_RIDER,
): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('@spokedash_onboarding_done', 'true'));
  await page.goto(context.appOrigin);
  await page.getByTestId('home-login-button').click();
  await page.getByPlaceholder('E-Mail Adresse').fill(rider.email);
  await page.getByPlaceholder('Passwort').fill(rider.password);
  await page.getByText('Anmelden →').click();
  await page.getByTestId('record-button').waitFor();
}

/** Opens the newest link that devbackend's inbox holds for `email`, as the rider would from the mail. */
export async function confirmThroughInbox(context: JourneyContext, email: string): Promise<void> {
  const inbox = await fetch(
    `${context.backendUrl}/devbackend/inbox?${new URLSearchParams({ email }).toString()}`,
  );
  if (!inbox.ok) throw new Error(`inbox answered ${inbox.status}`);
  const mails = (await inbox.json()) as Array<{ link: string }>;
  const link = mails.at(-1)?.link;
  if (link === undefined) throw new Error(`no confirmation mail for ${email}`);
  const confirmed = await fetch(link);
  if (!confirmed.ok) throw new Error(`confirmation link answered ${confirmed.status}`);
}

/**
 * A brand-new rider: registers on the login form, confirms the address through devbackend's inbox and
 * signs in; resolves once the signed-in area is there. Works with or without `recordDialogs` on the page.
 */
export async function signUpThroughForm(
  page: Page,
  context: JourneyContext,
  rider: RiderLogin,
): Promise<void> {
  // The onboarding of a new account has its own journey; this device has been through it.
  await page.addInitScript(() => window.localStorage.setItem('@spokedash_onboarding_done', 'true'));
  await page.goto(context.appOrigin);
  await page.getByTestId('home-login-button').click();
  await page.getByPlaceholder('E-Mail Adresse').fill(rider.email);
  await page.getByPlaceholder('Passwort').fill(rider.password);
  // Another listener (recordDialogs) may already accept the alert; accepting it twice would throw.
  const emitter = page as unknown as { listenerCount?: (event: string) => number };
  const othersHandleDialogs = (emitter.listenerCount?.('dialog') ?? 0) > 0;
  const registered = page.waitForEvent('dialog', { timeout: 15000 });
  await page.getByText('Neu registrieren').click();
  const dialog = await registered;
  const message = dialog.message();
  if (!othersHandleDialogs) await dialog.accept();
  if (!message.includes('Konto erstellt!')) throw new Error(`sign-up answered: ${message}`);
  await confirmThroughInbox(context, rider.email);
  await page.getByText('Anmelden →').click();
  await leaveOnboardingIfShown(page);
}

/** An access token of the rider, for checking rows in the backend from outside the browser. */
export async function riderAccessToken(
  context: JourneyContext,
  rider: RiderLogin = DEMO_RIDER,
): Promise<string> {
  const answer = await fetch(`${context.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: context.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(rider),
  });
  const { access_token: token } = (await answer.json()) as { access_token?: string };
  if (token === undefined) throw new Error(`sign-in for the check failed (${answer.status})`);
  return token;
}

/** The account id behind an access token. */
export async function riderUserId(context: JourneyContext, token: string): Promise<string> {
  const answer = await fetch(`${context.backendUrl}/auth/v1/user`, {
    headers: { apikey: context.anonKey, authorization: `Bearer ${token}` },
  });
  const { id } = (await answer.json()) as { id?: string };
  if (id === undefined) throw new Error(`user lookup failed (${answer.status})`);
  return id;
}

/** Reads rows through the REST interface as the rider (row-level security applies). */
export async function selectAsRider<Row>(
  context: JourneyContext,
  token: string,
  query: string,
): Promise<Row[]> {
  const answer = await fetch(`${context.backendUrl}/rest/v1/${query}`, {
    headers: { apikey: context.anonKey, authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`select ${query} failed (${answer.status}): ${await answer.text()}`);
  return (await answer.json()) as Row[];
}

/** Stops the page's clock where it is; from then on time moves only by `advance`. */
export async function pauseClock(page: Page): Promise<void> {
  // On a busy machine the page's clock may pass the chosen moment before the pause arrives;
  // then choose a later one.
  for (const aheadMs of [50, 250, 1000]) {
    const nowMs = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(nowMs + aheadMs);
      return;
    } catch (error) {
      if (!String(error).includes('fast-forward to the past')) throw error;
    }
  }
  const nowMs = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(nowMs + 3000);
}

/**
 * Moves the page's time forward in steps, letting the page's own work (storage, requests, React)
 * settle between them, until `until` holds or `maxMs` of page time have passed.
 */
export async function advance(
  page: Page,
  maxMs: number,
  until?: () => Promise<boolean>,
  stepMs = 1000,
): Promise<void> {
  for (let passedMs = 0; passedMs < maxMs; passedMs += stepMs) {
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(5);
    if (until !== undefined && (await until())) return;
  }
  if (until !== undefined) throw new Error(`condition not reached within ${maxMs} ms of page time`);
}

/** Opens a screen from the Profil tab's menu (tab screens stay mounted, so only the visible entry counts). */
export async function openFromProfileMenu(page: Page, route: string): Promise<void> {
  await page.getByText('Profil', { exact: true }).filter({ visible: true }).click();
  await page.locator(`[data-testid="menu-${route}"]:visible`).click();
}

/**
 * A new account on a new device starts in the onboarding; journeys about something else leave it as
 * a rider in a hurry would: on through the steps, past the location question, "Erst die App
 * erkunden →". Resolves once the signed-in tabs are there.
 */
export async function leaveOnboardingIfShown(page: Page, timeoutMs = 30000): Promise<void> {
  const tabs = page.getByTestId('record-button');
  const welcome = page.getByText('Weiter →');
  await tabs.or(welcome).first().waitFor({ timeout: timeoutMs });
  if (await tabs.isVisible()) return;
  await welcome.click();
  await page.getByText('Überspringen →').click();
  await page.getByText('Weiter →').click();
  await page.getByText('Erst die App erkunden →').click();
  await tabs.waitFor({ timeout: timeoutMs });
}
