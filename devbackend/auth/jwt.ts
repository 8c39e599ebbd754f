import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import type { DbRole, RequestIdentity } from '../core/types';

/** Expiry of the anonymous key (fixed, so the key is the same on every machine with the same secret). */
const ANON_KEY_EXP_S = 1983812996;
const API_ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role'];

export type JwtFailure = 'expired' | 'bad_signature' | 'malformed' | 'bad_algorithm' | 'bad_role';

export type JwtCheck = { ok: true; identity: RequestIdentity } | { ok: false; failure: JwtFailure; message: string };

const FAILURE_MESSAGES: Record<JwtFailure, string> = {
  expired: 'JWT expired',
  bad_signature: 'JWT signature does not match',
  malformed: 'JWT is malformed',
  bad_algorithm: 'JWT algorithm is not allowed',
  bad_role: 'JWT role is not allowed',
};

function fail(failure: JwtFailure): JwtCheck {
  return { ok: false, failure, message: FAILURE_MESSAGES[failure] };
}

/** Signs and checks the HS256 tokens of this backend. Other algorithms (and `none`) are refused. */
export class JwtService {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(payload: JWTPayload): Promise<string> {
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** The public anonymous key: role anon, signed with this service's secret. */
  anonKey(): Promise<string> {
    return this.sign({ iss: 'supabase-demo', role: 'anon', exp: ANON_KEY_EXP_S });
  }

  async verify(token: string, currentDate: Date): Promise<JwtCheck> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], currentDate }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) return fail('expired');
      if (error instanceof errors.JWSSignatureVerificationFailed) return fail('bad_signature');
      if (error instanceof errors.JOSEAlgNotAllowed) return fail('bad_algorithm');
      return fail('malformed');
    }
    const role = payload.role;
    if (typeof role !== 'string' || !(API_ROLES as readonly string[]).includes(role)) return fail('bad_role');
    return { ok: true, identity: { role: role as DbRole, claims: { ...payload } } };
  }
}
