import type { JwtService } from '../auth/jwt';
import type { RequestIdentity } from '../core/types';

type Headers = Record<string, string | undefined>;

/** The identity of a valid anonymous key in the `apikey` header, or null. */
export async function checkApiKey(jwt: JwtService, headers: Headers, now: Date): Promise<RequestIdentity | null> {
  const key = headers.apikey;
  if (!key) return null;
  const check = await jwt.verify(key, now);
  return check.ok && check.identity.role === 'anon' ? check.identity : null;
}

export type BearerCheck = { ok: true; identity: RequestIdentity } | { ok: false; message: string };

/**
 * The identity a request acts as: the verified bearer token, or the anonymous key's identity when
 * the request sends none.
 */
export async function bearerIdentity(
  jwt: JwtService,
  headers: Headers,
  anonIdentity: RequestIdentity,
  now: Date,
): Promise<BearerCheck> {
  const header = headers.authorization;
  if (header === undefined || header === '') return { ok: true, identity: anonIdentity };
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match?.[1]) return { ok: false, message: 'Authorization header is not a Bearer token' };
  const check = await jwt.verify(match[1], now);
  return check.ok ? { ok: true, identity: check.identity } : { ok: false, message: check.message };
}
