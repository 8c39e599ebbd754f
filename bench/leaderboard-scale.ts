// The leaderboard's reads at the size of a popular city: get_leaderboard(), the offroad view's
// fastest route rides and the challenges' week query, each as a signed-in rider under the row-level
// rules, with median latency and the top of the query plan; plus what keeping the ranking current
// costs a ride insert.
//
//   DATABASE_URL=postgres://postgres@127.0.0.1:55999/postgres npx tsx bench/leaderboard-scale.ts
//       a database of its own on that PostgreSQL server, 100 000 riders and 1 000 000 rides
//   npx tsx bench/leaderboard-scale.ts
//       embedded PGlite, a twentieth of that (5 000 riders, 50 000 rides)

import { PGlite } from '@electric-sql/pglite';
import { Client } from 'pg';

import { listMigrationFiles } from '../devbackend/db/migrate';
import { createTestDatabase } from '../devbackend/testing/test-database';
import { median } from './median';

/**
 * The counts are spliced into the seed SQL as literals, so they must be whole numbers above zero;
 * riders and routes also serve as divisors there, and zero would raise a division error.
 */
interface Scale {
  riders: number;
  rides: number;
  routes: number;
}

const CITY: Scale = { riders: 100_000, rides: 1_000_000, routes: 2_000 };
const SMALL: Scale = { riders: 5_000, rides: 50_000, routes: 100 };
const RUNS = 30;
const INSERTS = 300;
const TARGET_MS = 50;

/**
 * What the bench needs of either engine. exec takes a script of several statements without
 * parameters and drops the result; query takes one statement with $1-style parameters and gives
 * back only its rows. Both use one session, so a transaction opened through exec covers the
 * queries that follow it.
 */
