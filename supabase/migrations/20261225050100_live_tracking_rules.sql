-- Live runs expire. The token lookup answers a position only while the run is live: the sharer
-- has not stopped it and the phone has sent an update within the last 30 minutes (the app sends
-- one every five seconds; a tracking screen closed without stopping leaves its row active, and its
-- last position must not stay readable for ever). A stopped or silent run answers as ended with
-- no position; a token that no row has answers no row. The sharer may delete the own runs.

-- The server's clock decides when a run was last updated, so a phone whose clock is off can make
-- its run neither expire early nor stay live for ever.
create function public.live_tracking_stamp_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

revoke all on function public.live_tracking_stamp_updated_at() from public, anon, authenticated;

create trigger live_tracking_stamp_updated_at
  before insert or update on public.live_tracking
  for each row execute function public.live_tracking_stamp_updated_at();

create or replace function public.get_live_tracking(p_token text)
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
  select
    case when live.is_live then lt.latitude end,
    case when live.is_live then lt.longitude end,
    case when live.is_live then lt.speed_kmh end,
    live.is_live,
    case when live.is_live then lt.updated_at end,
    lt.user_id,
    p.username
  from public.live_tracking lt
  cross join lateral (
    select lt.is_active and lt.updated_at > now() - interval '30 minutes' as is_live
  ) as live
  left join public.profiles p on p.id = lt.user_id
  where lt.session_token = p_token
  limit 1
$$;

revoke all on function public.get_live_tracking(text) from public, anon;
grant execute on function public.get_live_tracking(text) to authenticated, service_role;

grant delete on public.live_tracking to authenticated;
create policy live_tracking_delete_own on public.live_tracking for delete to authenticated
  using (user_id = (select auth.uid()));
