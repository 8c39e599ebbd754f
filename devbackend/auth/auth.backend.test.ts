// The e-mail and password flows as the app's backend client drives them against devbackend.
import path from 'node:path';

import { createBackendClient } from '../../backend/client';
import { REPO_ROOT, spawnDevbackend, type BackendProcess } from '../testing/backend-process';
import {
  anonClient,
  backendAnonKey,
  backendUrl,
  createRider,
  memorySessionStorage,
  readInbox,
  uniqueEmail,
} from '../testing/riders';

const PASSWORD = 'kette-und-ritzel';

async function rawToken(body: Record<string, unknown>, grantType: 'password' | 'refresh_token'): Promise<Response> {
  return fetch(`${backendUrl()}/auth/v1/token?grant_type=${grantType}`, {
    method: 'POST',
    headers: { apikey: backendAnonKey(), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('sign-up with e-mail confirmation', () => {
  it('creates an account without a session that cannot sign in before the link is opened', async () => {
    const email = uniqueEmail();
    const client = anonClient();
    const signUp = await client.auth.signUp({ email, password: PASSWORD });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, email_confirmed_at: null });

    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error).toMatchObject({ code: 'email_not_confirmed', status: 400 });

    const [mail, ...others] = await readInbox(email);
    expect(others).toEqual([]);
    expect(mail).toMatchObject({ to: email, link: expect.stringContaining('/auth/v1/verify?token=') });
    const page = await fetch(mail?.link ?? '');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('E-Mail bestätigt');

    const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    expect(signIn.data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { email } });
    expect(signIn.data.user?.email_confirmed_at).toEqual(expect.any(String));
  });

  it('accepts a confirmation link only once', async () => {
    const email = uniqueEmail();
    await anonClient().auth.signUp({ email, password: PASSWORD });
    const link = (await readInbox(email))[0]?.link ?? '';
    expect((await fetch(link)).status).toBe(200);
    expect((await fetch(link)).status).toBe(400);
    expect((await fetch(link.replace(/token=[^&]+/, 'token=forged'))).status).toBe(400);
  });

  it.each([
    { name: 'a password shorter than 6 characters', email: uniqueEmail(), password: 'abc12', status: 422, code: 'weak_password' },
    { name: 'a malformed e-mail address', email: 'not-an-address', password: PASSWORD, status: 400, code: 'validation_failed' },
    { name: 'a password longer than 72 bytes', email: uniqueEmail(), password: 'ä'.repeat(37), status: 422, code: 'weak_password' },
  ])('refuses $name', async ({ email, password, status, code }) => {
    const { data, error } = await anonClient().auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
    expect(error?.message).toEqual(expect.any(String));
    expect(data.user).toBeNull();
  });
});

