// GET/HEAD on a table or view: the select statement and, with `Prefer: count=exact`, its count.
import type { Catalog, TableInfo } from './catalog';
import { countSql, jsonResultSql, newContext, rootRowsSql, tableSource } from './build-select';
import type { ParsedQuery } from './params';

export interface ReadStatements {
  sql: string;
  /** The row query alone (without the JSON aggregation), for reading through a cursor. */
  rowsSql: string;
  params: (string | null)[];
  count: { sql: string; params: (string | null)[] } | null;
  offset: number;
}

export function readStatements(catalog: Catalog, table: TableInfo, parsed: ParsedQuery, wantCount: boolean, stripNulls: boolean): ReadStatements {
  const ctx = newContext(catalog, parsed.scopes);
  const rowsSql = rootRowsSql(ctx, tableSource(table), parsed.select, true);
  const sql = jsonResultSql(rowsSql, stripNulls);
  let count: ReadStatements['count'] = null;
  if (wantCount) {
    const countCtx = newContext(catalog, parsed.scopes);
    count = { sql: countSql(rootRowsSql(countCtx, tableSource(table), parsed.select, false)), params: countCtx.params.values };
  }
  return { sql, rowsSql, params: ctx.params.values, count, offset: parsed.scopes.get('')?.offset ?? 0 };
}
