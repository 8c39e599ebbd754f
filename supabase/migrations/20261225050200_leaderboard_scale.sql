-- The leaderboard at the size of a popular city. Picking every rider's best ride per category at
-- call time costs one index probe per rider and category: 400 000 probes for 100 000 riders. Each
-- rider's best ride per category is therefore kept in leaderboard_best, maintained by a trigger on
-- rides (one probe of rides_leaderboard_idx per changed ride), and get_leaderboard reads the best
-- 100 of each category straight from its index. Which rides count, the categories, the places and
-- the order of the rows stay as before.

create table public.leaderboard_best (
  category_order integer not null check (category_order between 1 and 4),
  user_id uuid not null references public.profiles (id) on delete cascade,
  ride_id uuid not null,
  avg_speed_kmh double precision not null,
  distance_meters integer not null,
  duration_seconds integer not null,
  ride_created_at timestamptz not null,
  primary key (category_order, user_id)
);

create index leaderboard_best_rank_idx on public.leaderboard_best
  (category_order, avg_speed_kmh desc, ride_created_at, ride_id);

-- Read only through get_leaderboard.
alter table public.leaderboard_best enable row level security;
revoke all on table public.leaderboard_best from public, anon, authenticated;
grant all on table public.leaderboard_best to service_role;

-- Recomputes one rider's entry in one category from the rides. The category expression and the
-- filter repeat rides_leaderboard_idx word for word so that the planner probes the partial index.
create function public.leaderboard_best_refresh(p_user_id uuid, p_category integer)
returns void
language sql security definer
set search_path = ''
as $$
  delete from public.leaderboard_best b where b.user_id = p_user_id and b.category_order = p_category;
  insert into public.leaderboard_best
    (category_order, user_id, ride_id, avg_speed_kmh, distance_meters, duration_seconds, ride_created_at)
  select p_category, r.user_id, r.id, r.avg_speed_kmh, r.distance_meters, r.duration_seconds, r.created_at
  from public.rides r
  where (case when r.distance_meters < 10000 then 1 when r.distance_meters < 30000 then 2
              when r.distance_meters < 60000 then 3 else 4 end) = p_category
    and r.user_id = p_user_id
    and r.distance_meters > 0 and r.duration_seconds > 0 and r.avg_speed_kmh > 0 and r.avg_speed_kmh <= 60
    and abs(r.avg_speed_kmh - r.distance_meters * 3.6 / r.duration_seconds) <= 0.5
  order by r.avg_speed_kmh desc, r.created_at, r.id
  limit 1
  on conflict (category_order, user_id) do update set
    ride_id = excluded.ride_id,
    avg_speed_kmh = excluded.avg_speed_kmh,
    distance_meters = excluded.distance_meters,
    duration_seconds = excluded.duration_seconds,
    ride_created_at = excluded.ride_created_at
$$;

create function public.leaderboard_category(p_distance_meters integer)
returns integer
language sql immutable
set search_path = ''
as $$
  select case when p_distance_meters < 10000 then 1 when p_distance_meters < 30000 then 2
              when p_distance_meters < 60000 then 3 else 4 end
$$;

revoke all on function public.leaderboard_category(integer) from public, anon, authenticated;

create function public.rides_leaderboard_maintain()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.user_id is not null then
    perform public.leaderboard_best_refresh(old.user_id, public.leaderboard_category(old.distance_meters));
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.user_id is not null
     and (tg_op = 'INSERT' or new.user_id is distinct from old.user_id
          or public.leaderboard_category(new.distance_meters) <> public.leaderboard_category(old.distance_meters)) then
    perform public.leaderboard_best_refresh(new.user_id, public.leaderboard_category(new.distance_meters));
  end if;
  return null;
end
$$;

revoke all on function public.leaderboard_best_refresh(uuid, integer) from public, anon, authenticated;
revoke all on function public.rides_leaderboard_maintain() from public, anon, authenticated;

create trigger rides_leaderboard_maintain
  after insert or update or delete on public.rides
  for each row execute function public.rides_leaderboard_maintain();

-- The rides that are already there.
insert into public.leaderboard_best
  (category_order, user_id, ride_id, avg_speed_kmh, distance_meters, duration_seconds, ride_created_at)
select distinct on (c.category_order, r.user_id)
  c.category_order, r.user_id, r.id, r.avg_speed_kmh, r.distance_meters, r.duration_seconds, r.created_at
from public.rides r
join public.profiles p on p.id = r.user_id
cross join lateral (select public.leaderboard_category(r.distance_meters) as category_order) c
where r.distance_meters > 0 and r.duration_seconds > 0 and r.avg_speed_kmh > 0 and r.avg_speed_kmh <= 60
  and abs(r.avg_speed_kmh - r.distance_meters * 3.6 / r.duration_seconds) <= 0.5
order by c.category_order, r.user_id, r.avg_speed_kmh desc, r.created_at, r.id;

create or replace function public.get_leaderboard()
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
  select
    case c.category_order
      when 1 then 'Kurzstrecke (unter 10 km)'
      when 2 then 'Mittelstrecke (10–30 km)'
      when 3 then 'Langstrecke (30–60 km)'
      else 'Ultra (über 60 km)'
    end,
    c.category_order,
    top.place::integer,
    top.user_id,
    p.username,
    top.avg_speed_kmh,
    top.distance_meters,
    top.duration_seconds
  from (values (1), (2), (3), (4)) as c (category_order)
  cross join lateral (
    -- The best 100 of the category, read in place order from leaderboard_best_rank_idx.
    select b.user_id, b.avg_speed_kmh, b.distance_meters, b.duration_seconds,
      row_number() over (order by b.avg_speed_kmh desc, b.ride_created_at, b.ride_id) as place
    from public.leaderboard_best b
    where b.category_order = c.category_order
    order by b.avg_speed_kmh desc, b.ride_created_at, b.ride_id
    limit 100
  ) as top
  join public.profiles p on p.id = top.user_id
  order by c.category_order, top.place
$$;

revoke all on function public.get_leaderboard() from public, anon;
grant execute on function public.get_leaderboard() to authenticated, service_role;

-- The offroad view's read: the fastest rides on routes, highest average first, 200 rows.
create index rides_route_speed_idx on public.rides (avg_speed_kmh desc) where route_id is not null;
