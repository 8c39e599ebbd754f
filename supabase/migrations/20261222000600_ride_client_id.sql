-- Rides carry an id made on the phone when the ride ends. A ride whose insert reached the backend
-- but whose answer never came back (connection lost on the way back) is sent again with the same
-- id; the unique constraint turns the second insert into a unique violation, which the app reads
-- as "already stored" instead of storing the ride twice. Rows written without an id stay possible
-- (several nulls never collide). The insert right and policy are unchanged: a rider still writes
-- only rides with the own user id.

alter table public.rides add column client_ride_id uuid;

alter table public.rides add constraint rides_client_ride_id_key unique (client_ride_id);
