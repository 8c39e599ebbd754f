// When a live run stops answering its position: the rule of the token lookup on the migrated
// schema, in embedded Postgres (or on the server of DATABASE_URL), where the check can age a run's
// last update; through the API the server stamps every update with its own clock, so only time can.
// Run on its own with `npx tsx e2e/live-tracking-expiry.check.ts`, or as a step of the journeys.
import assert from 'node:assert/strict';

import { PGlite } from '@electric-sql/pglite';
import { Client } from 'pg';

import { listMigrationFiles } from '../devbackend/db/migrate';
import { createTestDatabase } from '../devbackend/testing/test-database';
import type { Journey } from './lib/journey';

const SHARER = '00000000-0000-4000-9000-000000000001';
const TOKEN = 'a'.repeat(32);

interface Sql {
  exec(sql: string): Promise<void>;
  lookup(): Promise<{ latitude: number | null; is_active: boolean; speed_kmh: number | null } | null>;
  close(): Promise<void>;
}

const LOOKUP = 'select latitude, is_active, speed_kmh from public.get_live_tracking($1)';

async function openSql(): Promise<Sql> {
  const adminUrl = process.env.DATABASE_URL;
  if (adminUrl) {
    const database = await createTestDatabase(adminUrl);
    const client = new Client({ connectionString: database.url });
    await client.connect();
    return {
      exec: async (sql) => void (await client.query(sql)),
      lookup: async () => (await client.query(LOOKUP, [TOKEN])).rows[0] ?? null,
      async close() {
        await client.end();
        await database.drop();
      },
    };
  }
  const db = await PGlite.create();
  return {
    exec: async (sql) => void (await db.exec(sql)),
    lookup: async () =>
      (
        await db.query<{ latitude: number | null; is_active: boolean; speed_kmh: number | null }>(LOOKUP, [
          TOKEN,
        ])
      ).rows[0] ?? null,
    close: () => db.close(),
  };
}

export async function checkLiveTrackingExpiry(): Promise<void> {
  const sql = await openSql();
  try {
    for (const file of listMigrationFiles()) await sql.exec(file.sql);
    await sql.exec(`
      insert into auth.users (id, email, encrypted_password) values ('${SHARER}', 'sharer@example.test', 'x');
      insert into public.profiles (id, username) values ('${SHARER}', 'Radler42')
        on conflict (id) do update set username = excluded.username;
      insert into public.live_tracking (user_id, latitude, longitude, speed_kmh, session_token)
        values ('${SHARER}', 53.55, 9.99, 21.5, '${TOKEN}');`);
    const lastUpdatedAgo = (interval: string) =>
      sql.exec(`
        alter table public.live_tracking disable trigger live_tracking_stamp_updated_at;
        update public.live_tracking set updated_at = now() - interval '${interval}';
        alter table public.live_tracking enable trigger live_tracking_stamp_updated_at;`);

    for (const [ago, expected] of [
      ['0 seconds', { latitude: 53.55, is_active: true }],
      ['29 minutes', { latitude: 53.55, is_active: true }],
      // The tracking screen was closed without stopping: the run stops answering its position.
      ['31 minutes', { latitude: null, is_active: false }],
    ] as const) {
      await lastUpdatedAgo(ago);
      const row = await sql.lookup();
      assert.deepEqual(
        { latitude: row?.latitude, is_active: row?.is_active },
        expected,
        `last update ${ago} ago`,
      );
    }

    await lastUpdatedAgo('2 hours');
    await sql.exec('update public.live_tracking set latitude = 53.56');
    assert.deepEqual(
      await sql.lookup(),
      { latitude: 53.56, is_active: true, speed_kmh: 21.5 },
      'live again after an update',
    );

    await sql.exec('update public.live_tracking set is_active = false');
    assert.deepEqual(
      await sql.lookup(),
      { latitude: null, is_active: false, speed_kmh: null },
      'a stopped run',
    );
  } finally {
    await sql.close();
  }
}

export const liveTrackingExpiryJourney: Journey = {
  name: 'live-tracking-expiry',
  run: () => checkLiveTrackingExpiry(),
};

if (require.main === module) {
  checkLiveTrackingExpiry()
    .then(() => console.log('✓ live tracking expiry'))
    .catch((error: unknown) => {
      console.error('✗ live tracking expiry:', error);
      process.exit(1);
    });
}
