import { randomBytes } from 'node:crypto';

import type { ServiceContext } from '../http/context';
import { sha256Hex } from '../db/migrate';
import { confirmUser, type UserRow } from './users';

const CONFIRMATION_LIFETIME_MS = 24 * 60 * 60 * 1000;
const CONFIRMATION_SUBJECT = 'SpokeDash: Bitte bestätige deine E-Mail-Adresse';

export interface InboxMail {
  to: string;
  subject: string;
  link: string;
  sentAt: string;
}

/** Creates a confirmation token for a new account and "sends" its link to the local inbox and the log. */
export async function sendConfirmationMail(ctx: ServiceContext, user: UserRow): Promise<void> {
  const token = randomBytes(24).toString('base64url');
  const now = ctx.now();
  const link = `${ctx.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: 'signup' }).toString()}`;
  await ctx.db.pool.query(
    'insert into devbackend.confirmation_tokens (token_hash, user_id, created_at, expires_at) values ($1, $2::uuid, $3, $4)',
    [sha256Hex(token), user.id, now, new Date(now.getTime() + CONFIRMATION_LIFETIME_MS)],
  );
  await ctx.db.pool.query('insert into devbackend.inbox (to_email, subject, link, sent_at) values ($1, $2, $3, $4)', [
    user.email,
    CONFIRMATION_SUBJECT,
    link,
    now,
  ]);
  ctx.log(`confirmation link for ${user.email}: ${link}`);
}

/** Uses a confirmation token once; answers whether it confirmed an account. */
export async function confirmByToken(ctx: ServiceContext, token: string): Promise<boolean> {
  const result = await ctx.db.pool.query<{ user_id: string }>(
    `update devbackend.confirmation_tokens set used_at = $2
     where token_hash = $1 and used_at is null and expires_at > $2
     returning user_id::text as user_id`,
    [sha256Hex(token), ctx.now()],
  );
  const row = result.rows[0];
  if (!row) return false;
  await confirmUser(ctx.db.pool, row.user_id);
  return true;
}

export async function inboxFor(ctx: ServiceContext, email: string): Promise<InboxMail[]> {
  const result = await ctx.db.pool.query<{ to_email: string; subject: string; link: string; sent_at: Date | string }>(
    'select to_email, subject, link, sent_at from devbackend.inbox where to_email = $1 order by sent_at, id',
    [email],
  );
  return result.rows.map((row) => ({
    to: row.to_email,
    subject: row.subject,
    link: row.link,
    sentAt: new Date(row.sent_at).toISOString(),
  }));
}
