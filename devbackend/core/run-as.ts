import type { BackendDatabase, PoolClient, RequestIdentity } from './types';

/**
 * Runs `work` in one transaction with the caller's role and JWT claims set the way the hosted
 * REST layer sets them, so row-level security and auth.uid() see the same as in production.
 * The transaction is rolled back when `work` throws. `statementTimeoutMs` bounds each statement
 * on PostgreSQL (PGlite ignores it; the REST layer keeps its own budget there).
 */
export async function runAs<T>(
  db: BackendDatabase,
  identity: RequestIdentity,
  work: (client: PoolClient) => Promise<T>,
  statementTimeoutMs?: number,
): Promise<T> {
  const client = await db.pool.connect();
  try {
    await client.query('begin');
    await client.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', coalesce($3, current_setting('statement_timeout')), true)",
      [identity.role, JSON.stringify(identity.claims), statementTimeoutMs === undefined ? null : String(statementTimeoutMs)],
    );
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
