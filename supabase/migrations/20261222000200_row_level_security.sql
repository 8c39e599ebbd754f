-- Who may do what. Hosted projects grant every API role full rights on new tables by default;
-- those grants are taken back here and only what a signed-in rider's calls need is given out.
-- Signed-out clients (anon) reach no table at all. Policies then narrow each granted operation
-- to the rows the rider legitimately reads or writes.
--
-- auth.uid() is wrapped in a sub-select so that it is evaluated once per statement, not per row.

do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'routes', 'rides', 'activity_feed', 'activity_likes', 'activity_comments', 'friendships',
    'segment_times', 'trail_conditions', 'live_tracking', 'achievements', 'app_events', 'groups', 'group_members'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;
end
$$;

-- profiles: names of all riders are public to signed-in riders; the row itself is the rider's own.
grant select, insert, delete on public.profiles to authenticated;
grant update (username, avatar_url) on public.profiles to authenticated;
create policy profiles_select on public.profiles for select to authenticated using (true);
create policy profiles_insert on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy profiles_delete on public.profiles for delete to authenticated
  using (id = (select auth.uid()));

-- routes: public routes and the rider's own. Any rider who can see a route may report its
-- condition, which is the only column anybody may change after the insert.
grant select, insert, delete on public.routes to authenticated;
grant update (trail_condition) on public.routes to authenticated;
create policy routes_select on public.routes for select to authenticated
  using (is_public or creator_id = (select auth.uid()));
create policy routes_insert on public.routes for insert to authenticated
  with check (creator_id = (select auth.uid()));
create policy routes_update_condition on public.routes for update to authenticated
  using (is_public or creator_id = (select auth.uid()))
  with check (is_public or creator_id = (select auth.uid()));
create policy routes_delete on public.routes for delete to authenticated
  using (creator_id = (select auth.uid()));

-- rides: readable by all for leaderboards and rankings; never changed after the insert.
grant select, insert, delete on public.rides to authenticated;
create policy rides_select on public.rides for select to authenticated using (true);
create policy rides_insert on public.rides for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy rides_delete on public.rides for delete to authenticated
  using (user_id = (select auth.uid()));

grant select, insert on public.activity_feed to authenticated;
create policy activity_feed_select on public.activity_feed for select to authenticated using (true);
create policy activity_feed_insert on public.activity_feed for insert to authenticated
  with check (user_id = (select auth.uid()));

grant select, insert, delete on public.activity_likes to authenticated;
create policy activity_likes_select on public.activity_likes for select to authenticated using (true);
create policy activity_likes_insert on public.activity_likes for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy activity_likes_delete on public.activity_likes for delete to authenticated
  using (user_id = (select auth.uid()));

grant select, insert on public.activity_comments to authenticated;
create policy activity_comments_select on public.activity_comments for select to authenticated using (true);
create policy activity_comments_insert on public.activity_comments for insert to authenticated
  with check (user_id = (select auth.uid()));

-- friendships: a rider sees the rows with the rider on either side, asks only in the own name,
-- and answers only requests addressed to the rider: accept by setting the status, decline by
-- deleting the row.
grant select, insert, delete on public.friendships to authenticated;
grant update (status) on public.friendships to authenticated;
create policy friendships_select on public.friendships for select to authenticated
  using ((select auth.uid()) in (requester_id, addressee_id));
create policy friendships_insert on public.friendships for insert to authenticated
  with check (requester_id = (select auth.uid()) and addressee_id <> requester_id and status = 'pending');
create policy friendships_accept on public.friendships for update to authenticated
  using (addressee_id = (select auth.uid()))
  with check (addressee_id = (select auth.uid()) and status = 'accepted');
create policy friendships_decline on public.friendships for delete to authenticated
  using (addressee_id = (select auth.uid()));

grant select, insert on public.segment_times to authenticated;
create policy segment_times_select on public.segment_times for select to authenticated using (true);
create policy segment_times_insert on public.segment_times for insert to authenticated
  with check (user_id = (select auth.uid()));

-- trail_conditions: write-only reports on a route the rider can see (the sub-select on routes
-- runs under the rider's own routes policy).
grant insert on public.trail_conditions to authenticated;
create policy trail_conditions_insert on public.trail_conditions for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.routes r where r.id = route_id)
  );

-- live_tracking: a rider lists only the own runs. A viewer holding a link reads that one run
-- through get_live_tracking(token), so tokens of other riders cannot be enumerated.
grant select, insert on public.live_tracking to authenticated;
grant update (latitude, longitude, speed_kmh, is_active, updated_at) on public.live_tracking to authenticated;
create policy live_tracking_select_own on public.live_tracking for select to authenticated
  using (user_id = (select auth.uid()));
create policy live_tracking_insert on public.live_tracking for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy live_tracking_update on public.live_tracking for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

grant select, insert on public.achievements to authenticated;
create policy achievements_select_own on public.achievements for select to authenticated
  using (user_id = (select auth.uid()));
create policy achievements_insert on public.achievements for insert to authenticated
  with check (user_id = (select auth.uid()));

grant insert on public.app_events to authenticated;
create policy app_events_insert on public.app_events for insert to authenticated
  with check (user_id = (select auth.uid()));

grant select, insert on public.groups to authenticated;
create policy groups_select on public.groups for select to authenticated using (true);
create policy groups_insert on public.groups for insert to authenticated
  with check (creator_id = (select auth.uid()));

-- group_members: riders join and leave in their own name; the admin role is reserved for the
-- group's creator.
grant select, insert, delete on public.group_members to authenticated;
create policy group_members_select on public.group_members for select to authenticated using (true);
create policy group_members_insert on public.group_members for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (
      role = 'member'
      or exists (select 1 from public.groups g where g.id = group_id and g.creator_id = (select auth.uid()))
    )
  );
create policy group_members_delete on public.group_members for delete to authenticated
  using (user_id = (select auth.uid()));
