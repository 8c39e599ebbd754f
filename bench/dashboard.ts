// The dashboard's load for a rider with 5,000 rides and 2,000 timed finishes, through supabase-js
// against devbackend: the profile row, the 50 newest rides, the newest ride's route name and its
// rides of the past week, sent one after another as the screen does (stats/dashboard-queries.ts,
// profile/profile-queries.ts, stats/usage-events.ts). Also the loads of the stats and badges screens
// over the same data, for comparison. Embedded PGlite by default; with DATABASE_URL a database of its
// own on that PostgreSQL server (dropped afterwards).
// Run: npx tsx bench/dashboard.ts            DATABASE_URL=postgres://… npx tsx bench/dashboard.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../backend/database.types';
import { DEFAULT_DEMO_PASSWORD } from '../devbackend/http/settings';
import { createTestDatabase, type TestDatabase } from '../devbackend/testing/test-database';
import { startBackend, stopProcess } from '../scripts/dev-processes';
import { median } from './median';

/**
 * Starts a temporary backend, signs in as the demo rider, fills that account with rides and
 * finishes, then times three read-only loads one after another. `main` sets the order: seeding has
 * to end before the first `measure` call, and since the loads write nothing, repeated runs meet
 * the same data. A load returns a row count, which `measure` prints beside the median, so an
 * unexpectedly small answer is visible. The dashboard median alone is held against `LIMIT_MS`, and
 * then just on a PostgreSQL database.
 */
const RIDE_COUNT = 5000;
const SEGMENT_TIME_COUNT = 2000;
const BATCH = 250;
const RUN_COUNT = 30;
const WARM_UP_COUNT = 3;
const LIMIT_MS = 150;
const DEMO_EMAIL = 'anna@spokedash.test';
/**
 * With `||` instead of `??`, an empty environment variable also falls back to the default
 * password.
 */
const DEMO_PASSWORD = process.env.DEVBACKEND_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const VOLKSPARK = 'a1000003-0000-0000-0000-000000000003';
/**
 * `seed` cycles through these four entries by ride number, so the null leaves a quarter of the
 * seeded rides without a route.
 */
const ROUTE_IDS = [VOLKSPARK, 'a1000001-0000-0000-0000-000000000001', 'a1000002-0000-0000-0000-000000000002', null];

type Client = SupabaseClient<Database>;

/**
 * Unwraps a supabase-js answer, which reports a failure in `error` instead of throwing. An empty
 * array passes as data but null does not, so `head: true` counts, which carry no body, can't go
 * through here.
 */
function check<T>(answer: { data: T | null; error: { message: string } | null }): T {
  if (answer.error || answer.data === null) throw new Error(answer.error?.message ?? 'no data');
  return answer.data;
}

/**
 * Sends 20 batches of rides and then 8 of finishes. Values are computed from the row number, not
 * drawn at random, so separate runs insert the same figures.
 */
async function seed(client: Client, userId: string): Promise<void> {
  for (let first = 0; first < RIDE_COUNT; first += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, RIDE_COUNT - first) }, (_, offset) => {
      const n = first + offset;
      // Ride 1 gets 3000 + 7919 = 10919 m and 16 + 31 % 14 = 19 km/h, hence 10919 / 19 * 3.6 ≈
      // 2069 s. Deriving the duration keeps the three columns consistent. Distances stay within
      // 3000 to 62999 m and speeds within 16 to 29 km/h.
      const distance = 3000 + ((n * 7919) % 60000);
      const speed = 16 + ((n * 31) % 14);
      const routeId = ROUTE_IDS[n % ROUTE_IDS.length] ?? null;
      return {
        user_id: userId,
        distance_meters: distance,
        duration_seconds: Math.round((distance / speed) * 3.6),
        avg_speed_kmh: speed,
        elevation_gain: n % 120,
        elevation_loss: n % 110,
        ...(routeId ? { route_id: routeId } : {}),
      };
    });
    const { error } = await client.from('rides').insert(rows);
    if (error) throw new Error(error.message);
  }
  for (let first = 0; first < SEGMENT_TIME_COUNT; first += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, SEGMENT_TIME_COUNT - first) }, (_, offset) => ({
      route_id: VOLKSPARK,
      user_id: userId,
      time_seconds: 700 + ((first + offset) * 13) % 400 + 0.5,
      laps: 1,
    }));
    const { error } = await client.from('segment_times').insert(rows);
    if (error) throw new Error(error.message);
  }
}

