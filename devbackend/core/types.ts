// Shared shapes of the local development backend. The HTTP layer parses a request into
// BackendRequest, a service (rest, auth, storage) answers with BackendResponse.
import type { Pool, PoolClient } from 'pg';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Who is asking: the role and JWT claims a verified bearer token carries (anon when none). */
export interface RequestIdentity {
  role: DbRole;
  claims: Record<string, unknown>;
}

export interface BackendRequest {
  method: string;
  /** Path below the service prefix, e.g. "/rides" for "/rest/v1/rides". */
  path: string;
  /** The raw query string without the leading "?", still percent-encoded. */
  rawQuery: string;
  /** Lower-case header names. */
  headers: Record<string, string | undefined>;
  /** The request body as bytes (empty when none). */
  body: Buffer;
  identity: RequestIdentity;
}

export interface BackendResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** The database behind devbackend: an in-process PGlite or a real Postgres, both reached through pg. */
export interface BackendDatabase {
  pool: Pool;
  close(): Promise<void>;
}

export type { Pool, PoolClient };
