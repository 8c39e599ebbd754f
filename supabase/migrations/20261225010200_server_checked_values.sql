-- Values that other riders see ranked or counted are checked here instead of trusted from the
-- client: the figures of a ride, race times, the time a row was written, and which routes a row
-- may point at.

-- Times of writing ---------------------------------------------------------------------------
--
-- created_at is the time the backend received the row. A request of an API role cannot choose it
-- (a ride dated 1970 or next year would lead or vanish from every weekly view); the database's own
-- roles (migrations, seeding, maintenance) may still write older dates.

create function public.created_at_from_server() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if tg_op = 'INSERT' then
      new.created_at := now();
    else
      new.created_at := old.created_at;
    end if;
  end if;
  return new;
end
$$;

revoke all on function public.created_at_from_server() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'routes', 'rides', 'activity_feed', 'activity_likes', 'activity_comments', 'friendships',
    'segment_times', 'trail_conditions', 'live_tracking', 'app_events', 'groups', 'group_members'
  ] loop
    execute format(
      'create trigger created_at_from_server before insert or update on public.%I
         for each row execute function public.created_at_from_server()', t);
  end loop;
end
$$;

-- Routes a rider may point at ----------------------------------------------------------------
--
-- A ride, race time or condition report may name a route the rider can see: a public route, one
-- of the rider's own, or a built-in featured route. The featured rows are hidden from every list
-- (see the featured routes migration), so they are named by their fixed ids here; a route whose
-- creator is gone is not thereby featured.

create function public.is_featured_route(p_route_id uuid) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_route_id in (
    'a1000001-0000-0000-0000-000000000001', 'a1000002-0000-0000-0000-000000000002',
    'a1000003-0000-0000-0000-000000000003', 'a1000004-0000-0000-0000-000000000004'
  )
$$;

-- Security definer so that it also answers inside other definer code and for the featured rows,
-- which the routes policy hides; it answers only for the calling rider (auth.uid()), the same
-- rule as the routes select policy.
create function public.route_visible_to_rider(p_route_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.routes r
    where r.id = p_route_id
      and (r.is_public or r.creator_id = auth.uid() or public.is_featured_route(r.id))
  )
$$;

revoke all on function public.is_featured_route(uuid) from public, anon;
revoke all on function public.route_visible_to_rider(uuid) from public, anon;
grant execute on function public.is_featured_route(uuid) to authenticated, service_role;
grant execute on function public.route_visible_to_rider(uuid) to authenticated, service_role;

-- Rides ----------------------------------------------------------------------------------------
--
-- The app stores whole metres and seconds and the average rounded to one decimal from the
-- unrounded distance. The stored average may therefore differ from distance / duration by the
-- rounding of the average (0.05 km/h) and of the distance (half a metre over the duration); the
-- tolerance allows a little more than both. 100 km/h is far above any ride on a bicycle, and a
-- recording does not run for more than a week. Comparisons exclude NaN and infinity as well.

alter table public.rides
  add constraint rides_distance_meters_check check (distance_meters >= 0),
  add constraint rides_duration_seconds_check check (duration_seconds between 0 and 604800),
  add constraint rides_avg_speed_kmh_check check (avg_speed_kmh >= 0 and avg_speed_kmh <= 100),
  add constraint rides_avg_speed_matches_check check (
    case
      when duration_seconds = 0 then avg_speed_kmh = 0
      else abs(avg_speed_kmh - distance_meters * 3.6 / duration_seconds) <= 0.1 + 1.8 / duration_seconds
    end
  ),
  add constraint rides_elevation_check check (elevation_gain >= 0 and elevation_loss >= 0);

alter policy rides_insert on public.rides
  with check (
    user_id = (select auth.uid())
    and (route_id is null or public.route_visible_to_rider(route_id))
  );

-- Race times -------------------------------------------------------------------------------------
--
-- A route's distance_meters is the length of the whole race over all its laps; a time for `laps`
-- laps covers laps / route laps of it. Nobody rides that faster than at 80 km/h on average, so a
-- shorter time was not ridden along the route (a gate crossed twice on a short cut, or a forged
-- time). For a rider only checked on routes the rider may see: the insert policy refuses the
-- others without telling anything about their length. (The function runs with its owner's rights
-- to read the featured rows; current_user is then its owner, so the rider is told by auth.uid().)

alter table public.segment_times
  add constraint segment_times_time_seconds_finite_check check (time_seconds < 'infinity'::double precision),
  add constraint segment_times_laps_range_check check (laps between 1 and 10);

create function public.segment_time_within_pace() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  race_m double precision;
begin
  select r.distance_meters::double precision * new.laps / greatest(r.laps, 1) into race_m
  from public.routes r
  where r.id = new.route_id
    and (auth.uid() is null or public.route_visible_to_rider(r.id));
  if race_m is not null and new.time_seconds < race_m * 3.6 / 80 then
    raise exception 'race time % s is faster than 80 km/h over the route', new.time_seconds
      using errcode = '23514', constraint = 'segment_times_pace_check';
  end if;
  return new;
end
$$;

revoke all on function public.segment_time_within_pace() from public, anon, authenticated;

create trigger segment_time_within_pace before insert or update on public.segment_times
  for each row execute function public.segment_time_within_pace();

alter policy segment_times_insert on public.segment_times
  with check (user_id = (select auth.uid()) and public.route_visible_to_rider(route_id));

-- A rider may take back an own race time (the route's ranking of others is unaffected).
grant delete on public.segment_times to authenticated;
create policy segment_times_delete on public.segment_times for delete to authenticated
  using (user_id = (select auth.uid()));
