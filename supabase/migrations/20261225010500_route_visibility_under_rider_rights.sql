-- Which routes a rider may name is decided by the routes select policies themselves, run under
-- the rider's own rights, instead of a copy of their conditions: a policy added later (for
-- example one that keeps an unlisted route readable for the riders who rode it) then also lets
-- those riders store rides, race times and condition reports on it. The built-in featured rows
-- stay hidden from every list, so they are admitted by their fixed ids.
--
-- The few steps that need more than the rider's rights (the featured rows' length, changing a
-- route's condition) live in schema `private`, which the REST interface does not expose: they
-- are reached only through the checks in front of them.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

create or replace function public.route_visible_to_rider(p_route_id uuid) returns boolean
language sql stable security invoker
set search_path = ''
as $$
  select exists (select 1 from public.routes r where r.id = p_route_id) or public.is_featured_route(p_route_id)
$$;

-- Race times ----------------------------------------------------------------------------------

-- Length and laps of a featured route: the catalogue's public figures, nothing else.
create function private.featured_route_race(p_route_id uuid)
returns table (distance_meters integer, laps integer)
language sql stable security definer
set search_path = ''
as $$
  select r.distance_meters, r.laps from public.routes r where r.id = p_route_id and public.is_featured_route(r.id)
$$;

revoke all on function private.featured_route_race(uuid) from public, anon;
grant execute on function private.featured_route_race(uuid) to authenticated, service_role;

-- Reads the route under the inserting rider's rights: a route the rider cannot see is not found
-- here and left to the insert policy, so a refused time tells nothing about that route's length.
create or replace function public.segment_time_within_pace() returns trigger
language plpgsql security invoker
set search_path = ''
as $$
declare
  route_m integer;
  route_laps integer;
begin
  select r.distance_meters, r.laps into route_m, route_laps from public.routes r where r.id = new.route_id;
  if route_m is null then
    select f.distance_meters, f.laps into route_m, route_laps from private.featured_route_race(new.route_id) f;
  end if;
  if route_m is not null
     and new.time_seconds < route_m::double precision * new.laps / greatest(route_laps, 1) * 3.6 / 80 then
    raise exception 'race time % s is faster than 80 km/h over the route', new.time_seconds
      using errcode = '23514', constraint = 'segment_times_pace_check';
  end if;
  return new;
end
$$;

-- Trail conditions ----------------------------------------------------------------------------

-- Writes one report and that route's condition. Reached only from report_trail_condition, after
-- its checks; the table constraints hold here as well.
create function private.store_trail_condition(p_route_id uuid, p_condition text, p_comment text)
returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  insert into public.trail_conditions (route_id, user_id, condition, comment)
  values (p_route_id, auth.uid(), p_condition, p_comment);
  update public.routes set trail_condition = p_condition where id = p_route_id;
end
$$;

revoke all on function private.store_trail_condition(uuid, text, text) from public, anon;
grant execute on function private.store_trail_condition(uuid, text, text) to authenticated, service_role;

-- Runs with the caller's rights, so "a route the rider may see" is the routes policies' answer.
create or replace function public.report_trail_condition(p_route_id uuid, p_condition text, p_comment text default null)
returns void
language plpgsql security invoker
set search_path = ''
as $$
declare
  note text := nullif(regexp_replace(p_comment, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_condition is null or p_condition not in ('dry', 'wet', 'closed') then
    raise exception 'unknown trail condition' using errcode = '22023';
  end if;
  if char_length(note) > 500 then
    raise exception 'comment longer than 500 characters' using errcode = '22001';
  end if;
  if p_route_id is null or not public.route_visible_to_rider(p_route_id) then
    raise exception 'route not found' using errcode = 'P0002';
  end if;
  perform private.store_trail_condition(p_route_id, p_condition, note);
end
$$;
