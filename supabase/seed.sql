-- Demo data for local development. The four demo accounts already exist in auth.users:
--   anna  00000000-0000-4000-8000-000000000001
--   ben   00000000-0000-4000-8000-000000000002
--   clara 00000000-0000-4000-8000-000000000003
--   david 00000000-0000-4000-8000-000000000004
-- Every row has a fixed id, so running the file again changes nothing. Times are relative to now
-- so that the weekly views (group ranking, challenges, recap) have something to show.

insert into public.profiles (id, username) values
  ('00000000-0000-4000-8000-000000000001', 'anna'),
  ('00000000-0000-4000-8000-000000000002', 'ben'),
  ('00000000-0000-4000-8000-000000000003', 'clara'),
  ('00000000-0000-4000-8000-000000000004', 'david')
on conflict (id) do nothing;

-- Routes --------------------------------------------------------------------------------------

insert into public.routes
  (id, creator_id, name, waypoints, route_geometry, distance_meters, laps, direction, is_public, created_at,
   surface_type, difficulty, trail_condition, is_offroad, ebike_difficulty)
values
  -- A circuit round the Outer Alster, clockwise, three laps of about 6.1 km.
  ('d0000001-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001', 'Außenalster Runde',
   '[{"lat":53.5560,"lng":10.0010},{"lat":53.5615,"lng":9.9950},{"lat":53.5735,"lng":9.9935},
     {"lat":53.5815,"lng":10.0020},{"lat":53.5760,"lng":10.0070},{"lat":53.5630,"lng":10.0060}]',
   '[{"lat":53.556,"lng":10.001},{"lat":53.5588,"lng":9.998},{"lat":53.5615,"lng":9.995},
     {"lat":53.5675,"lng":9.99425},{"lat":53.5735,"lng":9.9935},{"lat":53.5775,"lng":9.99775},
     {"lat":53.5815,"lng":10.002},{"lat":53.57875,"lng":10.0045},{"lat":53.576,"lng":10.007},
     {"lat":53.5695,"lng":10.0065},{"lat":53.563,"lng":10.006},{"lat":53.5595,"lng":10.0035},
     {"lat":53.556,"lng":10.001}]',
   18320, 3, 'cw', true, now() - interval '20 days',
   'asphalt', 'easy', 'dry', false, 'easy'),
  -- Gravel through the Harburg hills, point to point.
  ('d0000002-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000002', 'Harburger Berge Schotter',
   '[{"lat":53.4560,"lng":9.9170},{"lat":53.4505,"lng":9.9060},{"lat":53.4450,"lng":9.8930},
     {"lat":53.4400,"lng":9.8790},{"lat":53.4365,"lng":9.8640}]',
   null,
   4160, 1, null, true, now() - interval '15 days',
   'gravel', 'medium', 'wet', true, 'medium'),
  -- Along the Elbchaussee from Ottensen to Nienstedten.
  ('d0000003-0000-4000-8000-000000000003', '00000000-0000-4000-8000-000000000003', 'Elbchaussee Sprint',
   '[{"lat":53.5455,"lng":9.9300},{"lat":53.5500,"lng":9.9000},{"lat":53.5530,"lng":9.8700},
     {"lat":53.5560,"lng":9.8400}]',
   null,
   6060, 1, null, true, now() - interval '12 days',
   'asphalt', 'easy', 'dry', false, 'easy'),
  -- An imported GPX route: private, classification columns left to their defaults.
  ('d0000004-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000004', 'Feierabend Wilhelmsburg',
   '[{"lat":53.4990,"lng":9.9930},{"lat":53.4930,"lng":10.0050},{"lat":53.4860,"lng":10.0120},
     {"lat":53.4990,"lng":9.9930}]',
   null,
   3858, 1, null, false, now() - interval '9 days',
   'asphalt', 'easy', 'dry', false, 'easy')
on conflict (id) do nothing;

-- Rides ---------------------------------------------------------------------------------------
--
-- Each ride follows a list of corner points ([lat, lng]), ridden `laps` times; the line is filled
-- in with eight steps per leg. Distance is measured along that line and the average speed is
-- derived from it, exactly as the app stores a recording.

