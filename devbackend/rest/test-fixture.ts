// A migrated in-memory database with a few riders and rows, plus extra probe objects (varied
// column types, functions of every return shape), for calling handleRest directly in tests.
import type { BackendResponse, RequestIdentity } from '../core/types';
import { listMigrationFiles, migrate } from '../db/migrate';
import { openDatabase, type OpenedDatabase } from '../db/open';
import { handleRest } from './index';

/**
 * The first digit tells the kind of row: 0 for riders, 1 for routes, 2 for rides, 3 for the group
 * and 4 for the feed entry. An id used in the wrong place therefore matches nothing instead of
 * hitting another row by chance.
 */
export const ids = {
  alice: '00000000-0000-4000-8000-00000000000a',
  bob: '00000000-0000-4000-8000-00000000000b',
  carol: '00000000-0000-4000-8000-00000000000c',
  /** Signed in, but without a profile row. */
  dave: '00000000-0000-4000-8000-00000000000d',
  routePublic: '10000000-0000-4000-8000-000000000001',
  routePrivate: '10000000-0000-4000-8000-000000000002',
  routeBob: '10000000-0000-4000-8000-000000000003',
  rideAlice1: '20000000-0000-4000-8000-000000000001',
  rideAlice2: '20000000-0000-4000-8000-000000000002',
  rideBob: '20000000-0000-4000-8000-000000000003',
  group: '30000000-0000-4000-8000-000000000001',
  feedAlice: '40000000-0000-4000-8000-000000000001',
  token: '0123456789abcdef0123456789abcdef',
} as const;

/**
 * Rows are inserted parents first: accounts, profiles, routes, then what refers to them. Several
 * values are awkward on purpose and tests may depend on them: Carol's name and the label `two,(2)`
 * hold commas, quotes or brackets that filters must quote, probe row 3 is almost all null, and
 * 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold. Functions are executable by
 * everyone by default in Postgres, so `probe_add` has to be revoked before the grant to
 * `authenticated` means anything.
 */
