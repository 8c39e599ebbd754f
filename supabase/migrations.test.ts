// Database-level proof of the access rules, defaults and procedures: the platform layer and the
// migrations applied to an embedded Postgres, every statement run under the role and JWT claims
// the REST layer sets for a request, inside a transaction that is rolled back afterwards.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * The directory above this one. The migrations, the platform SQL and the demo seed are all read
 * from paths below it.
 */
const root = join(__dirname, '..');

/**
 * Fixed ids, because they are written straight into SQL text and also form the `Actor` type. A
 * owns both routes, the ride, the feed entry and the live run; B is A's accepted friend; C has
 * only asked.
 */
const A = '10000000-0000-4000-8000-00000000000a';
const B = '10000000-0000-4000-8000-00000000000b';
const C = '10000000-0000-4000-8000-00000000000c';
const D = '10000000-0000-4000-8000-00000000000d'; // has an account but no profile yet
/**
 * Both routes belong to A and have the same length, so a different answer for B on the two comes
 * from `is_public`.
 */
const ROUTE_PUBLIC = '20000000-0000-4000-8000-000000000001';
const ROUTE_PRIVATE = '20000000-0000-4000-8000-000000000002';
const RIDE_A = '30000000-0000-4000-8000-000000000001';
const FEED_A = '40000000-0000-4000-8000-000000000001';
const FRIEND_AB = '50000000-0000-4000-8000-000000000001'; // A asked B, accepted
const FRIEND_CA = '50000000-0000-4000-8000-000000000002'; // C asked A, pending
const GROUP_A = '60000000-0000-4000-8000-000000000001';
const GROUP_B = '60000000-0000-4000-8000-000000000002'; // created by B, nobody joined yet
/**
 * A token of the accepted form, 32 lowercase characters; the access table below shows that 'ABC'
 * is turned down.
 */
const TOKEN_A = 'a'.repeat(32);
/**
 * The first is a1000001-0000-0000-0000-000000000001. These routes come from the SQL files applied
 * at the start, not from FIXTURES, so the ids must stay equal to the ones stored there.
 */
const FEATURED_IDS = [1, 2, 3, 4].map((n) => `a100000${n}-0000-0000-0000-00000000000${n}`);

/**
 * Applied once and kept, so every script starts from these rows. Creating an account also creates
 * its profile, which is why the names are set with `on conflict` and why D's profile is deleted
 * again. Other cases lean on the figures: the ride and the feed entry share 5000 m, 900 s and 20
 * km/h, and an insert into the feed is accepted only when it matches such a ride. Change them
 * together.
 */
const FIXTURES = `
  insert into auth.users (id, email, encrypted_password) values
    ('${A}', 'a@test', 'x'), ('${B}', 'b@test', 'x'), ('${C}', 'c@test', 'x'), ('${D}', 'd@test', 'x');
  insert into profiles (id, username) values ('${A}', 'rider_a'), ('${B}', 'rider_b'), ('${C}', 'rider_c')
    on conflict (id) do update set username = excluded.username;
  delete from profiles where id = '${D}';
  insert into routes (id, creator_id, name, waypoints, distance_meters, is_public) values
    ('${ROUTE_PUBLIC}', '${A}', 'public', '[]', 5000, true), ('${ROUTE_PRIVATE}', '${A}', 'private', '[]', 5000, false);
  insert into rides (id, user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh, route)
    values ('${RIDE_A}', '${A}', '${ROUTE_PUBLIC}', 5000, 900, 20, '[]');
  insert into activity_feed (id, user_id, distance_meters, duration_seconds, avg_speed_kmh)
    values ('${FEED_A}', '${A}', 5000, 900, 20);
  insert into activity_likes (activity_id, user_id) values ('${FEED_A}', '${B}');
  insert into activity_comments (activity_id, user_id, text) values ('${FEED_A}', '${B}', 'nice');
  insert into friendships (id, requester_id, addressee_id, status) values
    ('${FRIEND_AB}', '${A}', '${B}', 'accepted'), ('${FRIEND_CA}', '${C}', '${A}', 'pending');
  insert into segment_times (route_id, user_id, time_seconds, laps) values ('${ROUTE_PUBLIC}', '${A}', 880.5, 1);
  insert into trail_conditions (route_id, user_id, condition) values ('${ROUTE_PUBLIC}', '${A}', 'wet');
  insert into live_tracking (user_id, latitude, longitude, speed_kmh, session_token)
    values ('${A}', 53.55, 9.99, 21.5, '${TOKEN_A}');
  insert into achievements (user_id, type) values ('${A}', 'first_ride');
  insert into app_events (user_id, event_name) values ('${A}', 'app_open');
  insert into groups (id, name, creator_id) values ('${GROUP_A}', 'A-Team', '${A}'), ('${GROUP_B}', 'B-Team', '${B}');
  insert into group_members (group_id, user_id, role) values ('${GROUP_A}', '${A}', 'admin');
  insert into storage.objects (bucket_id, name, owner) values ('avatars', '${A}/avatar.jpg', '${A}');
`;

/**
 * A union of the literal ids and 'anon', so a mistyped rider does not compile. An account made
 * inside a script needs a cast.
 */
type Actor = 'anon' | typeof A | typeof B | typeof C | typeof D;
/** One statement of a scripted transaction; `as` switches role and claims first (`owner`: the superuser). */
interface Step {
  /**
   * When left out, the role and claims of the step before stay in force, since they are set for
   * the whole transaction. A script whose first steps have no `as` runs them as the superuser,
   * which is how the setups write rows for several riders.
   */
  as?: Actor | 'owner';
  sql: string;
  /**
   * Values for $1, $2 and so on. They are not passed on when `multi` is set.
   */
  params?: unknown[];
  /** Several statements without parameters, run as one simple query. */
  multi?: boolean;
}
type Rows = Record<string, unknown>[];
/**
 * A failing statement is reported as data instead of a rejected promise, because a refusal is
 * often the expected result. `ok` with a `rowCount` of 0 is a different case: the statement ran
 * but found no row it may touch. For a select, `rowCount` is the number of rows returned.
 */
