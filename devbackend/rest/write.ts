// INSERT (with upsert), UPDATE and DELETE statements. With `return=representation` the written
// rows come back through the same select builder as reads (so `select=` may embed), read from
// the statement's RETURNING; without it there is no RETURNING, so SELECT policies do not apply.
import type { Catalog, TableInfo } from './catalog';
import { type BuildContext, type Source, jsonResultSql, newContext, rootRowsSql, tableSource } from './build-select';
import { type ResourceRef, filterSql } from './build-where';
import { bodyRows, isPlainObject, type JsonBody } from './body';
import { RestError, invalidBody, writeColumnNotFound } from './errors';
import type { Preferences } from './negotiate';
import type { SelectItem } from './ast';
import type { ParsedQuery, Scope } from './params';
import { resolveRelationship } from './relationships';
import { ident, qualified } from './sql';

export interface WriteStatement {
  /** Either a plain statement (rowCount counts) or one answering body/n/first. */
  sql: string;
  params: (string | null)[];
  returnsRows: boolean;
  /** Nothing to do (empty payload): answer as if no row was touched. */
  empty: boolean;
}

function checkColumns(table: TableInfo, names: string[]): string[] {
  for (const name of names) if (!table.columnByName.has(name)) throw writeColumnNotFound(table.name, name);
  return names;
}

function rootScope(parsed: ParsedQuery): Scope {
  return parsed.scopes.get('') ?? { path: [], filters: [], order: [], limit: null, offset: null };
}

/**
 * The columns of the written rows that the answer's select list reads: named columns, the keys
 * that embedded resources join on, or all columns for `*`. RETURNING needs the select right on
 * exactly these, as in the hosted REST layer, so a rider who may not read every column of a
 * table can still ask for the id of a row just written.
 */
function returnedColumns(catalog: Catalog, table: TableInfo, select: SelectItem[]): string[] {
  const names = new Set<string>();
  for (const item of select) {
    if (item.kind === 'star') return table.columns.map((c) => c.name);
    if (item.kind === 'field') names.add(item.field.column);
    else for (const column of resolveRelationship(catalog, table.name, item.relation, item.hint).parentColumns) names.add(column);
  }
  // The select builder reports unknown columns with the REST layer's own error.
  return table.columns.map((c) => c.name).filter((name) => names.has(name));
}

/** Wraps a data-modifying statement so the written rows are answered as JSON (representation). */
function withRepresentation(ctx: BuildContext, table: TableInfo, parsed: ParsedQuery, statement: string, stripNulls: boolean): string {
  // The root's filters belong to the statement; the written rows are not filtered again.
  const scopes = new Map(ctx.scopes);
  scopes.set('', { path: [], filters: [], order: [], limit: null, offset: null });
  const inner: BuildContext = { ...ctx, scopes };
  const columns = returnedColumns(ctx.catalog, table, parsed.select);
  const kept = new Set(columns);
  const base = tableSource(table);
  const source: Source = {
    ...base,
    from: '_w',
    columns: base.columns.filter((c) => kept.has(c.name)),
    columnByName: new Map([...base.columnByName].filter(([name]) => kept.has(name))),
  };
  // An answer that reads no column (only counts or `select=`) still needs one row per written row.
  const returning = columns.length > 0 ? columns.map((c) => `_m.${ident(c)}`).join(', ') : 'true as _written';
  return `with _w as (${statement} returning ${returning}) ${jsonResultSql(rootRowsSql(inner, source, parsed.select, true), stripNulls)}`;
}

function finish(ctx: BuildContext, table: TableInfo, parsed: ParsedQuery, prefs: Preferences, statement: string, stripNulls: boolean): WriteStatement {
  if (prefs.returnMode === 'representation') {
    return { sql: withRepresentation(ctx, table, parsed, statement, stripNulls), params: ctx.params.values, returnsRows: true, empty: false };
  }
  return { sql: statement, params: ctx.params.values, returnsRows: false, empty: false };
}

