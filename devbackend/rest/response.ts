// Builds REST answers: JSON bodies, Content-Range, and PostgREST-style errors.
import { isPgError, mapPgError } from '../core/pg-errors';
import type { BackendResponse, RequestIdentity } from '../core/types';
import { RestError } from './errors';
import type { Preferences, ResponseShape } from './negotiate';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** Rows produced by a query as JSON text, with their count and the first row. */
export interface JsonRows {
  body: string;
  n: number;
  first: string | null;
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return n === 0 ? `*/${all}` : `${offset}-${offset + n - 1}/${all}`;
}

/** The "one object" answer, or 406 when there is not exactly one row. */
export function singleOrError(rows: JsonRows): string {
  if (rows.n !== 1 || rows.first === null) {
    throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.n} rows`);
  }
  return rows.first;
}

export function rowsResponse(status: number, rows: JsonRows, shape: ResponseShape, headers: Record<string, string>, withBody: boolean): BackendResponse {
  const body = shape.single ? singleOrError(rows) : rows.body;
  return {
    status,
    headers: { 'content-type': shape.single ? OBJECT_TYPE : JSON_TYPE, ...headers },
    body: withBody ? body : undefined,
  };
}

export function preferenceHeader(prefs: Preferences): Record<string, string> {
  return prefs.applied.length > 0 ? { 'preference-applied': prefs.applied.join(', ') } : {};
}

export function jsonResponse(status: number, body: string, headers: Record<string, string> = {}): BackendResponse {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body };
}

/** Any failure as the { code, details, hint, message } body; never a 503 for a bad request. */
export function errorResponse(error: unknown, identity: RequestIdentity): BackendResponse {
  if (error instanceof RestError) return jsonResponse(error.status, JSON.stringify(error.toBody()));
  if (isPgError(error)) {
    const mapped = mapPgError(error, identity.role !== 'anon');
    return jsonResponse(mapped.status, JSON.stringify(mapped.body));
  }
  const message = error instanceof Error ? error.message : String(error);
  return jsonResponse(500, JSON.stringify({ code: 'XX000', details: message, hint: null, message: 'internal error in the REST layer' }));
}