type Outcome = { ok: true; rowCount: number; rows: Rows } | { ok: false; error: string };

// PGlite's WebAssembly runtime loads parts of itself with dynamic import(), which the test
// runner's module sandbox refuses; so the database lives in a worker thread of plain Node and
// every scripted transaction travels there as one message. Each script is rolled back.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const { PGlite } = require(workerData.pglitePath);
let db;
const claimsOf = (actor) => actor === 'owner' ? ['none', ''] : actor === 'anon'
  ? ['anon', JSON.stringify({ role: 'anon' })]
  : ['authenticated', JSON.stringify({ sub: actor, role: 'authenticated' })];
async function run(steps) {
  return db.transaction(async (tx) => {
    let outcome = { ok: true, rowCount: 0, rows: [] };
    try {
      for (const step of steps) {
        if (step.as) await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", claimsOf(step.as));
        const result = step.multi ? (await tx.exec(step.sql)).at(-1) : await tx.query(step.sql, step.params || []);
        outcome = { ok: true, rowCount: result.affectedRows || result.rows.length, rows: result.rows };
      }
    } catch (error) {
      outcome = { ok: false, error: String(error && error.message || error) };
    }
    await tx.rollback();
    return outcome;
  });
}
async function handle(message) {
  if (message.kind === 'open') {
    db = await PGlite.create();
    for (const file of message.files) await db.exec(readFileSync(file, 'utf8'));
    return null;
  }
  if (message.kind === 'exec') return db.exec(message.sql).then(() => null);
  if (message.kind === 'close') return db.close().then(() => null);
  return run(message.steps);
}
parentPort.on('message', (message) => handle(message).then(
  (value) => parentPort.postMessage({ id: message.id, value }),
  (error) => parentPort.postMessage({ id: message.id, error: String(error && error.message || error) }),
));
`;

/**
 * One worker, and so one database, serves all tests here. It is set in `beforeAll`, so `send` must
 * not be called while the test tables are being built.
 */
let worker: Worker;
let nextMessageId = 0;
/**
 * Callers waiting for a reply, by message id. An entry lives from `send` until the reply with that
 * id arrives.
 */
const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

/**
 * Posts one message and resolves with the worker's answer. `T` is a promise by the caller and is
 * not checked: 'run' answers with an Outcome, while 'open', 'exec' and 'close' answer with null.
 */
function send<T>(message: Record<string, unknown>): Promise<T> {
  const id = (nextMessageId += 1);
  return new Promise<T>((resolve, reject) => {
    // The waiter is stored before the message leaves, so the reply handler can find it.
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    // `id` stands after the spread, so it wins over a field of that name in the message.
    worker.postMessage({ ...message, id });
  });
}

/** Runs the steps in one transaction, rolls it back, and reports the last step's outcome. */
const script = (steps: Step[]): Promise<Outcome> => send<Outcome>({ kind: 'run', steps });

/** Runs `sql` as `actor`, after optional statements as the superuser. */
const attempt = (
  actor: Actor | 'owner',
  sql: string,
  params: unknown[] = [],
  setup: Step[] = [],
): Promise<Outcome> => script([...setup, { as: actor, sql, params }]);

/**
 * For statements that are expected to work: a database error is thrown with its own text, so the
 * test fails with the cause instead of a comparison against an empty list.
 */
async function rowsOf(outcome: Promise<Outcome>): Promise<Rows> {
  const settled = await outcome;
  if (!settled.ok) throw new Error(settled.error);
  return settled.rows;
}

/**
 * Postgres refuses in two ways. A missing right or a broken check raises an error, whereas a row
 * policy hides rows from select, update and delete, so B's update of A's profile succeeds and
 * changes 0 rows. Both count here, whatever the error says; a test that needs a particular error
 * has to look at the outcome itself.
 */
const refused = (outcome: Outcome): boolean => !outcome.ok || outcome.rowCount === 0;

// Starts the worker, attaches the reply handler, builds the schema and then adds the fixtures, in
// that order. The longer time limit covers starting Postgres and applying all SQL files.
beforeAll(async () => {
  // `eval` makes the worker run the string as its program. The package path is resolved out here
  // and handed over, so the worker need not look the package up from a program that has no file of
  // its own.
  worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { pglitePath: require.resolve('@electric-sql/pglite') },
  });
  // Settles the waiter that belongs to the reply. The test is on `error`, not on `value`, because
  // null is a normal answer to 'open', 'exec' and 'close'.
  worker.on('message', (reply: { id: number; value?: unknown; error?: string }) => {
    const waiter = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.error === undefined) waiter?.resolve(reply.value);
    else waiter?.reject(new Error(reply.error));
  });
  // Sorted, because migrations build on one another and have to be applied in the order of their
  // file names, whatever order the directory listing has.
  const migrations = readdirSync(join(root, 'supabase', 'migrations'))
    .filter((n) => n.endsWith('.sql'))
    .sort();
  const platform = readdirSync(join(root, 'devbackend', 'sql'))
    .filter((n) => n.endsWith('.sql'))
    .sort();
  // Platform files go first, since the migrations are applied on top of what those set up.
  const files = [
    ...platform.map((n) => join(root, 'devbackend', 'sql', n)),
    ...migrations.map((n) => join(root, 'supabase', 'migrations', n)),
  ];
  // Has to be awaited before anything else is sent: the worker handles messages without queueing
  // them, and its `db` is unset until the database has been created. A file that fails to apply
  // rejects here and stops the whole suite.
  await send({ kind: 'open', files });
  // Goes through 'exec' and not 'run', because a run is rolled back and would leave no fixtures.
  await send({ kind: 'exec', sql: FIXTURES });
}, 60_000);

afterAll(async () => {
  // Waits for the database to close before the thread is ended.
  await send({ kind: 'close' });
  await worker.terminate();
});

/**
 * One statement tried by several riders. The ids inside `sql` are fixed, so the same text is an
 * insert of one's own row for A and an insert in another's name for B.
 */
interface AccessCase {
  what: string;
  /**
   * Runs unchanged for each listed rider, without parameters and without setup, so it may rely on
   * FIXTURES and the applied SQL files only.
   */
  sql: string;
  /** Riders for whom the statement must reach at least one row. */
  allowed: Actor[];
  /** Riders for whom it must fail or reach no row; anon is always checked as well. */
  refusedFor: Actor[];
}

/**
 * The folder in front of the slash is the owner's id. That is what the storage cases turn on: A
 * may replace this object but may not move it into B's folder.
 */
const avatarPath = `${A}/avatar.jpg`;
// prettier-ignore
const ACCESS: AccessCase[] = [
  { what: 'profiles: read any', sql: `select id from profiles where id = '${B}'`, allowed: [A, C], refusedFor: [] },
  { what: 'profiles: insert own', sql: `insert into profiles (id, username) values ('${D}', 'd')`, allowed: [D], refusedFor: [A] },
  { what: 'profiles: update own name', sql: `update profiles set username = 'x' where id = '${A}'`, allowed: [A], refusedFor: [B] },
  { what: 'profiles: change id', sql: `update profiles set id = '${D}' where id = '${A}'`, allowed: [], refusedFor: [A] },
  { what: 'profiles: delete own', sql: `delete from profiles where id = '${A}'`, allowed: [A], refusedFor: [B] },
  { what: 'routes: read public', sql: `select id from routes where id = '${ROUTE_PUBLIC}'`, allowed: [A, B], refusedFor: [] },
  { what: 'routes: read private', sql: `select id from routes where id = '${ROUTE_PRIVATE}'`, allowed: [A], refusedFor: [B] },
  { what: 'routes: insert own', sql: `insert into routes (creator_id, name, waypoints, distance_meters) values ('${A}', 'n', '[]', 1)`, allowed: [A], refusedFor: [B] },
  { what: 'routes: report condition, public', sql: `select report_trail_condition('${ROUTE_PUBLIC}', 'wet', null)`, allowed: [A, B], refusedFor: [] },
  { what: 'routes: report condition, private', sql: `select report_trail_condition('${ROUTE_PRIVATE}', 'wet', null)`, allowed: [A], refusedFor: [B] },
  { what: 'routes: set condition directly', sql: `update routes set trail_condition = 'wet' where id = '${ROUTE_PUBLIC}'`, allowed: [], refusedFor: [A, B] },
  { what: 'routes: rename', sql: `update routes set name = 'x' where id = '${ROUTE_PUBLIC}'`, allowed: [], refusedFor: [A] },
  { what: 'routes: delete own', sql: `delete from routes where id = '${ROUTE_PUBLIC}'`, allowed: [A], refusedFor: [B] },
  { what: 'rides: read any', sql: `select id from rides where id = '${RIDE_A}'`, allowed: [A, B], refusedFor: [] },
  { what: 'rides: insert own', sql: `insert into rides (user_id, distance_meters, duration_seconds, avg_speed_kmh) values ('${A}', 1, 1, 3.6)`, allowed: [A], refusedFor: [B] },
  { what: 'rides: update', sql: `update rides set distance_meters = 1 where id = '${RIDE_A}'`, allowed: [], refusedFor: [A] },
  { what: 'rides: delete own', sql: `delete from rides where id = '${RIDE_A}'`, allowed: [A], refusedFor: [B] },
  { what: 'activity_feed: read any', sql: `select id from activity_feed where id = '${FEED_A}'`, allowed: [A, B], refusedFor: [] },
  { what: 'activity_feed: insert own, matching a ride', sql: `insert into activity_feed (user_id, distance_meters, duration_seconds, avg_speed_kmh) values ('${A}', 5000, 900, 20)`, allowed: [A], refusedFor: [B] },
  { what: 'activity_feed: insert matching no ride', sql: `insert into activity_feed (user_id, distance_meters, duration_seconds, avg_speed_kmh) values ('${A}', 1, 1, 3.6)`, allowed: [], refusedFor: [A] },
  { what: 'activity_feed: delete own', sql: `delete from activity_feed where id = '${FEED_A}'`, allowed: [A], refusedFor: [B] },
  { what: 'activity_likes: read any', sql: `select user_id from activity_likes where activity_id = '${FEED_A}'`, allowed: [A, C], refusedFor: [] },
  { what: 'activity_likes: insert own', sql: `insert into activity_likes (activity_id, user_id) values ('${FEED_A}', '${A}')`, allowed: [A], refusedFor: [B] },
  { what: 'activity_likes: delete own', sql: `delete from activity_likes where activity_id = '${FEED_A}' and user_id = '${B}'`, allowed: [B], refusedFor: [A] },
  { what: 'activity_comments: read any', sql: `select id from activity_comments where activity_id = '${FEED_A}'`, allowed: [A, C], refusedFor: [] },
  { what: 'activity_comments: insert own', sql: `insert into activity_comments (activity_id, user_id, text) values ('${FEED_A}', '${A}', 'hi')`, allowed: [A], refusedFor: [B] },
  { what: 'activity_comments: blank text', sql: `insert into activity_comments (activity_id, user_id, text) values ('${FEED_A}', '${A}', '  ')`, allowed: [], refusedFor: [A] },
  { what: 'activity_comments: 201 characters', sql: `insert into activity_comments (activity_id, user_id, text) values ('${FEED_A}', '${A}', repeat('x', 201))`, allowed: [], refusedFor: [A] },
  { what: 'activity_comments: delete own', sql: `delete from activity_comments where activity_id = '${FEED_A}'`, allowed: [B], refusedFor: [A] },
  { what: 'friendships: read own side', sql: `select id from friendships where id = '${FRIEND_AB}'`, allowed: [A, B], refusedFor: [C] },
  { what: 'friendships: ask as requester', sql: `insert into friendships (requester_id, addressee_id) values ('${C}', '${B}')`, allowed: [C], refusedFor: [B] },
  { what: 'friendships: ask as accepted', sql: `insert into friendships (requester_id, addressee_id, status) values ('${C}', '${B}', 'accepted')`, allowed: [], refusedFor: [C] },
  { what: 'friendships: ask oneself', sql: `insert into friendships (requester_id, addressee_id) values ('${C}', '${C}')`, allowed: [], refusedFor: [C] },
  { what: 'friendships: ask back an existing pair', sql: `insert into friendships (requester_id, addressee_id) values ('${B}', '${A}')`, allowed: [], refusedFor: [B] },
  { what: 'friendships: accept', sql: `update friendships set status = 'accepted' where id = '${FRIEND_CA}'`, allowed: [A], refusedFor: [C, B] },
  { what: 'friendships: set back to pending', sql: `update friendships set status = 'pending' where id = '${FRIEND_AB}'`, allowed: [], refusedFor: [B, A] },
  { what: 'friendships: change addressee', sql: `update friendships set addressee_id = '${B}' where id = '${FRIEND_CA}'`, allowed: [], refusedFor: [A] },
  { what: 'friendships: decline or withdraw', sql: `delete from friendships where id = '${FRIEND_CA}'`, allowed: [A, C], refusedFor: [B] },
  { what: 'segment_times: read any', sql: `select id from segment_times where route_id = '${ROUTE_PUBLIC}'`, allowed: [A, B], refusedFor: [] },
  { what: 'segment_times: insert own', sql: `insert into segment_times (route_id, user_id, time_seconds, laps) values ('${ROUTE_PUBLIC}', '${A}', 600, 1)`, allowed: [A], refusedFor: [B] },
  { what: 'segment_times: faster than 80 km/h', sql: `insert into segment_times (route_id, user_id, time_seconds, laps) values ('${ROUTE_PUBLIC}', '${A}', 224, 1)`, allowed: [], refusedFor: [A] },
  { what: 'segment_times: on a route the rider cannot see', sql: `insert into segment_times (route_id, user_id, time_seconds, laps) values ('${ROUTE_PRIVATE}', '${B}', 600, 1)`, allowed: [], refusedFor: [B] },
  { what: 'segment_times: delete own', sql: `delete from segment_times where user_id = '${A}'`, allowed: [A], refusedFor: [B] },
  { what: 'segment_times: zero laps', sql: `insert into segment_times (route_id, user_id, time_seconds, laps) values ('${ROUTE_PUBLIC}', '${A}', 1, 0)`, allowed: [], refusedFor: [A] },
  { what: 'trail_conditions: insert directly', sql: `insert into trail_conditions (route_id, user_id, condition) values ('${ROUTE_PUBLIC}', '${B}', 'dry')`, allowed: [], refusedFor: [A, B] },
  { what: 'trail_conditions: report on private route', sql: `insert into trail_conditions (route_id, user_id, condition) values ('${ROUTE_PRIVATE}', '${B}', 'dry')`, allowed: [], refusedFor: [B] },
  { what: 'trail_conditions: read', sql: `select id from trail_conditions`, allowed: [], refusedFor: [A] },
  { what: 'live_tracking: read own run', sql: `select id from live_tracking where session_token = '${TOKEN_A}'`, allowed: [A], refusedFor: [B] },
  { what: 'live_tracking: list runs', sql: `select id from live_tracking`, allowed: [A], refusedFor: [B, C] },
  { what: 'live_tracking: insert own', sql: `insert into live_tracking (user_id, latitude, longitude, speed_kmh, session_token) values ('${A}', 1, 2, 3, '${'b'.repeat(32)}')`, allowed: [A], refusedFor: [B] },
  { what: 'live_tracking: malformed token', sql: `insert into live_tracking (user_id, latitude, longitude, speed_kmh, session_token) values ('${A}', 1, 2, 3, 'ABC')`, allowed: [], refusedFor: [A] },
  { what: 'live_tracking: reused token', sql: `insert into live_tracking (user_id, latitude, longitude, speed_kmh, session_token) values ('${B}', 1, 2, 3, '${TOKEN_A}')`, allowed: [], refusedFor: [B] },
  { what: 'live_tracking: send position', sql: `update live_tracking set latitude = 1, longitude = 2, speed_kmh = 3, updated_at = now(), is_active = false where session_token = '${TOKEN_A}'`, allowed: [A], refusedFor: [B] },
  { what: 'live_tracking: hand run to another', sql: `update live_tracking set user_id = '${B}' where session_token = '${TOKEN_A}'`, allowed: [], refusedFor: [A] },
  { what: 'live_tracking: delete', sql: `delete from live_tracking where session_token = '${TOKEN_A}'`, allowed: [], refusedFor: [A] },
  { what: 'achievements: read own', sql: `select id from achievements where user_id = '${A}'`, allowed: [A], refusedFor: [B] },
  { what: 'achievements: insert own', sql: `insert into achievements (user_id, type) values ('${A}', 'fast_start')`, allowed: [A], refusedFor: [B] },
  { what: 'app_events: insert own', sql: `insert into app_events (user_id, event_name, properties) values ('${A}', 'e', '{}')`, allowed: [A], refusedFor: [B] },
  { what: 'app_events: read', sql: `select id from app_events`, allowed: [], refusedFor: [A] },
  { what: 'groups: read any', sql: `select id from groups where id = '${GROUP_A}'`, allowed: [A, B], refusedFor: [] },
  { what: 'groups: create own', sql: `insert into groups (name, creator_id) values ('G', '${A}')`, allowed: [A], refusedFor: [B] },
  { what: 'groups: name of 41 characters', sql: `insert into groups (name, creator_id) values (repeat('g', 41), '${A}')`, allowed: [], refusedFor: [A] },
  { what: 'groups: delete own', sql: `delete from groups where id = '${GROUP_A}'`, allowed: [A], refusedFor: [B] },
  { what: 'group_members: creator adds a rider', sql: `insert into group_members (group_id, user_id) values ('${GROUP_A}', '${C}')`, allowed: [A, C], refusedFor: [B] },
  { what: 'group_members: read any', sql: `select user_id from group_members where group_id = '${GROUP_A}'`, allowed: [A, B], refusedFor: [] },
  { what: 'group_members: join', sql: `insert into group_members (group_id, user_id) values ('${GROUP_A}', '${B}')`, allowed: [B, A], refusedFor: [C] },
  { what: 'group_members: join as admin of a foreign group', sql: `insert into group_members (group_id, user_id, role) values ('${GROUP_A}', '${B}', 'admin')`, allowed: [], refusedFor: [B] },
  { what: 'group_members: creator joins as admin', sql: `insert into group_members (group_id, user_id, role) values ('${GROUP_B}', '${B}', 'admin')`, allowed: [B], refusedFor: [] },
  { what: 'group_members: leave', sql: `delete from group_members where group_id = '${GROUP_A}' and user_id = '${A}'`, allowed: [A], refusedFor: [B] },
  { what: 'storage: read avatars', sql: `select id from storage.objects where bucket_id = 'avatars'`, allowed: [A, B, 'anon'], refusedFor: [] },
  { what: 'storage: upload own avatar', sql: `insert into storage.objects (bucket_id, name) values ('avatars', '${A}/avatar.png')`, allowed: [A], refusedFor: [B] },
  { what: 'storage: replace own avatar', sql: `update storage.objects set metadata = '{}' where name = '${avatarPath}'`, allowed: [A], refusedFor: [B] },
  { what: 'storage: move avatar to a foreign folder', sql: `update storage.objects set name = '${B}/avatar.jpg' where name = '${avatarPath}'`, allowed: [], refusedFor: [A] },
  { what: 'storage: delete own avatar', sql: `delete from storage.objects where name = '${avatarPath}'`, allowed: [A], refusedFor: [B] },
  { what: 'storage: upload outside the bucket', sql: `insert into storage.objects (bucket_id, name) values (null, '${A}/x.png')`, allowed: [], refusedFor: [A] },
];

// Runs the access table. Limits are tested close to the edge where the figures allow it: 5000 m in
// 225 s is exactly 80 km/h, so the 224 s in the segment time case is just too fast; a comment of
// 201 characters and a group name of 41 are refused in the same way.
describe('row-level security', () => {
  it.each(ACCESS)('$what', async ({ sql, allowed, refusedFor }) => {
    // Each attempt is rolled back, so riders do not disturb one another: A and C can both delete
    // the same pending friendship, one after the other.
    for (const actor of allowed) {
      const outcome = await attempt(actor, sql);
      // Rider, result and database error go into one object, so a failing comparison names who was
      // turned away and why.
      const reached = { actor, reached: !refused(outcome), error: outcome.ok ? undefined : outcome.error };
      expect(reached).toEqual({ actor, reached: true, error: undefined });
    }
    // Signed-out access is tried for every case without having to be listed. The exception is a
    // case that allows 'anon' itself, which here is reading avatars.
    const refusedActors: Actor[] = allowed.includes('anon') ? refusedFor : [...refusedFor, 'anon'];
    for (const actor of refusedActors) {
      expect({ actor, refused: refused(await attempt(actor, sql)) }).toEqual({ actor, refused: true });
    }
  });

  // Asks the catalog instead of trying tables one by one, so tables and functions added to
  // `public` later are covered too. Postgres lets everyone execute a new function unless told
  // otherwise, so a migration that adds one without taking that right away makes this fail, with
  // the function's name in the output.
  it('signed-out clients hold no right on any table or procedure', async () => {
    const grants = await rowsOf(
      attempt(
        'owner',
        `select 'table ' || table_name as object from information_schema.role_table_grants
           where table_schema = 'public' and grantee in ('anon', 'PUBLIC')
         union all
         select 'function ' || p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
           where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute')`,
      ),
    );
    expect(grants).toEqual([]);
  });

  // Featured routes have no creator and are not public, so the rules that show a rider public
  // routes and the rider's own routes both pass them by.
  it('keeps the featured route rows out of every rider list while rides on them are stored', async () => {
    // Read as the superuser to prove that the rows exist; otherwise the empty list for B below
    // would prove nothing. Sorting by id matches FEATURED_IDS, whose ids rise with n.
    const stored = await rowsOf(
      attempt('owner', 'select id, creator_id, is_public from routes where id = any($1) order by id', [
        FEATURED_IDS,
      ]),
    );
    expect(stored).toEqual(FEATURED_IDS.map((id) => ({ id, creator_id: null, is_public: false })));
    expect(await rowsOf(attempt(B, 'select id from routes where id = any($1)', [FEATURED_IDS]))).toEqual([]);
    // B cannot read this route and may still store a ride on it, unlike the private route in the
    // next test. The figures agree with each other: 5303 m in 900 s is 21.2 km/h.
    const ride = await attempt(
      B,
      'insert into rides (user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh) values ($1, $2, 5303, 900, 21.2)',
      [B, FEATURED_IDS[2]],
    );
    expect(ride).toMatchObject({ ok: true, rowCount: 1 });
  });

  // Ties the right to write on a route to the right to see it, by adding a select policy within a
  // script and watching the write rules follow.
  it('lets a rider name exactly the routes that the routes policies show to that rider', async () => {
    // Builds the same insert for any rider. 5000 m in 900 s is an ordinary 20 km/h, so the route
    // is what decides between acceptance and refusal.
    const write = (actor: Actor, table: 'rides' | 'segment_times') =>
      table === 'rides'
        ? {
            as: actor,
            sql: `insert into rides (user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh) values ('${actor}', '${ROUTE_PRIVATE}', 5000, 900, 20)`,
          }
        : {
            as: actor,
            sql: `insert into segment_times (user_id, route_id, time_seconds) values ('${actor}', '${ROUTE_PRIVATE}', 900)`,
          };
    // A select policy added later widens what the rider may write on, with no second list to keep.
    const shared: Step = {
      as: 'owner',
      sql: `create policy shared_with_b on routes for select to authenticated using (id = '${ROUTE_PRIVATE}' and (select auth.uid()) = '${B}')`,
    };
    // Three scripts per table: B without the policy, B with it, and C with it. The third shows
    // that the new policy opens the route to the rider it names and to nobody else. The policy
    // vanishes with each rollback, which is why `shared` is repeated.
    for (const table of ['rides', 'segment_times'] as const) {
      expect(refused(await script([write(B, table)]))).toBe(true);
      expect(await script([shared, write(B, table)])).toMatchObject({ ok: true, rowCount: 1 });
      expect(refused(await script([shared, write(C, table)]))).toBe(true);
    }
    // The reporting procedure has to follow the same visibility rule as the two inserts, although
    // riders cannot write to its table directly.
    const report = `select report_trail_condition('${ROUTE_PRIVATE}', 'closed', null)`;
    expect(refused(await attempt(B, report))).toBe(true);
    expect(await script([shared, { as: B, sql: report }])).toMatchObject({ ok: true, rowCount: 1 });
  });
});

