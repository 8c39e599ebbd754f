// Calls of functions in schema `public` with named arguments: JSON body (POST) or query
// parameters (GET/HEAD). Arguments go to Postgres as one JSON parameter and are converted by
// json_to_record to the declared parameter types.
import type { Catalog, FunctionInfo, FunctionParam } from './catalog';
import { type Source, countSql, jsonResultSql, newContext, rootRowsSql } from './build-select';
import { isPlainObject, type JsonBody } from './body';
import { RestError, invalidBody } from './errors';
import { type ParsedQuery, type QueryParam, parseQuery } from './params';
import { ident, qualified, type Params } from './sql';

/**
 * A call matched to one overload; `resolveCall` builds it and `rpcStatements` turns it into SQL.
 */
export interface RpcCall {
  fn: FunctionInfo;
  parsed: ParsedQuery;
  /** JSON object text of the arguments, or the whole body for a single unnamed json parameter. */
  argsText: string;
  /**
   * Names the caller actually sent; parameters outside this set are left out of the SQL so that
   * their database defaults apply.
   */
  given: Set<string>;
  wholeBody: boolean;
}

function isJsonType(type: string): boolean {
  return type === 'json' || type === 'jsonb';
}

function notFound(name: string, given: Set<string>): RestError {
  const list = [...given].sort().join(', ');
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name}${given.size > 0 ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

/**
 * Chooses the overload by argument names alone; types play no part. Exactly one match by name
 * wins, several are an error, and none falls back to the single unnamed json parameter when a body
 * may be passed whole.
 */
function pick(name: string, overloads: FunctionInfo[], given: Set<string>, allowWholeBody: boolean): { fn: FunctionInfo; wholeBody: boolean } {
  // Every parameter without a default must be given, and every given name must be declared. For
  // `f(a, b default 1)`, the names {a} and {a, b} fit, while {b} and {a, c} do not. An empty key
  // never counts as naming an unnamed parameter.
  const named = overloads.filter(
    (fn) => fn.params.every((p) => p.hasDefault || given.has(p.name)) && [...given].every((k) => fn.params.some((p) => p.name === k && k !== '')),
  );
  if (named.length === 1 && named[0]) return { fn: named[0], wholeBody: false };
  // `f(a)` and `f(a, b default 1)` both fit a call that sends only `a`.
  if (named.length > 1) {
    throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between: ${named.map((fn) => `public.${fn.name}(${fn.params.map((p) => `${p.name} => ${p.type}`).join(', ')})`).join(', ')}`, null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
  }
  const single = overloads.find((fn) => fn.params.length === 1 && fn.params[0]?.name === '' && isJsonType(fn.params[0].type));
  if (allowWholeBody && single) return { fn: single, wholeBody: true };
  throw notFound(name, given);
}

/** Resolves the function and its arguments; `body` is null for GET/HEAD calls. */
export function resolveCall(catalog: Catalog, name: string, params: QueryParam[], body: JsonBody | null): RpcCall {
  const overloads = catalog.functions.get(name) ?? [];
  if (body === null) {
    // Names are gathered over all overloads because the overload is chosen only after the query is
    // split. Unnamed parameters cannot be addressed from a query string and are dropped.
    const argNames = new Set(overloads.flatMap((fn) => fn.params.map((p) => p.name)).filter((n) => n !== ''));
    // A key that names an argument is taken before it can be read as a filter or as paging: with a
    // parameter called `limit`, `limit=5` is an argument. `select`, `columns` and `on_conflict`
    // are handled earlier in `parseQuery` and are never claimed.
    const parsed = parseQuery(params, (key) => argNames.has(key));
    const args: Record<string, string> = {};
    // When a key is repeated, the last value wins. Values stay strings here; `json_to_record`
    // converts them later.
    for (const { key, value } of parsed.passthrough) args[key] = value;
    const given = new Set(Object.keys(args));
    if (overloads.length === 0) throw notFound(name, given);
    // GET and HEAD have no body to hand over, so the whole-body fallback is off.
    const { fn } = pick(name, overloads, given, false);
    return { fn, parsed, argsText: JSON.stringify(args), given, wholeBody: false };
  }
  const parsed = parseQuery(params);
  // An array or scalar body yields no names, which lets `pick` reach the unnamed json parameter.
  const given = new Set(isPlainObject(body.value) ? Object.keys(body.value) : []);
  if (overloads.length === 0) throw notFound(name, given);
  const { fn, wholeBody } = pick(name, overloads, given, true);
  // Without names, a non-object body can still match a function whose parameters are all optional,
  // or one with none. It is refused here because `json_to_record` needs an object.
  if (!wholeBody && !isPlainObject(body.value)) throw invalidBody('Expected a JSON object of named arguments');
  return { fn, parsed, argsText: body.text, given, wholeBody };
}

/**
 * Named notation keeps the call correct when a defaulted parameter in the middle is omitted.
 * `variadic` passes the array as a whole instead of element by element.
 */
function argumentSql(param: FunctionParam): string {
  return `${param.variadic ? 'variadic ' : ''}${ident(param.name)} := _a.${ident(param.name)}`;
}

/** `from` items that evaluate the call: the argument record and the function, aliased _f. */
function callFrom(call: RpcCall, params: Params, columnAlias: string): string {
  const fnName = qualified(call.fn.name);
  if (call.wholeBody) return `${fnName}(${params.add(call.argsText)}::json) as _f${columnAlias}`;
  // Goes through the declared parameters, so the SQL follows their order and not that of the
  // request.
  const used = call.fn.params.filter((p) => call.given.has(p.name));
  // No record is needed without arguments, and no parameter is added to `params`.
  if (used.length === 0) return `${fnName}() as _f${columnAlias}`;
  // Given `a integer` and `b text`, the record has those two columns, and the lateral join lets
  // the function read them from `_a`. The type text goes into the SQL as it stands in the catalog,
  // unlike the names, which pass through `ident`.
  const record = used.map((p) => `${ident(p.name)} ${p.type}`).join(', ');
  return `json_to_record(${params.add(call.argsText)}::json) as _a(${record}) cross join lateral ${fnName}(${used.map(argumentSql).join(', ')}) as _f${columnAlias}`;
}

export interface RpcStatements {
  kind: 'void' | 'value' | 'rows';
  sql: string;
  /** For `rows`: the row query alone, for reading through a cursor. */
  rowsSql: string;
  /**
   * Belongs to `sql` and, for `rows`, equally to `rowsSql`; `count` carries its own list.
   */
  params: (string | null)[];
  /** For `rows`: the count statement when an exact count was asked for. */
  count: { sql: string; params: (string | null)[] } | null;
  /** For `rows` of a function that returns one row: answer the object, not an array. */
  oneRow: boolean;
}

/**
 * Picks the statement form from the declared return type: void, a plain value or set of values, or
 * composite rows that go through the same select building as tables.
 */
export function rpcStatements(catalog: Catalog, call: RpcCall, wantCount: boolean, stripNulls: boolean): RpcStatements {
  const { fn, parsed } = call;
  const returns = fn.returns;
  const root = parsed.scopes.get('');
  // `parseQuery` always creates the root scope, so a second one means a key with an embed path,
  // such as `profiles.order`.
  const hasRowOptions = parsed.scopes.size > 1 || (root !== undefined && (root.filters.length > 0 || root.order.length > 0 || root.limit !== null || root.offset !== null));
  if (returns.kind === 'record') throw new RestError(400, 'PGRST100', `function public.${fn.name} returns an untyped record, which cannot be called here`);
  if (returns.kind !== 'composite') {
    if (hasRowOptions) throw new RestError(400, 'PGRST100', `filters, order and paging need a function that returns rows; public.${fn.name} returns ${returns.kind === 'void' ? 'void' : returns.type}`);
    const ctx = newContext(catalog, parsed.scopes);
    // The function is evaluated for its effects; the constant only gives the select something to
    // return.
    if (returns.kind === 'void') return { kind: 'void', rowsSql: '', sql: `select 1 from ${callFrom(call, ctx.params, '')}`, params: ctx.params.values, count: null, oneRow: false };
    // `json_agg` over no rows is null, hence the `coalesce` to an empty array for sets.
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_f.v), '[]'::json)::text as body from ${callFrom(call, ctx.params, '(v)')}`
      : `select to_json(_f.v)::text as body from ${callFrom(call, ctx.params, '(v)')}`;
    return { kind: 'value', rowsSql: '', sql, params: ctx.params.values, count: null, oneRow: false };
  }
  // Each run uses a fresh context so that the parameter list matches its own SQL text. The count
  // statement contains its own call of the function, separate from the one in the row query.
  const build = (paginate: boolean) => {
    const ctx = newContext(catalog, parsed.scopes);
    const source: Source = {
      from: `(select _f.* from ${callFrom(call, ctx.params, '')})`,
      name: fn.name,
      columns: returns.columns,
      columnByName: new Map(returns.columns.map((c) => [c.name, c])),
      relTable: returns.table,
    };
    const rows = rootRowsSql(ctx, source, parsed.select, paginate);
    return { rows, params: ctx.params.values };
  };
  const main = build(true);
  let count: RpcStatements['count'] = null;
  if (wantCount) {
    // Built without paging, so `limit` and `offset` do not reduce the total.
    const counted = build(false);
    count = { sql: countSql(counted.rows), params: counted.params };
  }
  return { kind: 'rows', sql: jsonResultSql(main.rows, stripNulls), rowsSql: main.rows, params: main.params, count, oneRow: !fn.returnsSet };
}
