// Steps of the map journeys: a fresh rider signed up through the form, a phone-sized context with
// a position in Hamburg, and reading the map pages inside their frames.
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { serveAppFromDisk } from './browser';
import { logBrowserEvents, type JourneyContext } from './journey';

export interface MapRiderPage {
  browserContext: BrowserContext;
  page: Page;
  dialogs: string[];
}

/**
 * A phone-sized context at the Outer Alster. Dialogs are accepted, except those whose text holds
 * one of `dismiss` (the cancel button is chosen there).
 */
export async function openMapRiderPage(
  context: JourneyContext,
  dismiss: string[] = [],
): Promise<MapRiderPage> {
  const browserContext = await context.browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 53.5566, longitude: 10.0012, accuracy: 5 },
    permissions: ['geolocation'],
  });
  await serveAppFromDisk(browserContext, context.appOrigin, context.distDir);
  const page = await browserContext.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (dismiss.some((text) => dialog.message().includes(text)) ? dialog.dismiss() : dialog.accept());
  });
  logBrowserEvents(page, context);
  return { browserContext, page, dialogs };
}

export { signUpThroughForm } from './rider';

/** The frame of the map page shown in the view with this test id. */
export async function mapFrame(page: Page, viewTestId: string, stateGlobal: string): Promise<Frame> {
  const element = await page.getByTestId(viewTestId).locator('iframe').elementHandle({ timeout: 15000 });
  if (element === null) throw new Error(`no frame in ${viewTestId}`);
  const deadline = Date.now() + 15000;
  for (;;) {
    const frame = await element.contentFrame();
    if (frame !== null && frame.url() === 'about:srcdoc') {
      await frame.waitForFunction((name) => name in window, stateGlobal, { timeout: 15000 });
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`map page in ${viewTestId} did not load`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until `read` answers something `ok` accepts. */
export async function until<T>(
  description: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 20000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline) throw new Error(`${description}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

/** Counts the tiles drawn in a map frame: from storage, from the server, and broken ones. */
export function tileCounts(frame: Frame): Promise<{ stored: number; network: number; broken: number }> {
  return frame.evaluate(() => {
    const images = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
    const drawn = images.filter((image) => image.complete && image.naturalWidth > 0);
    return {
      stored: drawn.filter((image) => image.dataset.stored === 'true').length,
      network: drawn.filter((image) => image.dataset.stored !== 'true' && image.src.startsWith('http'))
        .length,
      broken: images.filter((image) => image.complete && image.naturalWidth === 0).length,
    };
  });
}
