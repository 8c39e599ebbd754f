// Drives a free ride in the web app: a simulated rider laps a 5 km loop at 25 km/h, one fix per second
// of page time, while the page's clock is moved on from outside in chunks.
import type { BrowserContext, Page } from 'playwright-core';

import type { JourneyContext } from '../../e2e/lib/journey';
import { serveAppFromDisk } from '../../e2e/lib/browser';
import { recordDialogs } from '../../e2e/lib/journey';
import { advance, pauseClock, signInThroughForm } from '../../e2e/lib/rider';
import { installPageProbes } from './page-probes';

export const RIDE_SPEED_KMH = 25;
const LOOP_CENTRE = { lat: 53.55, lng: 10.0 };
const LOOP_LENGTH_M = 5000;
const LOOP_CORNERS = 36;

/** A closed polygon approximating a circle of 5 km circumference, first point repeated at the end. */
export function loopRoute(): { lat: number; lng: number }[] {
  const radiusM = LOOP_LENGTH_M / (2 * Math.PI);
  const points: { lat: number; lng: number }[] = [];
  for (let i = 0; i <= LOOP_CORNERS; i++) {
    const angle = (2 * Math.PI * (i % LOOP_CORNERS)) / LOOP_CORNERS;
    points.push({
      lat: LOOP_CENTRE.lat + (Math.cos(angle) * radiusM) / 111320,
      lng:
        LOOP_CENTRE.lng +
        (Math.sin(angle) * radiusM) / (111320 * Math.cos((LOOP_CENTRE.lat * Math.PI) / 180)),
    });
  }
  return points;
}

interface SimulationWindow {
  spokedashSimulation: {
    start(plan: object): void;
    current(): { timestamp: number } | null;
  };
}

export interface RidePage {
  browserContext: BrowserContext;
  page: Page;
  dialogs: string[];
}

/** A fresh browser context with the simulated position source, the page clock and the probes. */
export async function openRidePage(context: JourneyContext): Promise<RidePage> {
  const browserContext = await context.browser.newContext({ viewport: { width: 412, height: 860 } });
  await browserContext.addInitScript(() => {
    (window as unknown as { SPOKEDASH_SIMULATE_LOCATION: boolean }).SPOKEDASH_SIMULATE_LOCATION = true;
  });
  await installPageProbes(browserContext);
  await browserContext.clock.install();
  await serveAppFromDisk(browserContext, context.appOrigin, context.distDir);
  const page = await browserContext.newPage();
  const dialogs = recordDialogs(page);
  return { browserContext, page, dialogs };
}

/** Signs in, opens the recording screen, waits for the GPS and presses start; the clock stays paused. */
export async function startFreeRide(page: Page, context: JourneyContext): Promise<void> {
  await signInThroughForm(page, context);
  await page.getByTestId('record-button').click();
  await page.getByText('GPS WIRD GESUCHT...').waitFor();
  await pauseClock(page);
  await page.evaluate(
    ({ route, speedKmh }) => {
      (window as unknown as SimulationWindow).spokedashSimulation.start({ route, speedKmh, loop: true });
    },
    { route: loopRoute(), speedKmh: RIDE_SPEED_KMH },
  );
  await advance(page, 20000, async () => (await page.getByText('AUFNAHME STARTEN').count()) > 0);
  await page.getByTestId('start-button').click();
  // The map page must be up, or its messages would not be counted.
  await page.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 30000 });
}

/** The time stamp of the simulated source's last fix. */
export async function lastFixMs(page: Page): Promise<number> {
  const stamp = await page.evaluate(
    () => (window as unknown as SimulationWindow).spokedashSimulation.current()?.timestamp ?? null,
  );
  if (stamp === null) throw new Error('the simulation has reported no fix');
  return stamp;
}

/** Moves the page's clock on by `totalMs` in chunks of `chunkMs`; resolves with the wall time it took. */
export async function drivePageTime(page: Page, totalMs: number, chunkMs: number): Promise<number> {
  const startedMs = performance.now();
  for (let passedMs = 0; passedMs < totalMs; passedMs += chunkMs) {
    await page.clock.runFor(Math.min(chunkMs, totalMs - passedMs));
  }
  return performance.now() - startedMs;
}