describe('defaults the app relies on', () => {
  // Used twice: the keys become the `returning` list and the object is the expected row. A further
  // default is covered by adding it here.
  const routeDefaults = {
    laps: 1,
    direction: null,
    surface_type: 'asphalt',
    difficulty: 'easy',
    trail_condition: 'dry',
    is_offroad: false,
    ebike_difficulty: 'easy',
  };
  // prettier-ignore
  it.each([
    ['friendship status', C, `insert into friendships (requester_id, addressee_id) values ('${C}', '${B}') returning status`, { status: 'pending' }],
    ['group role', B, `insert into group_members (group_id, user_id) values ('${GROUP_A}', '${B}') returning role`, { role: 'member' }],
    ['achievement time', A, `insert into achievements (user_id, type) values ('${A}', 'record_breaker') returning unlocked_at is not null as set`, { set: true }],
    ['route classification', A, `insert into routes (creator_id, name, waypoints, distance_meters) values ('${A}', 'n', '[]', 1)
       returning ${Object.keys(routeDefaults).join(', ')}`, routeDefaults],
  ] as const)('%s', async (_name, actor, sql, expected) => {
    // Reading the row back needs select rights too, exactly as an insert that asks for its row.
    expect(await rowsOf(attempt(actor, sql))).toEqual([expected]);
  });

  // Follows the order the title gives: A's rides first, then the profile. The second step has no
  // `as` and therefore still runs as A, so the deletes happen with a rider's rights.
  it('deleting the rider\u2019s rides and then the profile takes everything the rider owned with it', async () => {
    // The count runs as the superuser, because row policies could hide rows from A and make a
    // leftover look deleted. Six counts are added, so a single remaining row in any of those
    // tables makes `n` greater than 0. Friendships are counted from both sides, as A asked B and
    // was asked by C.
    const left = await rowsOf(
      script([
        { as: A, sql: 'delete from rides where user_id = $1', params: [A] },
        { sql: 'delete from profiles where id = $1', params: [A] },
        {
          as: 'owner',
          sql: `select ((select count(*) from routes where creator_id = $1) + (select count(*) from live_tracking where user_id = $1)
                 + (select count(*) from friendships where $1 in (requester_id, addressee_id))
                 + (select count(*) from groups where creator_id = $1) + (select count(*) from achievements where user_id = $1)
                 + (select count(*) from activity_feed where user_id = $1))::int as n`,
          params: [A],
        },
      ]),
    );
    expect(left).toEqual([{ n: 0 }]);
  });
});

