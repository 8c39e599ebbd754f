// One round trip that returns the whole catalog of schema `public` as JSON text; JSON keeps the
// answer identical between PGlite and a real Postgres (array and bigint decoding differ).
export const catalogQuery = `
with
cols as (
  select c.relname as "table", c.relkind::text as kind, a.attname as name,
         format_type(a.atttypid, null) as type,
         (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default,
         a.attnum
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
),
keys as (
  select con.conname as name, con.contype::text as kind, cl.relname as "table",
         case when fns.nspname = 'public' then fcl.relname end as ref_table,
         (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(num, i)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num) as columns,
         (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(num, i)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num) as ref_columns
  from pg_constraint con
  join pg_class cl on cl.oid = con.conrelid
  join pg_namespace n on n.oid = cl.relnamespace
  left join pg_class fcl on fcl.oid = con.confrelid
  left join pg_namespace fns on fns.oid = fcl.relnamespace
  where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
),
fns as (
  select p.proname as name,
         to_json(p.proargnames) as arg_names,
         to_json(p.proargmodes::text[]) as arg_modes,
         coalesce((select json_agg(format_type(t.oid, null) order by t.i)
            from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality t(oid, i)), '[]'::json) as arg_types,
         p.pronargdefaults as n_defaults,
         p.proretset as returns_set,
         format_type(p.prorettype, null) as return_type,
         rt.typtype::text as return_typtype,
         (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum)
            from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) as return_columns,
         (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
           where rc.oid = rt.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'p', 'v', 'm', 'f')) as return_table
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'
)
select json_build_object(
  'columns', (select json_agg(cols order by "table", attnum) from cols),
  'keys', (select json_agg(keys) from keys),
  'functions', (select json_agg(fns) from fns)
)::text as catalog
`;