interface Database {
  exec(sql: string): Promise<void>;
  query<Row>(sql: string, params?: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

async function postgres(adminUrl: string): Promise<Database> {
  const database = await createTestDatabase(adminUrl);
  const client = new Client({ connectionString: database.url });
  await client.connect();
  return {
    exec: async (sql) => void (await client.query(sql)),
    query: async <Row>(sql: string, params: unknown[] = []) => (await client.query(sql, params)).rows as Row[],
    async close() {
      // A plain drop database fails while sessions are still connected, so the client ends before
      // the drop.
      await client.end();
      await database.drop();
    },
  };
}

async function pglite(): Promise<Database> {
  const db = await PGlite.create();
  return {
    exec: async (sql) => void (await db.exec(sql)),
    query: async <Row>(sql: string, params: unknown[] = []) => (await db.query<Row>(sql, params)).rows,
    close: () => db.close(),
  };
}

/**
 * The argument is SQL text for the server to evaluate, not a JavaScript value, so it may be a
 * column or a whole expression. For n = 255 the last group becomes 0000000000ff. The same n gives
 * the same id in each insert, so rides can refer to riders without looking them up.
 */
const rider = (expr: string) => `('00000000-0000-4000-9000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
/**
 * Same scheme with c000 in the fourth group, which keeps route ids distinct from rider ids.
 */
const route = (expr: string) => `('00000000-0000-4000-c000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;

/**
 * Riders, public routes (a third off-road) and rides over the last 120 days, every tenth on a
 * route. The rides go in with the ranking trigger off and the ranking is then filled in one pass,
 * as the migration fills it for existing rides; the trigger's own cost is measured separately.
 */
async function seed(db: Database, scale: Scale): Promise<void> {
  // The bigint start of the series keeps n * 7919 from overflowing a 32-bit integer. Ride 10 of
  // the city scale goes to rider 11 on route 11: 1000 + 79190 = 80190 m at a planned 25 km/h, so
  // 11547 s, stored as 25.0 km/h and dated 70 minutes back. distinct on keeps the first row per
  // category and rider, so the order by decides: fastest, then earliest, then lowest id. The final
  // analyze gives the planner statistics for the freshly filled tables.
  await db.exec(`
    insert into auth.users (id, email, encrypted_password)
      select ${rider('n')}, 'rider' || n || '@bench.test', 'x' from generate_series(1, ${scale.riders}) n;
    insert into public.profiles (id, username)
      select ${rider('n')}, 'rider_' || n from generate_series(1, ${scale.riders}) n
      -- Where the backend already made the profile with the account, the bench's name replaces it.
      on conflict (id) do update set username = excluded.username;
    insert into public.routes (id, creator_id, name, waypoints, distance_meters, is_public, is_offroad, surface_type)
      select ${route('n')}, ${rider(`1 + n % ${scale.riders}`)}, 'Runde ' || n, '[{"lat":53.5,"lng":10},{"lat":53.51,"lng":10.01}]'::jsonb,
        5000, true, n % 3 = 0, (array['asphalt','gravel','forestroad','mtb'])[1 + n % 4]
      from generate_series(1, ${scale.routes}) n;
    alter table public.rides disable trigger rides_leaderboard_maintain;
    insert into public.rides (user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh, created_at)
      select ${rider(`1 + n % ${scale.riders}`)}, case when n % 10 = 0 then ${route(`1 + n % ${scale.routes}`)} end,
        d.distance_m, d.duration_s, round((d.distance_m * 3.6 / d.duration_s)::numeric, 1),
        now() - ((n * 7) % 172800) * interval '1 minute'
      from generate_series(1::bigint, ${scale.rides}) n
      cross join lateral (
        select 1000 + (n * 7919) % 119000 as distance_m,
               greatest(60, ((1000 + (n * 7919) % 119000) * 3.6 / (15 + (n * 31) % 20))::int) as duration_s
      ) d;
    alter table public.rides enable trigger rides_leaderboard_maintain;
    insert into public.leaderboard_best
      (category_order, user_id, ride_id, avg_speed_kmh, distance_meters, duration_seconds, ride_created_at)
      select distinct on (c.category_order, r.user_id)
        c.category_order, r.user_id, r.id, r.avg_speed_kmh, r.distance_meters, r.duration_seconds, r.created_at
      from public.rides r
      cross join lateral (select public.leaderboard_category(r.distance_meters) as category_order) c
      where r.distance_meters > 0 and r.duration_seconds > 0 and r.avg_speed_kmh > 0 and r.avg_speed_kmh <= 60
        and abs(r.avg_speed_kmh - r.distance_meters * 3.6 / r.duration_seconds) <= 0.5
      order by c.category_order, r.user_id, r.avg_speed_kmh desc, r.created_at, r.id;
    analyze;
  `);
}

// The ranking as it was computed before leaderboard_best: one probe of rides_leaderboard_idx per
// rider and category at call time. Timed once for comparison.
const PREVIOUS_RANKING_SQL = `
  with best as (
    select c.category_order, p.username, f.*
    from public.profiles p
    cross join (values (1), (2), (3), (4)) as c (category_order)
    cross join lateral (
      select r.user_id, r.avg_speed_kmh, r.distance_meters, r.duration_seconds, r.created_at, r.id
      from public.rides r
      where (case when r.distance_meters < 10000 then 1 when r.distance_meters < 30000 then 2
                  when r.distance_meters < 60000 then 3 else 4 end) = c.category_order
        and r.user_id = p.id
        and r.distance_meters > 0 and r.duration_seconds > 0 and r.avg_speed_kmh > 0 and r.avg_speed_kmh <= 60
        and abs(r.avg_speed_kmh - r.distance_meters * 3.6 / r.duration_seconds) <= 0.5
      order by r.avg_speed_kmh desc, r.created_at, r.id
      limit 1
    ) as f
  ),
  ranked as (
    select b.*, row_number() over (partition by b.category_order order by b.avg_speed_kmh desc, b.created_at, b.id) as place
    from best b
  )
  select * from ranked where place <= 100 order by category_order, place`;

/**
 * Equals rider('1'), so the account exists after seeding; at either scale it owns ten rides, those
 * whose n is a multiple of the rider count.
 */
const ACTING_RIDER = '00000000-0000-4000-9000-000000000001';

/** Runs `sql` as the signed-in rider, inside a transaction that is rolled back. */
async function asRider<Row>(db: Database, sql: string, params: unknown[] = []): Promise<Row[]> {
  // Calls must not overlap: they share one session, and a second begin would land inside the first
  // call's transaction.
  await db.exec('begin');
  try {
    // The third argument, true, limits both settings to this transaction, so the rollback also
    // restores the owner's role. Without that, the later owner queries would run under the rider's
    // rights.
    await db.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: ACTING_RIDER, role: 'authenticated' }),
    ]);
    // The await matters: without it the finally block would issue the rollback while the query is
    // still pending.
    return await db.query<Row>(sql, params);
  } finally {
    // Runs after a failed statement too, which would otherwise leave the session in an aborted
    // transaction. It also discards whatever the statement wrote, so inserts can be timed without
    // growing the table.
    await db.exec('rollback');
  }
}

