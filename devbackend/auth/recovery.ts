// Password recovery as the hosted auth service offers it: POST /recover mails a one-time link
// (to the local inbox here), GET /verify?type=recovery opens a session from it and redirects to
// the app with the tokens in the address fragment, and PUT /user then sets the new password.
import { randomBytes } from 'node:crypto';

import type { BackendResponse } from '../core/types';
import { sha256Hex } from '../db/migrate';
import type { ServiceContext } from '../http/context';
import { createSession } from './sessions';
import { confirmUser, findUserById, findUserByEmail, isValidEmail, normalizeEmail } from './users';

const RECOVERY_LIFETIME_MS = 60 * 60 * 1000;
/** One recovery mail per address and minute, as the hosted service limits mail sending. */
const RECOVERY_RESEND_INTERVAL_MS = 60 * 1000;
const RECOVERY_SUBJECT = 'SpokeDash: Passwort zurücksetzen';

/**
 * Where a recovery link may send the rider with a session: the app's own link scheme, or a page on
 * this machine (the web build in development). Anything else gets no tokens, as the hosted service
 * only redirects to its allow-listed addresses.
 */
export function isAllowedRedirect(target: string): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol === 'spokedash:') return true;
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  return (url.protocol === 'http:' || url.protocol === 'https:') && loopback;
}

/**
 * Sends the recovery mail when the address has an account. The answer is the same either way, so
 * it does not tell whether an account exists.
 */
export async function requestRecovery(
  ctx: ServiceContext,
  email: unknown,
  redirectTo: string | null,
): Promise<{ ok: true } | { ok: false; message: string }> {
  if (typeof email !== 'string' || !isValidEmail(normalizeEmail(email))) {
    return { ok: false, message: 'Unable to validate email address: invalid format' };
  }
  const user = await findUserByEmail(ctx.db.pool, normalizeEmail(email));
  if (!user) return { ok: true };
  const now = ctx.now();
  const recent = await ctx.db.pool.query(
    'select 1 from devbackend.recovery_tokens where user_id = $1::uuid and created_at > $2',
    [user.id, new Date(now.getTime() - RECOVERY_RESEND_INTERVAL_MS)],
  );
  if (recent.rows.length > 0) return { ok: true };

  const token = randomBytes(24).toString('base64url');
  const params = new URLSearchParams({ token, type: 'recovery' });
  if (redirectTo !== null && isAllowedRedirect(redirectTo)) params.set('redirect_to', redirectTo);
  const link = `${ctx.publicUrl()}/auth/v1/verify?${params.toString()}`;
  await ctx.db.pool.query(
    'insert into devbackend.recovery_tokens (token_hash, user_id, created_at, expires_at) values ($1, $2::uuid, $3, $4)',
    [sha256Hex(token), user.id, now, new Date(now.getTime() + RECOVERY_LIFETIME_MS)],
  );
  await ctx.db.pool.query('insert into devbackend.inbox (to_email, subject, link, sent_at) values ($1, $2, $3, $4)', [
    user.email,
    RECOVERY_SUBJECT,
    link,
    now,
  ]);
  ctx.log(`recovery link sent to ${user.email}`);
  return { ok: true };
}

/** Uses a recovery token once and opens a session; null when the token is unknown, used or expired. */
async function sessionFromRecoveryToken(ctx: ServiceContext, token: string): Promise<Record<string, unknown> | null> {
  const result = await ctx.db.pool.query<{ user_id: string }>(
    `update devbackend.recovery_tokens set used_at = $2
     where token_hash = $1 and used_at is null and expires_at > $2
     returning user_id::text as user_id`,
    [sha256Hex(token), ctx.now()],
  );
  const userId = result.rows[0]?.user_id;
  if (userId === undefined) return null;
  // Following the mailed link proves the address, as a confirmation link would.
  await confirmUser(ctx.db.pool, userId);
  const user = await findUserById(ctx.db.pool, userId);
  return user ? createSession(ctx, user) : null;
}

function redirect(location: string): BackendResponse {
  return { status: 303, headers: { Location: location, 'Cache-Control': 'no-store' } };
}

/**
 * The recovery link: with a valid token, a redirect to the app carrying the new session in the
 * fragment (never in the query, so it stays out of server logs); otherwise the error in the
 * fragment. Null when there is nowhere allowed to redirect, so the caller shows its own page.
 */
export async function verifyRecovery(ctx: ServiceContext, token: string, redirectTo: string | null): Promise<BackendResponse | null> {
  if (redirectTo === null || !isAllowedRedirect(redirectTo)) return null;
  const base = redirectTo.split('#')[0] ?? redirectTo;
  const session = await sessionFromRecoveryToken(ctx, token);
  if (session === null) {
    const error = new URLSearchParams({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
    return redirect(`${base}#${error.toString()}`);
  }
  const fragment = new URLSearchParams({
    access_token: String(session.access_token),
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: String(session.refresh_token),
    token_type: 'bearer',
    type: 'recovery',
  });
  return redirect(`${base}#${fragment.toString()}`);
}
