/*
 * Reads and writes the accounts in `auth.users` and turns a row into the user object sent to
 * clients. Each query that returns an account selects the same columns, so its row can go straight
 * into `userJson`. Addresses are matched exactly as given, so callers must run `normalizeEmail`
 * before they validate, look up or insert one. The functions take a pool or a single client, so
 * they can also run inside a caller's transaction.
 */
import type { Pool, PoolClient } from '../core/types';

type Queryable = Pool | PoolClient;

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string | null;
}

/**
 * Shared by the selects and the `returning` clauses; a field added to `UserRow` must be added here
 * too, or it stays undefined at run time.
 */
const USER_COLUMNS =
  'id::text as id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at';

export const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] } as const;

function iso(value: Date | string | null): string | null {
  return value === null ? null : new Date(value).toISOString();
}

/** The user object of the auth API (never carries the password hash). */
export function userJson(row: UserRow, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Also stands in for `updated_at` below when that column is null. `extra` is spread last there,
  // so it can override any field.
  const createdAt = iso(row.created_at);
  const confirmedAt = iso(row.email_confirmed_at);
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: confirmedAt,
    confirmed_at: confirmedAt,
    phone: '',
    app_metadata: row.raw_app_meta_data ?? { ...EMAIL_APP_METADATA },
    user_metadata: row.raw_user_meta_data ?? {},
    identities: [],
    created_at: createdAt,
    updated_at: iso(row.updated_at) ?? createdAt,
    is_anonymous: false,
    ...extra,
  };
}

/** E-mail addresses are compared and stored lower-cased and trimmed. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Deliberately loose: one "@", something on each side, a dot in the domain, no whitespace.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 320 && EMAIL_PATTERN.test(email);
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const result = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  return result.rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const result = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1::uuid`, [id]);
  return result.rows[0] ?? null;
}

/** Inserts an account; answers null when the e-mail is taken. */
export async function insertUser(
  db: Queryable,
  user: { email: string; passwordHash: string; confirmed: boolean; userMetadata: Record<string, unknown> },
): Promise<UserRow | null> {
  // On a taken address the insert does nothing and returns no row, which becomes null, so two
  // simultaneous sign-ups cannot both succeed. The `case` has no `else`, so an unconfirmed account
  // gets a null confirmation time.
  const result = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ($1, $2, case when $3::boolean then now() end, $4, $5, now(), now())
     on conflict (email) do nothing
     returning ${USER_COLUMNS}`,
    [user.email, user.passwordHash, user.confirmed, JSON.stringify(EMAIL_APP_METADATA), JSON.stringify(user.userMetadata)],
  );
  return result.rows[0] ?? null;
}

/**
 * `coalesce` keeps the first confirmation time when an account is confirmed again, though
 * `updated_at` still moves. An unknown id changes nothing and raises no error.
 */
export async function confirmUser(db: Queryable, id: string): Promise<void> {
  await db.query(
    'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid',
    [id],
  );
}

/** Sets a new password hash; answers the updated account, or null when it is gone. */
export async function updatePassword(db: Queryable, id: string, passwordHash: string): Promise<UserRow | null> {
  // Changes only the hash and `updated_at`; sessions that are already open are not touched here.
  const result = await db.query<UserRow>(
    `update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid returning ${USER_COLUMNS}`,
    [id, passwordHash],
  );
  return result.rows[0] ?? null;
}
