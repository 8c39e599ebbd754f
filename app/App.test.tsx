/*
 * Renders the whole app, or its session gate alone, and drives it from outside through the
 * platform fakes: network, storage, alerts, app state and crash reporter. The backend client is
 * the real module with single auth calls spied on, while the upload of offline rides is replaced
 * by a mock. A test first prepares storage, record and network, because the gate looks at them
 * while it starts, and then renders and waits for a text or a state to settle.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '../backend/client';
import { alertFake } from '../platform/alert/fake';
import { appStateFake } from '../platform/app-state/fake';
import { crashReporterFake } from '../platform/crash-reporter/fake';
import { networkFake } from '../platform/network/fake';
import { secureStorageFake } from '../platform/secure-storage/fake';
import { storageFake } from '../platform/storage/fake';
import { App } from './App';
import { syncOfflineRides } from './offline-ride-sync';
import { writeOfflineSession } from './offline-session';
import { ONBOARDING_KEY } from './onboarding-flag';
import { useSessionGate } from './use-session-gate';

// Jest hoists this call above the imports, so the app already receives the mock when it loads and
// no test runs a real upload.
jest.mock('./offline-ride-sync', () => ({ syncOfflineRides: jest.fn() }));
const syncMock = jest.mocked(syncOfflineRides);

const USER_ID = '6f1c1e2a-0000-4000-8000-000000000077';
const EMAIL = 'jan@spokedash.test';

/**
 * Builds the three dot-separated parts of a token with a dummy signature. The expiry is in whole
 * seconds since the epoch, hence the division by 1000: an argument of 3600 gives a token that is
 * good for another hour.
 */
function tokenExpiringIn(seconds: number): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256' })}.${encode({ sub: USER_ID, exp: Math.floor(Date.now() / 1000) + seconds })}.sig`;
}

/**
 * Wrapped in act because the app is already mounted and re-renders on the change; tests that set
 * the network before rendering call the fake directly.
 */
function report(online: boolean): void {
  act(() => networkFake.emit({ isConnected: online, isInternetReachable: online }));
}

async function leaveOfflineRecord(): Promise<void> {
  await writeOfflineSession({ access_token: tokenExpiringIn(3600), refresh_token: 'r', user: { email: EMAIL, id: USER_ID } }, 'pw');
}

function synced(uploaded: number) {
  return { uploaded, setAside: 0, setAsideReason: null };
}

// The fakes are shared by the tests of this file, so each one starts from empty fakes and a
// network that is online. Resetting the sync mock also drops queued one-time answers, and its
// default of 0 uploads raises no alert. Plain storage is not cleared here, so a test that depends
// on the onboarding flag sets or clears it itself.
beforeEach(() => {
  jest.restoreAllMocks();
  alertFake.reset();
  appStateFake.reset();
  crashReporterFake.reset();
  secureStorageFake.clear();
  syncMock.mockReset().mockResolvedValue(synced(0));
  networkFake.emit({ isConnected: true, isInternetReachable: true });
});

describe('App session gate', () => {
  it.each(['home-start-button', 'home-login-button'])('starts signed out on Home without a session; %s opens Login', async (button) => {
    render(<App />);
    await screen.findByText('Jede Strecke wird zur Rennstrecke.');
    expect(screen.getByText('Jetzt starten')).toBeTruthy();
    expect(screen.getByText('Anmelden')).toBeTruthy();
    expect(screen.queryByText('Offline-Modus')).toBeNull();
    fireEvent.press(screen.getByTestId(button));
    await screen.findByText('Willkommen zurück!');
  });

  it('starts offline with an offline record: the record is used and the signed-in area opens', async () => {
    await leaveOfflineRecord();
    // A retryable fetch error stands for a backend that cannot be reached, not for one that says
    // no; in this case the gate goes on with the stored record.
    const setSession = jest
      .spyOn(supabase.auth, 'setSession')
      .mockResolvedValue({ data: { user: null, session: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) });
    networkFake.emit({ isConnected: false, isInternetReachable: false });
    storageFake.load({ [ONBOARDING_KEY]: 'true' });
    render(<App />);
    await screen.findByTestId('dashboard-screen');
    expect(screen.getByText('Offline-Modus')).toBeTruthy();
    expect(setSession).toHaveBeenCalledWith({ access_token: expect.any(String), refresh_token: 'r' });
  });

  it.each([
    ['offline without a record', false, false],
    ['offline with a record the backend refuses', false, true],
  ])('stays signed out on Home, silently: %s', async (_case, online, withRecord) => {
    if (withRecord) await leaveOfflineRecord();
    // Unlike a failed connection, this is an answer from the backend that the refresh token is
    // invalid, so the record must not open the signed-in area.
    jest
      .spyOn(supabase.auth, 'setSession')
      .mockResolvedValue({ data: { user: null, session: null }, error: new AuthApiError('Invalid Refresh Token', 400, 'refresh_token_not_found') });
    networkFake.emit({ isConnected: online, isInternetReachable: online });
    render(<App />);
    await screen.findByText('Jetzt starten');
    expect(screen.getByText('Offline-Modus')).toBeTruthy();
    expect(alertFake.alerts()).toEqual([]);
  });

  it('online at start does not touch the offline record', async () => {
    await leaveOfflineRecord();
    const setSession = jest.spyOn(supabase.auth, 'setSession');
    render(<App />);
    await screen.findByText('Jetzt starten');
    expect(setSession).not.toHaveBeenCalled();
  });
});

