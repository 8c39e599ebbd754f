// Hostile and broken requests at the HTTP level: each gets a clear JSON error, and the server
// keeps answering afterwards.
import { SignJWT, type JWTPayload } from 'jose';

import { backendAnonKey, backendUrl, createRider, type Rider } from '../testing/riders';

/**
 * Must equal the secret of the running backend. Otherwise the expired and unknown-role tokens
 * would be refused for their signature, and those tests would pass without checking the claims.
 */
const SECRET = process.env.DEVBACKEND_JWT_SECRET || 'super-secret-jwt-token-with-at-least-32-characters-long';
/**
 * JWT times count seconds, whereas Date.now() counts milliseconds.
 */
const nowS = (): number => Math.floor(Date.now() / 1000);

/**
 * One rider shared by all tests and set in beforeAll, so it is undefined while the test tables
 * below are being built.
 */
let rider: Rider;

beforeAll(async () => {
  rider = await createRider();
});

// Runs after each test, so a request that brings the server down fails the very test that sent it.
afterEach(async () => {
  const health = await fetch(`${backendUrl()}/devbackend/health`);
  expect(health.status).toBe(200);
  expect(await health.json()).toEqual({ status: 'ok' });
});

/**
 * Passing another secret gives a well-formed token whose signature does not verify.
 */
function sign(payload: JWTPayload, secret: string = SECRET): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(secret));
}

/**
 * Assembled by hand: the closing dot leaves the third part, the signature, empty.
 */
function unsigned(payload: JWTPayload): string {
  const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

/**
 * Claims meant to be acceptable, valid for 600 s. The bad tokens built from them differ in one
 * respect each, so a refusal points to that respect.
 */
function riderClaims(): JWTPayload {
  return { sub: rider.userId, role: 'authenticated', aud: 'authenticated', exp: nowS() + 600, iat: nowS() };
}

/**
 * The token is a function because the table is evaluated when the file loads, before the rider
 * exists; each test builds its own, with fresh times.
 */
type TokenCase = { name: string; token: () => Promise<string> };

/**
 * The expired token is correctly signed and ended 60 s ago; the unknown role is correctly signed
 * and still current. The last entry has three dot-separated parts like a real token, but they do
 * not decode to one.
 */
const BAD_TOKENS: TokenCase[] = [
  { name: 'a token signed with another secret', token: () => sign(riderClaims(), 'another-secret-that-is-also-32-characters') },
  { name: 'an expired token', token: () => sign({ ...riderClaims(), exp: nowS() - 60 }) },
  { name: 'an alg:none token', token: async () => unsigned(riderClaims()) },
  { name: 'a token with an unknown role', token: () => sign({ ...riderClaims(), role: 'postgres' }) },
  { name: 'a malformed token', token: async () => 'not.a.jwt' },
];

describe('bearer tokens that must not pass', () => {
  // The apikey is valid in all three token suites, so only the bearer token can cause the refusal.
  it.each(BAD_TOKENS)('REST refuses $name with 401 PGRST301', async ({ token }) => {
    const response = await fetch(`${backendUrl()}/rest/v1/profiles?select=id`, {
      headers: { apikey: backendAnonKey(), authorization: `Bearer ${await token()}` },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 'PGRST301', message: expect.any(String) });
  });

  // The upload goes to a path under the rider's own id, which leaves the token as the reason for
  // refusal. Storage answers with the same code as REST.
  it.each(BAD_TOKENS)('storage refuses $name with 401', async ({ token }) => {
    const response = await fetch(`${backendUrl()}/storage/v1/object/avatars/${rider.userId}/avatar.png`, {
      method: 'POST',
      headers: { apikey: backendAnonKey(), authorization: `Bearer ${await token()}`, 'content-type': 'image/png' },
      body: 'x',
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 'PGRST301' });
  });

  // The auth service has its own convention: 403 and bad_jwt instead of 401 and PGRST301. The
  // version header belongs to it, as Supabase's auth client reads the error from the code field
  // when that header is 2024-01-01 or later.
  it.each(BAD_TOKENS)('/auth/v1/user refuses $name with 403 bad_jwt', async ({ token }) => {
    const response = await fetch(`${backendUrl()}/auth/v1/user`, {
      headers: { apikey: backendAnonKey(), authorization: `Bearer ${await token()}` },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code: 'bad_jwt' });
  });
});

describe('the apikey header', () => {
  // The last two entries each get one half right: the first has the anon role with a wrong
  // signature, the second a good signature with a rider's role. Both signature and role therefore
  // have to be checked.
  it.each([
    { name: 'missing', headers: async (): Promise<Record<string, string>> => ({}) },
    { name: 'garbage', headers: async () => ({ apikey: 'garbage' }) },
    { name: 'signed with another secret', headers: async () => ({ apikey: await sign({ role: 'anon' }, 'x'.repeat(40)) }) },
    { name: 'a rider’s access token instead of the anon key', headers: async () => ({ apikey: await sign(riderClaims()) }) },
  ])('refuses an apikey that is $name with 401 "Invalid API key"', async ({ headers }) => {
    // One path for each service, since all three must refuse the key with the same message. No
    // bearer token is sent.
    for (const path of ['/rest/v1/profiles', '/auth/v1/user', '/storage/v1/object/avatars/a/b.png']) {
      const response = await fetch(`${backendUrl()}${path}`, { headers: await headers() });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ message: 'Invalid API key' });
    }
  });
});

describe('bodies', () => {
  // The password alone is 6 × 1024 × 1024 = 6,291,456 bytes. If the server's limit is raised
  // beyond that, this body has to grow too.
  it('answers a body above the limit with 413 JSON', async () => {
    const response = await fetch(`${backendUrl()}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backendAnonKey(), 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'big@spokedash.test', password: 'x'.repeat(6 * 1024 * 1024) }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ message: expect.stringContaining('larger than') });
  });

  // The third body is valid JSON but an array; it must get the same answer as text that does not
  // parse, because these endpoints expect an object.
  it.each([
    ['/auth/v1/signup', 'not json at all'],
    ['/auth/v1/token?grant_type=password', '{"email": "broken'],
    ['/auth/v1/token?grant_type=refresh_token', '["an", "array"]'],
  ])('answers a non-JSON body to %s with 400 bad_json', async (path, body) => {
    const response = await fetch(`${backendUrl()}${path}`, {
      method: 'POST',
      headers: { apikey: backendAnonKey(), 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'bad_json', message: expect.any(String) });
  });
});

describe('routing and CORS', () => {
  // No apikey is sent: browsers do not attach custom headers to a preflight, so it has to succeed
  // without one.
  it('answers a preflight with every header the client sends', async () => {
    const response = await fetch(`${backendUrl()}/rest/v1/rides`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'apikey,authorization,x-client-info,content-profile,prefer,x-upsert',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Splitting on a comma and a space ties the test to that exact separator. Order does not
    // matter, and further headers are allowed.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey', 'authorization', 'x-client-info', 'content-type', 'accept', 'accept-profile', 'content-profile',
        'prefer', 'x-supabase-api-version', 'x-upsert', 'cache-control', 'x-retry-count', 'x-metadata',
      ]),
    );
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Browser scripts can read this header from another origin only when it is exposed.
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  // Sends a valid apikey, so the 404 concerns the address and not the key.
  it('answers unknown addresses with a JSON 404', async () => {
    const response = await fetch(`${backendUrl()}/nowhere`, { headers: { apikey: backendAnonKey() } });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ message: 'Not found' });
  });
});
