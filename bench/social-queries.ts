// Median latency of the social screens' queries at the size of a popular city, with the plan's top
// node and the indexes it uses: the feed's first page with its counts, a friend search and a
// group's weekly ranking, each run as a signed-in rider under the row-level rules.
//
//   DATABASE_URL=postgres://postgres@127.0.0.1:55999/postgres npx tsx bench/social-queries.ts
//       PostgreSQL, full scale, in a fresh database that is dropped afterwards
//   npx tsx bench/social-queries.ts
//       embedded PGlite at a twentieth of the scale
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { Client } from 'pg';

import { median } from './median';
import {
  CITY_SCALE,
  SMALL_SCALE,
  groupId,
  migrationFiles,
  riderId,
  socialSeedSql,
  type SocialScale,
} from './social-seed';

const RUNS = 25;
const WARM_UP_RUNS = 3;

interface Database {
  exec(sql: string): Promise<void>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

async function openPostgres(url: string): Promise<Database> {
  const name = `bench_social_${randomBytes(4).toString('hex')}`;
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const client = new Client({ connectionString: target.toString() });
  await client.connect();
  return {
    exec: async (sql) => void (await client.query(sql)),
    query: async (sql, params) => (await client.query(sql, params)).rows,
    close: async () => {
      await client.end();
      await admin.query(`drop database ${name}`);
      await admin.end();
    },
  };
}

async function openPglite(): Promise<Database> {
  const db = await PGlite.create({ extensions: { pg_trgm } });
  return {
    exec: async (sql) => void (await db.exec(sql)),
    query: async (sql, params) => (await db.query<Record<string, unknown>>(sql, params)).rows,
    close: () => db.close(),
  };
}

/** One measured query: the statements run inside one transaction as `rider`. */
interface Probe {
  name: string;
  rider: string;
  statements: (db: Database) => Promise<unknown>;
  /** The statements whose plans are printed. */
  explain: { sql: string; params: unknown[] }[];
}

async function asRider<T>(db: Database, rider: string, work: () => Promise<T>): Promise<T> {
  await db.exec('begin');
  try {
    await db.query(
      "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
      [JSON.stringify({ sub: rider, role: 'authenticated' })],
    );
    return await work();
  } finally {
    await db.exec('rollback');
  }
}

// The REST interface turns the feed's select with its embedded profile into one statement of this shape.
const FEED_PAGE_SQL = `
  select f.id, f.user_id, f.route_name, f.distance_meters, f.duration_seconds, f.avg_speed_kmh, f.is_record, f.created_at,
    (select json_build_object('username', p.username) from public.profiles p where p.id = f.user_id) as profiles
  from public.activity_feed f order by f.created_at desc limit 20`;
// The body of get_activity_counts, for its plan (a procedure's own plan is not shown by EXPLAIN).
const COUNTS_BODY_SQL = `
  select a.id,
    (select count(*) from public.activity_likes l where l.activity_id = a.id)::integer,
    (select count(*) from public.activity_comments c where c.activity_id = a.id)::integer,
    exists (select 1 from public.activity_likes l where l.activity_id = a.id and l.user_id = (select auth.uid()))
  from (select distinct u.id from unnest($1::uuid[]) as u (id)) as a`;
const SEARCH_SQL = `select id, username from public.profiles where username ilike $1 limit 10`;
const RANKING_SQL = `select * from public.get_group_week_ranking($1, $2)`;
// The ranking's per-member sum, for its plan.
const RANKING_BODY_SQL = `
  select m.user_id, p.username, coalesce(w.meters, 0)::double precision
  from public.group_members m
  left join public.profiles p on p.id = m.user_id
  cross join lateral (select sum(r.distance_meters) as meters from public.rides r
                      where r.user_id = m.user_id and r.created_at >= $2) as w
  where m.group_id = $1
  order by 3 desc, m.created_at, m.user_id`;

function mondayMidnight(): string {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  return start.toISOString();
}

async function feedIds(db: Database): Promise<string[]> {
  return (await db.query(FEED_PAGE_SQL)).map((row) => String(row.id));
}

function probes(scale: SocialScale, firstPageIds: string[]): Probe[] {
  const reader = riderId(7);
  const week = mondayMidnight();
  // Group 3 is private; its creator is one of its members.
  const group = groupId(3);
  const groupCreator = riderId(1 + ((3 * 50) % scale.riders));
  return [
    {
      name: 'feed first page with counts',
      rider: reader,
      statements: async (db) => {
        const ids = await feedIds(db);
        return db.query('select * from public.get_activity_counts($1::uuid[])', [ids]);
      },
      explain: [
        { sql: FEED_PAGE_SQL, params: [] },
        { sql: COUNTS_BODY_SQL, params: [firstPageIds] },
      ],
    },
    {
      name: 'friend search "rieda_77"',
      rider: reader,
      statements: (db) => db.query(SEARCH_SQL, ['%rieda\\_77%']),
      explain: [{ sql: SEARCH_SQL, params: ['%rieda\\_77%'] }],
    },
    {
      name: 'friend search "an" (shortest query)',
      rider: reader,
      statements: (db) => db.query(SEARCH_SQL, ['%an%']),
      explain: [{ sql: SEARCH_SQL, params: ['%an%'] }],
    },
    {
      // Two letters no name holds: too short for trigrams, so the whole table is read.
      name: 'friend search "qx" (shortest query, no match)',
      rider: reader,
      statements: (db) => db.query(SEARCH_SQL, ['%qx%']),
      explain: [{ sql: SEARCH_SQL, params: ['%qx%'] }],
    },
    {
      name: 'weekly ranking of a private group',
      rider: groupCreator,
      statements: (db) => db.query(RANKING_SQL, [group, week]),
      explain: [{ sql: RANKING_BODY_SQL, params: [group, week] }],
    },
  ];
}

function planSummary(plan: Record<string, unknown>[]): string {
  const lines = plan.map((row) => String(Object.values(row)[0]));
  const indexes = [
    ...new Set(
      lines.flatMap((line) =>
        [...line.matchAll(/(?:Index|Index Only|Bitmap Index) Scan (?:Backward )?(?:using|on) (\w+)/g)].map(
          (m) => m[1],
        ),
      ),
    ),
  ];
  return `top node: ${lines[0]?.trim()}\n      indexes: ${indexes.length > 0 ? indexes.join(', ') : 'none'}`;
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  const scale = url ? CITY_SCALE : SMALL_SCALE;
  const db = url ? await openPostgres(url) : await openPglite();
  try {
    for (const file of migrationFiles()) await db.exec(readFileSync(file, 'utf8'));
    const seededMs = performance.now();
    for (const statement of socialSeedSql(scale)) await db.exec(statement);
    console.log(
      `${url ? 'PostgreSQL' : 'PGlite'}: ${scale.riders} riders, ${scale.rides} rides, ${scale.feedEntries} feed entries, ` +
        `${scale.feedEntries * scale.likesPerEntry} likes, ${scale.comments} comments, ${scale.friendships} friendships, ` +
        `${scale.groups} groups (seeded in ${((performance.now() - seededMs) / 1000).toFixed(0)} s)`,
    );
    const firstPage = await asRider(db, riderId(7), () => feedIds(db));
    for (const probe of probes(scale, firstPage)) {
      const latencies: number[] = [];
      let rows = 0;
      for (let run = 0; run < RUNS + WARM_UP_RUNS; run += 1) {
        const started = performance.now();
        const result = await asRider(db, probe.rider, () => probe.statements(db));
        if (run >= WARM_UP_RUNS) latencies.push(performance.now() - started);
        rows = Array.isArray(result) ? result.length : 0;
      }
      console.log(`${probe.name}: median ${median(latencies).toFixed(1)} ms over ${RUNS} runs, ${rows} rows`);
      for (const statement of probe.explain) {
        const plan = await asRider(db, probe.rider, () =>
          db.query(`explain ${statement.sql}`, statement.params),
        );
        console.log(`    ${planSummary(plan)}`);
      }
    }
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
