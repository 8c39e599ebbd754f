// The update check of the web build: a version manifest with a higher version code published on
// the local web site makes the Profil tab show the update banner; installing is for the Android
// app only, which the rider is told.
import fs from 'node:fs';
import path from 'node:path';

import { freshCredentials } from '../lib/backend-rider';
import { markDeviceOnboarded } from '../lib/home';
import { screenshot, waitForDialog, type Journey } from '../lib/journey';
import { openRiderPage } from '../lib/ride';
import { signUpThroughForm } from '../lib/rider';

export const updateBannerJourney: Journey = {
  name: 'update banner: a newer version.json on the web site shows the banner',
  async run(context) {
    const manifestFile = path.join(context.distDir, 'version.json');
    fs.writeFileSync(
      manifestFile,
      JSON.stringify({
        latest_version_code: '2',
        latest_version: '1.1.0',
        download_url: `${context.appOrigin}/downloads/spokedash-1.1.0.apk`,
        release_notes: 'Neue Profilseite',
      }),
    );
    const { browserContext, page, dialogs } = await openRiderPage(context);
    try {
      await page.clock.resume();
      const credentials = freshCredentials('update');
      await markDeviceOnboarded(browserContext);
    await signUpThroughForm(page, context, credentials);
      const manifestRequest = page.waitForRequest((request) => request.url().startsWith(`${context.appOrigin}/version.json?t=`));
      await page.getByText('Profil', { exact: true }).click();
      await manifestRequest;
      await page.getByText('🆕 Update verfügbar (v1.1.0)').waitFor();
      await page.getByText(credentials.email.slice(0, credentials.email.indexOf('@')), { exact: true }).waitFor();
      await screenshot(page, context, 'update-banner-01-banner');

      await page.getByText('🆕 Update verfügbar (v1.1.0)').click();
      await waitForDialog(dialogs, 'Version 1.1.0\nUpdate ausführen?');
      await waitForDialog(dialogs, 'Update fehlgeschlagen\n\nUpdates werden nur in der Android-App installiert.');
      await screenshot(page, context, 'update-banner-02-after-attempt');
    } finally {
      fs.rmSync(manifestFile, { force: true });
      await browserContext.close();
    }
  },
};