describe('remote procedures', () => {
  it.each([
    ['get_leaderboard()', 'select * from get_leaderboard()'],
    ['get_friend_best_ride()', `select * from get_friend_best_ride('${ROUTE_PUBLIC}', '${B}')`],
    ['get_live_tracking()', `select * from get_live_tracking('${TOKEN_A}')`],
  ])('%s refuses signed-out callers', async (_name, sql) => {
    // Looks for the wording of a missing right, so a procedure that does not exist or fails for
    // another reason does not pass as a refusal.
    expect(await attempt('anon', sql)).toMatchObject({
      ok: false,
      error: expect.stringContaining('permission denied'),
    });
  });

  // Speeds follow from distance and time: 5000 m in 600 s and 6000 m in 720 s are both 30 km/h,
  // which makes the tie between A and C. B's 5000 m in 225 s would be 80 km/h and win, but is left
  // out as implausible, so B is ranked by 8000 m in 1067 s, which is 27 km/h.
  describe('get_leaderboard', () => {
    // [rider, distance m, duration s, stored average km/h, minutes after the first ride]
    const rides: [Actor, number, number, number, number][] = [
      [A, 5000, 720, 25, 0],
      [A, 5000, 600, 30, 1], // A's best short ride
      [A, 15000, 1929, 28, 2],
      [B, 8000, 1067, 27, 3],
      [B, 5000, 225, 80, 4], // faster than any bicycle
      [B, 5000, 0, 0, 6], // no duration
      [C, 6000, 720, 30, 7], // as fast as A's best, but later
      [C, 70000, 10080, 25, 8],
    ];
    // Removes the fixture ride first, so the ranking depends on this list alone. The steps have no
    // `as` and run as the superuser, which may insert rides for any rider. The last parameter
    // counts minutes from 10:00 UTC, so C's tying ride is stored at 10:07 and A's at 10:01.
    const setup: Step[] = [
      { sql: 'delete from rides' },
      ...rides.map(([rider, distanceM, durationS, speedKmh, minute]) => ({
        sql: `insert into rides (user_id, distance_meters, duration_seconds, avg_speed_kmh, created_at)
              values ($1, $2, $3, $4, timestamptz '2026-06-01 10:00+00' + $5 * interval '1 minute')`,
        params: [rider, distanceM, durationS, speedKmh, minute],
      })),
    ];

    it('ranks each rider once per category by the best plausible ride, earlier ride first on a tie', async () => {
      const rows = await rowsOf(attempt(B, 'select * from get_leaderboard()', [], setup));
      // Has to stay in the order of the values in `expected`, because names and values are paired
      // by position below.
      const columns = [
        'distance_category',
        'category_order',
        'place',
        'user_id',
        'username',
        'avg_speed_kmh',
        'distance_meters',
        'duration_seconds',
      ];
      // prettier-ignore
      const expected = [
        ['Kurzstrecke (unter 10 km)', 1, 1, A, 'rider_a', 30, 5000, 600],
        ['Kurzstrecke (unter 10 km)', 1, 2, C, 'rider_c', 30, 6000, 720],
        ['Kurzstrecke (unter 10 km)', 1, 3, B, 'rider_b', 27, 8000, 1067],
        ['Mittelstrecke (10–30 km)', 2, 1, A, 'rider_a', 28, 15000, 1929],
        ['Ultra (über 60 km)', 4, 1, C, 'rider_c', 25, 70000, 10080],
      ];
      // The order of rows is checked too: by category, then by place. No ride lies between 30 and
      // 60 km, so the numbers jump from category 2 to 4; a category without rides yields no row.
      expect(rows).toEqual(
        expected.map((values) => Object.fromEntries(columns.map((name, i) => [name, values[i]]))),
      );
    });

    // Ranking functions in Postgres return bigint, which clients may receive as text. Asking for
    // the column types catches a lost cast even where the values look right. The setup is needed,
    // since without a ride there would be no row to ask.
    it('answers with whole numbers, never bigint text', async () => {
      const rows = await rowsOf(
        attempt(
          A,
          'select pg_typeof(place)::text as place, pg_typeof(category_order)::text as category from get_leaderboard() limit 1',
          [],
          setup,
        ),
      );
      expect(rows).toEqual([{ place: 'integer', category: 'integer' }]);
    });
  });

  // Covers two rules together: who may ask for a rider's best ride on a route, and which of that
  // rider's rides counts when some have an unreadable line.
  describe('get_friend_best_ride', () => {
    // The first latitude carries n, so the result shows which ride was chosen: line(7) starts at
    // 53.507.
    const line = (n: number): string =>
      JSON.stringify([
        { latitude: 53.5 + n / 1000, longitude: 9.9 },
        { latitude: 53.6, longitude: 10 },
      ]);
    // B's rides take 600, 650, 700 and 800 s. The two fastest have unusable lines, so the 700 s
    // ride is the answer. The fixtures stay in place, and A's 900 s ride with an empty list is
    // what B gets back. C has a readable ride of 500 s, so an empty answer about C comes from the
    // friendship rule and not from a lack of rides.
    const setup: Step[] = [
      // B's fastest ride has a broken line, the next an object instead of a list: both are passed over.
      ...[
        [600, 'not json'],
        [650, '{"latitude": 1}'],
        [700, line(7)],
        [800, line(8)],
      ].map(([durationS, route]) => ({
        sql: `insert into rides (user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh, route)
              values ($1, $2, 5000, $3::int, round(5000 * 3.6 / $3::int, 1), $4)`,
        params: [B, ROUTE_PUBLIC, durationS, route],
      })),
      {
        sql: `insert into rides (user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh, route) values ($1, $2, 5000, 500, 36, $3)`,
        params: [C, ROUTE_PUBLIC, line(5)],
      },
    ];

    it.each([
      [
        'the requester of an accepted friendship',
        A,
        B,
        [{ route_geometry: JSON.parse(line(7)), duration_seconds: 700 }],
      ],
      ['the addressee of an accepted friendship', B, A, [{ route_geometry: [], duration_seconds: 900 }]],
      ['a rider with only a pending request', A, C, []],
      ['a stranger', C, B, []],
    ] as const)('answers %s', async (_name, caller, friend, expected) => {
      // The caller comes from the role and claims, the friend from the parameter. Being turned
      // away shows as an empty list here, not as an error.
      const rows = await rowsOf(
        attempt(caller, 'select * from get_friend_best_ride($1, $2)', [ROUTE_PUBLIC, friend], setup),
      );
      expect(rows).toEqual(expected);
    });
  });

  describe('get_live_tracking', () => {
    // The run stored in FIXTURES, joined with its rider's name. Change the two together.
    const run = {
      latitude: 53.55,
      longitude: 9.99,
      speed_kmh: 21.5,
      is_active: true,
      user_id: A,
      username: 'rider_a',
    };
    it.each([
      ['the run of an exact token', TOKEN_A, [run]],
      ['nothing for an unknown token', 'f'.repeat(32), []],
      ['nothing for a pattern', '%', []],
    ] as const)('gives any signed-in viewer %s', async (_name, token, expected) => {
      // The viewer is C, who gets no row when selecting from `live_tracking` directly. Knowing the
      // token is what opens the run, and '%' finding nothing shows that it is compared as a whole
      // and not as a pattern.
      const rows = await rowsOf(
        attempt(
          C,
          'select latitude, longitude, speed_kmh, is_active, user_id, username from get_live_tracking($1)',
          [token],
        ),
      );
      expect(rows).toEqual(expected);
    });
  });
});

