// Riding in the browser: the web build's simulated position source, driven on the page's clock.
import type { BrowserContext, Page } from 'playwright-core';

import { serveAppFromDisk } from './browser';
import { logBrowserEvents, recordDialogs, type JourneyContext } from './journey';
import { advance, pauseClock } from './rider';

export interface LatLng {
  lat: number;
  lng: number;
}

/** West to east along the Elbe, about 3.3 km. */
export const ELBE_LINE: LatLng[] = [
  { lat: 53.545, lng: 9.9 },
  { lat: 53.5455, lng: 9.915 },
  { lat: 53.5452, lng: 9.93 },
  { lat: 53.545, lng: 9.95 },
];

export interface RiderPage {
  browserContext: BrowserContext;
  page: Page;
  dialogs: string[];
}

/** A phone-sized context with the simulated position source switched on and the page clock installed. */
export async function openRiderPage(context: JourneyContext): Promise<RiderPage> {
  const browserContext = await context.browser.newContext({
    viewport: { width: 412, height: 860 },
    acceptDownloads: true,
  });
  await browserContext.addInitScript(() => {
    (window as unknown as { SPOKEDASH_SIMULATE_LOCATION: boolean }).SPOKEDASH_SIMULATE_LOCATION = true;
  });
  // Remembers every clip the app plays, so journeys can check the spoken cues. Given as text: the
  // compiled form of a named function would refer to a helper the page does not have.
  await browserContext.addInitScript(`
    window.playedClips = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      window.playedClips.push(this.currentSrc || this.src);
      return play.call(this);
    };
  `);
  await browserContext.clock.install();
  await serveAppFromDisk(browserContext, context.appOrigin, context.distDir);
  const page = await browserContext.newPage();
  const dialogs = recordDialogs(page);
  logBrowserEvents(page, context);
  return { browserContext, page, dialogs };
}

export interface SimulationPlan {
  route: LatLng[];
  speedKmh: number;
  standstills?: Array<{ atDistanceM: number; durationMs: number }>;
}

/** Pauses the page clock and starts the simulated ride; the position watch then gets a fix per second. */
export async function startSimulation(page: Page, plan: SimulationPlan): Promise<void> {
  await pauseClock(page);
  await page.evaluate((simulationPlan) => {
    const control = (window as unknown as { spokedashSimulation: { start(plan: object): void } })
      .spokedashSimulation;
    control.start(simulationPlan);
  }, plan);
}

export function simulatedDistanceM(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { spokedashSimulation: { distanceM(): number } }).spokedashSimulation.distanceM(),
  );
}

/** From the open tracking screen: waits for a fix and presses start. */
export async function startRecording(page: Page): Promise<void> {
  await advance(page, 20000, async () => (await page.getByText('AUFNAHME STARTEN').count()) > 0);
  await page.getByTestId('start-button').click();
}

/** Lets the simulated rider ride on until the source has covered `distanceM` in total. */
export async function rideUntil(page: Page, distanceM: number): Promise<void> {
  await advance(page, 3_600_000, async () => (await simulatedDistanceM(page)) >= distanceM);
}

/** Names of the sound clips the page has played so far, in order (file names without hash and extension). */
export async function playedClips(page: Page): Promise<string[]> {
  const sources = await page.evaluate(() => (window as unknown as { playedClips: string[] }).playedClips);
  return sources.map((source) =>
    (source.split('/').pop() ?? '').replace(/\.[0-9a-f]{8,}/, '').replace(/\.mp3$/, ''),
  );
}
