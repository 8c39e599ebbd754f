-- Private bookkeeping of the local development backend: sign-in sessions, rotating refresh tokens,
-- e-mail confirmation tokens and the local inbox. Only the server's own connection touches these
-- tables; the API roles (anon, authenticated, service_role) get no rights on this schema.
-- Tokens are stored as SHA-256 digests, so a copy of the database does not hand out live sessions.

create schema if not exists devbackend;
revoke all on schema devbackend from public;

create table devbackend.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index sessions_user_id_idx on devbackend.sessions (user_id);

create table devbackend.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references devbackend.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- set when the token was exchanged for its successor; a second exchange is refused
  used_at timestamptz
);
create index refresh_tokens_session_id_idx on devbackend.refresh_tokens (session_id);

create table devbackend.confirmation_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);

create table devbackend.inbox (
  id bigint generated always as identity primary key,
  to_email text not null,
  subject text not null,
  link text not null,
  sent_at timestamptz not null default now()
);
create index inbox_to_email_idx on devbackend.inbox (to_email, sent_at);

revoke all on all tables in schema devbackend from public;
do $$
declare
  api_role text;
begin
  foreach api_role in array array['anon', 'authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = api_role) then
      execute format('revoke all on schema devbackend from %I', api_role);
      execute format('revoke all on all tables in schema devbackend from %I', api_role);
      execute format('revoke all on all sequences in schema devbackend from %I', api_role);
    end if;
  end loop;
end
$$;