describe('demo seed', () => {
  it('loads on top of the migrations once the demo accounts exist', async () => {
    // Gives ids ending in 1 to 4 in the order of the names. The accounts are created here and not
    // by the seed, so ids and names have to agree with what the seed refers to.
    const accounts = ['anna', 'ben', 'clara', 'david']
      .map(
        (name, index) => `('00000000-0000-4000-8000-00000000000${index + 1}', '${name}@spokedash.test', 'x')`,
      )
      .join(', ');
    // Accounts, seed and check share one script, so the demo data is gone after the rollback. The
    // seed is sent with `multi` because the file holds many statements, and a query with
    // parameters takes just one.
    const rows = await rowsOf(
      script([
        { sql: `insert into auth.users (id, email, encrypted_password) values ${accounts}` },
        { sql: readFileSync(join(root, 'supabase', 'seed.sql'), 'utf8'), multi: true },
        {
          as: 'owner',
          sql: `select (select array_agg(username order by username) from profiles where username in ('anna', 'ben', 'clara', 'david')) as riders,
                  (select array_agg(pa.username || '>' || pb.username || ':' || f.status order by f.status)
                     from friendships f join profiles pa on pa.id = f.requester_id join profiles pb on pb.id = f.addressee_id
                     where pa.username in ('anna', 'clara')) as friendships,
                  (select count(*)::int from rides where route_id::text like 'a100000%') as featured_rides,
                  (select bool_and(jsonb_typeof(route::jsonb) = 'array' and jsonb_array_length(track_points) > 1)
                     from rides where id::text like 'e000%') as recorded`,
        },
      ]),
    );
    // Sorting inside the aggregates fixes the order of riders and friendships. `bool_and` over no
    // rows is null, so `recorded: true` also requires at least one ride with such an id, a line
    // that is a list, and more than one track point.
    expect(rows).toEqual([
      {
        riders: ['anna', 'ben', 'clara', 'david'],
        friendships: ['anna>ben:accepted', 'clara>anna:pending'],
        featured_rides: expect.any(Number),
        recorded: true,
      },
    ]);
    // The exact number is left open so that the seed can gain rides, but there has to be at least
    // one on a featured route.
    expect(rows[0]?.featured_rides).toBeGreaterThan(0);
  });
});

