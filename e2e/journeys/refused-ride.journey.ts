// A ride the backend refuses: the rider reads why in German (never the database's text), the ride
// is kept on the phone and offered again at the next synchronisation; refused again there, it is
// set aside, the rider is told so, and later synchronisations do not send it again.
import type { Route } from 'playwright-core';

import { screenshot, waitForDialog, type Journey } from '../lib/journey';
import { ELBE_LINE, openRiderPage, rideUntil, startRecording, startSimulation } from '../lib/ride';
import { signUpThroughForm } from '../lib/rider';

/** The answer the hosted query interface gives for an insert that breaks a foreign key. */
const FOREIGN_KEY_REFUSAL = {
  code: '23503',
  message: 'insert or update on table "rides" violates foreign key constraint "rides_user_id_fkey"',
  details: 'Key (user_id)=(00000000-0000-4000-8000-000000000000) is not present in table "profiles".',
  hint: null,
};

const RAW_TEXT = /violates|constraint|Key \(|profiles"/;

export const refusedRideJourney: Journey = {
  name: 'refused ride: German reason, kept, offered again, set aside and reported',
  async run(context) {
    const { browserContext, page, dialogs } = await openRiderPage(context);
    await signUpThroughForm(page, context, {
      email: `abgelehnt${Date.now()}@spokedash.test`,
      password: 'kein-profil-2026',
    });

    let rideInserts = 0;
    const refuse = async (route: Route): Promise<void> => {
      if (route.request().method() !== 'POST') return route.continue();
      rideInserts += 1;
      return route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify(FOREIGN_KEY_REFUSAL),
      });
    };
    await browserContext.route(`${context.backendUrl}/rest/v1/rides*`, refuse);

    await page.getByTestId('record-button').click();
    await startSimulation(page, { route: ELBE_LINE, speedKmh: 22 });
    await startRecording(page);
    await rideUntil(page, 1200);
    await page.getByTestId('stop-button').click();
    await page.clock.resume();
    const saveAlert = await waitForDialog(dialogs, 'Fehler beim Speichern');
    if (
      !saveAlert.includes('Ein verknüpfter Eintrag fehlt') ||
      !saveAlert.includes('auf dem Gerät gespeichert')
    ) {
      throw new Error(`save alert: ${saveAlert}`);
    }
    await page.getByTestId('ride-result-screen').waitFor();
    await page.waitForTimeout(1800);
    await screenshot(page, context, 'refused-ride-01-result-kept');

    // The next synchronisation offers it again; refused again, it is set aside and reported.
    const flap = async (): Promise<void> => {
      await browserContext.setOffline(true);
      await page.getByText('Offline-Modus').waitFor();
      await browserContext.setOffline(false);
      await page.getByText('Offline-Modus').waitFor({ state: 'detached' });
    };
    await flap();
    const report = await waitForDialog(dialogs, 'konnte nicht hochgeladen werden', 20000);
    if (!report.includes('1 Fahrt konnte') || !report.includes('Grund: Ein verknüpfter Eintrag fehlt')) {
      throw new Error(`sync report: ${report}`);
    }
    await screenshot(page, context, 'refused-ride-02-reported');
    if (rideInserts !== 2) throw new Error(`expected the save and one upload, saw ${rideInserts} inserts`);

    await flap();
    await page.waitForTimeout(3000);
    if (rideInserts !== 2) throw new Error(`a set-aside ride was sent again (${rideInserts} inserts)`);
    const shown = dialogs.filter((message) => RAW_TEXT.test(message));
    if (shown.length > 0) throw new Error(`raw database text shown: ${JSON.stringify(shown)}`);
    await browserContext.close();
  },
};
