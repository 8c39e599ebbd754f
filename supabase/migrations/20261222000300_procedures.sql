-- Remote procedures. Each runs with the owner's rights (security definer) behind an empty
-- search_path, so every name inside is schema-qualified, and only signed-in riders may call it.
-- Results use int and double precision only: bigint would reach the client as text from one
-- Postgres driver and as a number from another.

-- Leaderboard ---------------------------------------------------------------------------------
--
-- Distance categories (category_order, distance_category):
--   1 "Kurzstrecke (unter 10 km)"   distance below 10 000 m
--   2 "Mittelstrecke (10–30 km)"    10 000 m up to below 30 000 m
--   3 "Langstrecke (30–60 km)"      30 000 m up to below 60 000 m
--   4 "Ultra (über 60 km)"          60 000 m and more
--
-- A ride counts when it is plausible: positive distance and duration, an average of more than 0
-- and at most 60 km/h, and that average agreeing with its own distance and duration within
-- 0.5 km/h. The app stores the average rounded to one decimal from the unrounded distance, which
-- stays far inside that tolerance; rows that disagree more were not produced by a recording.
--
-- Each rider appears once per category, with the fastest plausible ride there (on equal speed the
-- earlier ride). Places count from 1 by average speed, ties going to the earlier ride, and each
-- category lists its best 100 riders. Rows come ordered by category_order, then place.
--
-- Picking each rider's best ride is one probe of the partial index rides_leaderboard_idx per
-- rider and category, so the cost grows with the number of riders, not with the number of rides.

create index rides_leaderboard_idx on public.rides (
  (case when distance_meters < 10000 then 1 when distance_meters < 30000 then 2
        when distance_meters < 60000 then 3 else 4 end),
  user_id, avg_speed_kmh desc, created_at, id
)
where distance_meters > 0 and duration_seconds > 0 and avg_speed_kmh > 0 and avg_speed_kmh <= 60
  and abs(avg_speed_kmh - distance_meters * 3.6 / duration_seconds) <= 0.5;

create function public.get_leaderboard()
returns table (
  distance_category text,
  category_order integer,
  place integer,
  user_id uuid,
  username text,
  avg_speed_kmh double precision,
  distance_meters integer,
  duration_seconds integer
)
language sql stable security definer
set search_path = ''
as $$
  with best as (
    -- One index probe per rider and category: the category expression and the filter repeat
    -- rides_leaderboard_idx word for word so that the planner matches the partial index, and
    -- the first entry under (category, rider) is that rider's best ride there.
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
    select b.*,
      row_number() over (partition by b.category_order order by b.avg_speed_kmh desc, b.created_at, b.id) as place
    from best b
  )
  select
    case k.category_order
      when 1 then 'Kurzstrecke (unter 10 km)'
      when 2 then 'Mittelstrecke (10–30 km)'
      when 3 then 'Langstrecke (30–60 km)'
      else 'Ultra (über 60 km)'
    end,
    k.category_order,
    k.place::integer,
    k.user_id,
    k.username,
    k.avg_speed_kmh,
    k.distance_meters,
    k.duration_seconds
  from ranked k
  where k.place <= 100
  order by k.category_order, k.place
$$;

-- Friend's best ride --------------------------------------------------------------------------
--
-- Only between accepted friends (either direction). The best ride is the friend's shortest
-- duration on the route whose stored line parses as a JSON array; a ride with a broken line is
-- passed over instead of failing the call, so the next best one becomes the ghost.

create function public.get_friend_best_ride(p_route_id uuid, p_friend_user_id uuid)
returns table (route_geometry jsonb, duration_seconds integer)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  ride record;
  geometry jsonb;
begin
  if not exists (
    select 1 from public.friendships f
    where f.status = 'accepted'
      and ((f.requester_id = auth.uid() and f.addressee_id = p_friend_user_id)
        or (f.requester_id = p_friend_user_id and f.addressee_id = auth.uid()))
  ) then
    return;
  end if;

  for ride in
    select r.route, r.duration_seconds
    from public.rides r
    where r.user_id = p_friend_user_id and r.route_id = p_route_id and r.route is not null
    order by r.duration_seconds, r.created_at
  loop
    begin
      geometry := ride.route::jsonb;
    exception when others then
      continue;
    end;
    if jsonb_typeof(geometry) = 'array' then
      route_geometry := geometry;
      duration_seconds := ride.duration_seconds;
      return next;
      return;
    end if;
  end loop;
end
$$;

-- Live view -----------------------------------------------------------------------------------
--
-- The one way to read another rider's live run: by its exact token, which only the people the
-- sharer sent the link to know. At most one row.

create function public.get_live_tracking(p_token text)
returns table (
  latitude double precision,
  longitude double precision,
  speed_kmh double precision,
  is_active boolean,
  updated_at timestamptz,
  user_id uuid,
  username text
)
language sql stable security definer
set search_path = ''
as $$
  select lt.latitude, lt.longitude, lt.speed_kmh, lt.is_active, lt.updated_at, lt.user_id, p.username
  from public.live_tracking lt
  left join public.profiles p on p.id = lt.user_id
  where lt.session_token = p_token
  limit 1
$$;

revoke all on function public.get_leaderboard() from public, anon;
revoke all on function public.get_friend_best_ride(uuid, uuid) from public, anon;
revoke all on function public.get_live_tracking(text) from public, anon;
grant execute on function public.get_leaderboard() to authenticated, service_role;
grant execute on function public.get_friend_best_ride(uuid, uuid) to authenticated, service_role;
grant execute on function public.get_live_tracking(text) to authenticated, service_role;