const DATA = `
insert into auth.users (id, email, encrypted_password) values
  ('${ids.alice}', 'alice@example.test', 'x'), ('${ids.bob}', 'bob@example.test', 'x'),
  ('${ids.carol}', 'carol@example.test', 'x'), ('${ids.dave}', 'dave@example.test', 'x');
-- New accounts get their profile from a trigger; these names replace the derived ones, and dave
-- loses his so that a rider without profile stays covered.
insert into public.profiles (id, username) values
  ('${ids.alice}', 'alice'), ('${ids.bob}', 'bob'), ('${ids.carol}', 'Carol, "the (fast) one"')
on conflict (id) do update set username = excluded.username;
delete from public.profiles where id = '${ids.dave}';
insert into public.routes (id, creator_id, name, waypoints, distance_meters, is_public, is_offroad, surface_type, created_at) values
  ('${ids.routePublic}', '${ids.alice}', 'Deichrunde', '[{"lat":53.5,"lng":10.1}]', 12000, true, false, 'asphalt', '2026-01-01T10:00:00Z'),
  ('${ids.routePrivate}', '${ids.alice}', 'Geheim', '[{"lat":53.6,"lng":10.2}]', 8000, false, true, 'gravel', '2026-01-02T10:00:00Z'),
  ('${ids.routeBob}', '${ids.bob}', 'Waldweg', '[{"lat":53.7,"lng":10.3}]', 30000, true, true, 'mtb', '2026-01-03T10:00:00Z');
insert into public.rides (id, user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh, route, created_at) values
  ('${ids.rideAlice1}', '${ids.alice}', '${ids.routePublic}', 12000, 1800, 24, '[{"latitude":53.5,"longitude":10.1}]', '2026-02-01T08:00:00Z'),
  ('${ids.rideAlice2}', '${ids.alice}', null, 5000, 900, 20, null, '2026-02-02T08:00:00Z'),
  ('${ids.rideBob}', '${ids.bob}', '${ids.routeBob}', 30000, 3600, 30, '[{"latitude":53.7,"longitude":10.3}]', '2026-02-03T08:00:00Z');
insert into public.friendships (requester_id, addressee_id, status) values
  ('${ids.alice}', '${ids.bob}', 'accepted'), ('${ids.carol}', '${ids.alice}', 'pending');
insert into public.groups (id, name, creator_id) values ('${ids.group}', 'Deichflitzer', '${ids.alice}');
insert into public.group_members (group_id, user_id, role) values
  ('${ids.group}', '${ids.alice}', 'admin'), ('${ids.group}', '${ids.bob}', 'member');
insert into public.activity_feed (id, user_id, route_name, distance_meters, duration_seconds, avg_speed_kmh, created_at) values
  ('${ids.feedAlice}', '${ids.alice}', 'Deichrunde', 12000, 1800, 24, '2026-02-01T09:00:00Z');
insert into public.live_tracking (user_id, latitude, longitude, session_token) values
  ('${ids.bob}', 53.7, 10.3, '${ids.token}');

-- Probe objects: not part of the app's schema, only here to reach every type and shape.
create table public.rest_probe (
  id bigint primary key,
  label text,
  short varchar(5),
  tags text[],
  data jsonb,
  amount numeric,
  flag boolean,
  at timestamptz,
  note text not null default 'none',
  constraint rest_probe_label_check check (label is null or label <> 'forbidden')
);
grant select, insert, update, delete on public.rest_probe to authenticated;
insert into public.rest_probe (id, label, short, tags, data, amount, flag, at) values
  (1, 'one', 'a', '{x,y}', '{"kind":"road","n":1,"deep":{"k":"v"}}', 1.5, true, '2026-03-01T00:00:00Z'),
  (2, 'two,(2)', 'b', '{y}', '{"kind":"trail","n":2}', 2.25, false, '2026-03-02T00:00:00Z'),
  (3, null, null, '{}', null, null, null, null),
  (9007199254740993, 'big', 'z', null, '[1,2,3]', 12345678901234567890.5, true, '2026-03-03T12:30:00+02:00');

create view public.public_route_names as select id, name, distance_meters from public.routes where is_public;
grant select on public.public_route_names to authenticated;

create function public.probe_add(a integer, b integer default 10) returns integer language sql immutable as $$ select a + b $$;
create function public.probe_fail(msg text) returns void language plpgsql as $$ begin raise exception '%', msg; end $$;
create function public.probe_numbers(n integer) returns setof integer language sql immutable as $$ select generate_series(1, n) $$;
create function public.probe_rows(min_id bigint default 0) returns setof public.rest_probe language sql stable as $$ select * from public.rest_probe where id >= min_id order by id $$;
create function public.probe_one() returns public.rest_probe language sql stable as $$ select * from public.rest_probe where id = 1 $$;
create function public.probe_touch(p_label text) returns void language sql as $$ update public.rest_probe set note = p_label where id = 1 $$;
create function public.probe_echo(json) returns json language sql immutable as $$ select $1 $$;
create function public.probe_big() returns bigint language sql immutable as $$ select 9007199254740993::bigint $$;
create function public.probe_tags(t text[]) returns integer language sql immutable as $$ select coalesce(array_length(t, 1), 0) $$;
create function public.probe_nothing() returns void language sql as $$ select $$;
revoke all on function public.probe_add(integer, integer) from public, anon;
grant execute on function public.probe_add(integer, integer) to authenticated;
`;

/**
 * Builds the identity directly, with no token signed or checked and no lookup of the id, so it
 * also works for a rider without a profile or an id that is in no table. The role stands both
 * beside and inside the claims; keep the two equal.
 */
export function rider(id: string): RequestIdentity {
  return { role: 'authenticated', claims: { sub: id, role: 'authenticated', aud: 'authenticated' } };
}

