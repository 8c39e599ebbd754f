// A new rider registers, confirms the e-mail from the inbox, signs in, and later gets back in offline
// through the offline session record, at start-up and through the login form; a wrong password
// offline is refused.
import { serveAppFromDisk } from '../lib/browser';
import { logBrowserEvents, recordDialogs, screenshot, waitForDialog, type Journey } from '../lib/journey';
import { markDeviceOnboarded } from '../lib/home';
import { endAllSessions, forgetBackendSession } from '../lib/session';

const PASSWORD = 'sattel-2026';

export const signInJourney: Journey = {
  name: 'sign-in: register, confirm, sign in, offline sign-in',
  async run(context) {
    const browserContext = await context.browser.newContext({ viewport: { width: 412, height: 860 } });
    await serveAppFromDisk(browserContext, context.appOrigin, context.distDir);
    // The onboarding of a new account has its own journey; this device has been through it.
    await markDeviceOnboarded(browserContext);
    let page = await browserContext.newPage();
    let dialogs = recordDialogs(page);
    logBrowserEvents(page, context);
    const email = `radler${Date.now()}@spokedash.test`;

    await page.goto(context.appOrigin);
    await page.getByText('Jede Strecke wird zur Rennstrecke.').waitFor();
    await screenshot(page, context, 'sign-in-01-home');

    await page.getByText('Anmelden', { exact: true }).click();
    await page.getByText('Willkommen zurück!').waitFor();
    await page.getByPlaceholder('E-Mail Adresse').fill(email);
    await page.getByPlaceholder('Passwort').fill(PASSWORD);
    await screenshot(page, context, 'sign-in-02-login');

    await page.getByText('Neu registrieren').click();
    await waitForDialog(dialogs, 'Konto erstellt! Bitte E-Mail bestätigen.');

    // Signing in before the confirmation is refused by the backend.
    await page.getByText('Anmelden →').click();
    await waitForDialog(dialogs, 'Bitte bestätige zuerst deine E-Mail-Adresse');

    const inbox = (await (
      await fetch(`${context.backendUrl}/devbackend/inbox?email=${encodeURIComponent(email)}`)
    ).json()) as Array<{ link: string }>;
    const link = inbox[0]?.link;
    if (link === undefined) throw new Error('no confirmation mail in the inbox');
    const confirmPage = await browserContext.newPage();
    await confirmPage.goto(link);
    await confirmPage.getByText('E-Mail bestätigt').waitFor();
    await confirmPage.close();

    await page.getByText('Anmelden →').click();
    await page.getByTestId('dashboard-screen').waitFor();
    await screenshot(page, context, 'sign-in-03-signed-in');

    // Started without network, the app gets back in by itself with the offline session record.
    await browserContext.setOffline(true);
    await page.reload();
    await page.getByTestId('dashboard-screen').waitFor();
    await page.getByText('Offline-Modus').waitFor();
    await screenshot(page, context, 'sign-in-04-offline-restored');

    // The backend ends every session of the rider (signed out elsewhere): the next start, online,
    // finds the record's tokens refused and stays signed out. Then the network drops, and the login
    // form checks the password against the offline record.
    await browserContext.setOffline(false);
    await page.close();
    await endAllSessions(context.backendUrl, context.anonKey, email, PASSWORD);
    await forgetBackendSession(browserContext, context.appOrigin);
    page = await browserContext.newPage();
    dialogs = recordDialogs(page);
    logBrowserEvents(page, context);
    await page.goto(context.appOrigin);
    await page.getByText('Jetzt starten').waitFor();
    await browserContext.setOffline(true);
    await page.getByText('Offline-Modus').waitFor();
    await page.getByText('Anmelden', { exact: true }).click();
    await page.getByPlaceholder('E-Mail Adresse').fill(email);
    await page.getByPlaceholder('Passwort').fill('falsches-passwort');
    await page.getByText('Anmelden →').click();
    await waitForDialog(dialogs, 'Kein Internet und keine gespeicherte Session für diese E-Mail.');
    await screenshot(page, context, 'sign-in-05-offline-refused');

    await page.getByPlaceholder('Passwort').fill(PASSWORD);
    await page.getByText('Anmelden →').click();
    await page.getByTestId('dashboard-screen').waitFor();
    await screenshot(page, context, 'sign-in-06-offline-signed-in');

    await browserContext.close();
  },
};
