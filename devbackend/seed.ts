/*
 * Fills a database with a fixed set of demo accounts and the rows that build on them, and finds
 * out later which of these accounts exist. Seeding does its slow work, hashing and reading the SQL
 * file, before it takes a connection. Both functions go by the same constant list of ids, so
 * changing an id there also means changing the seed SQL.
 */
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from './auth/passwords';
import type { BackendDatabase } from './core/types';
import { REPO_ROOT } from './db/migrate';

export interface DemoRider {
  id: string;
  username: string;
  email: string;
}

/** The demo accounts; supabase/seed.sql builds their profiles, routes, rides and friendships on these ids. */
export const DEMO_RIDERS: readonly DemoRider[] = [
  { id: '00000000-0000-4000-8000-000000000001', username: 'anna', email: 'anna@spokedash.test' },
  { id: '00000000-0000-4000-8000-000000000002', username: 'ben', email: 'ben@spokedash.test' },
  { id: '00000000-0000-4000-8000-000000000003', username: 'clara', email: 'clara@spokedash.test' },
  { id: '00000000-0000-4000-8000-000000000004', username: 'david', email: 'david@spokedash.test' },
];

export const SEED_SQL_PATH = path.join(REPO_ROOT, 'supabase', 'seed.sql');

/** Creates the confirmed demo accounts, then runs supabase/seed.sql, all in one transaction. */
export async function seedDemoData(db: BackendDatabase, demoPassword: string): Promise<void> {
  const hashes = await Promise.all(DEMO_RIDERS.map(() => hashPassword(demoPassword)));
  // Without the file the text is empty and its step is skipped, so the accounts are still created.
  const seedSql = fs.existsSync(SEED_SQL_PATH) ? fs.readFileSync(SEED_SQL_PATH, 'utf8') : '';
  const client = await db.pool.connect();
  try {
    await client.query('begin');
    for (const [index, rider] of DEMO_RIDERS.entries()) {
      await client.query(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, $3, now(), $4, $5)`,
        [
          rider.id,
          rider.email,
          hashes[index],
          JSON.stringify({ provider: 'email', providers: ['email'] }),
          JSON.stringify({ username: rider.username }),
        ],
      );
    }
    if (seedSql.trim() !== '') await client.query(seedSql);
    await client.query('commit');
  } catch (error) {
    // A failing rollback is ignored so that the error which caused it is the one reported.
    await client.query('rollback').catch(() => undefined);
    throw new Error(`Seeding the demo data failed: ${(error as Error).message}`, { cause: error });
  } finally {
    // Settings changed by the seed SQL can outlast the transaction, so they are reset before the
    // connection goes back to the pool.
    await client.query('reset all').catch(() => undefined);
    client.release();
  }
}

/** The demo riders that exist in this database (a database seeded earlier, or not at all). */
export async function existingDemoRiders(db: BackendDatabase): Promise<DemoRider[]> {
  const result = await db.pool.query<{ id: string }>('select id::text as id from auth.users where id = any($1::uuid[])', [
    DEMO_RIDERS.map((rider) => rider.id),
  ]);
  const present = new Set(result.rows.map((row) => row.id));
  // Filtering the constant keeps its order, which the query does not promise; names and emails
  // also come from there, not from the database.
  return DEMO_RIDERS.filter((rider) => present.has(rider.id));
}
