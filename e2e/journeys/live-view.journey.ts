// Following a ride live: rider B, fresh from sign-up, opens the tracking screen with the simulated
// position source, presses "Live teilen" and rides; rider A opens the shared link (in the web build
// an address of the app's own site) and sees B's marker move and the path grow; B stops; A's
// screen shows the ended state.
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { logBrowserEvents, recordDialogs, screenshot, type Journey, type JourneyContext } from '../lib/journey';
import { ELBE_LINE, openRiderPage, startRecording, startSimulation, simulatedDistanceM } from '../lib/ride';
import { advance, riderAccessToken, selectAsRider, signInThroughForm, DEMO_RIDER } from '../lib/rider';
import { serveAppFromDisk } from '../lib/browser';

export interface FreshRider {
  email: string;
  password: string;
  username: string;
}

export function freshRider(prefix: string): FreshRider {
  const username = `${prefix}${Date.now().toString(36)}`;
  return { email: `${username}@spokedash.test`, password: `pw-${Math.random().toString(36).slice(2)}-A1`, username };
}

/**
 * Signs a new rider up on the login form, confirms the address through the local inbox and signs
 * in; resolves once the signed-in area is there. The profile row is then made the way the app's
 * own first screens make it, where the backend does not already.
 */
export async function signUpThroughForm(page: Page, context: JourneyContext, rider: FreshRider): Promise<void> {
  await page.goto(context.appOrigin);
  await page.getByTestId('home-login-button').click();
  await page.getByPlaceholder('E-Mail Adresse').fill(rider.email);
  await page.getByPlaceholder('Passwort').fill(rider.password);
  await page.getByTestId('login-register').click();
  const deadline = Date.now() + 15000;
  let link: string | undefined;
  while (link === undefined) {
    if (Date.now() > deadline) throw new Error(`no confirmation mail for ${rider.email}`);
    const inbox = await fetch(`${context.backendUrl}/devbackend/inbox?email=${encodeURIComponent(rider.email)}`);
    link = ((await inbox.json()) as Array<{ link: string }>).at(-1)?.link;
    if (link === undefined) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const confirmed = await fetch(link);
  if (!confirmed.ok) throw new Error(`confirmation answered ${confirmed.status}`);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('record-button').waitFor();
  const token = await accessTokenOf(context, rider);
  const profile = await fetch(`${context.backendUrl}/rest/v1/profiles`, {
    method: 'POST',
    headers: { apikey: context.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id: userIdOf(token), username: rider.username }),
  });
  if (!profile.ok && profile.status !== 409) throw new Error(`profile not stored (${profile.status}): ${await profile.text()}`);
}