/**
 * place comes from row_number(), a bigint, which pg hands over as a string and PGlite as a number;
 * hence the union type.
 */
interface RankedRow {
  category_order: number;
  place: number | string;
  user_id: string;
}

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

/**
 * The index name wins where a node carries both names, so an index scan reads as "Index Scan on
 * rides_leaderboard_idx". Nodes with neither, such as a sort, show their type alone.
 */
function describeNode(node: PlanNode): string {
  const on = node['Index Name'] ?? node['Relation Name'];
  return on ? `${node['Node Type']} on ${on}` : node['Node Type'];
}

/**
 * Walks the plan tree depth first and lists a node before its children. The match is on the word
 * Scan anywhere in the type, so sequential, index, bitmap, CTE and function scans all count.
 */
function scansOf(node: PlanNode): string[] {
  const own = /Scan/.test(node['Node Type']) ? [describeNode(node)] : [];
  return [...own, ...(node.Plans ?? []).flatMap(scansOf)];
}

/** The plan as the rider's query runs it; a procedure's body runs with its owner's rights, so its plan is taken as the owner. */
async function plan(db: Database, sql: string, params: unknown[], asOwner: boolean): Promise<PlanNode> {
  // Plain explain without analyze: the statement is planned but not executed, so the node costs
  // are estimates and no rows are read.
  const explain = `explain (format json) ${sql}`;
  const rows = asOwner ? await db.query<{ 'QUERY PLAN': unknown }>(explain, params) : await asRider<{ 'QUERY PLAN': unknown }>(db, explain, params);
  const raw = rows[0]?.['QUERY PLAN'];
  const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{ Plan: PlanNode }>;
  const top = parsed[0]?.Plan;
  if (!top) throw new Error('no plan');
  return top;
}

interface Measured {
  label: string;
  medianMs: number;
  rows: number;
  plan: PlanNode;
}

/**
 * Times one statement but explains a possibly different one: for a procedure call the plan of the
 * outer select would show little more than a function scan, so the caller passes the body instead.
 * The same params are bound to both statements, so their placeholders must agree.
 */
async function measure(
  db: Database,
  label: string,
  sql: string,
  planned: { sql: string; asOwner: boolean },
  params: unknown[] = [],
): Promise<Measured> {
  const times: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS + 3; run += 1) {
    const startedMs = performance.now();
    // The measured time spans the whole of asRider, so begin, the settings and the rollback are
    // included along with the query.
    rows = (await asRider(db, sql, params)).length;
    // The first runs warm the caches and the cached plans.
    if (run >= 3) times.push(performance.now() - startedMs);
  }
  return { label, medianMs: median(times), rows, plan: await plan(db, planned.sql, params, planned.asOwner) };
}

async function insertCost(db: Database): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < INSERTS; n += 1) {
    // For n = 1 this gives 9919 m, then 1879 s at a planned 19 km/h, and a stored speed of 19.0.
    // Distances run from 2000 m to below 62000 m and so touch all four distance categories, while
    // the speed agrees with distance and time closely enough to count for the ranking.
    const distanceM = 2000 + ((n * 7919) % 60000);
    const durationS = Math.round((distanceM * 3.6) / (18 + (n % 10)));
    const startedMs = performance.now();
    await asRider(
      db,
      `insert into public.rides (user_id, distance_meters, duration_seconds, avg_speed_kmh)
       values ($1, $2, $3, $4)`,
      [ACTING_RIDER, distanceM, durationS, Math.round((distanceM * 36) / durationS) / 10],
    );
    times.push(performance.now() - startedMs);
  }
  return median(times);
}

