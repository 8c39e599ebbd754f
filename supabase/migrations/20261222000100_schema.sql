-- Tables of SpokeDash. Constraint names that the app's embedded selects spell out are given
-- explicitly; every other constraint keeps the name Postgres derives.
--
-- Foreign keys to profiles cascade: deleting an account removes the rider's rides and then the
-- profile row, and everything else the rider owns goes with the profile.
-- Numbers the app treats as real (speeds, coordinates, race times) are double precision so that
-- a value written as 23.4 reads back as 23.4.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  avatar_url text,
  created_at timestamptz not null default now()
);

create table public.routes (
  id uuid primary key default gen_random_uuid(),
  creator_id uuid,
  name text not null,
  description text,
  waypoints jsonb not null,
  route_geometry jsonb,
  distance_meters integer not null,
  laps integer not null default 1,
  direction text,
  is_public boolean not null default false,
  created_at timestamptz not null default now(),
  creator_name text,
  surface_type text not null default 'asphalt',
  difficulty text not null default 'easy',
  trail_condition text not null default 'dry',
  is_offroad boolean not null default false,
  ebike_difficulty text not null default 'easy',
  constraint routes_creator_id_profiles_fk foreign key (creator_id) references public.profiles (id) on delete cascade,
  constraint routes_laps_check check (laps between 1 and 10),
  constraint routes_direction_check check (direction in ('cw', 'ccw')),
  constraint routes_surface_type_check check (surface_type in ('asphalt', 'gravel', 'forestroad', 'mtb')),
  constraint routes_difficulty_check check (difficulty in ('easy', 'medium', 'hard')),
  constraint routes_trail_condition_check check (trail_condition in ('dry', 'wet', 'closed')),
  constraint routes_ebike_difficulty_check check (ebike_difficulty in ('easy', 'medium', 'hard'))
);

create index routes_creator_id_idx on public.routes (creator_id);
create index routes_created_at_idx on public.routes (created_at desc);

create table public.rides (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  -- A route deleted by its creator must not take other riders' rides with it.
  route_id uuid references public.routes (id) on delete set null,
  created_at timestamptz not null default now(),
  distance_meters integer not null,
  duration_seconds integer not null,
  avg_speed_kmh double precision not null,
  route text,
  elevation_gain integer,
  elevation_loss integer,
  track_points jsonb
);

create index rides_user_id_created_at_idx on public.rides (user_id, created_at desc);
create index rides_route_id_created_at_idx on public.rides (route_id, created_at);

create table public.activity_feed (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  route_name text,
  distance_meters integer not null,
  duration_seconds integer not null,
  avg_speed_kmh double precision not null,
  is_record boolean not null default false,
  created_at timestamptz not null default now()
);

create index activity_feed_created_at_idx on public.activity_feed (created_at desc);
create index activity_feed_user_id_idx on public.activity_feed (user_id);

create table public.activity_likes (
  activity_id uuid not null references public.activity_feed (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (activity_id, user_id)
);

create index activity_likes_user_id_idx on public.activity_likes (user_id);

create table public.activity_comments (
  id uuid primary key default gen_random_uuid(),
  activity_id uuid not null references public.activity_feed (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  text text not null,
  created_at timestamptz not null default now(),
  constraint activity_comments_text_check check (text ~ '[^[:space:]]' and char_length(text) <= 200)
);

create index activity_comments_activity_id_created_at_idx on public.activity_comments (activity_id, created_at);

create table public.friendships (
  id uuid primary key default gen_random_uuid(),
  requester_id uuid not null,
  addressee_id uuid not null,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  constraint friendships_requester_id_fkey foreign key (requester_id) references public.profiles (id) on delete cascade,
  constraint friendships_addressee_id_fkey foreign key (addressee_id) references public.profiles (id) on delete cascade,
  constraint friendships_status_check check (status in ('pending', 'accepted')),
  constraint friendships_not_self_check check (requester_id <> addressee_id)
);

-- One row per pair of riders, whichever of them asked: a second request in either direction
-- would list the same friend twice.
create unique index friendships_pair_key on public.friendships
  (least(requester_id, addressee_id), greatest(requester_id, addressee_id));
create index friendships_requester_id_idx on public.friendships (requester_id, status);
create index friendships_addressee_id_idx on public.friendships (addressee_id, status);

create table public.segment_times (
  id uuid primary key default gen_random_uuid(),
  route_id uuid not null references public.routes (id) on delete cascade,
  user_id uuid not null,
  time_seconds double precision not null,
  laps integer not null default 1,
  created_at timestamptz not null default now(),
  constraint segment_times_user_id_profiles_fk foreign key (user_id) references public.profiles (id) on delete cascade,
  constraint segment_times_laps_check check (laps >= 1),
  constraint segment_times_time_seconds_check check (time_seconds > 0)
);

create index segment_times_route_laps_time_idx on public.segment_times (route_id, laps, time_seconds);
create index segment_times_user_id_idx on public.segment_times (user_id);

create table public.trail_conditions (
  id uuid primary key default gen_random_uuid(),
  route_id uuid not null references public.routes (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  condition text not null,
  comment text,
  created_at timestamptz not null default now(),
  constraint trail_conditions_condition_check check (condition in ('dry', 'wet', 'closed'))
);

create index trail_conditions_route_id_idx on public.trail_conditions (route_id);
create index trail_conditions_user_id_idx on public.trail_conditions (user_id);

create table public.live_tracking (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  latitude double precision not null,
  longitude double precision not null,
  speed_kmh double precision not null default 0,
  session_token text not null,
  is_active boolean not null default true,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  constraint live_tracking_session_token_key unique (session_token),
  constraint live_tracking_session_token_check check (session_token ~ '^[0-9a-f]{32}$')
);

create index live_tracking_user_id_idx on public.live_tracking (user_id);

create table public.achievements (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  type text not null,
  unlocked_at timestamptz not null default now()
);

create index achievements_user_id_idx on public.achievements (user_id);

create table public.app_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  event_name text not null,
  properties jsonb,
  created_at timestamptz not null default now()
);

create index app_events_user_id_idx on public.app_events (user_id);

create table public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  description text,
  creator_id uuid not null references public.profiles (id) on delete cascade,
  is_private boolean not null default false,
  created_at timestamptz not null default now(),
  constraint groups_name_check check (name ~ '[^[:space:]]' and char_length(name) <= 40),
  constraint groups_description_check check (char_length(description) <= 200)
);

create index groups_created_at_idx on public.groups (created_at desc);
create index groups_creator_id_idx on public.groups (creator_id);

create table public.group_members (
  group_id uuid not null references public.groups (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null default 'member',
  created_at timestamptz not null default now(),
  primary key (group_id, user_id),
  constraint group_members_role_check check (role in ('admin', 'member'))
);

create index group_members_user_id_idx on public.group_members (user_id);
