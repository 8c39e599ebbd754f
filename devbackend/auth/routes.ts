/*
 * Serves the auth endpoints: `handleAuth` picks a handler by method and path, and every handler
 * returns a finished response, so expected failures are answers and not exceptions. Sign-up and
 * the password grant both end in `createSession` when they succeed with a usable account, while
 * the refresh grant swaps a token through `rotateRefreshToken`. `getUser` and `logout` first pass
 * through `currentSession`, which ties the bearer token to a stored session row. The sign-in
 * throttle, the clock and the database pool are shared through `ctx`, and the password grant must
 * consult the throttle before it checks a password.
 */
import { randomUUID } from 'node:crypto';
import type { BackendRequest, BackendResponse } from '../core/types';
import type { ServiceContext } from '../http/context';
import { escapeHtml, html, isPlainObject, json, noContent, parseJsonBody } from '../http/respond';
import { confirmByToken, sendConfirmationMail } from './confirmation';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { createSession, endSessions, isUuid, rotateRefreshToken, sessionIsActive, type LogoutScope } from './sessions';
import { findUserByEmail, findUserById, insertUser, isValidEmail, normalizeEmail, userJson, type UserRow } from './users';

export const AUTH_API_VERSION = '2024-01-01';
const MIN_PASSWORD_LENGTH = 6;
// What the hosted service's password hash takes; a longer password is refused before any hashing,
// so a megabyte of password costs nothing.
export const MAX_PASSWORD_BYTES = 72;

/**
 * Counts UTF-8 bytes, not characters, after composing accents: 36 times "ü" is 72 bytes and
 * passes, 37 times is 74 and fails. Without the NFC step, the same text typed with separate
 * accents would count as longer.
 */
export function passwordTooLong(password: string): boolean {
  return Buffer.byteLength(password.normalize('NFC'), 'utf8') > MAX_PASSWORD_BYTES;
}

/** An auth error in the shape the client parses: `code` (read because of the version header) and `message`. */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): BackendResponse {
  // `extra` is spread last, so it can add fields such as `weak_password` but would also override
  // the standard ones if it reused their names.
  return json(status, { code, error_code: code, message, msg: message, ...extra }, { 'X-Supabase-Api-Version': AUTH_API_VERSION });
}

function authOk(body: unknown): BackendResponse {
  return json(200, body, { 'X-Supabase-Api-Version': AUTH_API_VERSION });
}

const BAD_JSON = (): BackendResponse => authError(400, 'bad_json', 'Could not parse request body as JSON');

/**
 * Answers null both for unparsable JSON and for JSON that is not a plain object, so callers report
 * the two cases alike as `bad_json`.
 */
function readObjectBody(request: BackendRequest): Record<string, unknown> | null {
  const parsed = parseJsonBody(request.body);
  return parsed.ok && isPlainObject(parsed.value) ? parsed.value : null;
}

