// Availability of devbackend (PGlite, seeded demo data) under hostile and heavy requests: the
// six-level nested embed, a three-level embed that would hold the square of a rider's routes in one
// row, an answer that would grow with that square over its rows, and a
// burst of 2,000 mixed requests, 50 at a time. Meanwhile a health request every 20 ms measures how
// long the server takes to answer; the RSS of the devbackend process tree is taken before and after.
// Run: PORT=54412 npx tsx bench/devbackend-abuse.ts
import fs from 'node:fs';
import http from 'node:http';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../backend/database.types';
import { DEFAULT_DEMO_PASSWORD } from '../devbackend/http/settings';
import { startBackend, stopProcess } from '../scripts/dev-processes';
import { median } from './median';

/**
 * Puts a local backend under load and judges it by three things: health answer times, whether
 * requests end as expected, and how far memory falls back afterwards. `main` adds 1,000 routes,
 * takes the idle memory figure, runs three heavy queries singly and then the mixed burst, with a
 * fresh health probe around each of these phases. The verdicts are folded into `allOk`, which
 * decides the exit code. The idle figure must be taken after the routes are inserted and before
 * the first heavy query, since later growth is measured from it.
 */
const BURST_REQUESTS = 2000;
const BURST_PARALLEL = 50;
const HEALTH_INTERVAL_MS = 20;
const HEALTH_BUDGET_MS = 100;
const MEMORY_BUDGET_MB = 100;
const DEMO_EMAIL = 'anna@spokedash.test';
const DEMO_PASSWORD = process.env.DEVBACKEND_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
/**
 * Counting the root table, this goes profiles, rides, profiles, rides, profiles, rides: six
 * levels.
 */
const NESTED_SELECT = 'id,rides(id,profiles(rides(id,profiles(rides(id)))))';
/**
 * Each route embeds its creator, who embeds all their routes again, so 1,000 routes of one rider
 * lead to at least 1,000,000 embedded entries.
 */
const SQUARED_SELECT = 'id,name,waypoints,profiles(routes(id,name,waypoints))';

