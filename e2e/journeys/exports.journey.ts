// Exports from the result screen: the GPX file validates against the GPX 1.1 schema and reads back
// through an XML reader; the FIT file decodes without errors with the reference SDK.
import fs from 'node:fs';

import { Decoder, Stream } from '@garmin/fitsdk';
import type { Download, Page } from 'playwright-core';

import { checkAgainstGpxSchema, readWithDom } from '../../routes/testing/gpx-readers';
import { screenshot, type Journey } from '../lib/journey';
import { ELBE_LINE, openRiderPage, rideUntil, startRecording, startSimulation } from '../lib/ride';
import { signInThroughForm } from '../lib/rider';

/**
 * Listens for the download before clicking, since both promises are created in array order; a
 * click awaited first could let the event pass unheard. Only the first result, the download, is
 * kept.
 */
async function download(page: Page, testId: string): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testId).click()]);
  return { name: file.suggestedFilename(), bytes: await readDownload(file) };
}

/**
 * `path()` resolves once the download has finished. The bytes are read at once because Playwright
 * deletes downloaded files when their browser context closes.
 */
async function readDownload(file: Download): Promise<Buffer> {
  const filePath = await file.path();
  return fs.readFileSync(filePath);
}

export const exportsJourney: Journey = {
  name: 'exports: GPX and FIT downloads from the result screen',
  async run(context) {
    const { browserContext, page } = await openRiderPage(context);
    await signInThroughForm(page, context);
    await page.getByTestId('record-button').click();
    await startSimulation(page, { route: ELBE_LINE, speedKmh: 20 });
    await startRecording(page);
    await rideUntil(page, 800);
    await page.getByTestId('stop-button').click();
    await page.clock.resume();
    await page.getByTestId('ride-result-screen').waitFor();

    const gpxFile = await download(page, 'result-export-gpx');
    if (!gpxFile.name.endsWith('.gpx')) throw new Error(`GPX download named ${gpxFile.name}`);
    const gpxText = gpxFile.bytes.toString('utf8');
    const schema = await checkAgainstGpxSchema(gpxText);
    if (!schema.valid) throw new Error(`GPX does not validate: ${schema.messages}`);
    const reading = readWithDom(gpxText);
    // 800 m at 20 km/h take about 144 s, so 20 points amount to one roughly every 7 s; a track
    // with fewer counts as broken.
    if (reading.trackPoints.length < 20) throw new Error(`GPX holds ${reading.trackPoints.length} points`);

    const fitFile = await download(page, 'result-export-fit');
    if (!fitFile.name.endsWith('.fit')) throw new Error(`FIT download named ${fitFile.name}`);
    const decoder = new Decoder(Stream.fromByteArray(Array.from(fitFile.bytes)));
    // Both checks come before `read()`, so a file damaged as a whole is reported as such and not
    // as a list of decode errors.
    if (!decoder.isFIT() || !decoder.checkIntegrity()) throw new Error('FIT file fails its integrity check');
    const { messages, errors } = decoder.read();
    if (errors.length > 0) throw new Error(`FIT decode errors: ${errors.map(String).join('; ')}`);
    // A file without record messages counts as zero records and fails the comparison below with a
    // readable message.
    const records = messages.recordMesgs ?? [];
    // Both files export the same ride, so each GPX track point needs its FIT record.
    if (records.length !== reading.trackPoints.length) {
      throw new Error(`FIT has ${records.length} records, GPX ${reading.trackPoints.length} points`);
    }
    // The size must be 327 bytes plus a whole multiple of 21: 747 bytes pass, since 420 divides
    // evenly, while 750 leave a remainder of 3 and throw.
    if ((fitFile.bytes.length - 327) % 21 !== 0)
      throw new Error(`FIT size ${fitFile.bytes.length} is not 327 + 21 × n`);
    await page.waitForTimeout(500);
    await screenshot(page, context, 'exports-01-after-downloads');
    await browserContext.close();
  },
};