const EMPTY: WriteStatement = { sql: '', params: [], returnsRows: false, empty: true };

export function insertStatement(catalog: Catalog, table: TableInfo, parsed: ParsedQuery, prefs: Preferences, body: JsonBody, stripNulls: boolean): WriteStatement {
  const { rows, arrayText } = bodyRows(body);
  if (rows.length === 0) return EMPTY;
  const union = parsed.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const columns = checkColumns(table, union);
  const ctx = newContext(catalog, parsed.scopes);
  const target = `${qualified(table.name)} as _m`;
  const columnList = columns.map(ident).join(', ');
  const data = ctx.params.add(arrayText);
  let statement: string;
  if (columns.length === 0) {
    // Every column takes its default: one `default` per row through a column-less select.
    statement = `insert into ${target} select from generate_series(1, ${rows.length})`;
  } else if (prefs.missingDefault && !rows.every((row) => columns.every((c) => c in row))) {
    const values = rows.map(
      (row, i) => `(${columns.map((c) => (c in row ? `(jsonb_populate_record(null::${qualified(table.name)}, ${data}::jsonb -> ${i})).${ident(c)}` : 'default')).join(', ')})`,
    );
    statement = `insert into ${target} (${columnList}) values ${values.join(', ')}`;
  } else {
    statement = `insert into ${target} (${columnList}) select ${columnList} from json_populate_recordset(null::${qualified(table.name)}, ${data}::json) _r`;
  }
  if (prefs.resolution !== null) {
    const conflict = checkColumns(table, parsed.onConflict ?? table.primaryKey);
    if (conflict.length === 0) throw new RestError(400, 'PGRST100', `upsert on ${table.name} needs on_conflict: the table has no primary key`);
    const updates = columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ');
    statement +=
      prefs.resolution === 'ignore-duplicates' || updates === ''
        ? ` on conflict (${conflict.map(ident).join(', ')}) do nothing`
        : ` on conflict (${conflict.map(ident).join(', ')}) do update set ${updates}`;
  }
  return finish(ctx, table, parsed, prefs, statement, stripNulls);
}

function mutationFilters(ctx: BuildContext, table: TableInfo, parsed: ParsedQuery, method: string): string {
  const scope = rootScope(parsed);
  if (scope.order.length > 0 || scope.limit !== null || scope.offset !== null) {
    throw new RestError(400, 'PGRST100', `order, limit and offset are not supported on ${method}`);
  }
  const res: ResourceRef = { name: table.name, alias: '_m', columnByName: table.columnByName };
  const conditions = scope.filters.map((f) => `(${filterSql(res, f, ctx.params)})`);
  return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
}

export function updateStatement(catalog: Catalog, table: TableInfo, parsed: ParsedQuery, prefs: Preferences, body: JsonBody, stripNulls: boolean): WriteStatement {
  if (!isPlainObject(body.value)) throw invalidBody('Expected a JSON object for the update');
  const payload = body.value;
  const columns = checkColumns(table, parsed.columns ?? Object.keys(payload)).filter((c) => c in payload);
  const ctx = newContext(catalog, parsed.scopes);
  const where = mutationFilters(ctx, table, parsed, 'PATCH');
  if (columns.length === 0) return EMPTY;
  const data = ctx.params.add(body.text);
  const sets = columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ');
  const statement = `update ${qualified(table.name)} as _m set ${sets} from json_populate_record(null::${qualified(table.name)}, ${data}::json) _b${where}`;
  return finish(ctx, table, parsed, prefs, statement, stripNulls);
}

export function deleteStatement(catalog: Catalog, table: TableInfo, parsed: ParsedQuery, prefs: Preferences, stripNulls: boolean): WriteStatement {
  const ctx = newContext(catalog, parsed.scopes);
  const where = mutationFilters(ctx, table, parsed, 'DELETE');
  return finish(ctx, table, parsed, prefs, `delete from ${qualified(table.name)} as _m${where}`, stripNulls);
}
