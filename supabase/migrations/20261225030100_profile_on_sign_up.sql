-- Every account gets its profile row the moment it is created. Rides, feed entries, routes and
-- most other rows reference profiles, so without this a new rider's first ride was refused on its
-- foreign key until some screen happened to create the profile. The name is derived as the app
-- derives it: the part of the e-mail address before the first "@", trimmed and cut to the
-- 40-character user-name limit, "anonym" when there is no address or nothing is left of it.
-- The app's own lazy profile creation stays; it finds the row already there.

create function public.profile_username_from_email(p_email text)
returns text
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    nullif(
      -- Cut first, then trim again: a cut can end on a blank.
      regexp_replace(
        left(regexp_replace(split_part(coalesce(p_email, ''), '@', 1), '^\s+|\s+$', '', 'g'), 40),
        '^\s+|\s+$', '', 'g'
      ),
      ''
    ),
    'anonym'
  )
$$;

revoke execute on function public.profile_username_from_email(text) from public, anon, authenticated;

-- Runs as its owner: the new account has no session yet, and the insert must not depend on the
-- row-level rules of whoever creates accounts (the auth service).
create function public.create_profile_for_new_account()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, username)
  values (new.id, public.profile_username_from_email(new.email))
  on conflict (id) do nothing;
  return new;
end;
$$;

revoke execute on function public.create_profile_for_new_account() from public, anon, authenticated;

create trigger create_profile_after_account_insert
  after insert on auth.users
  for each row execute function public.create_profile_for_new_account();

-- Accounts made before this migration that still have no profile.
insert into public.profiles (id, username)
select users.id, public.profile_username_from_email(users.email)
from auth.users as users
where not exists (select 1 from public.profiles where profiles.id = users.id)
on conflict (id) do nothing;