/** RSS of a process and all its descendants (the tsx wrapper starts the server as a child), in MB. */
function treeRssMb(pid: number): number {
  // Filled by the recursive `visit`; /proc gives `VmRSS` in kB, so a total of 204800 is returned
  // as 200 MB.
  let kb = 0;
  const visit = (id: number): void => {
    try {
      const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      // Linux lists children per thread, so the threads of a process have to be walked to find its
      // child processes.
      for (const task of fs.readdirSync(`/proc/${id}/task`)) {
        const children = fs.readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').trim();
        // Splitting an empty list gives one empty string, which the filter drops before it could
        // turn into process id 0.
        for (const child of children.split(/\s+/).filter(Boolean)) visit(Number(child));
      }
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return kb / 1024;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The idle RSS: the median of a few samples, as the server's garbage collector comes and goes. */
async function settledRssMb(pid: number): Promise<number> {
  // Five samples, 400 ms apart, take about two seconds.
  const samples: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    await sleep(400);
    samples.push(treeRssMb(pid));
  }
  return median(samples);
}

/** Samples the RSS for up to 15 s until it is at or below `limitMb`; the answer's `withinMs` is null if it never got there. */
async function rssReturn(pid: number, limitMb: number): Promise<{ mb: number; withinMs: number | null }> {
  const startedMs = Date.now();
  let mb = treeRssMb(pid);
  // The first reading is checked without a wait. A reading taken as the 15 seconds run out leaves
  // the loop unchecked, so the last return judges it.
  while (Date.now() - startedMs < 15_000) {
    if (mb <= limitMb) return { mb, withinMs: Date.now() - startedMs };
    await sleep(500);
    mb = treeRssMb(pid);
  }
  return { mb, withinMs: mb <= limitMb ? Date.now() - startedMs : null };
}

/** Polls the health endpoint on a connection of its own and records each answer time. */
function startHealthProbe(url: string): { stop(): { times: number[]; failures: number } } {
  // One kept-alive socket is reused, so after the first request the times hold no connection
  // setup.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failures = 0;
  let running = true;
  // Schedules itself 20 ms after the previous answer or error, so probes never overlap. A server
  // stall of 300 ms therefore shows as one slow answer, not as a queue of them.
  const probe = (): void => {
    if (!running) return;
    const startedNs = process.hrtime.bigint();
    http
      .get(`${url}/devbackend/health`, { agent }, (response) => {
        // The body has to be drained, or `end` would not fire and the probing would stop.
        response.resume();
        response.on('end', () => {
          times.push(Number(process.hrtime.bigint() - startedNs) / 1e6);
          // An answer with another status counts twice over: its time is kept and it is a failure.
          // A connection error adds a failure but no time.
          if (response.statusCode !== 200) failures += 1;
          setTimeout(probe, HEALTH_INTERVAL_MS);
        });
      })
      .on('error', () => {
        failures += 1;
        setTimeout(probe, HEALTH_INTERVAL_MS);
      });
  };
  probe();
  return {
    stop() {
      // Cleared before the agent is destroyed, so a pending timer or the error of a cut-off
      // request starts no further probe. That late error is also missing from the returned
      // `failures`, which is copied here as a number.
      running = false;
      agent.destroy();
      return { times, failures };
    },
  };
}

/**
 * Prints one line and returns the verdict. An answer of exactly 100 ms is still within budget,
 * while a single failure is enough to miss it.
 */
function summarise(label: string, times: number[], failures: number): boolean {
  const slow = times.filter((t) => t > HEALTH_BUDGET_MS).length;
  // `Math.max` of nothing is -Infinity, hence the 0 for an empty list.
  const max = times.length > 0 ? Math.max(...times) : 0;
  const ok = slow === 0 && failures === 0;
  console.log(
    `${label.padEnd(34)} health: ${times.length} answers, median ${median(times).toFixed(1)} ms, max ${max.toFixed(1)} ms, ` +
      `${slow} over ${HEALTH_BUDGET_MS} ms, ${failures} failed → ${ok ? 'within budget' : 'OVER BUDGET'}`,
  );
  return ok;
}

async function main(): Promise<void> {
  const backend = await startBackend(
    {
      PORT: process.env.PORT ?? '0',
      DEVBACKEND_DATA_DIR: 'memory://',
      DEVBACKEND_SEED: '1',
      DEVBACKEND_AUTOCONFIRM: '0',
    },
    () => undefined,
  );
  // The id is undefined if the process could not be spawned; -1 has no entry in /proc and so
  // counts as 0 MB.
  const pid = backend.process.pid ?? -1;
  try {
    const client = createClient<Database>(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data: signedIn, error } = await client.auth.signInWithPassword({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    if (error !== null || signedIn.user === null)
      throw new Error(`demo sign-in failed: ${error?.message ?? 'no user'}`);
    const userId = signedIn.user.id;
    // One insert of 1,000 rows stays just below the 1,001 that the burst expects to be refused.
    const routes = Array.from({ length: 1000 }, (_, i) => ({
      creator_id: userId,
      name: `Bench ${i + 1}`,
      waypoints: [
        { lat: 53.55, lng: 9.99 },
        { lat: 53.56, lng: 9.99 },
      ],
      distance_meters: 1100,
      is_public: false,
    }));
    const inserted = await client.from('routes').insert(routes);
    if (inserted.error) throw new Error(`route insert failed: ${inserted.error.message}`);
    const rssBeforeMb = await settledRssMb(pid);
    let allOk = true;

    // Runs one query under its own probe. The query's outcome is printed but not judged; just the
    // health figures affect `allOk`.
    const single = async (label: string, run: () => Promise<string>): Promise<void> => {
      const probe = startHealthProbe(backend.url);
      const startedMs = Date.now();
      const outcome = await run();
      // Gives a health request that was held up by the query time to be answered and recorded
      // before the probe stops.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { times, failures } = probe.stop();
      console.log(`${label}: ${outcome} after ${Date.now() - startedMs} ms`);
      // `summarise` stands on the left so that it still prints after an earlier miss; the other
      // way round, `&&` would skip it.
      allOk = summarise(label, times, failures) && allOk;
    };
    await single('six-level nested embed', async () => {
      const { error: nestedError } = await client.from('profiles').select(NESTED_SELECT);
      return `answered ${nestedError?.code ?? 'rows'} (${nestedError?.message ?? ''})`;
    });
    // The filter leaves one profile, so the whole square of routes falls into a single row instead
    // of spreading over many.
    await single('a table squared in one row', async () => {
      const { error: rowError } = await client
        .from('profiles')
        .select('id,routes(id,profiles(routes(id,name,waypoints)))')
        .eq('id', userId);
      return `answered ${rowError?.code ?? 'rows'} (${rowError?.message ?? ''})`;
    });
    await single('answer squared in routes', async () => {
      const { error: squaredError } = await client
        .from('routes')
        .select(SQUARED_SELECT)
        .eq('creator_id', userId);
      return `answered ${squaredError?.code ?? 'rows'} (${squaredError?.message ?? ''})`;
    });

    // Each function resolves to true when the answer is the expected one. For the refused kinds
    // that means one specific error code, so both a success and a different error count as
    // unexpected. 54000 is PostgreSQL's code for an exceeded program limit.
    const kinds: [string, () => Promise<boolean>][] = [
      [
        'leaderboard rides',
        async () =>
          !(
            await client
              .from('rides')
              .select('distance_meters,routes(is_offroad,surface_type),profiles(username)')
              .limit(50)
          ).error,
      ],
      [
        'count public routes',
        async () =>
          !(await client.from('routes').select('id', { count: 'exact', head: true }).eq('is_public', true))
            .error,
      ],
      [
        'insert app event',
        async () =>
          !(
            await client
              .from('app_events')
              .insert({ user_id: userId, event_name: 'bench', properties: { n: 1 } })
          ).error,
      ],
      ['rpc get_leaderboard', async () => !(await client.rpc('get_leaderboard')).error],
      [
        'feed with names',
        async () =>
          !(
            await client
              .from('activity_feed')
              .select('id,distance_meters,profiles:user_id(username)')
              .limit(20)
          ).error,
      ],
      [
        'nested embed (refused)',
        async () => (await client.from('profiles').select(NESTED_SELECT)).error?.code === 'PGRST100',
      ],
      [
        '1001-row insert (refused)',
        async () =>
          (
            await client
              .from('app_events')
              .insert(Array.from({ length: 1001 }, () => ({ user_id: userId, event_name: 'x' })))
          ).error?.code === '54000',
      ],
    ];
    const squared: [string, () => Promise<boolean>] = [
      'squared answer (refused)',
      async () =>
        (await client.from('routes').select(SQUARED_SELECT).eq('creator_id', userId)).error?.code === '54000',
    ];
    const expected = new Map<string, { ok: number; unexpected: number }>();
    // Indexes 99, 199 and so on up to 1999 give 20 squared requests; the other 1,980 take the
    // seven kinds in turn, so index 7 is a leaderboard request again.
    const plan = Array.from({ length: BURST_REQUESTS }, (_, i) =>
      i % 100 === 99 ? squared : (kinds[i % kinds.length] ?? squared),
    );
    const probe = startHealthProbe(backend.url);
    const startedMs = Date.now();
    let next = 0;
    // The workers share `next`. Reading and raising it without an `await` in between means no two
    // of them take the same entry.
    const worker = async (): Promise<void> => {
      while (next < plan.length) {
        const entry = plan[next];
        next += 1;
        if (!entry) continue;
        const [label, run] = entry;
        const tally = expected.get(label) ?? { ok: 0, unexpected: 0 };
        // Stored before the `await`, so workers that reach the same label meanwhile share this
        // object instead of overwriting each other's counts.
        expected.set(label, tally);
        // A rejected call counts as unexpected; uncaught, it would make `Promise.all` give up on
        // the burst.
        const fine = await run().catch(() => false);
        if (fine) tally.ok += 1;
        else tally.unexpected += 1;
      }
    };
    await Promise.all(Array.from({ length: BURST_PARALLEL }, worker));
    const burstMs = Date.now() - startedMs;
    // A single reading after the last answer, not a maximum over the burst.
    const rssPeakMb = treeRssMb(pid);
    const { times, failures } = probe.stop();
    console.log(`burst of ${BURST_REQUESTS} requests, ${BURST_PARALLEL} at a time: ${burstMs} ms`);
    for (const [label, tally] of expected)
      console.log(`  ${label.padEnd(28)} ${tally.ok} as expected, ${tally.unexpected} unexpected`);
    allOk = summarise('burst', times, failures) && allOk;
    allOk = [...expected.values()].every((tally) => tally.unexpected === 0) && allOk;

    // From an idle 250 MB, the memory has to come back to 350 MB or less; `withinMs` stays null if
    // it does not.
    const settled = await rssReturn(pid, rssBeforeMb + MEMORY_BUDGET_MB);
    const grownMb = settled.mb - rssBeforeMb;
    const memoryOk = settled.withinMs !== null;
    console.log(
      `RSS of the devbackend processes: before ${rssBeforeMb.toFixed(0)} MB, right after the burst ${rssPeakMb.toFixed(0)} MB, ` +
        `settled ${settled.mb.toFixed(0)} MB (${grownMb >= 0 ? '+' : ''}${grownMb.toFixed(0)} MB) → ` +
        (memoryOk
          ? `within ${MEMORY_BUDGET_MB} MB of the start ${settled.withinMs} ms after the burst`
          : 'OVER BUDGET'),
    );
    allOk = memoryOk && allOk;
    console.log(allOk ? 'all within budget' : 'SOME FIGURES OVER BUDGET');
    if (!allOk) process.exitCode = 1;
  } finally {
    await stopProcess(backend.process);
  }
}

// By the time this runs, the `finally` in `main` has already stopped a started backend, so a hard
// exit is possible here.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
