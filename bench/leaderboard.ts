// Median latency of get_leaderboard() over a large ride table, on embedded PGlite with the
// project's migrations. Run: npx tsx bench/leaderboard.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';

const RIDER_COUNT = 500;
const RIDE_COUNT = 100_000;
const RUN_COUNT = 20;

const root = join(__dirname, '..');

/**
 * Returns the platform script first, then the migrations by name. The explicit sort fixes the
 * order, which a directory listing does not promise; it compares text, so numeric prefixes need
 * equal width.
 */
function migrationFiles(): string[] {
  const migrations = join(root, 'supabase', 'migrations');
  const names = readdirSync(migrations)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return [join(root, 'devbackend', 'sql', '00-platform.sql'), ...names.map((name) => join(migrations, name))];
}

/**
 * Each rider gets 200 rides. Ride 97 is stored with 75 km/h although its distance and time give
 * about 22; ride 89 is stored with 38.0 instead of 34.0. A ride divisible by both numbers takes
 * the first case, 75.
 */
async function seed(db: PGlite): Promise<void> {
  // Deterministic pseudo-random rides: riders of different strength, distances from 1 to 120 km,
  // a few implausible rows (too fast, inconsistent) that the leaderboard must pass over.
  await db.exec(`
    insert into auth.users (id, email, encrypted_password)
    select ('00000000-0000-4000-9000-' || lpad(to_hex(n), 12, '0'))::uuid, 'rider' || n || '@bench.test', 'x'
    from generate_series(1, ${RIDER_COUNT}) n;
    insert into public.profiles (id, username) select id, split_part(email, '@', 1) from auth.users
    on conflict (id) do nothing;
    insert into public.rides (user_id, distance_meters, duration_seconds, avg_speed_kmh, created_at)
    select
      ('00000000-0000-4000-9000-' || lpad(to_hex(1 + (n % ${RIDER_COUNT})), 12, '0'))::uuid,
      d.distance_m,
      d.duration_s,
      case when n % 97 = 0 then 75 when n % 89 = 0 then round((d.distance_m * 3.6 / d.duration_s)::numeric + 4, 1)
           else round((d.distance_m * 3.6 / d.duration_s)::numeric, 1) end,
      timestamptz '2026-01-01' + n * interval '5 minutes'
    from generate_series(1, ${RIDE_COUNT}) n
    cross join lateral (
      select 1000 + (n * 7919) % 119000 as distance_m,
             greatest(60, ((1000 + (n * 7919) % 119000) * 3.6 / (15 + (n * 31) % 20))::int) as duration_s
    ) d;
    analyze;
  `);
}

async function main(): Promise<void> {
  const db = await PGlite.create();
  try {
    for (const file of migrationFiles()) {
      await db.exec(readFileSync(file, 'utf8'));
    }
    await seed(db);

    const latenciesMs: number[] = [];
    let rowCount = 0;
    for (let run = 0; run < RUN_COUNT + 2; run += 1) {
      const startedMs = performance.now();
      // The settings are local to the transaction, so each run has to set them again before it
      // reads. The time taken includes opening the transaction, these settings and the commit.
      const result = await db.transaction(async (tx) => {
        await tx.query(
          "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
          [JSON.stringify({ sub: '00000000-0000-4000-9000-000000000001', role: 'authenticated' })],
        );
        return tx.query('select * from public.get_leaderboard()');
      });
      const elapsedMs = performance.now() - startedMs;
      rowCount = result.rows.length;
      if (run >= 2) latenciesMs.push(elapsedMs); // the first runs warm the plan and the caches
    }
    // The comparator is needed because a plain sort compares numbers as text. The sorted array
    // also supplies the minimum and maximum printed below.
    latenciesMs.sort((a, b) => a - b);
    // With 20 samples this picks index 10, the upper of the two middle values, rather than their
    // mean.
    const medianMs = latenciesMs[Math.floor(latenciesMs.length / 2)] ?? Number.NaN;
    console.log(
      `get_leaderboard over ${RIDE_COUNT} rides / ${RIDER_COUNT} riders: median ${medianMs.toFixed(1)} ms ` +
        `(${RUN_COUNT} runs, min ${latenciesMs[0]?.toFixed(1)} ms, max ${latenciesMs.at(-1)?.toFixed(1)} ms), ${rowCount} rows`,
    );
  } finally {
    // Runs after a failure as well, so the embedded database is shut down before the error is
    // reported.
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
