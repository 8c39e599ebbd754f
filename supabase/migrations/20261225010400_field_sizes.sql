-- Sizes of what riders write and others read. Every name is shown in lists of other riders (a
-- name of megabytes made every leaderboard answer megabytes), so names are short, trimmed and not
-- blank: the pattern requires a non-space character at both ends, which also refuses an empty or
-- blank text. Clients trim and cut their input to these lengths before sending.

alter table public.profiles
  add constraint profiles_username_check check (
    char_length(username) <= 40 and username ~ '^[^[:space:]](.*[^[:space:]])?$'
  ),
  -- Only the public address of an object in the rider's own avatars folder: an avatar is shown to
  -- every rider, so it must not point at another rider's folder, at another kind of address
  -- (javascript:, data:) or carry characters that could leave an attribute.
  add constraint profiles_avatar_url_check check (
    avatar_url is null or (
      char_length(avatar_url) <= 500
      and avatar_url ~ (
        '^https?://[A-Za-z0-9.-]+(:[0-9]{1,5})?(/[A-Za-z0-9._~%-]+)*/storage/v1/object/public/avatars/'
        || id::text || '/[A-Za-z0-9._~%-]+([?][A-Za-z0-9._~%=&-]*)?$'
      )
    )
  );

alter table public.routes
  add constraint routes_name_check check (char_length(name) <= 80 and name ~ '^[^[:space:]](.*[^[:space:]])?$'),
  add constraint routes_creator_name_check check (
    creator_name is null or (char_length(creator_name) <= 40 and creator_name ~ '^[^[:space:]](.*[^[:space:]])?$')
  ),
  add constraint routes_description_check check (description is null or char_length(description) <= 500),
  add constraint routes_distance_meters_check check (distance_meters >= 0);

alter table public.trail_conditions
  add constraint trail_conditions_comment_check check (
    comment is null or (char_length(comment) <= 500 and comment ~ '^[^[:space:]](.*[^[:space:]])?$')
  );

-- Usage events: flat objects of a few named figures in the app. The cap on the text and on the
-- nesting keeps one insert from storing megabytes or a structure that is costly to walk.
create function public.jsonb_depth_at_most(p_value jsonb, p_max_depth integer) returns boolean
language sql immutable
set search_path = ''
as $$
  with recursive walk (value, depth) as (
    select p_value, 1
    union all
    select child.value, w.depth + 1
    from walk w
    cross join lateral (
      select e.value from jsonb_each(case when jsonb_typeof(w.value) = 'object' then w.value else '{}'::jsonb end) e
      union all
      select a.value from jsonb_array_elements(case when jsonb_typeof(w.value) = 'array' then w.value else '[]'::jsonb end) a
    ) child
    where w.depth <= p_max_depth
  )
  select max(depth) <= p_max_depth from walk
$$;

revoke all on function public.jsonb_depth_at_most(jsonb, integer) from public, anon;
grant execute on function public.jsonb_depth_at_most(jsonb, integer) to authenticated, service_role;

alter table public.app_events
  add constraint app_events_event_name_check check (
    char_length(event_name) <= 64 and event_name ~ '^[^[:space:]](.*[^[:space:]])?$'
  ),
  add constraint app_events_properties_check check (
    properties is null or (
      jsonb_typeof(properties) = 'object'
      and octet_length(properties::text) <= 4096
      and public.jsonb_depth_at_most(properties, 4)
    )
  );
