-- A trail-condition report changes the condition of exactly the one reported route. Riders no
-- longer update routes at all (an update right on trail_condition let one request close every
-- public route) and no longer insert reports directly: report_trail_condition does both writes in
-- one transaction, so a report never stays without its route change or the other way round.

drop policy routes_update_condition on public.routes;
revoke update on public.routes from authenticated;

drop policy trail_conditions_insert on public.trail_conditions;
revoke insert on public.trail_conditions from authenticated;

-- The comment is stored trimmed, and an empty one as no comment. A route the rider may not see
-- answers as a route that does not exist.
create function public.report_trail_condition(p_route_id uuid, p_condition text, p_comment text default null)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  rider uuid := auth.uid();
  note text := nullif(regexp_replace(p_comment, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
begin
  if rider is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_condition is null or p_condition not in ('dry', 'wet', 'closed') then
    raise exception 'unknown trail condition' using errcode = '22023';
  end if;
  if char_length(note) > 500 then
    raise exception 'comment longer than 500 characters' using errcode = '22001';
  end if;
  if p_route_id is null or not public.route_visible_to_rider(p_route_id) then
    raise exception 'route not found' using errcode = 'P0002';
  end if;

  insert into public.trail_conditions (route_id, user_id, condition, comment)
  values (p_route_id, rider, p_condition, note);
  update public.routes set trail_condition = p_condition where id = p_route_id;
end
$$;

revoke all on function public.report_trail_condition(uuid, text, text) from public, anon;
grant execute on function public.report_trail_condition(uuid, text, text) to authenticated, service_role;