with src (id, user_id, route_id, finished_at, duration_s, laps, gain_m, path) as (values
  ('e0000001-0000-4000-8000-000000000001'::uuid, '00000000-0000-4000-8000-000000000001'::uuid,
   'd0000001-0000-4000-8000-000000000001'::uuid, now() - interval '2 days 5 hours', 2580, 3, 9,
   '[[53.5560,10.0010],[53.5615,9.9950],[53.5735,9.9935],[53.5815,10.0020],[53.5760,10.0070],[53.5630,10.0060],[53.5560,10.0010]]'::jsonb),
  ('e0000002-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000002',
   'd0000001-0000-4000-8000-000000000001', now() - interval '1 day 20 hours', 2850, 3, 9,
   '[[53.5560,10.0010],[53.5615,9.9950],[53.5735,9.9935],[53.5815,10.0020],[53.5760,10.0070],[53.5630,10.0060],[53.5560,10.0010]]'),
  ('e0000003-0000-4000-8000-000000000003', '00000000-0000-4000-8000-000000000002',
   'd0000002-0000-4000-8000-000000000002', now() - interval '4 days 2 hours', 1060, 1, 64,
   '[[53.4560,9.9170],[53.4505,9.9060],[53.4450,9.8930],[53.4400,9.8790],[53.4365,9.8640]]'),
  ('e0000004-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000003',
   'd0000002-0000-4000-8000-000000000002', now() - interval '3 days 6 hours', 1190, 1, 61,
   '[[53.4560,9.9170],[53.4505,9.9060],[53.4450,9.8930],[53.4400,9.8790],[53.4365,9.8640]]'),
  -- On the featured "Altonaer Volkspark Runde" and "Elbe Panorama".
  ('e0000005-0000-4000-8000-000000000005', '00000000-0000-4000-8000-000000000001',
   'a1000003-0000-0000-0000-000000000003', now() - interval '1 day 3 hours', 760, 1, 31,
   '[[53.5874,9.8986],[53.5905,9.8900],[53.5960,9.8880],[53.5985,9.8990],[53.5940,9.9080],[53.5874,9.8986]]'),
  ('e0000006-0000-4000-8000-000000000006', '00000000-0000-4000-8000-000000000002',
   'a1000003-0000-0000-0000-000000000003', now() - interval '6 hours', 820, 1, 30,
   '[[53.5874,9.8986],[53.5905,9.8900],[53.5960,9.8880],[53.5985,9.8990],[53.5940,9.9080],[53.5874,9.8986]]'),
  ('e0000007-0000-4000-8000-000000000007', '00000000-0000-4000-8000-000000000003',
   'a1000003-0000-0000-0000-000000000003', now() - interval '5 days', 905, 1, 29,
   '[[53.5874,9.8986],[53.5905,9.8900],[53.5960,9.8880],[53.5985,9.8990],[53.5940,9.9080],[53.5874,9.8986]]'),
  ('e0000008-0000-4000-8000-000000000008', '00000000-0000-4000-8000-000000000003',
   'a1000002-0000-0000-0000-000000000002', now() - interval '2 days 1 hour', 1130, 1, 22,
   '[[53.5446,9.9137],[53.5490,9.8800],[53.5520,9.8500],[53.5566,9.8030]]'),
  ('e0000009-0000-4000-8000-000000000009', '00000000-0000-4000-8000-000000000003',
   'd0000003-0000-4000-8000-000000000003', now() - interval '8 days', 690, 1, 18,
   '[[53.5455,9.9300],[53.5500,9.9000],[53.5530,9.8700],[53.5560,9.8400]]'),
  -- Free rides without a route.
  ('e000000a-0000-4000-8000-00000000000a', '00000000-0000-4000-8000-000000000004',
   null, now() - interval '3 days', 2460, 1, 41,
   '[[53.5511,9.9937],[53.5600,10.0300],[53.5750,10.0600],[53.5900,10.0900],[53.6000,10.1200]]'),
  ('e000000b-0000-4000-8000-00000000000b', '00000000-0000-4000-8000-000000000001',
   null, now() - interval '10 days', 5400, 1, 85,
   '[[53.5511,9.9937],[53.5200,10.0500],[53.4900,10.1200],[53.4700,10.1800],[53.4600,10.2300],[53.4900,10.1600],[53.5300,10.0500],[53.5511,9.9937]]')
),
corners as (
  select s.id, (lap.n - 1) * 1000 + w.ord as ord, (w.pt ->> 0)::float8 as lat, (w.pt ->> 1)::float8 as lng
  from src s
  cross join generate_series(1, s.laps) as lap (n)
  cross join lateral jsonb_array_elements(s.path) with ordinality as w (pt, ord)
  where lap.n = 1 or w.ord > 1
),
legs as (
  select c.*, lead(c.lat) over w as lat2, lead(c.lng) over w as lng2
  from corners c
  window w as (partition by c.id order by c.ord)
),
line as (
  select l.id, l.ord * 10 + k.n as seq,
    l.lat + (l.lat2 - l.lat) * k.n / 8.0 as lat, l.lng + (l.lng2 - l.lng) * k.n / 8.0 as lng
  from legs l cross join generate_series(0, 7) as k (n)
  where l.lat2 is not null
  union all
  select l.id, l.ord * 10, l.lat, l.lng from legs l where l.lat2 is null
),
numbered as (
  select ln.*, row_number() over w - 1 as i, count(*) over (partition by ln.id) as point_count,
    lag(ln.lat) over w as prev_lat, lag(ln.lng) over w as prev_lng
  from line ln
  window w as (partition by ln.id order by ln.seq)
),
measured as (
  select n.id, sum(coalesce(12742000 * asin(sqrt(
      power(sin(radians(n.lat - n.prev_lat) / 2), 2)
      + cos(radians(n.prev_lat)) * cos(radians(n.lat)) * power(sin(radians(n.lng - n.prev_lng) / 2), 2)
    )), 0)) as distance_m
  from numbered n
  group by n.id
)
insert into public.rides
  (id, user_id, route_id, created_at, distance_meters, duration_seconds, avg_speed_kmh, route,
   elevation_gain, elevation_loss, track_points)
