// Browser-side helpers around the app's stored sessions.
import type { BrowserContext } from 'playwright-core';

import { SESSION_STORAGE_KEY } from '../../backend/session-key';
import { ENCRYPTED_ENTRY_PREFIX } from '../../platform/secure-storage/web-crypto-store';

/**
 * Drops the backend client's stored session from the app's secure storage, as when it has lapsed,
 * while the offline session record stays. Close the app's pages first, or a running app may write
 * its session back.
 */
export async function forgetBackendSession(context: BrowserContext, appOrigin: string): Promise<void> {
  const page = await context.newPage();
  const blankUrl = `${appOrigin}/__blank`;
  await page.route(blankUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(blankUrl);
  await page.evaluate(
    (entryName) => window.localStorage.removeItem(entryName),
    ENCRYPTED_ENTRY_PREFIX + SESSION_STORAGE_KEY,
  );
  await page.close();
}

/** Signs the rider in from outside the browser and logs out every session of the account. */
export async function endAllSessions(
  backendUrl: string,
  anonKey: string,
  email: string,
  password: string,
): Promise<void> {
  const headers = { apikey: anonKey, 'content-type': 'application/json' };
  const signIn = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  const { access_token: accessToken } = (await signIn.json()) as { access_token?: string };
  if (accessToken === undefined) throw new Error(`sign-in for the logout failed (${signIn.status})`);
  const logout = await fetch(`${backendUrl}/auth/v1/logout?scope=global`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${accessToken}` },
  });
  if (logout.status !== 204) throw new Error(`logout failed (${logout.status})`);
}