async function signUp(ctx: ServiceContext, request: BackendRequest): Promise<BackendResponse> {
  const body = readObjectBody(request);
  if (!body) return BAD_JSON();
  const { email, password, data } = body;
  if (typeof email !== 'string' || !isValidEmail(normalizeEmail(email))) {
    return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  if (typeof password !== 'string' || password === '') {
    return authError(400, 'validation_failed', 'Signup requires a valid password');
  }
  // Spreading counts code points instead of UTF-16 units: three emoji have a `length` of 6 but
  // count as 3 here and are refused.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (passwordTooLong(password)) {
    return authError(422, 'weak_password', `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // Missing and null metadata are both allowed; the insert below stores an empty object for them.
  if (data !== undefined && data !== null && !isPlainObject(data)) {
    return authError(400, 'validation_failed', 'User metadata must be an object');
  }
  const address = normalizeEmail(email);
  // Hashed before the lookup, so a taken address answers in the same time as a new one.
  const passwordHash = await hashPassword(password);
  const existing = await findUserByEmail(ctx.db.pool, address);
  if (existing) return signUpOfTakenAddress(ctx, existing);
  const user = await insertUser(ctx.db.pool, {
    email: address,
    passwordHash,
    confirmed: ctx.autoconfirm,
    userMetadata: isPlainObject(data) ? data : {},
  });
  if (!user) {
    // Taken by a sign-up that ran at the same moment.
    const raced = await findUserByEmail(ctx.db.pool, address);
    // The second lookup can still find nothing if the account was removed in between; the sign-up
    // is then refused instead of retried.
    return raced ? signUpOfTakenAddress(ctx, raced) : authError(422, 'user_already_exists', 'User already registered');
  }
  if (ctx.autoconfirm) return authOk(await createSession(ctx, user));
  // The account row is already stored at this point. If sending rejects, the request fails but the
  // account stays, and a repeated sign-up takes the `signUpOfTakenAddress` path.
  await sendConfirmationMail(ctx, user);
  return authOk(userJson(user, { confirmation_sent_at: ctx.now().toISOString() }));
}

/**
 * With confirmations on, a sign-up of a taken address answers exactly like a new one (a user
 * object with a fresh id that belongs to no account), so the answer does not tell whether the
 * address has an account. The existing account keeps its password; if it was never confirmed,
 * its owner gets a new confirmation mail. Without confirmations a session would be handed out,
 * so the hosted service answers "already registered" there, and so does this one.
 */
async function signUpOfTakenAddress(ctx: ServiceContext, existing: UserRow): Promise<BackendResponse> {
  if (ctx.autoconfirm) return authError(422, 'user_already_exists', 'User already registered');
  // The inbox is queried only for unconfirmed accounts; a confirmed one gets no mail at all.
  if (existing.email_confirmed_at === null && !(await mailedRecently(ctx, existing.email))) await sendConfirmationMail(ctx, existing);
  const now = ctx.now();
  // This row is never written to the database. It goes through `userJson` like a real one, so the
  // answer has the same fields, and the null app metadata turns into the e-mail default that
  // `insertUser` stores.
  const standIn: UserRow = {
    id: randomUUID(),
    email: existing.email,
    encrypted_password: '',
    email_confirmed_at: null,
    raw_app_meta_data: null,
    raw_user_meta_data: {},
    created_at: now,
    updated_at: now,
  };
  return authOk(userJson(standIn, { confirmation_sent_at: now.toISOString() }));
}

// Repeated sign-ups of one unconfirmed address send one mail a minute, as the hosted mailer's limit does.
const CONFIRMATION_RESEND_INTERVAL_MS = 60_000;

/**
 * Looks for any mail to the address in the last minute, whatever its kind. The bound is strict: at
 * 12:01:00 a mail sent at 12:00:00 no longer blocks, one sent at 12:00:01 does.
 */
async function mailedRecently(ctx: ServiceContext, email: string): Promise<boolean> {
  const since = new Date(ctx.now().getTime() - CONFIRMATION_RESEND_INTERVAL_MS);
  const result = await ctx.db.pool.query('select 1 from devbackend.inbox where to_email = $1 and sent_at > $2 limit 1', [email, since]);
  return (result.rowCount ?? 0) > 0;
}

/**
 * Copies the existing headers before adding `Retry-After`, so the version header is kept.
 */
function rateLimited(retryAfterS: number): BackendResponse {
  const response = authError(429, 'over_request_rate_limit', 'Request rate limit reached');
  return { ...response, headers: { ...response.headers, 'Retry-After': String(retryAfterS) } };
}

async function passwordGrant(ctx: ServiceContext, body: Record<string, unknown>): Promise<BackendResponse> {
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string' || email === '' || password === '') {
    return authError(400, 'validation_failed', 'An email address and a password are required');
  }
  const address = normalizeEmail(email);
  // Keyed by the normalized address, so different spellings in upper and lower case share one
  // failure count. A throttled attempt returns before `refuse`, so it is not recorded and does not
  // lengthen the wait.
  const waitS = ctx.signInThrottle.retryAfterS(address);
  if (waitS > 0) return rateLimited(waitS);
  // The single way out for an overlong password, an unknown address and a wrong password: the
  // client sees the same answer for all three, and each one counts towards the throttle.
  const refuse = (): BackendResponse => {
    ctx.signInThrottle.recordFailure(address);
    return authError(400, 'invalid_credentials', 'Invalid login credentials');
  };
  // No account can have a longer password; refused without hashing it.
  if (passwordTooLong(password)) return refuse();
  const user = await findUserByEmail(ctx.db.pool, address);
  if (!user) {
    // Nothing is taken from this call; awaiting it keeps an unknown address from being refused
    // straight after the lookup, sooner than a wrong password would be.
    await burnPasswordCheck(password);
    return refuse();
  }
  if (!(await verifyPassword(password, user.encrypted_password))) return refuse();
  // Comes before the confirmation check, so a correct password clears the failures even when the
  // account is unconfirmed. Only someone who knows the password learns that confirmation is
  // pending.
  ctx.signInThrottle.recordSuccess(address);
  if (user.email_confirmed_at === null) return authError(400, 'email_not_confirmed', 'Email not confirmed');
  return authOk(await createSession(ctx, user));
}

async function refreshGrant(ctx: ServiceContext, body: Record<string, unknown>): Promise<BackendResponse> {
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '') {
    return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  const outcome = await rotateRefreshToken(ctx, token);
  if (outcome.ok) return authOk(outcome.session);
  // When the code is `refresh_token_already_used`, the session has already been deleted by
  // `rotateRefreshToken`, so the client has to sign in again.
  return outcome.code === 'refresh_token_already_used'
    ? authError(400, outcome.code, 'Invalid Refresh Token: Already Used')
    : authError(400, outcome.code, 'Invalid Refresh Token: Refresh Token Not Found');
}

async function token(ctx: ServiceContext, request: BackendRequest): Promise<BackendResponse> {
  const grantType = new URLSearchParams(request.rawQuery).get('grant_type');
  // The body is read before the grant type is judged, so a malformed body gives `bad_json` even
  // with an unsupported grant.
  const body = readObjectBody(request);
  if (!body) return BAD_JSON();
  if (grantType === 'password') return passwordGrant(ctx, body);
  if (grantType === 'refresh_token') return refreshGrant(ctx, body);
  return authError(400, 'unsupported_grant_type', 'Unsupported grant type');
}

/**
 * Either the account with its session id, or a ready error response that callers return unchanged.
 */
type SessionCheck = { ok: true; user: UserRow; sessionId: string } | { ok: false; response: BackendResponse };

/** Resolves the bearer token of /user and /logout to a live session and its account. */
async function currentSession(ctx: ServiceContext, request: BackendRequest): Promise<SessionCheck> {
  const header = request.headers.authorization ?? '';
  // The scheme matches in any case and exactly one token may follow: "bearer abc" passes, "Bearer
  // a b" gets the 401 below.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match?.[1]) {
    return { ok: false, response: authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token') };
  }
  const check = await ctx.jwt.verify(match[1], ctx.now());
  if (!check.ok) return { ok: false, response: authError(403, 'bad_jwt', `invalid JWT: ${check.message}`) };
  const { sub, session_id: sessionId } = check.identity.claims;
  // A token with another role is refused even if it verifies. `isUuid` also narrows `sub` to a
  // string that the uuid casts in the queries accept.
  if (check.identity.role !== 'authenticated' || !isUuid(sub)) {
    return { ok: false, response: authError(403, 'bad_jwt', 'invalid claim: missing sub claim') };
  }
  // A verified token is not enough: its session row must still exist and belong to `sub`. This is
  // what makes a logout take effect at once instead of when the access token expires.
  if (!isUuid(sessionId) || !(await sessionIsActive(ctx, sessionId, sub))) {
    return {
      ok: false,
      response: authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
    };
  }
  const user = await findUserById(ctx.db.pool, sub);
  if (!user) return { ok: false, response: authError(403, 'user_not_found', 'User from sub claim in JWT does not exist') };
  return { ok: true, user, sessionId };
}

async function getUser(ctx: ServiceContext, request: BackendRequest): Promise<BackendResponse> {
  const session = await currentSession(ctx, request);
  return session.ok ? authOk(userJson(session.user)) : session.response;
}

async function logout(ctx: ServiceContext, request: BackendRequest): Promise<BackendResponse> {
  // Without a scope, all sessions of the user end. The scope is checked before the token, so a
  // wrong one gets 400 even from a caller without a session.
  const scope = new URLSearchParams(request.rawQuery).get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    return authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  const session = await currentSession(ctx, request);
  if (!session.ok) return session.response;
  await endSessions(ctx, session.user.id, session.sessionId, scope as LogoutScope);
  return noContent({ 'X-Supabase-Api-Version': AUTH_API_VERSION });
}

/**
 * Escapes both arguments itself, so callers pass plain text, not markup.
 */
function page(title: string, text: string): string {
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
    `<body style="font-family:sans-serif;background:#111;color:#eee;text-align:center;padding:3em">` +
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`;
}

async function verify(ctx: ServiceContext, request: BackendRequest): Promise<BackendResponse> {
  const params = new URLSearchParams(request.rawQuery);
  const tokenValue = params.get('token');
  const type = params.get('type');
  // `confirmByToken` runs only when a token and a supported type are present. Every failure leads
  // to the same page, which does not say what went wrong.
  if (tokenValue && (type === 'signup' || type === 'email') && (await confirmByToken(ctx, tokenValue))) {
    return html(200, page('E-Mail bestätigt', 'Du kannst dich jetzt in der App anmelden.'));
  }
  return html(400, page('Link ungültig', 'Dieser Bestätigungslink ist ungültig, abgelaufen oder wurde schon benutzt.'));
}

type AuthRoute = (ctx: ServiceContext, request: BackendRequest) => Promise<BackendResponse>;

/**
 * Keys are the method, one space and the exact path. A known path with another method, such as
 * `GET /token`, finds no entry and gets the 404, not a 405.
 */
const ROUTES: Record<string, AuthRoute> = {
  'POST /signup': signUp,
  'POST /token': token,
  'GET /user': getUser,
  'POST /logout': logout,
  'GET /verify': verify,
};

/** Answers a request below /auth/v1. */
export function handleAuth(ctx: ServiceContext, request: BackendRequest): Promise<BackendResponse> {
  const route = ROUTES[`${request.method} ${request.path}`];
  if (route) return route(ctx, request);
  return Promise.resolve(authError(404, 'not_found', 'Not found'));
}
