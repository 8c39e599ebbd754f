-- Social rules: friendships end from either side, private groups stay among their members and are
-- moderated by their creator, authors remove their own comments and feed entries, a feed entry is
-- tied by the server to the ride it announces, and the feed, friend search and group ranking get
-- the procedures and indexes they need at the size of a city.
--
-- Inserts by trusted writers (the seed, the service role) carry no rider id in their claims and
-- are left as they are by the triggers below.

-- Friendships ----------------------------------------------------------------------------------
--
-- Either side deletes the row: the requester withdraws a pending request or unfriends, the
-- addressee declines or unfriends. get_friend_best_ride looks for an accepted row on every call,
-- so the ghost access ends with the row.

drop policy friendships_decline on public.friendships;
create policy friendships_delete on public.friendships for delete to authenticated
  using ((select auth.uid()) in (requester_id, addressee_id));

-- Groups ---------------------------------------------------------------------------------------
--
-- Membership and visibility are looked up with the owner's rights: a policy on group_members
-- that read group_members (or groups, whose policy reads group_members) under the rider's own
-- rules would recurse.

create function public.is_group_member(p_group_id uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.group_members m where m.group_id = p_group_id and m.user_id = (select auth.uid())
  )
$$;

create function public.is_group_visible(p_group_id uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.groups g
    where g.id = p_group_id
      and (
        not g.is_private
        or g.creator_id = (select auth.uid())
        or exists (select 1 from public.group_members m where m.group_id = g.id and m.user_id = (select auth.uid()))
      )
  )
$$;

revoke all on function public.is_group_member(uuid) from public, anon;
revoke all on function public.is_group_visible(uuid) from public, anon;
grant execute on function public.is_group_member(uuid) to authenticated, service_role;
grant execute on function public.is_group_visible(uuid) to authenticated, service_role;

drop policy groups_select on public.groups;
create policy groups_select on public.groups for select to authenticated
  using (not is_private or creator_id = (select auth.uid()) or public.is_group_member(id));

-- The creator deletes the group; its memberships go with it by their foreign key, nothing else.
grant delete on public.groups to authenticated;
create policy groups_delete on public.groups for delete to authenticated
  using (creator_id = (select auth.uid()));

drop policy group_members_select on public.group_members;
create policy group_members_select on public.group_members for select to authenticated
  using (public.is_group_visible(group_id));

-- A rider joins a public group in the own name as a plain member. The creator adds anyone to the
-- own group (the only way into a private one) and takes the admin role only for the own row.
drop policy group_members_insert on public.group_members;
create policy group_members_insert on public.group_members for insert to authenticated
  with check (
    (
      exists (select 1 from public.groups g where g.id = group_id and g.creator_id = (select auth.uid()))
      and (role = 'member' or user_id = (select auth.uid()))
    )
    or (
      user_id = (select auth.uid())
      and role = 'member'
      and exists (select 1 from public.groups g where g.id = group_id and not g.is_private)
    )
  );

drop policy group_members_delete on public.group_members;
create policy group_members_delete on public.group_members for delete to authenticated
  using (
    user_id = (select auth.uid())
    or exists (select 1 from public.groups g where g.id = group_id and g.creator_id = (select auth.uid()))
  );

-- Names and descriptions arrive trimmed; an empty description is no description. The existing
-- checks (name 1–40 non-blank characters, description at most 200) then judge the trimmed text.
create function public.trim_group_texts()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.name := btrim(new.name);
  new.description := nullif(btrim(new.description), '');
  return new;
end
$$;

revoke all on function public.trim_group_texts() from public, anon, authenticated;

create trigger groups_trim_texts before insert or update on public.groups
  for each row execute function public.trim_group_texts();

-- Kilometres of the current week per member of a group the rider may see: one statement instead
-- of one query per member. The week start comes from the phone (its local Monday midnight).
create function public.get_group_week_ranking(p_group_id uuid, p_week_start timestamptz)
returns table (user_id uuid, username text, total_meters double precision)
language plpgsql stable
set search_path = ''
as $$
#variable_conflict use_column
begin
  if p_week_start is null or not public.is_group_visible(p_group_id) then
    raise exception 'group not visible' using errcode = '42501';
  end if;
  return query
    select m.user_id, p.username, coalesce(w.meters, 0)::double precision
    from public.group_members m
    left join public.profiles p on p.id = m.user_id
    cross join lateral (
      select sum(r.distance_meters) as meters
      from public.rides r
      where r.user_id = m.user_id and r.created_at >= p_week_start
    ) as w
    where m.group_id = p_group_id
    order by coalesce(w.meters, 0) desc, m.created_at, m.user_id;