/** An access token of the rider, for reading and writing the backend as that rider from outside the browser. */
export async function accessTokenOf(context: JourneyContext, rider: { email: string; password: string }): Promise<string> {
  const answer = await fetch(`${context.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: context.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: rider.email, password: rider.password }),
  });
  const { access_token: token } = (await answer.json()) as { access_token?: string };
  if (token === undefined) throw new Error(`sign-in of ${rider.email} for the check failed (${answer.status})`);
  return token;
}

/** The account id an access token carries. */
export function userIdOf(accessToken: string): string {
  const payload = JSON.parse(Buffer.from(accessToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as { sub: string };
  return payload.sub;
}

/** Every text the page handed to the share sheet, in order. */
export async function recordShares(browserContext: BrowserContext): Promise<void> {
  await browserContext.addInitScript(`
    window.sharedTexts = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.sharedTexts.push(data.text); } });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  `);
}

export async function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
}

interface LiveMapView {
  marker: { lat: number; lng: number } | null;
  trailPoints: number;
}

function mapFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url() === 'about:srcdoc');
  if (frame === undefined) throw new Error('the live map page is not shown');
  return frame;
}

async function liveMapView(page: Page): Promise<LiveMapView> {
  return (await mapFrame(page).evaluate(`(() => {
    const s = window.liveMap;
    if (!s) return { marker: null, trailPoints: 0 };
    const at = s.marker ? s.marker.getLatLng() : null;
    return { marker: at ? { lat: at.lat, lng: at.lng } : null, trailPoints: s.trail ? s.trail.getLatLngs().length : 0 };
  })()`)) as LiveMapView;
}

async function untilView(page: Page, description: string, predicate: (view: LiveMapView) => boolean, timeoutMs = 20000): Promise<LiveMapView> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const view = await liveMapView(page).catch(() => ({ marker: null, trailPoints: 0 }));
    if (predicate(view)) return view;
    if (Date.now() > deadline) throw new Error(`live view: ${description}; last ${JSON.stringify(view)}`);
    await page.waitForTimeout(250);
  }
}

export const liveViewJourney: Journey = {
  name: 'live view: B shares a ride live, A follows it through the link until it ends',
  async run(context) {
    const sharer = freshRider('live');

    // B: a phone with the simulated position source and the page clock, the share sheet recorded.
    const b = await openRiderPage(context);
    await recordShares(b.browserContext);
    await signUpThroughForm(b.page, context, sharer);
    await b.page.getByTestId('record-button').click();
    await startSimulation(b.page, { route: ELBE_LINE, speedKmh: 24 });
    await advance(b.page, 20000, async () => (await b.page.getByText('AUFNAHME STARTEN').count()) > 0);
    await b.page.getByTestId('live-share').click();
    await advance(b.page, 5000, async () => (await sharedTexts(b.page)).length > 0);
    const message = (await sharedTexts(b.page))[0] ?? '';
    const link = message.split('\n').find((line) => line.startsWith(`${context.appOrigin}/live/`));
    if (link === undefined) throw new Error(`no live link of the app's own address in ${JSON.stringify(message)}`);
    if (!message.startsWith('Verfolge mich live auf SpokeDash!\n')) throw new Error(`share text ${JSON.stringify(message)}`);
    await startRecording(b.page);
    await advance(b.page, 15000);

    // A: a rider on a phone of their own, signed in, opens the link.
    const aContext = await context.browser.newContext({ viewport: { width: 412, height: 860 } });
    await serveAppFromDisk(aContext, context.appOrigin, context.distDir);
    const a = await aContext.newPage();
    recordDialogs(a);
    logBrowserEvents(a, context);
    await signInThroughForm(a, context);
    await a.goto(link);
    await a.getByTestId('live-view').waitFor({ timeout: 20000 });
    await a.getByText(sharer.username, { exact: true }).waitFor();
    await a.getByText('LIVE', { exact: true }).waitFor();
    let view = await untilView(a, 'first position on the map', (current) => current.marker !== null);

    // The viewer cannot read the run's row itself; only the link's lookup answers.
    const viewerToken = await riderAccessToken(context, DEMO_RIDER);
    const rows = await selectAsRider<{ id: string }>(context, viewerToken, `live_tracking?select=id&session_token=eq.${link.split('/').pop()}`);
    if (rows.length !== 0) throw new Error('the viewer selected the live row');

    // B rides on; A sees the marker move east along the river and the path grow, poll by poll.
    for (let step = 0; step < 3; step += 1) {
      const before = view;
      await advance(b.page, 10000);
      view = await untilView(a, `marker moves (step ${step + 1})`, (current) =>
        current.marker !== null && before.marker !== null && current.marker.lng > before.marker.lng + 1e-5 && current.trailPoints > before.trailPoints,
      );
    }
    if (view.trailPoints < 3) throw new Error(`path of ${view.trailPoints} points`);
    await a.getByText(/^\d+ km\/h$/).waitFor();
    await screenshot(a, context, 'live-view-01-following');
    await screenshot(b.page, context, 'live-view-02-sharer-riding');
    const riddenM = await simulatedDistanceM(b.page);
    if (riddenM < 100) throw new Error(`B rode only ${riddenM} m`);

    // B stops; A's screen turns to the ended state with the marker where B stopped.
    await b.page.getByTestId('stop-button').click();
    await b.page.clock.resume();
    await b.page.getByTestId('ride-result-screen').waitFor({ timeout: 20000 });
    await a.getByText('Beendet', { exact: true }).waitFor({ timeout: 15000 });
    await a.getByText('Fahrt beendet', { exact: true }).waitFor();
    const ended = await liveMapView(a);
    if (ended.marker === null) throw new Error('the marker left the map when the run ended');
    await screenshot(a, context, 'live-view-03-ended');

    // A link whose run never existed.
    await a.goto(`${context.appOrigin}/live/${'0'.repeat(32)}`);
    await a.getByText('Live-Tracking nicht gefunden.', { exact: true }).waitFor({ timeout: 20000 });
    await a.getByText('Zurück', { exact: true }).waitFor();
    await screenshot(a, context, 'live-view-04-not-found');

    await aContext.close();
    await b.browserContext.close();
  },
};