async function dashboardLoad(client: Client, userId: string): Promise<number> {
  check(await client.from('profiles').select('username, avatar_url').eq('id', userId).single());
  const rides = check(
    await client
      .from('rides')
      .select('id, created_at, distance_meters, duration_seconds, avg_speed_kmh, route_id')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(50),
  );
  const routeId = rides[0]?.route_id;
  // A newest ride without a route ends the load after two requests instead of four.
  if (routeId) {
    await client.from('routes').select('name').eq('id', routeId).single();
    const since = new Date(Date.now() - 604800000).toISOString();
    await client.from('rides').select('id', { count: 'exact', head: true }).eq('route_id', routeId).gte('created_at', since);
  }
  return rides.length;
}

async function statsLoad(client: Client, userId: string): Promise<number> {
  const rows = check(
    await client.from('segment_times').select('route_id, time_seconds, created_at').eq('user_id', userId).order('created_at', { ascending: true }),
  );
  // Finishes repeat their route, so the set reduces the ids to one per route before the name
  // lookup.
  const ids = [...new Set(rows.map((row) => row.route_id))];
  check(await client.from('routes').select('id, name').in('id', ids));
  return rows.length;
}

/**
 * Awaits its eight requests in turn, so the measured time is the sum of their round trips.
 */
async function badgesLoad(client: Client, userId: string): Promise<number> {
  check(await client.from('achievements').select('type, unlocked_at').eq('user_id', userId));
  const rides = check(await client.from('rides').select('id, avg_speed_kmh, distance_meters').eq('user_id', userId));
  await client.from('routes').select('id', { count: 'exact', head: true }).eq('creator_id', userId);
  await client
    .from('friendships')
    .select('id', { count: 'exact', head: true })
    .eq('status', 'accepted')
    .or(`requester_id.eq.${userId},addressee_id.eq.${userId}`);
  await client.from('segment_times').select('id').eq('user_id', userId).limit(1);
  await client.from('live_tracking').select('id', { count: 'exact', head: true }).eq('user_id', userId);
  await client.from('rides').select('route_id').eq('user_id', userId).not('route_id', 'is', null);
  await client.from('segment_times').select('id').eq('user_id', userId).in('route_id', [VOLKSPARK]).limit(1);
  return rides.length;
}

/**
 * Runs the operation three times untimed, then 30 times timed. The row count printed is that of
 * the last run.
 */
async function measure(label: string, operation: () => Promise<number>): Promise<number> {
  for (let run = 0; run < WARM_UP_COUNT; run += 1) await operation();
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUN_COUNT; run += 1) {
    const startedNs = process.hrtime.bigint();
    rows = await operation();
    // Nanoseconds to milliseconds: a difference of 42,500,000 becomes 42.5.
    times.push(Number(process.hrtime.bigint() - startedNs) / 1e6);
  }
  const medianMs = median(times);
  console.log(
    `${label.padEnd(30)} median ${medianMs.toFixed(1)} ms  (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, ${RUN_COUNT} runs, ${rows} rows)`,
  );
  return medianMs;
}

async function main(): Promise<void> {
  const adminUrl = process.env.DATABASE_URL;
  const database: TestDatabase | null = adminUrl ? await createTestDatabase(adminUrl) : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-bench-dashboard-'));
  // Port 0 lets the operating system pick a free port, so the client takes its address from
  // `backend.url`.
  const env: Record<string, string> = { PORT: '0', DEVBACKEND_DATA_DIR: dataDir, DEVBACKEND_SEED: '1' };
  if (database) env.DATABASE_URL = database.url;
  const backend = await startBackend(env, () => undefined);
  try {
    // Without a stored session or a refresh timer, the client leaves nothing behind that could
    // keep the process running.
    const client = createClient<Database>(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await client.auth.signInWithPassword({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    if (error !== null || data.user === null) throw new Error(`demo sign-in failed: ${error?.message ?? 'no user'}`);
    const userId = data.user.id;
    await seed(client, userId);
    console.log(`${database ? 'PostgreSQL' : 'PGlite'}: rider with ${RIDE_COUNT}+ rides and ${SEGMENT_TIME_COUNT}+ timed finishes`);
    const dashboardMs = await measure('dashboard load (4 queries)', () => dashboardLoad(client, userId));
    await measure('my stats load (2 queries)', () => statsLoad(client, userId));
    await measure('badges load (8 queries)', () => badgesLoad(client, userId));
    // A median of exactly 150 ms already counts as a miss. Setting `exitCode` instead of calling
    // `process.exit` lets the cleanup below finish first.
    if (database && dashboardMs >= LIMIT_MS) {
      console.log(`dashboard median ${dashboardMs.toFixed(1)} ms is over the ${LIMIT_MS} ms target`);
      process.exitCode = 1;
    }
  } finally {
    // The server goes first, as it may still hold files in the data directory and connections to
    // the database; PostgreSQL refuses a plain drop while connections are open.
    await stopProcess(backend.process);
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  }
}

void main();
