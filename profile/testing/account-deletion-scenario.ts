// Runs delete_account() straight in a fresh database (embedded PGlite, or a database of its own on
// DATABASE_URL's server) for account-deletion-sql.backend.test.ts, which starts this script as a
// child process (the embedded engine cannot load inside the test runner), and prints what it saw
// as JSON: the rows naming each rider before and after, per scenario.
import { runAs } from '../../devbackend/core/run-as';
import type { RequestIdentity } from '../../devbackend/core/types';
import { listMigrationFiles, migrate } from '../../devbackend/db/migrate';
import { openDatabase, type OpenedDatabase } from '../../devbackend/db/open';
import { createTestDatabase, type TestDatabase } from '../../devbackend/testing/test-database';

/**
 * A is the rider whose account gets deleted; B stays, and B's rows show what the deletion does to
 * others.
 */
const A = '00000000-0000-4000-8000-0000000000a1';
const B = '00000000-0000-4000-8000-0000000000b2';
/**
 * Rows where the two riders meet: A's route was also ridden by B, B's feed entry carries a like
 * and a comment from A, and A's group has B as a plain member.
 */
const ROUTE_A = '10000000-0000-4000-8000-0000000000a1';
const FEED_B = '40000000-0000-4000-8000-0000000000b2';
const GROUP_A = '30000000-0000-4000-8000-0000000000a1';

// Written with triggers and foreign-key checks off: the fixture states facts directly, whatever
// checks other rules put on how a rider may write them.
const FIXTURE = `
set session_replication_role = replica;
insert into auth.users (id, email, encrypted_password, email_confirmed_at) values
  ('${A}', 'a@example.test', 'x', now()), ('${B}', 'b@example.test', 'x', now());
insert into public.profiles (id, username) values ('${A}', 'a'), ('${B}', 'b');
insert into public.routes (id, creator_id, name, waypoints, distance_meters, is_public)
  values ('${ROUTE_A}', '${A}', 'A', '[]', 1500, true);
insert into public.rides (user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh)
  values ('${A}', '${ROUTE_A}', 1500, 300, 18), ('${B}', '${ROUTE_A}', 1500, 300, 18);
insert into public.segment_times (route_id, user_id, time_seconds) values ('${ROUTE_A}', '${A}', 290), ('${ROUTE_A}', '${B}', 300);
insert into public.activity_feed (id, user_id, distance_meters, duration_seconds, avg_speed_kmh)
  values ('${FEED_B}', '${B}', 1500, 300, 18);
insert into public.activity_feed (user_id, distance_meters, duration_seconds, avg_speed_kmh) values ('${A}', 1500, 300, 18);
insert into public.activity_likes (activity_id, user_id) values ('${FEED_B}', '${A}');
insert into public.activity_comments (activity_id, user_id, text) values ('${FEED_B}', '${A}', 'gut'), ('${FEED_B}', '${B}', 'danke');
insert into public.friendships (requester_id, addressee_id, status) values ('${B}', '${A}', 'accepted');
insert into public.trail_conditions (route_id, user_id, condition) values ('${ROUTE_A}', '${A}', 'wet');
insert into public.live_tracking (user_id, latitude, longitude, session_token)
  values ('${A}', 53.5, 9.9, '0123456789abcdef0123456789abcdef');
insert into public.achievements (user_id, type) values ('${A}', 'first_ride');
insert into public.app_events (user_id, event_name) values ('${A}', 'ride_completed');
insert into public.groups (id, name, creator_id) values ('${GROUP_A}', 'G', '${A}');
insert into public.group_members (group_id, user_id, role, created_at)
  values ('${GROUP_A}', '${A}', 'admin', now() - interval '1 day'), ('${GROUP_A}', '${B}', 'member', now());
insert into storage.objects (bucket_id, name, owner) values ('avatars', '${A}/avatar.png', '${A}'), ('avatars', '${B}/avatar.png', '${B}');
set session_replication_role = origin;
`;

/** Every (table, column) in public whose uuid column can hold a rider id. */
const RIDER_COLUMNS_SQL = `
  select c.table_name, c.column_name from information_schema.columns c
  join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
  where c.table_schema = 'public' and t.table_type = 'BASE TABLE' and c.data_type = 'uuid'
    and (c.column_name in ('user_id', 'creator_id', 'requester_id', 'addressee_id')
         or (c.table_name = 'profiles' and c.column_name = 'id'))
  order by 1, 2`;

/**
 * The user id travels in the `sub` claim; the identities in the last scenario leave it out.
 */
const rider = (id: string): RequestIdentity => ({ role: 'authenticated', claims: { sub: id, role: 'authenticated' } });


type Counts = Record<string, number>;

/**
 * Counts the rows that name one rider, keyed "table.column". A table with two rider columns gets
 * two keys: the fixture's friendship counts for A under friendships.addressee_id as 1 and under
 * friendships.requester_id as 0. Zero counts are kept, so results from before and after a deletion
 * have the same keys and can be compared directly.
 */
