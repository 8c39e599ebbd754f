// What the REST layer knows about schema `public`: tables and views with their columns and keys,
// foreign keys, and functions. Every identifier in a request is checked against this before it
// reaches SQL. Introspected once per database and cached; refreshCatalog() re-reads it.
import type { BackendDatabase } from '../core/types';
import { catalogQuery } from './catalog-sql';

export interface ColumnInfo {
  name: string;
  /** The type without modifiers, as format_type() spells it (`character varying`, `text[]`). */
  type: string;
  hasDefault: boolean;
}

export interface TableInfo {
  name: string;
  kind: 'table' | 'view';
  columns: ColumnInfo[];
  columnByName: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** Primary key and unique constraints, each as its column list. */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionParam {
  /** Empty for an unnamed parameter. */
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  /** Rows with known columns; `table` names a public table or view whose relationships apply. */
  | { kind: 'composite'; columns: ColumnInfo[]; table: string | null }
  /** An untyped record: its columns are unknown until called. */
  | { kind: 'record' };

export interface FunctionInfo {
  name: string;
  params: FunctionParam[];
  returnsSet: boolean;
  returns: FunctionReturn;
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

interface RawCatalog {
  columns: { table: string; kind: string; name: string; type: string; has_default: boolean }[] | null;
  keys: { name: string; kind: string; table: string; ref_table: string | null; columns: string[]; ref_columns: string[] | null }[] | null;
  functions:
    | {
        name: string;
        arg_names: string[] | null;
        arg_modes: string[] | null;
        arg_types: string[];
        n_defaults: number;
        returns_set: boolean;
        return_type: string;
        return_typtype: string;
        return_columns: { name: string; type: string }[] | null;
        return_table: string | null;
      }[]
    | null;
}

export function buildCatalog(raw: RawCatalog): Catalog {
  const tables = new Map<string, TableInfo>();
  for (const col of raw.columns ?? []) {
    let table = tables.get(col.table);
    if (!table) {
      table = { name: col.table, kind: col.kind === 'v' || col.kind === 'm' ? 'view' : 'table', columns: [], columnByName: new Map(), primaryKey: [], uniqueKeys: [] };
      tables.set(col.table, table);
    }
    const info: ColumnInfo = { name: col.name, type: col.type, hasDefault: col.has_default };
    table.columns.push(info);
    table.columnByName.set(info.name, info);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const key of raw.keys ?? []) {
    const table = tables.get(key.table);
    if (!table) continue;
    if (key.kind === 'f') {
      if (key.ref_table !== null && key.ref_columns !== null && tables.has(key.ref_table)) {
        foreignKeys.push({ name: key.name, table: key.table, columns: key.columns, refTable: key.ref_table, refColumns: key.ref_columns });
      }
    } else {
      if (key.kind === 'p') table.primaryKey = key.columns;
      table.uniqueKeys.push(key.columns);
    }
  }
  const functions = new Map<string, FunctionInfo[]>();
  for (const fn of raw.functions ?? []) {
    const info = toFunctionInfo(fn);
    functions.set(fn.name, [...(functions.get(fn.name) ?? []), info]);
  }
  return { tables, foreignKeys, functions };
}

function toFunctionInfo(fn: NonNullable<RawCatalog['functions']>[number]): FunctionInfo {
  const modes = fn.arg_modes ?? fn.arg_types.map(() => 'i');
  const names = fn.arg_names ?? [];
  const inputs: FunctionParam[] = [];
  const outputs: ColumnInfo[] = [];
  modes.forEach((mode, i) => {
    const name = names[i] ?? '';
    const type = fn.arg_types[i] ?? 'unknown';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type, hasDefault: false, variadic: mode === 'v' });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type, hasDefault: false });
  });
  inputs.forEach((param, i) => {
    param.hasDefault = i >= inputs.length - fn.n_defaults;
  });
  let returns: FunctionReturn;
  if (fn.return_type === 'void') returns = { kind: 'void' };
  else if (fn.return_typtype === 'c') {
    returns = { kind: 'composite', columns: (fn.return_columns ?? []).map((c) => ({ ...c, hasDefault: false })), table: fn.return_table };
  } else if (fn.return_type === 'record') {
    returns = outputs.length > 0 ? { kind: 'composite', columns: outputs, table: null } : { kind: 'record' };
  } else returns = { kind: 'scalar', type: fn.return_type };
  return { name: fn.name, params: inputs, returnsSet: fn.returns_set, returns };
}

const cache = new WeakMap<BackendDatabase, Promise<Catalog>>();

async function introspect(db: BackendDatabase): Promise<Catalog> {
  const result = await db.pool.query<{ catalog: string }>(catalogQuery);
  const text = result.rows[0]?.catalog ?? '{}';
  return buildCatalog(JSON.parse(text) as RawCatalog);
}

/** The cached catalog of `db`, introspected at the first call. */
export function getCatalog(db: BackendDatabase): Promise<Catalog> {
  let pending = cache.get(db);
  if (!pending) {
    pending = introspect(db);
    cache.set(db, pending);
    // A failed introspection is not cached, so the next request tries again.
    pending.catch(() => cache.delete(db));
  }
  return pending;
}

/** Re-reads the catalog, e.g. after migrations changed the schema. */
export function refreshCatalog(db: BackendDatabase): Promise<Catalog> {
  cache.delete(db);
  return getCatalog(db);
}