end
$$;

revoke all on function public.get_group_week_ranking(uuid, timestamptz) from public, anon;
grant execute on function public.get_group_week_ranking(uuid, timestamptz) to authenticated, service_role;

-- Comments ---------------------------------------------------------------------------------------

create function public.trim_comment_text()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.text := btrim(new.text);
  return new;
end
$$;

revoke all on function public.trim_comment_text() from public, anon, authenticated;

create trigger activity_comments_trim_text before insert on public.activity_comments
  for each row execute function public.trim_comment_text();

grant delete on public.activity_comments to authenticated;
create policy activity_comments_delete on public.activity_comments for delete to authenticated
  using (user_id = (select auth.uid()));

-- Feed entries -----------------------------------------------------------------------------------
--
-- The app inserts an entry with the ride's figures right after the ride; the server finds that
-- ride (the author's, stored within the last day, same distance, duration and average, not yet
-- announced) and refuses an entry that matches none. The route name is the ridden route's, and a
-- record is kept only when the server sees it: a time of the author on the ride's route, made
-- during that ride, that no time on that route and lap count beats.

alter table public.activity_feed add column ride_id uuid references public.rides (id) on delete cascade;
create unique index activity_feed_ride_id_key on public.activity_feed (ride_id);

create function public.tie_feed_entry_to_ride()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_rider uuid := (select auth.uid());
  v_ride record;
begin
  -- A row in someone else's name is refused by the insert policy; trusted writers pass as sent.
  if v_rider is null or new.user_id is distinct from v_rider then
    return new;
  end if;

  select r.id, r.route_id, r.created_at, r.duration_seconds
  into v_ride
  from public.rides r
  where r.user_id = v_rider
    and r.distance_meters = new.distance_meters
    and r.duration_seconds = new.duration_seconds
    and r.avg_speed_kmh = new.avg_speed_kmh
    and r.created_at >= now() - interval '1 day'
    and not exists (select 1 from public.activity_feed f where f.ride_id = r.id)
  order by r.created_at desc
  limit 1;

  if not found then
    raise exception 'feed entry matches no recent ride of its author' using errcode = '23514';
  end if;

  new.ride_id := v_ride.id;
  new.created_at := now();
  new.route_name := (select ro.name from public.routes ro where ro.id = v_ride.route_id);
  new.is_record := coalesce(new.is_record, false) and v_ride.route_id is not null and exists (
    select 1
    from public.segment_times st
    where st.user_id = v_rider
      and st.route_id = v_ride.route_id
      and st.created_at >= v_ride.created_at - make_interval(secs => v_ride.duration_seconds) - interval '10 minutes'
      and not exists (
        select 1 from public.segment_times o
        where o.route_id = st.route_id and o.laps = st.laps and o.time_seconds < st.time_seconds
      )
  );
  return new;
end
$$;

revoke all on function public.tie_feed_entry_to_ride() from public, anon, authenticated;

create trigger activity_feed_tie_to_ride before insert on public.activity_feed
  for each row execute function public.tie_feed_entry_to_ride();

grant delete on public.activity_feed to authenticated;
create policy activity_feed_delete on public.activity_feed for delete to authenticated
  using (user_id = (select auth.uid()));

-- Likes and comment counts of one page of the feed in one statement. A like is one row per rider
-- and entry (the primary key), so a second like is refused and never counted twice. At most 100
-- ids are read; a page holds fewer.
create function public.get_activity_counts(p_activity_ids uuid[])
returns table (activity_id uuid, likes integer, comments integer, liked boolean)
language sql stable
set search_path = ''
as $$
  select a.id,
    (select count(*) from public.activity_likes l where l.activity_id = a.id)::integer,
    (select count(*) from public.activity_comments c where c.activity_id = a.id)::integer,
    exists (select 1 from public.activity_likes l where l.activity_id = a.id and l.user_id = (select auth.uid()))
  from (select distinct u.id from unnest(p_activity_ids[1:100]) as u (id)) as a
$$;

revoke all on function public.get_activity_counts(uuid[]) from public, anon;
grant execute on function public.get_activity_counts(uuid[]) to authenticated, service_role;

-- Friend search ----------------------------------------------------------------------------------
--
-- A name search matches anywhere in the name ("%…%"), which a b-tree cannot serve; a trigram
-- index can. Where the trigram extension is not installed (an embedded test database without it)
-- the search still works, only without the index.

do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_trgm') then
    create schema if not exists extensions;
    create extension if not exists pg_trgm with schema extensions;
    create index profiles_username_trgm_idx on public.profiles using gin (username extensions.gin_trgm_ops);
  end if;
end
$$;
