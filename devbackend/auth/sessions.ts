import { randomBytes, randomUUID } from 'node:crypto';

import type { PoolClient } from '../core/types';
import type { ServiceContext } from '../http/context';
import { sha256Hex } from '../db/migrate';
import { findUserById, userJson, type UserRow } from './users';

export const ACCESS_TOKEN_LIFETIME_S = 3600;

export type SessionJson = Record<string, unknown>;

async function inTransaction<T>(ctx: ServiceContext, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await ctx.db.pool.connect();
  try {
    await client.query('begin');
    const result = await work(client);
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

async function storeRefreshToken(client: PoolClient, token: string, sessionId: string, userId: string): Promise<void> {
  await client.query(
    'insert into devbackend.refresh_tokens (token_hash, session_id, user_id) values ($1, $2::uuid, $3::uuid)',
    [sha256Hex(token), sessionId, userId],
  );
}

async function sessionJson(ctx: ServiceContext, user: UserRow, sessionId: string, refreshToken: string): Promise<SessionJson> {
  const issuedAtS = Math.floor(ctx.now().getTime() / 1000);
  const expiresAtS = issuedAtS + ACCESS_TOKEN_LIFETIME_S;
  const body = userJson(user);
  const accessToken = await ctx.jwt.sign({
    iss: `${ctx.publicUrl()}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp: expiresAtS,
    iat: issuedAtS,
    email: user.email,
    phone: '',
    app_metadata: body.app_metadata,
    user_metadata: body.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: issuedAtS }],
    session_id: sessionId,
    is_anonymous: false,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_LIFETIME_S,
    expires_at: expiresAtS,
    refresh_token: refreshToken,
    user: body,
  };
}

/** Opens a new sign-in session for a user and answers the session object of the auth API. */
export async function createSession(ctx: ServiceContext, user: UserRow): Promise<SessionJson> {
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await inTransaction(ctx, async (client) => {
    await client.query('insert into devbackend.sessions (id, user_id) values ($1::uuid, $2::uuid)', [sessionId, user.id]);
    await storeRefreshToken(client, refreshToken, sessionId, user.id);
  });
  return sessionJson(ctx, user, sessionId, refreshToken);
}

export type RefreshOutcome =
  | { ok: true; session: SessionJson }
  | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used' };

/** Exchanges a refresh token for a new session of the same sign-in; each token works once, and a reused one ends the sign-in. */
export async function rotateRefreshToken(ctx: ServiceContext, token: string): Promise<RefreshOutcome> {
  const tokenHash = sha256Hex(token);
  const rotated = await inTransaction(ctx, async (client) => {
    // The conditional update is what makes a token single-use, also under concurrent refreshes.
    const used = await client.query<{ session_id: string; user_id: string }>(
      `update devbackend.refresh_tokens set used_at = now()
       where token_hash = $1 and used_at is null
       returning session_id::text as session_id, user_id::text as user_id`,
      [tokenHash],
    );
    let row = used.rows[0];
    if (!row) {
      // Within the reuse interval the token is taken once more: a client whose refresh answer got
      // lost on a bad network retries with the same token and must not lose its sign-in.
      const retried = await client.query<{ session_id: string; user_id: string }>(
        `select session_id::text as session_id, user_id::text as user_id from devbackend.refresh_tokens
         where token_hash = $1 and used_at > now() - make_interval(secs => $2)`,
        [tokenHash, ctx.refreshTokenReuseIntervalS],
      );
      row = retried.rows[0];
    }
    if (!row) {
      // Later, a token that comes back may have been copied: the whole sign-in it belongs to ends,
      // with every token issued in it, the newest included.
      const reused = await client.query<{ session_id: string }>(
        `delete from devbackend.sessions where id = (select session_id from devbackend.refresh_tokens where token_hash = $1)
         returning id::text as session_id`,
        [tokenHash],
      );
      return { ok: false as const, code: reused.rowCount ? ('refresh_token_already_used' as const) : ('refresh_token_not_found' as const) };
    }
    const successor = newRefreshToken();
    await storeRefreshToken(client, successor, row.session_id, row.user_id);
    return { ok: true as const, sessionId: row.session_id, userId: row.user_id, successor };
  });
  if (!rotated.ok) return rotated;
  const user = await findUserById(ctx.db.pool, rotated.userId);
  if (!user) return { ok: false, code: 'refresh_token_not_found' };
  return { ok: true, session: await sessionJson(ctx, user, rotated.sessionId, rotated.successor) };
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

export async function sessionIsActive(ctx: ServiceContext, sessionId: string, userId: string): Promise<boolean> {
  if (!isUuid(sessionId) || !isUuid(userId)) return false;
  const result = await ctx.db.pool.query(
    'select 1 from devbackend.sessions where id = $1::uuid and user_id = $2::uuid',
    [sessionId, userId],
  );
  return (result.rowCount ?? 0) > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions; their refresh tokens go with them. */
export async function endSessions(ctx: ServiceContext, userId: string, sessionId: string, scope: LogoutScope): Promise<void> {
  const condition =
    scope === 'global' ? 'user_id = $1::uuid' : scope === 'local' ? 'user_id = $1::uuid and id = $2::uuid' : 'user_id = $1::uuid and id <> $2::uuid';
  const params = scope === 'global' ? [userId] : [userId, sessionId];
  await ctx.db.pool.query(`delete from devbackend.sessions where ${condition}`, params);
}