describe('sign-up of an address that has an account', () => {
  it('answers a confirmed address like a new one: same shape, no second account, no mail, password kept', async () => {
    const rider = await createRider();
    const mailsBefore = (await readInbox(rider.email)).length;
    const fresh = await anonClient().auth.signUp({ email: uniqueEmail(), password: PASSWORD });
    const taken = await anonClient().auth.signUp({ email: rider.email.toUpperCase(), password: 'ein-anderes-passwort' });
    expect(taken.error).toBeNull();
    expect(taken.data.session).toBeNull();
    expect(Object.keys(taken.data.user ?? {}).sort()).toEqual(Object.keys(fresh.data.user ?? {}).sort());
    expect(taken.data.user).toMatchObject({ email: rider.email, email_confirmed_at: null });
    expect(taken.data.user?.id).not.toBe(rider.userId);
    expect(await readInbox(rider.email)).toHaveLength(mailsBefore);
    const signIn = await anonClient().auth.signInWithPassword({ email: rider.email, password: rider.password });
    expect(signIn.data.user?.id).toBe(rider.userId);
    const withNewPassword = await anonClient().auth.signInWithPassword({ email: rider.email, password: 'ein-anderes-passwort' });
    expect(withNewPassword.error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('answers a repeated sign-up of an unconfirmed address like a new one, without a second mail within a minute', async () => {
    const email = uniqueEmail();
    await anonClient().auth.signUp({ email, password: PASSWORD });
    const again = await anonClient().auth.signUp({ email, password: PASSWORD });
    expect(again.error).toBeNull();
    expect(again.data.user).toMatchObject({ email, email_confirmed_at: null });
    expect(await readInbox(email)).toHaveLength(1);
  });
});

describe('failed sign-ins of one address', () => {
  it('throttles the 11th attempt within five minutes with 429, also with the right password', async () => {
    const rider = await createRider();
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const { error } = await anonClient().auth.signInWithPassword({ email: rider.email, password: `falsch-${attempt}` });
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
    const throttled = await rawToken({ email: rider.email, password: rider.password }, 'password');
    expect(throttled.status).toBe(429);
    expect(Number(throttled.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await throttled.json()).toMatchObject({ code: 'over_request_rate_limit', message: expect.any(String) });
    const viaClient = await anonClient().auth.signInWithPassword({ email: rider.email, password: rider.password });
    expect(viaClient.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // Other addresses sign in as before.
    expect((await createRider()).userId).toEqual(expect.any(String));
  });

  it('throttles an address without an account the same way', async () => {
    const email = uniqueEmail('nobody');
    for (let attempt = 0; attempt < 10; attempt += 1) await rawToken({ email, password: PASSWORD }, 'password');
    expect((await rawToken({ email, password: PASSWORD }, 'password')).status).toBe(429);
  });

  it('lets a rider in after a few failures, and forgets them once signed in', async () => {
    const rider = await createRider();
    const fail = () => anonClient().auth.signInWithPassword({ email: rider.email, password: 'vertippt' });
    for (let attempt = 0; attempt < 9; attempt += 1) await fail();
    expect((await anonClient().auth.signInWithPassword({ email: rider.email, password: rider.password })).error).toBeNull();
    for (let attempt = 0; attempt < 9; attempt += 1) await fail();
    expect((await anonClient().auth.signInWithPassword({ email: rider.email, password: rider.password })).error).toBeNull();
  });

  it('refuses a password over 72 bytes at sign-in without hashing it', async () => {
    const { error } = await anonClient().auth.signInWithPassword({ email: uniqueEmail(), password: 'x'.repeat(100_000) });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });
});

describe('sign-in', () => {
  it.each([
    { name: 'a wrong password', email: 'anna@spokedash.test', password: 'falsch-falsch' },
    { name: 'an unknown e-mail', email: uniqueEmail('nobody'), password: PASSWORD },
  ])('refuses $name with "Invalid login credentials"', async ({ email, password }) => {
    const { data, error } = await anonClient().auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
  });

  it('signs in a seeded demo rider with the demo password', async () => {
    const { data, error } = await anonClient().auth.signInWithPassword({
      email: 'ben@spokedash.test',
      password: process.env.DEVBACKEND_DEMO_PASSWORD ?? '',
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe('00000000-0000-4000-8000-000000000002');
  });
});

describe('sessions', () => {
  it('keeps a session alive through several rotations in normal use', async () => {
    const rider = await createRider();
    for (let round = 0; round < 3; round += 1) {
      const { data, error } = await rider.client.auth.refreshSession();
      expect(error).toBeNull();
      expect(data.session?.user.id).toBe(rider.userId);
    }
    expect((await rider.client.auth.getUser()).data.user?.id).toBe(rider.userId);
  });

  it('takes a refresh token once more right after its exchange (a retry whose answer got lost)', async () => {
    const rider = await createRider();
    const sent = (await rider.client.auth.getSession()).data.session?.refresh_token;
    const lost = await rawToken({ refresh_token: sent }, 'refresh_token');
    expect(lost.status).toBe(200);
    const retried = await rawToken({ refresh_token: sent }, 'refresh_token');
    expect(retried.status).toBe(200);
    const session = (await retried.json()) as { refresh_token: string };
    expect(session.refresh_token).not.toBe(sent);
    expect((await rawToken({ refresh_token: session.refresh_token }, 'refresh_token')).status).toBe(200);
  });

  it('refuses a refresh token that was never issued', async () => {
    const unknown = await rawToken({ refresh_token: 'never-issued' }, 'refresh_token');
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('ends the session on sign-out: its refresh token and access token stop working', async () => {
    const rider = await createRider();
    const session = (await rider.client.auth.getSession()).data.session;
    expect((await rider.client.auth.signOut()).error).toBeNull();
    expect((await rider.client.auth.getSession()).data.session).toBeNull();

    const refresh = await rawToken({ refresh_token: session?.refresh_token }, 'refresh_token');
    expect(await refresh.json()).toMatchObject({ code: 'refresh_token_not_found' });
    const user = await fetch(`${backendUrl()}/auth/v1/user`, {
      headers: { apikey: backendAnonKey(), authorization: `Bearer ${session?.access_token}` },
    });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('restores a session from stored tokens in a new client (as after an app restart)', async () => {
    const rider = await createRider();
    const stored = (await rider.client.auth.getSession()).data.session;
    const restarted = createBackendClient(backendUrl(), backendAnonKey(), memorySessionStorage());
    const events: string[] = [];
    restarted.auth.onAuthStateChange((event) => events.push(event));

    const { data, error } = await restarted.auth.setSession({
      access_token: stored?.access_token ?? '',
      refresh_token: stored?.refresh_token ?? '',
    });
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(rider.userId);
    expect((await restarted.auth.getUser()).data.user?.email).toBe(rider.email);
    expect(events).toContain('SIGNED_IN');
  });

  it('refuses stored tokens whose session was signed out', async () => {
    const rider = await createRider();
    const stored = (await rider.client.auth.getSession()).data.session;
    await rider.client.auth.signOut();
    const restarted = createBackendClient(backendUrl(), backendAnonKey(), memorySessionStorage());
    const { data, error } = await restarted.auth.setSession({
      access_token: stored?.access_token ?? '',
      refresh_token: stored?.refresh_token ?? '',
    });
    expect(error).not.toBeNull();
    expect(data.session).toBeNull();
  });
});

describe('a refresh token that comes back after its exchange (reuse interval 0 s)', () => {
  let backend: BackendProcess;

  beforeAll(async () => {
    const databaseUrl = process.env.DEVBACKEND_TEST_DATABASE_URL;
    backend = await spawnDevbackend({
      env: {
        PORT: '0',
        DEVBACKEND_DATA_DIR: 'memory://',
        DEVBACKEND_SNAPSHOT_DIR: databaseUrl ? undefined : path.join(REPO_ROOT, '.data'),
        DATABASE_URL: databaseUrl,
        DEVBACKEND_AUTOCONFIRM: '1',
        DEVBACKEND_REFRESH_TOKEN_REUSE_INTERVAL_S: '0',
      },
    });
  }, 60_000);

  afterAll(async () => {
    await backend?.stop();
  });

  const refreshAt = (refreshToken: string | undefined): Promise<Response> =>
    fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });

  async function signedUpClient(email: string) {
    const client = createBackendClient(backend.url, backend.anonKey, memorySessionStorage());
    const { error } = await client.auth.signUp({ email, password: PASSWORD });
    if (error) throw new Error(error.message);
    return client;
  }

  it('ends the whole sign-in: the replayed token, the newest one and its access token', async () => {
    const email = uniqueEmail();
    const client = await signedUpClient(email);
    const stolen = (await client.auth.getSession()).data.session?.refresh_token;
    expect((await client.auth.refreshSession()).error).toBeNull();
    const second = await client.auth.refreshSession();
    expect(second.error).toBeNull();
    const newest = second.data.session;

    const replay = await refreshAt(stolen);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: 'refresh_token_already_used' });
    expect(await (await refreshAt(newest?.refresh_token)).json()).toMatchObject({ code: 'refresh_token_not_found' });
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${newest?.access_token}` },
    });
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });

    // Another sign-in of the same rider is not touched.
    const other = createBackendClient(backend.url, backend.anonKey, memorySessionStorage());
    expect((await other.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    expect((await other.auth.refreshSession()).error).toBeNull();
  });
});

describe('with DEVBACKEND_AUTOCONFIRM=1', () => {
  it('answers a sign-up with a session at once and mails nothing', async () => {
    const backend = await spawnDevbackend({
      env: {
        PORT: '0',
        DEVBACKEND_DATA_DIR: 'memory://',
        DEVBACKEND_SNAPSHOT_DIR: path.join(REPO_ROOT, '.data'),
        DEVBACKEND_AUTOCONFIRM: '1',
        DATABASE_URL: undefined,
      },
    });
    try {
      const email = uniqueEmail();
      const client = createBackendClient(backend.url, backend.anonKey, memorySessionStorage());
      const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
      expect(error).toBeNull();
      expect(data.session?.user.email).toBe(email);
      const inbox = await fetch(`${backend.url}/devbackend/inbox?email=${encodeURIComponent(email)}`);
      expect(await inbox.json()).toEqual([]);
    } finally {
      await backend.stop();
    }
  }, 60_000);
});