select
  s.id, s.user_id, s.route_id, s.finished_at, round(m.distance_m)::int, s.duration_s,
  round((m.distance_m / 1000 / (s.duration_s / 3600.0))::numeric, 1)::float8,
  (select json_agg(json_build_object('latitude', round(n.lat::numeric, 6), 'longitude', round(n.lng::numeric, 6))
     order by n.i)::text
   from numbered n where n.id = s.id),
  s.gain_m, s.gain_m,
  (select jsonb_agg(jsonb_build_object(
       'latitude', round(n.lat::numeric, 6),
       'longitude', round(n.lng::numeric, 6),
       'elevation', round((12 + 6 * sin(n.i / 5.0))::numeric, 1),
       'timestamp', round(extract(epoch from s.finished_at) * 1000 - s.duration_s * 1000
                          + n.i * s.duration_s * 1000.0 / (n.point_count - 1)),
       'speed', round((m.distance_m / s.duration_s * 3.6 * (0.85 + 0.03 * ((n.i * 37) % 10)))::numeric, 1)
     ) order by n.i)
   from numbered n where n.id = s.id)
from src s
join measured m on m.id = s.id
on conflict (id) do nothing;

-- Feed, likes, comments -----------------------------------------------------------------------

insert into public.activity_feed (id, user_id, route_name, distance_meters, duration_seconds, avg_speed_kmh, is_record, created_at)
select f.id, r.user_id, ro.name, r.distance_meters, r.duration_seconds, r.avg_speed_kmh, f.is_record, r.created_at
from (values
  ('f0000001-0000-4000-8000-000000000001'::uuid, 'e0000001-0000-4000-8000-000000000001'::uuid, true),
  ('f0000002-0000-4000-8000-000000000002', 'e0000002-0000-4000-8000-000000000002', false),
  ('f0000003-0000-4000-8000-000000000003', 'e0000003-0000-4000-8000-000000000003', true),
  ('f0000004-0000-4000-8000-000000000004', 'e0000005-0000-4000-8000-000000000005', true),
  ('f0000005-0000-4000-8000-000000000005', 'e0000006-0000-4000-8000-000000000006', false),
  ('f0000006-0000-4000-8000-000000000006', 'e000000a-0000-4000-8000-00000000000a', false)
) as f (id, ride_id, is_record)
join public.rides r on r.id = f.ride_id
left join public.routes ro on ro.id = r.route_id
on conflict (id) do nothing;