async function main(): Promise<void> {
  const adminUrl = process.env.DATABASE_URL;
  const scale = adminUrl ? CITY : SMALL;
  const db = adminUrl ? await postgres(adminUrl) : await pglite();
  const engine = adminUrl ? 'PostgreSQL' : 'PGlite';
  try {
    const version = (await db.query<{ server_version: string }>('show server_version'))[0]?.server_version;
    for (const file of listMigrationFiles()) await db.exec(file.sql);
    const seedStartedMs = performance.now();
    await seed(db, scale);
    console.log(
      `${engine} ${version}: ${scale.riders} riders, ${scale.rides} rides, ${scale.routes} routes seeded in ${((performance.now() - seedStartedMs) / 1000).toFixed(1)} s`,
    );

    // The procedure's source text, to be explained as a statement of its own. That works only
    // while the body is a single query without parameters, since explain is simply put in front of
    // it.
    const body = (await db.query<{ prosrc: string }>("select prosrc from pg_proc where proname = 'get_leaderboard'"))[0]?.prosrc ?? '';
    const routeRides = `select r.user_id, r.avg_speed_kmh, r.distance_meters, r.duration_seconds, ro.is_offroad, ro.surface_type, p.username
      from public.rides r left join public.routes ro on ro.id = r.route_id left join public.profiles p on p.id = r.user_id
      where r.route_id is not null order by r.avg_speed_kmh desc limit 200`;
    const week = `select distance_meters, avg_speed_kmh from public.rides
      where user_id = $1 and created_at >= date_trunc('week', now()) and created_at <= date_trunc('week', now()) + interval '7 days'`;
    // The elements are awaited one after another, as asRider requires on the shared session.
    const results = [
      await measure(db, 'get_leaderboard()', 'select * from public.get_leaderboard()', { sql: body, asOwner: true }),
      await measure(db, 'offroad view: fastest 200 route rides', routeRides, { sql: routeRides, asOwner: false }),
      await measure(db, "challenges: the rider's rides of the week", week, { sql: week, asOwner: false }, [ACTING_RIDER]),
    ];
    let failed = false;
    for (const result of results) {
      // The target applies only on a PostgreSQL server; on PGlite the results are printed without
      // a mark and cannot fail the run.
      const ok = !adminUrl || result.medianMs < TARGET_MS;
      failed ||= !ok;
      console.log(`${result.label.padEnd(44)} median ${result.medianMs.toFixed(2)} ms, ${result.rows} rows ${adminUrl ? (ok ? '✓' : `✗ (target ${TARGET_MS} ms)`) : ''}`);
      console.log(`  plan top node: ${describeNode(result.plan)}; scans: ${scansOf(result.plan).join(', ')}`);
    }
    const previous: number[] = [];
    let previousRows: RankedRow[] = [];
    for (let run = 0; run < 3; run += 1) {
      const startedMs = performance.now();
      // Runs as the owner, outside asRider, so row-level rules add nothing to this time.
      previousRows = await db.query<RankedRow>(PREVIOUS_RANKING_SQL);
      previous.push(performance.now() - startedMs);
    }
    const currentRows = await asRider<RankedRow>(db, 'select category_order, place, user_id from public.get_leaderboard()');
    // Row order is part of the key, so the procedure must return its rows by category and place,
    // just as the comparison query does. Joining into text also makes the place 1 and the place
    // "1" equal.
    const key = (rows: RankedRow[]) => rows.map((row) => `${row.category_order}/${row.place}/${row.user_id}`).join(',');
    if (key(previousRows) !== key(currentRows)) {
      console.log('✗ get_leaderboard ranks differently from the per-rider computation');
      // Sets the exit code instead of exiting, so that the remaining figures are printed and the
      // database is still closed.
      process.exitCode = 1;
    } else {
      console.log('✓ get_leaderboard ranks exactly as the per-rider computation');
    }
    console.log(`for comparison, the ranking probed per rider at call time: median ${median(previous).toFixed(1)} ms (3 runs)`);
    const board = await asRider<{ category_order: number }>(db, 'select category_order from public.get_leaderboard()');
    const perCategory = [1, 2, 3, 4].map((c) => board.filter((row) => row.category_order === c).length);
    console.log(`get_leaderboard rows per category: ${perCategory.join(', ')}`);
    console.log(`ride insert with the ranking kept current: median ${(await insertCost(db)).toFixed(2)} ms (${INSERTS} inserts)`);
    if (failed) process.exitCode = 1;
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
