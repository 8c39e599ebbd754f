-- Deleting a route or an account keeps what other riders rely on, and a rider can delete the own
-- account (rows, avatar objects and the sign-in account) in one step.
--
-- What stays when a rider goes:
--   * a route the rider created that other riders have ridden (a ride or a race time on it) stays,
--     without its creator and creator name, as it was listed before; the rider's other routes go;
--   * a group the rider created that has other members passes to the member who joined first,
--     who becomes its admin; a group without other members goes;
--   * other riders' rides, race times, memberships and comments stay. Comments and likes on the
--     rider's own feed entries go with those entries.
-- What stays when a creator deletes a route that other riders have ridden: the route is kept,
-- unlisted (no longer public) and without creator, so their rides and race times keep their
-- route; riders who have ridden it can still read it. The creator's own rides and times leave
-- it as they did before. A route nobody else rode is deleted.

-- routes ---------------------------------------------------------------------------------------

-- A profile that goes leaves its routes behind without creator; which of them go is decided by
-- delete_account() (or by the route rule below when the creator deletes one).
alter table public.routes drop constraint routes_creator_id_profiles_fk;
alter table public.routes add constraint routes_creator_id_profiles_fk
  foreign key (creator_id) references public.profiles (id) on delete set null;

-- Whether riders other than the route's creator have a ride or a race time on it.
create function public.route_ridden_by_others(p_route_id uuid, p_creator_id uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
      select 1 from public.segment_times st
      where st.route_id = p_route_id and st.user_id is distinct from p_creator_id
    )
    or exists (
      select 1 from public.rides r
      where r.route_id = p_route_id and r.user_id is distinct from p_creator_id
    )
$$;

create function public.keep_ridden_route_on_delete()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if public.route_ridden_by_others(old.id, old.creator_id) then
    -- The creator's own rows leave the route as they would have with it, so it is gone for them.
    update public.rides set route_id = null where route_id = old.id and user_id = old.creator_id;
    delete from public.segment_times where route_id = old.id and user_id = old.creator_id;
    update public.routes
      set creator_id = null, creator_name = null, is_public = false
      where id = old.id;
    -- The row stays; the creator's delete affects no row.
    return null;
  end if;
  return old;
end
$$;

create trigger routes_keep_ridden before delete on public.routes
  for each row execute function public.keep_ridden_route_on_delete();

-- A rider with a ride or race time on a route keeps reading it after it was unlisted. The check
-- runs with the owner's rights so that it does not pass through the policies of rides and
-- segment_times (which may themselves look at routes).
create function public.rider_has_ridden_route(p_route_id uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
      select 1 from public.segment_times st
      where st.route_id = p_route_id and st.user_id = (select auth.uid())
    )
    or exists (
      select 1 from public.rides r
      where r.route_id = p_route_id and r.user_id = (select auth.uid())
    )
$$;

create policy routes_select_ridden on public.routes for select to authenticated
  using (public.rider_has_ridden_route(id));

-- groups ---------------------------------------------------------------------------------------

create function public.hand_over_groups_of_profile()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  owned record;
  successor uuid;
begin
  for owned in select g.id from public.groups g where g.creator_id = old.id loop
    select gm.user_id into successor
      from public.group_members gm
      where gm.group_id = owned.id and gm.user_id <> old.id
      order by gm.created_at, gm.user_id
      limit 1;
    if successor is not null then
      update public.groups set creator_id = successor where id = owned.id;
      update public.group_members set role = 'admin' where group_id = owned.id and user_id = successor;
    end if;
    -- Without a successor the group goes with the profile (its foreign key cascades).
  end loop;
  return old;
end
$$;

create trigger profiles_hand_over_groups before delete on public.profiles
  for each row execute function public.hand_over_groups_of_profile();

-- account deletion -----------------------------------------------------------------------------

create function public.delete_account()
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user_id uuid := (select auth.uid());
begin
  if v_user_id is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;

  -- Routes nobody else relies on go now; the others lose their creator with the profile below.
  delete from public.routes r
    where r.creator_id = v_user_id and not public.route_ridden_by_others(r.id, v_user_id);
  update public.routes set creator_name = null where creator_id = v_user_id;

  -- The hosted storage refuses direct deletes of object rows unless this is set for the
  -- transaction; elsewhere the setting is unknown and harmless.
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects o
    where o.bucket_id = 'avatars' and (storage.foldername(o.name))[1] = v_user_id::text;

  -- The account: its profile and every row that references the profile cascade from here, and so
  -- do the account's sessions and refresh tokens.
  delete from auth.users where id = v_user_id;
end
$$;

revoke all on function public.route_ridden_by_others(uuid, uuid) from public, anon, authenticated;
revoke all on function public.keep_ridden_route_on_delete() from public, anon, authenticated;
revoke all on function public.hand_over_groups_of_profile() from public, anon, authenticated;
revoke all on function public.rider_has_ridden_route(uuid) from public, anon;
grant execute on function public.rider_has_ridden_route(uuid) to authenticated, service_role;
revoke all on function public.delete_account() from public, anon;
grant execute on function public.delete_account() to authenticated, service_role;
