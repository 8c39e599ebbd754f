// Median round-trip latency of devbackend (PGlite, seeded demo data) through supabase-js for the
// query shapes the app uses most: a filtered select with an embed, an insert, and an exact count.
// Run: npx tsx bench/devbackend-latency.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../backend/database.types';
import { DEFAULT_DEMO_PASSWORD } from '../devbackend/http/settings';
import { startBackend, stopProcess } from '../scripts/dev-processes';
import { median } from './median';

/**
 * Starts a seeded backend in a temporary directory, signs in as the demo rider and times three
 * operations one after another through a single client. `measure` repeats an operation and prints
 * its figures; the operations throw on an error, so a refused request ends the run instead of
 * entering the median as a fast one. No limit is checked here: the output is for reading, and the
 * exit code reports just failures.
 */
const RUN_COUNT = 50;
const WARM_UP_COUNT = 5;
const DEMO_EMAIL = 'anna@spokedash.test';
const DEMO_PASSWORD = process.env.DEVBACKEND_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/**
 * Discards five warm-up runs and then times 50 in sequence, so no two requests compete. The
 * printed row count comes from the last run.
 */
async function measure(label: string, operation: () => Promise<number>): Promise<void> {
  for (let run = 0; run < WARM_UP_COUNT; run += 1) await operation();
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUN_COUNT; run += 1) {
    const startedNs = process.hrtime.bigint();
    rows = await operation();
    // Nanoseconds to milliseconds: a difference of 3,200,000 becomes 3.2.
    times.push(Number(process.hrtime.bigint() - startedNs) / 1e6);
  }
  console.log(
    `${label.padEnd(44)} median ${median(times).toFixed(2)} ms  (min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)}, ${RUN_COUNT} runs, ${rows} rows)`,
  );
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-bench-'));
  const backend = await startBackend({ PORT: '0', DEVBACKEND_DATA_DIR: dataDir, DEVBACKEND_SEED: '1' }, () => undefined);
  try {
    const client = createClient<Database>(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data: signedIn, error } = await client.auth.signInWithPassword({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    if (error !== null || signedIn.user === null) throw new Error(`demo sign-in failed: ${error?.message ?? 'no user'}`);
    const userId = signedIn.user.id;

    // Ordering applies before the limit, so this returns the newest rides of at least 1,000 m, 20
    // at most.
    await measure('select rides + embedded profile, filtered', async () => {
      const { data, error: selectError } = await client
        .from('rides')
        .select('id, distance_meters, duration_seconds, created_at, profiles(username, avatar_url)')
        .eq('user_id', userId)
        .gte('distance_meters', 1000)
        .order('created_at', { ascending: false })
        .limit(20);
      if (selectError !== null) throw new Error(selectError.message);
      return data.length;
    });

    // Warm-up included, this adds 55 rows to `app_events`, a table the other two operations don't
    // read.
    await measure('insert one app event', async () => {
      const { error: insertError } = await client
        .from('app_events')
        .insert({ user_id: userId, event_name: 'bench', properties: { n: 1 } });
      if (insertError !== null) throw new Error(insertError.message);
      // An insert without `.select()` returns no rows, so the count is given by hand.
      return 1;
    });

    // A HEAD request has no body; the total arrives in a response header and is reported as the
    // row count.
    await measure('exact count (HEAD) of public routes', async () => {
      const { count, error: countError } = await client
        .from('routes')
        .select('id', { count: 'exact', head: true })
        .eq('is_public', true);
      if (countError !== null) throw new Error(countError.message);
      return count ?? 0;
    });
  } finally {
    // The server has to end before its data directory is deleted, as it may still be writing
    // there.
    await stopProcess(backend.process);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
