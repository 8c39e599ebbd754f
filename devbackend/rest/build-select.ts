// Builds the row query of a resource with its select list: columns, aliases, casts and embedded
// resources as lateral subqueries (so they run under the caller's row-level security), plus the
// resource's own filters, order and paging. The answer is assembled as JSON by Postgres.
import type { SelectItem } from './ast';
import type { Catalog, ColumnInfo, TableInfo } from './catalog';
import { type ResourceRef, fieldSql, filterSql, orderSql } from './build-where';
import { RestError } from './errors';
import type { Scope } from './params';
import { resolveRelationship } from './relationships';
import { Aliases, Params, checkOutputKey, ident, qualified } from './sql';

/** What a row query reads from: a table, the rows of a write, or a function's result. */
export interface Source {
  /** FROM item without its alias. */
  from: string;
  /** Name used in error messages. */
  name: string;
  columns: ColumnInfo[];
  columnByName: Map<string, ColumnInfo>;
  /** Table whose foreign keys embedded resources follow (null: nothing can be embedded). */
  relTable: string | null;
}

export function tableSource(table: TableInfo): Source {
  return { from: qualified(table.name), name: table.name, columns: table.columns, columnByName: table.columnByName, relTable: table.name };
}

export interface BuildContext {
  catalog: Catalog;
  params: Params;
  aliases: Aliases;
  scopes: Map<string, Scope>;
  usedScopes: Set<string>;
}

export function newContext(catalog: Catalog, scopes: Map<string, Scope>): BuildContext {
  return { catalog, params: new Params(), aliases: new Aliases(), scopes, usedScopes: new Set() };
}

/** The row query of the root resource. `paginate: false` leaves out order, limit and offset (for counting). */
export function rootRowsSql(ctx: BuildContext, source: Source, select: SelectItem[], paginate: boolean): string {
  const sql = rowsSql(ctx, source, select, [], () => [], paginate);
  for (const [id, scope] of ctx.scopes) {
    if (!ctx.usedScopes.has(id)) {
      throw new RestError(400, 'PGRST108', `'${scope.path.join('.')}' is not an embedded resource in this request`, null, `Verify that '${scope.path.join('.')}' is included in the 'select' query parameter.`);
    }
  }
  return sql;
}

function rowsSql(ctx: BuildContext, source: Source, items: SelectItem[], path: string[], joinWhere: (alias: string) => string[], paginate: boolean): string {
  const alias = ctx.aliases.next('t');
  const res: ResourceRef = { name: source.name, alias, columnByName: source.columnByName };
  const outputs: string[] = [];
  const joins: string[] = [];
  const where = joinWhere(alias);
  for (const item of items) {
    if (item.kind === 'star') {
      for (const col of source.columns) outputs.push(`${alias}.${ident(col.name)} as ${ident(col.name)}`);
    } else if (item.kind === 'field') {
      const field = fieldSql(res, item.field, ctx.params);
      const lastKey = item.field.jsonPath[item.field.jsonPath.length - 1]?.key;
      const key = item.alias !== null ? checkOutputKey(item.alias) : lastKey !== undefined ? checkOutputKey(lastKey) : item.field.column;
      outputs.push(`${item.cast === null ? field.sql : `(${field.sql})::${item.cast}`} as ${ident(key)}`);
    } else {
      const rel = resolveRelationship(ctx.catalog, source.relTable, item.relation, item.hint);
      const key = item.alias !== null ? checkOutputKey(item.alias) : item.relation;
      const lateral = ctx.aliases.next('e');
      const child = rowsSql(ctx, tableSource(rel.target), item.select, [...path, key], (childAlias) =>
        rel.parentColumns.map((pc, i) => `${childAlias}.${ident(rel.targetColumns[i] ?? '')} = ${alias}.${ident(pc)}`),
        true,
      );
      if (rel.cardinality === 'one-to-many') {
        joins.push(`left join lateral (select json_agg(_s) as j from (${child}) _s) ${lateral} on true`);
        if (item.inner) where.push(`${lateral}.j is not null`);
        if (item.select.length > 0) outputs.push(`coalesce(${lateral}.j, '[]'::json) as ${ident(key)}`);
      } else {
        joins.push(`${item.inner ? 'inner' : 'left'} join lateral (select to_json(_s) as j from (${child}) _s limit 1) ${lateral} on true`);
        if (item.select.length > 0) outputs.push(`${lateral}.j as ${ident(key)}`);
      }
    }
  }
  const scopeId = path.join('.');
  const scope = ctx.scopes.get(scopeId);
  let tail = '';
  if (scope) {
    ctx.usedScopes.add(scopeId);
    for (const filter of scope.filters) where.push(filterSql(res, filter, ctx.params));
    if (paginate) {
      if (scope.order.length > 0) tail += ` order by ${orderSql(res, scope.order, ctx.params)}`;
      if (scope.limit !== null) tail += ` limit ${ctx.params.add(String(scope.limit))}::bigint`;
      if (scope.offset !== null) tail += ` offset ${ctx.params.add(String(scope.offset))}::bigint`;
    }
  }
  const whereSql = where.length > 0 ? ` where ${where.map((w) => `(${w})`).join(' and ')}` : '';
  return `select ${outputs.join(', ')} from ${source.from} ${alias}${joins.length > 0 ? ` ${joins.join(' ')}` : ''}${whereSql}${tail}`;
}

/** Wraps a row query into one row: the JSON array as text, the row count and the first row. */
export function jsonResultSql(rows: string, stripNulls: boolean): string {
  const agg = stripNulls ? 'json_strip_nulls(json_agg(_q))' : 'json_agg(_q)';
  return `select coalesce(${agg}, '[]'::json)::text as body, count(*)::integer as n, (${agg} -> 0)::text as first from (${rows}) _q`;
}

export function countSql(rows: string): string {
  return `select count(*)::text as total from (${rows}) _c`;
}
