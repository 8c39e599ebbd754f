// The e-mail and password flows as the app's backend client drives them against devbackend.
import path from 'node:path';

import { createBackendClient } from '../../backend/client';
import { REPO_ROOT, spawnDevbackend } from '../testing/backend-process';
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
    { name: 'an e-mail that is taken (any capitals)', email: 'ANNA@spokedash.test', password: PASSWORD, status: 422, code: 'user_already_exists' },
  ])('refuses $name', async ({ email, password, status, code }) => {
    const { data, error } = await anonClient().auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
    expect(error?.message).toEqual(expect.any(String));
    expect(data.user).toBeNull();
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
  it('rotates the refresh token and refuses the used one', async () => {
    const rider = await createRider();
    const first = (await rider.client.auth.getSession()).data.session;
    const refreshed = await rider.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first?.refresh_token);

    const reused = await rawToken({ refresh_token: first?.refresh_token }, 'refresh_token');
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ code: 'refresh_token_already_used' });
    const unknown = await rawToken({ refresh_token: 'never-issued' }, 'refresh_token');
    expect(await unknown.json()).toMatchObject({ code: 'refresh_token_not_found' });

    // The successor still works.
    const again = await rawToken({ refresh_token: refreshed.data.session?.refresh_token }, 'refresh_token');
    expect(again.status).toBe(200);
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
