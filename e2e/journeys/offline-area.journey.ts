// An offline map area: the Hamburg preset downloaded from the local tile server with the bar
// moving, then the browser goes offline and the tracking map still draws that area from storage,
// with no broken tiles; at last the area is deleted.
import { screenshot, type Journey } from '../lib/journey';
import { mapFrame, openMapRiderPage, tileCounts, until } from '../lib/maps';
import { openFromProfileMenu, signInThroughForm } from '../lib/rider';

export const offlineAreaJourney: Journey = {
  name: 'offline-area: download Hamburg, ride offline on its tiles, delete it',
  async run(context) {
    const { browserContext, page, dialogs } = await openMapRiderPage(context);
    await signInThroughForm(page, context);
    await openFromProfileMenu(page, 'OfflineMaps');
    await page.getByText('Verfügbare Regionen').waitFor();
    await page.getByText('Noch keine Offline-Karten gespeichert.').waitFor();
    await screenshot(page, context, 'offline-area-01-presets');

    await page.getByTestId('offline-preset-Hamburg').click();
    await until(
      'the question',
      async () => dialogs.join('\n'),
      (text) => text.includes('"Hamburg"\n1183 Tiles, ca. 17 MB'),
    );
    // The bar moves: two readings of the tile counter while the download runs differ.
    const first = await page.getByTestId('offline-progress-tiles').textContent({ timeout: 20000 });
    const later = await until(
      'the counter moving',
      () => page.getByTestId('offline-progress-tiles').textContent(),
      (text) => text !== first,
    );
    await screenshot(page, context, 'offline-area-02-downloading');
    if (!/^\d+ \/ 1183 Tiles$/.test(later ?? '')) throw new Error(`counter reads ${later}`);
    await until(
      'the download done',
      async () => dialogs.join('\n'),
      (text) => text.includes('"Hamburg" heruntergeladen: 1183 Tiles'),
      180000,
    );
    await page.getByTestId('offline-preset-Hamburg').getByText('Gespeichert', { exact: true }).waitFor();
    await screenshot(page, context, 'offline-area-03-stored');

    // Offline, the tracking screen's map starts from the kept library and draws the stored tiles.
    await browserContext.setOffline(true);
    await page.getByTestId('offline-back').click();
    await page.getByTestId('record-button').click();
    const frame = await mapFrame(page, 'tracking-map', 'trackingMap');
    await page.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20000 });
    const counts = await until(
      'stored tiles drawn offline',
      () => tileCounts(frame),
      // A tile the network cannot give shows broken for a moment, until its empty stand-in has loaded.
      (count) => count.stored >= 6 && count.broken === 0,
    );
    if (counts.broken !== 0 || counts.network !== 0)
      throw new Error(`tiles offline: ${JSON.stringify(counts)}`);
    await screenshot(page, context, 'offline-area-04-tracking-offline');

    await browserContext.setOffline(false);
    await page.getByTestId('tracking-back').click();
    await openFromProfileMenu(page, 'OfflineMaps');
    const stored = page.getByTestId('offline-stored-Hamburg');
    await stored.waitFor();
    const box = await stored.boundingBox();
    if (box === null) throw new Error('stored card not shown');
    // A long press: held well beyond the press delay.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await until(
      'the delete question',
      async () => dialogs.join('\n'),
      (text) => text.includes('"Hamburg" wirklich löschen?'),
    );
    await page.getByText('Noch keine Offline-Karten gespeichert.').waitFor();
    const left = await page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.includes('offline-map')),
    );
    if (left.length !== 0) throw new Error(`caches left: ${JSON.stringify(left)}`);
    await screenshot(page, context, 'offline-area-05-deleted');
    await browserContext.close();
  },
};
