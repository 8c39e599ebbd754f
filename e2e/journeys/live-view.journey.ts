// Following a ride live: rider B, fresh from sign-up, opens the tracking screen with the simulated
// position source, presses "Live teilen" and rides; rider A opens the shared link (in the web build
// an address of the app's own site) and sees B's marker move and the path grow; B stops; A's
// screen shows the ended state.
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { logBrowserEvents, recordDialogs, screenshot, type Journey } from '../lib/journey';
import { ELBE_LINE, openRiderPage, startRecording, startSimulation, simulatedDistanceM } from '../lib/ride';
import {
  advance,
  DEMO_RIDER,
  riderAccessToken,
  selectAsRider,
  signInThroughForm,
  signUpThroughForm,
} from '../lib/rider';
import { serveAppFromDisk } from '../lib/browser';
import { markDeviceOnboarded } from '../lib/home';

export interface FreshRider {
  email: string;
  password: string;
  username: string;
}

export function freshRider(prefix: string): FreshRider {
  const username = `${prefix}${Date.now().toString(36)}`;
  return {
    email: `${username}@spokedash.test`,
    password: `pw-${Math.random().toString(36).slice(2)}-A1`,
    username,
  };
}

/** Makes the page's share sheet keep every text it is handed, in order (read with `sharedTexts`). */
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

async function untilView(
  page: Page,
  description: string,
  predicate: (view: LiveMapView) => boolean,
  timeoutMs = 20000,
): Promise<LiveMapView> {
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
    await markDeviceOnboarded(b.browserContext);
    await signUpThroughForm(b.page, context, sharer);
    await b.page.getByTestId('record-button').click();
    await startSimulation(b.page, { route: ELBE_LINE, speedKmh: 24 });
    await advance(b.page, 20000, async () => (await b.page.getByText('AUFNAHME STARTEN').count()) > 0);
    await b.page.getByTestId('live-share').click();
    await advance(b.page, 5000, async () => (await sharedTexts(b.page)).length > 0);
    const message = (await sharedTexts(b.page))[0] ?? '';
    const link = message.split('\n').find((line) => line.startsWith(`${context.appOrigin}/live/`));
    if (link === undefined)
      throw new Error(`no live link of the app's own address in ${JSON.stringify(message)}`);
    if (!message.startsWith('Verfolge mich live auf SpokeDash!\n'))
      throw new Error(`share text ${JSON.stringify(message)}`);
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
    const rows = await selectAsRider<{ id: string }>(
      context,
      viewerToken,
      `live_tracking?select=id&session_token=eq.${link.split('/').pop()}`,
    );
    if (rows.length !== 0) throw new Error('the viewer selected the live row');

    // B rides on; A sees the marker move east along the river and the path grow, poll by poll.
    for (let step = 0; step < 3; step += 1) {
      const before = view;
      await advance(b.page, 10000);
      view = await untilView(
        a,
        `marker moves (step ${step + 1})`,
        (current) =>
          current.marker !== null &&
          before.marker !== null &&
          current.marker.lng > before.marker.lng + 1e-5 &&
          current.trailPoints > before.trailPoints,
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
