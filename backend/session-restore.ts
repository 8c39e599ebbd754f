import { isAuthRetryableFetchError, type Session, type User } from '@supabase/supabase-js';

import type { SecureStorage } from '../platform/secure-storage/port';
import type { BackendClient } from './client';

/** The tokens and user that a stored offline session record carries. */
export interface StoredSessionTokens {
  access_token: string;
  refresh_token: string;
  user: { id: string; email: string };
}

export interface SessionRestoreDeps {
  client: BackendClient;
  /** The storage the client keeps its session in, and the key it uses there. */
  sessionStorage: SecureStorage;
  sessionStorageKey: string;
  nowMs: () => number;
}

function tokenExpirySeconds(accessToken: string): number | null {
  const payload = accessToken.split('.')[1];
  if (payload === undefined) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(base64)) as { exp?: unknown };
    return typeof claims.exp === 'number' ? claims.exp : null;
  } catch {
    return null;
  }
}

/** A session object built from stored tokens alone, without asking the backend. */
export function buildLocalSession(tokens: StoredSessionTokens, nowMs: number): Session | null {
  const expiresAt = tokenExpirySeconds(tokens.access_token);
  if (expiresAt === null || tokens.user.id === '') return null;
  const user: User = {
    id: tokens.user.id,
    email: tokens.user.email,
    aud: 'authenticated',
    role: 'authenticated',
    app_metadata: {},
    user_metadata: {},
    created_at: '',
  };
  return {
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
    token_type: 'bearer',
    expires_at: expiresAt,
    expires_in: Math.max(0, Math.round(expiresAt - nowMs / 1000)),
    user,
  };
}

/**
 * Sets the client's session from stored tokens. The client's own setSession always asks the
 * backend (user lookup or token refresh), which cannot succeed without network; when it fails
 * for that reason only, the session is rebuilt locally and written where the client keeps it,
 * so the rider gets back in offline and the client refreshes the tokens once the network is back.
 * Tokens the backend refuses give null.
 */
export async function restoreSessionFromTokens(
  deps: SessionRestoreDeps,
  tokens: StoredSessionTokens,
): Promise<Session | null> {
  const { data, error } = await deps.client.auth.setSession({
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
  });
  if (data.session) return data.session;
  if (error === null || !isAuthRetryableFetchError(error)) return null;
  const local = buildLocalSession(tokens, deps.nowMs());
  if (local === null) return null;
  await deps.sessionStorage.setItem(deps.sessionStorageKey, JSON.stringify(local));
  return local;
}
