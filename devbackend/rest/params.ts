// Splits a raw query string into the parts of a REST request: select list, filters, order and
// paging for the root and for each embedded resource (`profiles.order=…`), and write options.
import type { FilterNode, OrderTerm, SelectItem } from './ast';
import { RestError, parseError } from './errors';
import { parseColumnFilter, parseLogicTree } from './filter-parser';
import { parseOrder } from './order-parser';
import { Cursor, readName } from './scan';
import { parseSelect } from './select-parser';

export interface QueryParam {
  key: string;
  value: string;
}

/** Filters and paging of one resource; `path` is the chain of embed names from the root. */
export interface Scope {
  path: string[];
  filters: FilterNode[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Keyed by the embed path joined with ".", "" for the root. */
  scopes: Map<string, Scope>;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Parameters left to the caller (function arguments of a GET call). */
  passthrough: QueryParam[];
}

export function decodeQuery(rawQuery: string): QueryParam[] {
  const params: QueryParam[] = [];
  for (const piece of rawQuery.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const rawKey = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    try {
      params.push({ key: decodeComponent(rawKey), value: decodeComponent(rawValue) });
    } catch {
      throw new RestError(400, 'PGRST100', 'failed to parse the query string', `malformed percent-encoding in "${piece.slice(0, 200)}"`);
    }
  }
  return params;
}

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function parseCount(name: string, value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw parseError(name, value, `${name} must be a non-negative whole number`);
  return Number(value);
}

/** Parses `"a","b"` or `a,b` into names. */
export function parseNameList(what: string, text: string): string[] {
  const c = new Cursor(text, what);
  const names: string[] = [];
  for (;;) {
    c.skipSpaces();
    names.push(readName(c, 'column name'));
    c.skipSpaces();
    if (c.eof()) return names;
    c.expect(',');
  }
}

/**
 * Classifies every parameter. `isPassthrough` claims keys for the caller before they are
 * read as column filters (function arguments on GET calls).
 */
export function parseQuery(params: QueryParam[], isPassthrough: (key: string) => boolean = () => false): ParsedQuery {
  const parsed: ParsedQuery = { select: [{ kind: 'star' }], scopes: new Map(), columns: null, onConflict: null, passthrough: [] };
  const scope = (path: string[]): Scope => {
    const id = path.join('.');
    let found = parsed.scopes.get(id);
    if (!found) {
      found = { path, filters: [], order: [], limit: null, offset: null };
      parsed.scopes.set(id, found);
    }
    return found;
  };
  scope([]);
  for (const { key, value } of params) {
    if (key === 'select') {
      parsed.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      parsed.columns = parseNameList('columns parameter', value);
      continue;
    }
    if (key === 'on_conflict') {
      parsed.onConflict = parseNameList('on_conflict parameter', value);
      continue;
    }
    if (isPassthrough(key)) {
      parsed.passthrough.push({ key, value });
      continue;
    }
    const segments = key.includes('->') ? [key] : key.split('.');
    const last = segments[segments.length - 1] ?? '';
    const beforeLast = segments[segments.length - 2];
    if ((last === 'or' || last === 'and') && beforeLast === 'not') {
      scope(segments.slice(0, -2)).filters.push(parseLogicTree(last, true, value));
      continue;
    }
    const target = scope(segments.slice(0, -1));
    if (last === 'or' || last === 'and') target.filters.push(parseLogicTree(last, false, value));
    else if (last === 'order') target.order = parseOrder(value);
    else if (last === 'limit') target.limit = parseCount('limit', value);
    else if (last === 'offset') target.offset = parseCount('offset', value);
    else if (last === '') throw parseError('filter', key, 'empty column name');
    else target.filters.push(parseColumnFilter(last, value));
  }
  return parsed;
}
