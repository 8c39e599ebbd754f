-- Password recovery links of the local development backend: one-time tokens (stored as SHA-256
-- digests) that open a session for setting a new password. Private like the other bookkeeping.

create table devbackend.recovery_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index recovery_tokens_user_id_idx on devbackend.recovery_tokens (user_id, created_at);

revoke all on devbackend.recovery_tokens from public;
do $$
declare
  api_role text;
begin
  foreach api_role in array array['anon', 'authenticated', 'service_role'] loop
    if exists (select 1 from pg_roles where rolname = api_role) then
      execute format('revoke all on devbackend.recovery_tokens from %I', api_role);
    end if;
  end loop;
end
$$;
