// What the data API reads from pg_catalog about the public schema. Each query returns one row
// per object with its lists as JSON, so that both database engines hand back the same shapes.

export const RELATIONS_SQL = `
select c.relname as name, c.relkind::text as kind,
  coalesce((
    select json_agg(json_build_object(
      'name', a.attname,
      'type', format_type(a.atttypid, null),
      'nullable', not a.attnotnull,
      'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') order by a.attnum)
    from pg_attribute a
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
order by c.relname`;

/**
 * Column lists follow the key's own order (`k.i`), not table order, so `columns` and `ref_columns`
 * pair up by position: a key (b, a) referencing (y, x) gives ["b","a"] and ["y","x"]. Foreign keys
 * into another schema are dropped because loadCatalog holds only public relations. The second half
 * reports unique indexes as kind 'u', which feeds `uniques` and so the junction test in
 * relationshipsBetween. Expression and partial indexes stay out, since they do not make the plain
 * columns unique across the table; `conindid` keeps a primary key's index from being listed twice.
 */
export const CONSTRAINTS_SQL = `
select con.conname as name, con.contype::text as kind, c.relname as "table",
  (select json_agg(a.attname order by k.i)
     from unnest(con.conkey) with ordinality k(n, i)
     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as columns,
  fc.relname as ref_table,
  (select json_agg(a.attname order by k.i)
     from unnest(con.confkey) with ordinality k(n, i)
     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as ref_columns
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class fc on fc.oid = con.confrelid
left join pg_namespace fn on fn.oid = fc.relnamespace
where n.nspname = 'public' and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or fn.nspname = 'public')
union all
select ic.relname, 'u', c.relname,
  (select json_agg(a.attname order by k.i)
     from unnest(x.indkey::int2[]) with ordinality k(n, i)
     join pg_attribute a on a.attrelid = x.indrelid and a.attnum = k.n),
  null, null
from pg_index x
join pg_class ic on ic.oid = x.indexrelid
join pg_class c on c.oid = x.indrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and x.indisunique and x.indexprs is null and x.indpred is null
  and not exists (select 1 from pg_constraint k where k.conindid = x.indexrelid)
order by 3, 1`;

/**
 * `arg_names`, `arg_modes` and `arg_types` are parallel arrays that readProcedure walks by index.
 * Postgres leaves `proallargtypes` and `proargmodes` null when all arguments are inputs, hence the
 * fallback to `proargtypes` here and to mode 'i' there. `defaults` is only a number, counted from
 * the last input: 3 inputs with 1 default make just the third optional. A standalone composite
 * type also yields a `return_relation`, but RELATIONS_SQL does not list it, so its rows are
 * described by `return_columns`. Aggregates, trigger functions and members of extensions are left
 * out.
 */
export const PROCEDURES_SQL = `
select p.proname as name, p.provolatile::text as volatility, p.proretset as returns_set, p.prorows::float8 as estimated_rows,
  format_type(p.prorettype, null) as return_type, rt.typtype::text as return_kind,
  case when rn.nspname = 'public' then rc.relname end as return_relation,
  p.pronargdefaults as defaults,
  to_json(p.proargnames) as arg_names,
  to_json(p.proargmodes::text[]) as arg_modes,
  coalesce((select json_agg(format_type(u.t, null) order by u.i)
     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)), '[]') as arg_types,
  (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum)
     from pg_attribute a
     where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) as return_columns
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
left join pg_class rc on rc.oid = rt.typrelid
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = 'public' and p.prokind = 'f'
  and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
  and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
order by p.proname, p.oid`;
