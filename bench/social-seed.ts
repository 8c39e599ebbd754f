// Seed data of a popular city for the social benches: riders with profiles, rides, feed entries with
// likes and comments, friendships and groups with members. One SQL text, run as the database owner,
// so it serves PostgreSQL and PGlite alike. Deterministic: the same scale gives the same rows.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface SocialScale {
  riders: number;
  rides: number;
  feedEntries: number;
  /** Likes per feed entry; every entry gets this many, from different riders. */
  likesPerEntry: number;
  comments: number;
  friendships: number;
  groups: number;
  membersPerGroup: number;
}

export const CITY_SCALE: SocialScale = {
  riders: 100_000,
  rides: 1_000_000,
  feedEntries: 200_000,
  likesPerEntry: 5,
  comments: 300_000,
  friendships: 50_000,
  groups: 2_000,
  membersPerGroup: 25,
};

/** A twentieth of the city, for the embedded database. */
export const SMALL_SCALE: SocialScale = {
  riders: 5_000,
  rides: 50_000,
  feedEntries: 10_000,
  likesPerEntry: 5,
  comments: 15_000,
  friendships: 2_500,
  groups: 100,
  membersPerGroup: 25,
};

const root = join(__dirname, '..');

/** The platform layer and every migration, in the order devbackend applies them. */
export function migrationFiles(): string[] {
  const migrations = join(root, 'supabase', 'migrations');
  const names = readdirSync(migrations)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return [join(root, 'devbackend', 'sql', '00-platform.sql'), ...names.map((name) => join(migrations, name))];
}

/** Rider n (1-based) has this id. */
export function riderId(n: number): string {
  return `00000000-0000-4000-9000-${n.toString(16).padStart(12, '0')}`;
}

/** Group n (1-based) has this id. */
export function groupId(n: number): string {
  return `00000000-0000-4000-a000-${n.toString(16).padStart(12, '0')}`;
}

export const NAME_STEMS = [
  'anna',
  'ben',
  'clara',
  'david',
  'emil',
  'frieda',
  'gustav',
  'hanna',
  'ida',
  'jonas',
];

const riderSql = (expr: string) => `('00000000-0000-4000-9000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
const groupSql = (expr: string) => `('00000000-0000-4000-a000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;

/** The statements that fill an empty, migrated database at `scale`. */
export function socialSeedSql(scale: SocialScale): string[] {
  const stems = `array[${NAME_STEMS.map((stem) => `'${stem}'`).join(', ')}]`;
  const r = scale.riders;
  return [
    `insert into auth.users (id, email, encrypted_password)
     select ${riderSql('n')}, 'rider' || n || '@bench.test', 'x' from generate_series(1, ${r}) n`,
    `insert into public.profiles (id, username)
     select ${riderSql('n')}, (${stems})[1 + n % 10] || '_' || n from generate_series(1, ${r}) n`,
    // Rides over the last 120 days, distances 1–120 km at 15–35 km/h.
    `insert into public.rides (user_id, distance_meters, duration_seconds, avg_speed_kmh, created_at)
     select ${riderSql(`1 + n % ${r}`)}, d.distance_m, d.duration_s,
       round((d.distance_m * 3.6 / d.duration_s)::numeric, 1),
       now() - ((n * 7) % 172800) * interval '1 minute'
     from generate_series(1::bigint, ${scale.rides}) n
     cross join lateral (
       select 1000 + (n * 7919) % 119000 as distance_m,
              greatest(60, ((1000 + (n * 7919) % 119000) * 3.6 / (15 + (n * 31) % 20))::int) as duration_s
     ) d`,
    `insert into public.activity_feed (id, user_id, route_name, distance_meters, duration_seconds, avg_speed_kmh, is_record, created_at)
     select ('00000000-0000-4000-b000-' || lpad(to_hex(n), 12, '0'))::uuid, ${riderSql(`1 + (n * 13) % ${r}`)},
       case when n % 3 = 0 then 'Runde ' || (n % 50) end, 5000 + n % 40000, 900 + n % 5000, 22.5, n % 17 = 0,
       now() - n * interval '30 seconds'
     from generate_series(1, ${scale.feedEntries}) n`,
    `insert into public.activity_likes (activity_id, user_id)
     select ('00000000-0000-4000-b000-' || lpad(to_hex(a), 12, '0'))::uuid,
       ${riderSql(`1 + (a * 13 + k * ${Math.floor(r / scale.likesPerEntry)}) % ${r}`)}
     from generate_series(1, ${scale.feedEntries}) a cross join generate_series(0, ${scale.likesPerEntry - 1}) k`,
    `insert into public.activity_comments (activity_id, user_id, text, created_at)
     select ('00000000-0000-4000-b000-' || lpad(to_hex(1 + n % ${scale.feedEntries}), 12, '0'))::uuid,
       ${riderSql(`1 + (n * 31) % ${r}`)}, 'Starke Runde!', now() - n * interval '20 seconds'
     from generate_series(1, ${scale.comments}) n`,
    `insert into public.friendships (requester_id, addressee_id, status)
     select ${riderSql('n')}, ${riderSql(`n + 1 + n % 50`)}, case when n % 4 = 0 then 'pending' else 'accepted' end
     from generate_series(1, ${scale.friendships}) n`,
    `insert into public.groups (id, name, description, creator_id, is_private, created_at)
     select ${groupSql('g')}, 'Gruppe ' || g, null, ${riderSql(`1 + (g * 50) % ${r}`)}, g % 3 = 0, now() - g * interval '1 hour'
     from generate_series(1, ${scale.groups}) g`,
    `insert into public.group_members (group_id, user_id, role)
     select ${groupSql('g')}, ${riderSql(`1 + (g * 50 + j) % ${r}`)}, case when j = 0 then 'admin' else 'member' end
     from generate_series(1, ${scale.groups}) g cross join generate_series(0, ${scale.membersPerGroup - 1}) j`,
    'analyze',
  ];
}