/**
 * Has no `sub` claim, so there is no rider id for a policy to compare with. It is also the
 * identity that may not execute `probe_add`.
 */
export const anon: RequestIdentity = { role: 'anon', claims: { role: 'anon' } };

export interface Call {
  /**
   * Left out, it means GET, and no content type is sent.
   */
  method?: string;
  path: string;
  /** Pairs are encoded the way the client library encodes them; a string is sent as is. */
  query?: [string, string][] | string;
  /**
   * Spread over the default headers, so a test can replace the JSON content type by giving
   * `content-type` in lower case; another spelling would add a second key beside it.
   */
  headers?: Record<string, string>;
  /** Serialised as JSON unless a string or Buffer. */
  body?: unknown;
  /**
   * Alice when left out, so a test for a signed-out caller has to pass `anon` explicitly.
   */
  as?: RequestIdentity;
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  /**
   * The answer exactly as sent. Compare large numbers here and not in `json`: JSON.parse turns
   * 9007199254740993 into 9007199254740992.
   */
  text: string;
  /** The parsed body, undefined when empty. */
  json: unknown;
}

/**
 * One database shared by all calls of a fixture. Nothing is reset between calls, so a row written
 * by one test is there for the next, and whoever started the fixture has to close it.
 */
export interface RestFixture {
  db: OpenedDatabase;
  /**
   * Does not look at the status: an error answer resolves like any other, and the test has to
   * check it.
   */
  call(call: Call): Promise<Answer>;
  /** A query as the database owner, outside of any request. */
  sql<T extends object>(text: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

function bodyBytes(body: unknown): Buffer {
  // Only undefined means no body. A null goes on to JSON.stringify and is sent as the four bytes
  // `null`.
  if (body === undefined) return Buffer.alloc(0);
  if (Buffer.isBuffer(body)) return body;
  // A string is not serialised, which lets a test send malformed JSON. To send a JSON string, pass
  // it with its quotes, as in `'"a"'`.
  return Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
}

export async function startRestFixture(): Promise<RestFixture> {
  const db = await openDatabase({ kind: 'pglite', dataDir: null });
  // Has to come before DATA, which inserts into tables and grants to roles that it does not create
  // itself.
  await migrate(db, listMigrationFiles());
  // Sent without parameters because the text holds many statements, and Postgres accepts just one
  // statement in a query with bound parameters. That is why the ids are written into the text.
  await db.pool.query(DATA);
  return {
    db,
    async call(c: Call): Promise<Answer> {
      // Pairs keep their order and may repeat a key, as two filters on one column need.
      // URLSearchParams writes a space as `+`, so `eq.a b` is sent as `eq.a+b`; use a string to
      // send other encodings or broken escapes.
      const rawQuery = typeof c.query === 'string' ? c.query : new URLSearchParams(c.query ?? []).toString();
      const response: BackendResponse = await handleRest(db, {
        method: c.method ?? 'GET',
        path: c.path,
        rawQuery,
        headers: { ...(c.method === undefined || c.method === 'GET' || c.method === 'HEAD' ? {} : { 'content-type': 'application/json' }), ...c.headers },
        body: bodyBytes(c.body),
        identity: c.as ?? rider(ids.alice),
      });
      const text = response.body === undefined ? '' : response.body.toString();
      // A non-empty body has to be JSON, otherwise JSON.parse throws and the call rejects. An
      // empty one skips the parser, which would fail on it, and leaves `json` undefined.
      return { status: response.status, headers: response.headers ?? {}, text, json: text === '' ? undefined : JSON.parse(text) };
    },
    async sql<T extends object>(text: string, params: unknown[] = []): Promise<T[]> {
      // The row type is the caller's claim and is not checked against the result.
      return (await db.pool.query<T>(text, params)).rows;
    },
    close: () => db.close(),
  };
}
