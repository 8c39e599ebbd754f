// The offline session record: what the last online sign-in left behind so the rider can get back
// in without network. The password itself is never stored, only a salted slow hash of it.
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

import { randomBytes } from '../platform/crypto-random';
import { secureStorage } from '../platform/secure-storage';
import { decodeBase64, encodeBase64 } from './base64';

export const OFFLINE_SESSION_KEY = '@spokedash_offline_session';

/**
 * PBKDF2-HMAC-SHA-256 iterations for new records: about 400 ms on a typical phone; measured and
 * explained in bench/pbkdf2-iterations.ts. Each record keeps the count it was written with.
 */
export const OFFLINE_PASSWORD_ITERATIONS = 10_000;

/** Count assumed for records that carry none. */
export const DEFAULT_PASSWORD_ITERATIONS = OFFLINE_PASSWORD_ITERATIONS;

const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface OfflineSessionRecord {
  access_token: string;
  refresh_token: string;
  user: { email: string; id: string };
  /** Base64 of 16 random bytes. */
  password_salt: string;
  /** Base64 of PBKDF2-HMAC-SHA-256(password, salt, password_iterations). */
  password_hash: string;
  password_iterations?: number;
}

export interface SignedInSession {
  access_token: string;
  refresh_token: string;
  user: { email: string; id: string };
}

function hashPassword(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: HASH_BYTES });
}

/** Compares in time that depends only on the lengths, so a guess learns nothing from timing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
}

/** Replaces the record with one for this session and password, with a fresh salt. */
export async function writeOfflineSession(session: SignedInSession, password: string): Promise<void> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await hashPassword(password, salt, OFFLINE_PASSWORD_ITERATIONS);
  const record: OfflineSessionRecord = {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    user: { email: session.user.email, id: session.user.id },
    password_salt: encodeBase64(salt),
    password_hash: encodeBase64(hash),
    password_iterations: OFFLINE_PASSWORD_ITERATIONS,
  };
  await secureStorage.setItem(OFFLINE_SESSION_KEY, JSON.stringify(record));
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function parseRecord(text: string): OfflineSessionRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const candidate = parsed as Record<string, unknown>;
  const user = candidate.user as Record<string, unknown> | null | undefined;
  if (
    !isString(candidate.access_token) ||
    !isString(candidate.refresh_token) ||
    typeof user !== 'object' ||
    user === null ||
    !isString(user.email) ||
    !isString(user.id) ||
    !isString(candidate.password_salt) ||
    !isString(candidate.password_hash)
  ) {
    return null;
  }
  const iterations = candidate.password_iterations;
  return {
    access_token: candidate.access_token,
    refresh_token: candidate.refresh_token,
    user: { email: user.email, id: user.id },
    password_salt: candidate.password_salt,
    password_hash: candidate.password_hash,
    ...(typeof iterations === 'number' && Number.isInteger(iterations) && iterations > 0
      ? { password_iterations: iterations }
      : {}),
  };
}

/** The stored record, or null when there is none or it cannot be used (never throws). */
export async function readOfflineSession(): Promise<OfflineSessionRecord | null> {
  try {
    const text = await secureStorage.getItem(OFFLINE_SESSION_KEY);
    return text === null ? null : parseRecord(text);
  } catch {
    return null;
  }
}

/** Whether the password is the one the record was written with. */
export async function verifyOfflinePassword(record: OfflineSessionRecord, password: string): Promise<boolean> {
  const salt = decodeBase64(record.password_salt);
  const expected = decodeBase64(record.password_hash);
  if (salt === null || expected === null || expected.length === 0) return false;
  const actual = await hashPassword(password, salt, record.password_iterations ?? DEFAULT_PASSWORD_ITERATIONS);
  return constantTimeEqual(actual, expected);
}

export function removeOfflineSession(): Promise<void> {
  return secureStorage.removeItem(OFFLINE_SESSION_KEY);
}
