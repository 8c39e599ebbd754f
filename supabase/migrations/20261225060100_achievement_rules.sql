-- Badges are stored by the app when it sees their rule met; the server checks the same rule from the
-- rider's own rows before it keeps one, so a badge cannot be had by inserting it. A badge already
-- held is skipped without an error (two screens opened at once send the same rows), and the time of
-- unlocking is the server's.

alter table public.achievements
  add constraint achievements_type_check check (type in (
    'first_ride', 'fast_start', 'endurance', 'ghost_hunter', 'route_master',
    'record_breaker', 'live_pro', 'social_rider', 'centurion', 'local_legend'
  ));

create index if not exists achievements_user_type_idx on public.achievements (user_id, type);

-- The built-in featured routes, raced against their pace ghosts: a finished race on one of them is a
-- ghost race (the app records no other trace of which rides had a ghost).
create or replace function public.achievement_rule_met(p_user_id uuid, p_type text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case p_type
    when 'first_ride' then exists (select 1 from public.rides r where r.user_id = p_user_id)
    when 'fast_start' then exists (select 1 from public.rides r where r.user_id = p_user_id and r.avg_speed_kmh >= 20)
    when 'endurance' then (select count(*) from public.rides r where r.user_id = p_user_id) >= 10
    when 'ghost_hunter' then exists (
      select 1 from public.segment_times s
      where s.user_id = p_user_id
        and s.route_id in (
          'a1000001-0000-0000-0000-000000000001', 'a1000002-0000-0000-0000-000000000002',
          'a1000003-0000-0000-0000-000000000003', 'a1000004-0000-0000-0000-000000000004'
        )
    )
    when 'route_master' then exists (select 1 from public.routes t where t.creator_id = p_user_id)
    when 'record_breaker' then exists (select 1 from public.segment_times s where s.user_id = p_user_id)
    when 'live_pro' then exists (select 1 from public.live_tracking l where l.user_id = p_user_id)
    when 'social_rider' then exists (
      select 1 from public.friendships f
      where f.status = 'accepted' and (f.requester_id = p_user_id or f.addressee_id = p_user_id)
    )
    when 'centurion' then coalesce((select sum(r.distance_meters) from public.rides r where r.user_id = p_user_id), 0) >= 100000
    when 'local_legend' then exists (
      select 1 from public.rides r
      where r.user_id = p_user_id and r.route_id is not null
      group by r.route_id
      having count(*) >= 10
    )
    else false
  end;
$$;

revoke all on function public.achievement_rule_met(uuid, text) from public, anon, authenticated;

create or replace function public.check_achievement_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Rows written outside a rider's request (the demo seed, maintenance as the service) are kept as given.
  if (select auth.uid()) is null then
    return new;
  end if;
  if new.user_id is distinct from (select auth.uid()) then
    raise exception 'achievement for another rider' using errcode = '42501';
  end if;
  if exists (select 1 from public.achievements a where a.user_id = new.user_id and a.type = new.type) then
    return null;
  end if;
  if not public.achievement_rule_met(new.user_id, new.type) then
    raise exception 'achievement rule not met: %', new.type using errcode = '42501';
  end if;
  new.unlocked_at := now();
  return new;
end;
$$;

revoke all on function public.check_achievement_insert() from public, anon, authenticated;

create trigger achievements_check_rule
  before insert on public.achievements
  for each row execute function public.check_achievement_insert();

-- Badges are only ever inserted; nobody changes or removes one through the API.
revoke update, delete on public.achievements from authenticated;
