-- Rows for the app's built-in featured routes. The catalogue itself (line, pace profiles,
-- elevation) ships inside the app; these rows exist so that rides and segment times carrying a
-- catalogue id as route_id satisfy their foreign keys.
--
-- They are kept out of every rider's route lists: not public and without a creator, so the
-- routes policy shows them to nobody and the lists do not repeat the built-in catalogue. Only the
-- start and end point are stored as waypoints (the same point twice for a circuit); difficulty
-- uses the route record's values (leicht = easy, mittel = medium, schwer = hard).

insert into public.routes
  (id, creator_id, name, description, waypoints, distance_meters, laps, is_public,
   surface_type, difficulty, trail_condition, is_offroad, ebike_difficulty)
values
  ('a1000001-0000-0000-0000-000000000001', null, 'Vier- und Marschlande Classic',
   'Die klassische Hamburger Trainingsrunde — kaum Verkehr, perfekter Asphalt, leichter Deichwind.',
   '[{"lat": 53.4928, "lng": 10.1493}, {"lat": 53.4928, "lng": 10.1493}]', 37926, 1, false,
   'asphalt', 'medium', 'dry', false, 'easy'),
  ('a1000002-0000-0000-0000-000000000002', null, 'Elbe Panorama',
   'Entlang der Elbe von Övelgönne bis Blankenese — Hafenblick, frische Brise, legendäres Treppenviertel.',
   '[{"lat": 53.5446, "lng": 9.9137}, {"lat": 53.5566, "lng": 9.8030}]', 7796, 1, false,
   'asphalt', 'easy', 'dry', false, 'easy'),
  ('a1000003-0000-0000-0000-000000000003', null, 'Altonaer Volkspark Runde',
   'Hamburgs größter Park — Hügel, Waldwege, Trabrennbahn. Ideal für schnelle Feierabendrunden.',
   '[{"lat": 53.5874, "lng": 9.8986}, {"lat": 53.5874, "lng": 9.8986}]', 5303, 1, false,
   'asphalt', 'easy', 'dry', false, 'easy'),
  ('a1000004-0000-0000-0000-000000000004', null, 'Cyclassics Waseberg',
   'Die legendäre Cyclassics-Strecke — Waseberg und Kösterberg, Hamburgs härteste Anstiege. Nur für Mutige.',
   '[{"lat": 53.5610, "lng": 9.8432}, {"lat": 53.5610, "lng": 9.8432}]', 24424, 1, false,
   'asphalt', 'hard', 'dry', false, 'easy')
on conflict (id) do nothing;