async function rowsNaming(db: OpenedDatabase, userId: string): Promise<Counts> {
  const columns = (await db.pool.query<{ table_name: string; column_name: string }>(RIDER_COLUMNS_SQL)).rows;
  const counts: Counts = {};
  for (const { table_name: table, column_name: column } of columns) {
    // Names come from the catalog, not from input.
    const result = await db.pool.query<{ n: number }>(
      `select count(*)::int as n from public.${table} where ${column} = $1`,
      [userId],
    );
    counts[`${table}.${column}`] = result.rows[0]?.n ?? 0;
  }
  // Avatars are matched by their folder, the user id before the slash, not by the owner column. A
  // uuid contains neither % nor _, so the only wildcard in the pattern is the one appended here.
  const objects = await db.pool.query<{ n: number }>(
    "select count(*)::int as n from storage.objects where bucket_id = 'avatars' and name like $1",
    [`${userId}/%`],
  );
  counts['storage.objects'] = objects.rows[0]?.n ?? 0;
  const users = await db.pool.query<{ n: number }>('select count(*)::int as n from auth.users where id = $1', [userId]);
  counts['auth.users'] = users.rows[0]?.n ?? 0;
  return counts;
}

/**
 * Gives the work a database of its own, because a deletion or an added trigger in one scenario
 * would distort the next. With DATABASE_URL set it creates a separate database on that server;
 * otherwise it opens the embedded engine without a data directory.
 */
async function withFreshDatabase<T>(work: (db: OpenedDatabase) => Promise<T>): Promise<T> {
  const adminUrl = process.env.DATABASE_URL;
  let testDatabase: TestDatabase | null = null;
  let db: OpenedDatabase;
  if (adminUrl) {
    testDatabase = await createTestDatabase(adminUrl);
    db = await openDatabase({ kind: 'postgres', url: testDatabase.url });
  } else {
    db = await openDatabase({ kind: 'pglite', dataDir: null });
  }
  try {
    // Migrations come first, since they create the tables the fixture fills. The fixture is sent
    // as one query, so its inserts run on the same pooled connection as the two `set` statements
    // around them; split up, an insert could land on a connection where triggers are still active.
    await migrate(db, listMigrationFiles());
    await db.pool.query(FIXTURE);
    return await work(db);
  } finally {
    // The connections are closed before the drop because Postgres refuses to drop a database that
    // is still in use.
    await db.close();
    await testDatabase?.drop();
  }
}

/**
 * Turns a rejection into its message, and success into null, so a scenario can go on to count rows
 * after a refused deletion.
 */
async function errorOf(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Only this call runs under the given identity; the counts and look-ups around it go through the
 * pool directly.
 */
const deleteAccountAs = (db: OpenedDatabase, identity: RequestIdentity) =>
  runAs(db, identity, (client) => client.query('select public.delete_account()'));

/**
 * Runs the three scenarios one after another and prints only when all of them have finished.
 */
async function main(): Promise<void> {
  const completed = await withFreshDatabase(async (db) => {
    // B is counted before the deletion, so that afterB can be held against it.
    const beforeB = await rowsNaming(db, B);
    const error = await errorOf(deleteAccountAs(db, rider(A)));
    // Looked up by its own id: a count of the rows naming A cannot tell a deleted route from one
    // that merely lost its creator.
    const route = await db.pool.query('select creator_id from public.routes where id = $1', [ROUTE_A]);
    // Before the deletion this entry has two comments, "gut" from A and "danke" from B.
    const comments = await db.pool.query('select text from public.activity_comments where activity_id = $1', [FEED_B]);
    // The join yields one row per remaining member, with the group's creator beside that member's
    // role. Before the deletion these are A as admin and B as member, with A as the creator.
    const group = await db.pool.query(
      `select g.creator_id, m.role from public.groups g join public.group_members m on m.group_id = g.id
       where g.id = $1`,
      [GROUP_A],
    );
    return {
      error,
      afterA: await rowsNaming(db, A),
      beforeB,
      afterB: await rowsNaming(db, B),
      route: route.rows,
      comments: comments.rows,
      group: group.rows,
    };
  });

  // Makes the removal of the sign-in account fail and reports A's rows on both sides of the
  // attempt; equal counts mean the failure undid whatever had been deleted by then.
  const failedMidway = await withFreshDatabase(async (db) => {
    const before = await rowsNaming(db, A);
    // Added after the fixture, so it affects only the deletion. Raising in a before-row trigger
    // aborts the delete on auth.users with this message.
    await db.pool.query(`
      create function public.refuse_user_delete() returns trigger language plpgsql as
        $$ begin raise exception 'refused for the test'; end $$;
      create trigger refuse_user_delete before delete on auth.users
        for each row execute function public.refuse_user_delete();`);
    const error = await errorOf(deleteAccountAs(db, rider(A)));
    return { error, before, after: await rowsNaming(db, A) };
  });

  // Neither identity carries a `sub` claim, so the function is called without a rider to delete.
  // Both attempts share one database, and the final count covers them together.
  const withoutRider = await withFreshDatabase(async (db) => {
    const before = await rowsNaming(db, A);
    const anonError = await errorOf(deleteAccountAs(db, { role: 'anon', claims: { role: 'anon' } }));
    const serviceError = await errorOf(deleteAccountAs(db, { role: 'service_role', claims: { role: 'service_role' } }));
    return { anonError, serviceError, before, after: await rowsNaming(db, A) };
  });

  // The result is one line of JSON on stdout.
  process.stdout.write(`${JSON.stringify({ completed, failedMidway, withoutRider })}\n`);
}

// Errors go to stderr, apart from the JSON. Setting exitCode instead of calling process.exit lets
// pending output drain before the process ends with a failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