describe('the onboarding flag', () => {
  // Only the exact text "true" counts as done. A missing flag, "false" and even "TRUE" all lead to
  // the onboarding, so a damaged value shows it once more instead of skipping it.
  it.each<{ flag: string; stored: string | null; expected: boolean }>([
    { flag: 'missing', stored: null, expected: true },
    { flag: '"false"', stored: 'false', expected: true },
    { flag: '"TRUE"', stored: 'TRUE', expected: true },
    { flag: '"true"', stored: 'true', expected: false },
  ])('flag $flag: onboarding shown is $expected once a session is restored', async ({ stored, expected }) => {
    storageFake.clear();
    if (stored !== null) storageFake.load({ [ONBOARDING_KEY]: stored });
    await leaveOfflineRecord();
    jest
      .spyOn(supabase.auth, 'setSession')
      .mockResolvedValue({ data: { user: null, session: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) });
    networkFake.emit({ isConnected: false, isInternetReachable: false });
    const { result } = renderHook(() => useSessionGate());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.session?.user.id).toBe(USER_ID);
    expect(result.current.showOnboarding).toBe(expected);
  });

  it.each([
    ['missing', null, 'Willkommen bei'],
    ['"true"', 'true', 'Wochenziel'],
  ])('flag %s: the signed-in stack opens on %s', async (_flag, stored, text) => {
    storageFake.clear();
    if (stored !== null) storageFake.load({ [ONBOARDING_KEY]: stored });
    await leaveOfflineRecord();
    jest
      .spyOn(supabase.auth, 'setSession')
      .mockResolvedValue({ data: { user: null, session: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) });
    networkFake.emit({ isConnected: false, isInternetReachable: false });
    render(<App />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a sign-in applies the session together with its flag, so the first screen is the onboarding', async () => {
    storageFake.clear();
    const { result } = renderHook(() => useSessionGate());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The cast lets a partial session through; it carries just the user and the two tokens.
    const session = { user: { id: USER_ID, email: EMAIL }, access_token: tokenExpiringIn(3600), refresh_token: 'r' } as never;
    act(() => result.current.adoptSession(session));
    // Still null straight after the call: the session waits until its flag is known. If it were
    // applied at once, the first screen could be chosen with a flag that does not belong to it.
    expect(result.current.session).toBeNull();
    await waitFor(() => expect(result.current.session).not.toBeNull());
    expect(result.current.showOnboarding).toBe(true);
  });
});

describe('App while running', () => {
  it('shows the banner while offline and uploads queued rides when the network returns', async () => {
    render(<App />);
    await screen.findByText('Jetzt starten');
    report(false);
    expect(screen.getByText('Offline-Modus')).toBeTruthy();
    // Neither starting online nor losing the connection starts an upload; it takes a report of
    // being online after the start.
    expect(syncMock).not.toHaveBeenCalled();

    // One answer for each of the three online reports below: 1 checks the singular text, 3 the
    // plural, and 0 must stay silent. That is why three sync calls end with only two alerts.
    syncMock.mockResolvedValueOnce(synced(1)).mockResolvedValueOnce(synced(3)).mockResolvedValueOnce(synced(0));
    report(true);
    expect(screen.queryByText('Offline-Modus')).toBeNull();
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Synchronisiert', message: '1 Fahrt erfolgreich hochgeladen!' }));
    report(true);
    await waitFor(() => expect(alertFake.last()?.message).toBe('3 Fahrten erfolgreich hochgeladen!'));
    report(true);
    // Waiting for the third call first matters: the count of alerts would also be two before that
    // call was made.
    await waitFor(() => expect(syncMock).toHaveBeenCalledTimes(3));
    expect(alertFake.alerts()).toHaveLength(2);
  });

  it('tells the rider about queued rides the backend refused for good, after the uploaded ones', async () => {
    render(<App />);
    await screen.findByText('Jetzt starten');
    syncMock.mockResolvedValueOnce({ uploaded: 2, setAside: 1, setAsideReason: 'Ein Text ist zu lang.' });
    report(true);
    await waitFor(() => expect(alertFake.alerts()).toHaveLength(2));
    // Matching against an array fixes both the number and the order of the alerts, so the success
    // has to come before the refusal.
    expect(alertFake.alerts()).toMatchObject([
      { title: 'Synchronisiert', message: '2 Fahrten erfolgreich hochgeladen!' },
      {
        title: 'Upload fehlgeschlagen',
        message:
          '1 Fahrt konnte nicht hochgeladen werden, weil der Server sie nicht annimmt.\n\nGrund: Ein Text ist zu lang.\n\nSie bleibt auf dem Gerät gespeichert, wird aber nicht noch einmal gesendet.',
      },
    ]);
  });

  it('a failing synchronisation is reported, not shown', async () => {
    render(<App />);
    await screen.findByText('Jetzt starten');
    syncMock.mockRejectedValueOnce(new Error('queue unreadable'));
    report(true);
    await waitFor(() => expect(crashReporterFake.exceptions()).toHaveLength(1));
    expect(alertFake.alerts()).toEqual([]);
  });

  it('leaves breadcrumbs when the app goes to the background and comes back', async () => {
    render(<App />);
    await screen.findByText('Jetzt starten');
    act(() => {
      appStateFake.emit('background');
      // The inactive state leaves no breadcrumb of its own, so three events give two entries.
      appStateFake.emit('inactive');
      appStateFake.emit('active');
    });
    expect(crashReporterFake.breadcrumbs()).toEqual([
      { category: 'app', message: 'App moved to background', level: 'info' },
      { category: 'app', message: 'App became active', level: 'info' },
    ]);
  });
});