describe('profile of a new account', () => {
  // Called as the superuser in the naming cases, because riders have no right to execute it.
  const USERNAME_OF = 'select public.profile_username_from_email($1) as username';

  // The name is what stands before the first @, trimmed and cut to 40 characters. The case with 39
  // letters, a space and a z shows the order: cutting at 40 leaves a space at the end, which still
  // has to be trimmed. If nothing remains, or there is no address, the name is 'anonym'. Titles
  // use %j so that null, an empty string and padding can be told apart.
  it.each<[email: string | null, username: string]>([
    ['radler@example.test', 'radler'],
    ['a.b+tag@example.test', 'a.b+tag'],
    ['first@second@example.test', 'first'],
    [`${'x'.repeat(45)}@example.test`, 'x'.repeat(40)],
    [`${'y'.repeat(39)} z@example.test`, 'y'.repeat(39)],
    ['  padded  @example.test', 'padded'],
    ['@example.test', 'anonym'],
    ['   @example.test', 'anonym'],
    ['', 'anonym'],
    [null, 'anonym'],
  ])('%j is named %j', async (email, username) => {
    expect(await rowsOf(attempt('owner', USERNAME_OF, [email]))).toEqual([{ username }]);
  });

  it('is created with the account, and the first ride is accepted at once', async () => {
    // A fresh account of the script's own; the claims helper takes any id.
    const id = '10000000-0000-4000-8000-0000000000e1' as Actor;
    // No step inserts a profile, so the row that the new rider reads was made by inserting the
    // account.
    const rows = await rowsOf(
      script([
        {
          sql: `insert into auth.users (id, email, encrypted_password) values ('${id}', 'neu.fahrer@test', 'x')`,
        },
        { as: id, sql: `select username from profiles where id = '${id}'` },
      ]),
    );
    expect(rows).toEqual([{ username: 'neu.fahrer' }]);
    // The rider may insert the first ride at once.
    const ride = await script([
      {
        sql: `insert into auth.users (id, email, encrypted_password) values ('${id}', 'neu.fahrer@test', 'x')`,
      },
      {
        as: id,
        sql: `insert into rides (user_id, distance_meters, duration_seconds, avg_speed_kmh) values ('${id}', 3000, 600, 18) returning user_id`,
      },
    ]);
    // The account is inserted a second time above because the first script was rolled back along
    // with it. Getting the row back also shows that the rider may read the new ride.
    expect(ride).toMatchObject({ ok: true, rows: [{ user_id: id }] });
  });

  it('not through the API: neither helper can be called by riders', async () => {
    for (const actor of ['anon', A] as const) {
      // Checks `ok` itself, so an answer with no rows would not be enough: the call has to end in
      // an error.
      expect((await attempt(actor, USERNAME_OF, ['x@y.z'])).ok).toBe(false);
      expect((await attempt(actor, 'select public.create_profile_for_new_account()')).ok).toBe(false);
    }
  });

  // Uses D, whose profile FIXTURES removed, as an account from before the migration, and A as one
  // that already has a profile.
  it('the migration gives accounts made earlier their missing profile and leaves existing ones', async () => {
    // Found by the end of its name, so the prefix that orders the migrations may change. If no
    // file matches, the path below is the directory itself and reading it fails the test.
    const file = readdirSync(join(root, 'supabase', 'migrations')).find((n) =>
      n.endsWith('_profile_on_sign_up.sql'),
    );
    const migration = readFileSync(join(root, 'supabase', 'migrations', file ?? ''), 'utf8');
    // Takes the part from the marker comment to the end, because the rest of the migration has
    // already been applied. The wording of that comment in the migration must stay as it is here:
    // otherwise `indexOf` gives -1, `slice(-1)` keeps one last character, and D gets no profile.
    const backfill = migration.slice(migration.indexOf('-- Accounts made before this migration'));
    const rows = await rowsOf(
      script([
        { sql: `update profiles set username = 'kept' where id = '${A}'` },
        { sql: backfill, multi: true },
        {
          as: 'owner',
          sql: `select id::text, username from profiles where id in ('${A}', '${D}') order by id`,
        },
      ]),
    );
    // 'kept' differs from the 'a' that A's address would give, so an overwritten name would show.
    // D gets 'd', the part before the @.
    expect(rows).toEqual([
      { id: A, username: 'kept' },
      { id: D, username: 'd' },
    ]);
  });
});