insert into public.activity_likes (activity_id, user_id) values
  ('f0000001-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002'),
  ('f0000001-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000003'),
  ('f0000003-0000-4000-8000-000000000003', '00000000-0000-4000-8000-000000000001'),
  ('f0000004-0000-4000-8000-000000000004', '00000000-0000-4000-8000-000000000002')
on conflict do nothing;

insert into public.activity_comments (id, activity_id, user_id, text, created_at) values
  ('c0000001-0000-4000-8000-000000000001', 'f0000001-0000-4000-8000-000000000001',
   '00000000-0000-4000-8000-000000000002', 'Starke Runde! Nächstes Mal fahre ich mit.', now() - interval '2 days 2 hours')
on conflict (id) do nothing;

-- Friends and groups --------------------------------------------------------------------------

insert into public.friendships (id, requester_id, addressee_id, status, created_at) values
  ('a0000001-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001',
   '00000000-0000-4000-8000-000000000002', 'accepted', now() - interval '18 days'),
  ('a0000002-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000003',
   '00000000-0000-4000-8000-000000000001', 'pending', now() - interval '1 day')
on conflict do nothing;

insert into public.groups (id, name, description, creator_id, is_private, created_at) values
  ('b0000001-0000-4000-8000-000000000001', 'Alster Racer', 'Feierabendrunden um die Alster, jeden Dienstag.',
   '00000000-0000-4000-8000-000000000001', false, now() - interval '14 days'),
  ('b0000002-0000-4000-8000-000000000002', 'Schotterfreunde Süd', null,
   '00000000-0000-4000-8000-000000000002', true, now() - interval '7 days')
on conflict (id) do nothing;

insert into public.group_members (group_id, user_id, role) values
  ('b0000001-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001', 'admin'),
  ('b0000001-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002', 'member'),
  ('b0000001-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000003', 'member'),
  ('b0000002-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000002', 'admin'),
  ('b0000002-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000003', 'member')
on conflict do nothing;

-- Race times ----------------------------------------------------------------------------------

insert into public.segment_times (id, route_id, user_id, time_seconds, laps, created_at) values
  ('5e000001-0000-4000-8000-000000000001', 'd0000001-0000-4000-8000-000000000001',
   '00000000-0000-4000-8000-000000000001', 2544.3, 3, now() - interval '2 days 5 hours'),
  ('5e000002-0000-4000-8000-000000000002', 'd0000001-0000-4000-8000-000000000001',
   '00000000-0000-4000-8000-000000000002', 2811.8, 3, now() - interval '1 day 20 hours'),
  ('5e000003-0000-4000-8000-000000000003', 'd0000002-0000-4000-8000-000000000002',
   '00000000-0000-4000-8000-000000000002', 1047.5, 1, now() - interval '4 days 2 hours'),
  ('5e000004-0000-4000-8000-000000000004', 'a1000003-0000-0000-0000-000000000003',
   '00000000-0000-4000-8000-000000000001', 741.2, 1, now() - interval '1 day 3 hours'),
  ('5e000005-0000-4000-8000-000000000005', 'a1000003-0000-0000-0000-000000000003',
   '00000000-0000-4000-8000-000000000002', 803.9, 1, now() - interval '6 hours'),
  ('5e000006-0000-4000-8000-000000000006', 'a1000003-0000-0000-0000-000000000003',
   '00000000-0000-4000-8000-000000000003', 889.0, 1, now() - interval '5 days')
on conflict (id) do nothing;

insert into public.achievements (id, user_id, type, unlocked_at) values
  ('ac000001-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000001', 'first_ride', now() - interval '10 days'),
  ('ac000002-0000-4000-8000-000000000002', '00000000-0000-4000-8000-000000000001', 'social_rider', now() - interval '18 days')
on conflict (id) do nothing;
