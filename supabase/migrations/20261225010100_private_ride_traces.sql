-- A ride's line and track points show where a rider starts and ends, often at home. Other riders
-- need only a ride's figures (leaderboards, group rankings, weekly counts, popular routes), so
-- signed-in riders may select only the figure columns of `rides`; the location columns are read
--   * by the rider of the ride, through the view own_rides, and
--   * by an accepted friend, through get_friend_best_ride (the one ride that serves as the ghost).
--
-- Inserting stays a table-wide right: a ride is written with its line. An insert that asks for
-- its row back names the columns it wants (select=id), which the figure columns cover.

revoke select on public.rides from authenticated;
grant select (
  id, user_id, route_id, created_at, distance_meters, duration_seconds, avg_speed_kmh,
  elevation_gain, elevation_loss, client_ride_id
) on public.rides to authenticated;

-- The view runs with its owner's rights (not security_invoker), which is what lets it hand out
-- the columns the rider lacks; its own filter on auth.uid() is therefore the whole access rule.
-- security_barrier keeps filters of the request from being evaluated on other riders' rows
-- before that filter has removed them. Only select is granted, so the view cannot be written
-- through.
create view public.own_rides with (security_barrier = true) as
  select r.id, r.user_id, r.route_id, r.created_at, r.distance_meters, r.duration_seconds, r.avg_speed_kmh,
         r.route, r.elevation_gain, r.elevation_loss, r.track_points, r.client_ride_id
  from public.rides r
  where r.user_id = (select auth.uid());

revoke all on public.own_rides from public, anon, authenticated;
grant select on public.own_rides to authenticated, service_role;
