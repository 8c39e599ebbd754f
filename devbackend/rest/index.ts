// REST query interface under /rest/v1: the subset of the PostgREST dialect the app's client sends.
// Every request runs in one transaction as the caller (runAs); GET/HEAD transactions are read-only.
import { runAs } from '../core/run-as';
import type { BackendDatabase, BackendRequest, BackendResponse, PoolClient } from '../core/types';
import { parseJsonBody } from './body';
import { type Catalog, getCatalog } from './catalog';
import { RestError, tableNotFound } from './errors';
import { type Preferences, type ResponseShape, checkProfile, parseAccept, parsePrefer } from './negotiate';
import { budgetFor, DEFAULT_REST_LIMITS, MAX_INSERT_ROWS, statementTimeoutMs, tooManyRows, type RequestBudget, type RestLimits } from './limits';
import { decodeQuery, parseQuery } from './params';
import { readStatements } from './read';
import { contentRange, errorResponse, jsonResponse, preferenceHeader, rowsResponse, type JsonRows } from './response';
import { resolveCall, rpcStatements } from './rpc';
import { streamRows } from './stream-rows';
import { deleteStatement, insertStatement, updateStatement, type WriteStatement } from './write';

export { refreshCatalog } from './catalog';
export { DEFAULT_REST_LIMITS, type RestLimits } from './limits';

/** Carries an answer out of runAs while making it roll the transaction back. */
class RollbackWith extends Error {
  constructor(readonly response: BackendResponse) {
    super('rollback');
  }
}

/**
 * The one row a writing statement yields when it returns rows: the JSON text of the whole answer,
 * the number of rows in it, and the first row's JSON or null.
 */
interface RowResult {
  body: string;
  n: number;
  first: string | null;
}

/**
 * Expects the SQL to have aggregated its rows into a single result row. No result row reads as an
 * empty array with a count of zero.
 */
async function queryRows(client: PoolClient, sql: string, params: (string | null)[]): Promise<JsonRows> {
  const result = await client.query<RowResult>(sql, params);
  const row = result.rows[0];
  return { body: row?.body ?? '[]', n: Number(row?.n ?? 0), first: row?.first ?? null };
}

/**
 * Wraps the rows query so that the database does the counting and no row content is transferred.
 * The body is only a filler, since a HEAD answer does not send it.
 */
async function countRows(client: PoolClient, rowsSql: string, params: (string | null)[]): Promise<JsonRows> {
  const result = await client.query<{ n: number }>(`select count(*)::integer as n from (${rowsSql}) _q`, params);
  return { body: '[]', n: Number(result.rows[0]?.n ?? 0), first: null };
}

/**
 * Without a requested count no query is run, and null tells `contentRange` that the total is not
 * known.
 */
async function queryTotal(client: PoolClient, count: { sql: string; params: (string | null)[] } | null): Promise<number | null> {
  if (count === null) return null;
  const result = await client.query<{ total: string | number }>(count.sql, count.params);
  return Number(result.rows[0]?.total ?? 0);
}

/**
 * Drops all leading slashes and one trailing slash, so `/rpc/foo/` gives `rpc` and `foo`. Decoding
 * comes after splitting, which keeps an encoded slash inside its segment: `a%2Fb` stays one name.
 */
function splitPath(path: string): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/$/, '');
  if (trimmed === '') return [];
  try {
    return trimmed.split('/').map((s) => decodeURIComponent(s));
  } catch {
    // `decodeURIComponent` throws on malformed percent sequences; the caller gets a 400 for that.
    throw new RestError(400, 'PGRST125', 'Invalid path specified in request URL');
  }
}

function findTable(catalog: Catalog, name: string) {
  const table = catalog.tables.get(name);
  if (table) return table;
  const lower = name.toLowerCase();
  // Only feeds the hint of the error and never selects a table. A name matches if it is equal
  // without regard to case or shares the first four letters: `Routs` finds `routes` through
  // `rout`.
  const similar = [...catalog.tables.keys()].find((t) => t.toLowerCase() === lower || t.toLowerCase().startsWith(lower.slice(0, 4)));
  throw tableNotFound(name, similar ?? null);
}

/** Answers one REST request; never throws, every failure becomes a PostgREST-style JSON error. */
export async function handleRest(db: BackendDatabase, request: BackendRequest, limits: RestLimits = DEFAULT_REST_LIMITS): Promise<BackendResponse> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await dispatch(db, request, limits);
  } catch (error) {
    // Reached by table writes that roll back; the response they built earlier is sent unchanged.
    // Function calls unwrap the same error themselves.
    if (error instanceof RollbackWith) return error.response;
    return errorResponse(error, request.identity);
  }
}

/**
 * Path, headers and query string are parsed, and the SQL is built, before `runAs` opens the
 * transaction, so a malformed request fails without one.
 */
async function dispatch(db: BackendDatabase, request: BackendRequest, limits: RestLimits): Promise<BackendResponse> {
  const role = request.identity.role;
  // The budget's clock starts here, so loading the catalog and building the SQL count against the
  // request's time as well.
  const budget = budgetFor(limits, role);
  const timeoutMs = statementTimeoutMs(limits, role);
  const method = request.method.toUpperCase();
  const segments = splitPath(request.path);
  // Answered after the path was split but before the other headers, the query or the catalog are
  // looked at.
  if (method === 'OPTIONS') return { status: 200, headers: { allow: 'OPTIONS,GET,HEAD,POST,PATCH,DELETE' } };
  const reading = method === 'GET' || method === 'HEAD';
  // Reads name their schema in `accept-profile`, everything else in `content-profile`.
  checkProfile(reading ? request.headers['accept-profile'] : request.headers['content-profile']);
  const prefs = parsePrefer(request.headers.prefer);
  const shape = parseAccept(request.headers.accept);
  const params = decodeQuery(request.rawQuery);
  const catalog = await getCatalog(db);

  // Needs a function name after `rpc`. A bare `/rpc` has one segment and is looked up as a table
  // instead.
  if (segments.length === 2 && segments[0] === 'rpc' && segments[1] !== undefined && segments[1] !== '') {
    if (!reading && method !== 'POST') throw unsupportedMethod(method);
    return callFunction(db, request, catalog, segments[1], params, prefs, shape, method, budget);
  }
  const tableName = segments[0];
  if (segments.length !== 1 || tableName === undefined) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  const table = findTable(catalog, tableName);
  const parsed = parseQuery(params);
  if (parsed.passthrough.length > 0) throw new RestError(400, 'PGRST100', 'unexpected parameters');

  if (reading) {
    const statements = readStatements(catalog, table, parsed, prefs.count, shape.stripNulls);
    return runAs(db, request.identity, async (client) => {
      // Has to precede the rows query, so that Postgres itself refuses any write the query would
      // cause, for instance through a function.
      await client.query('set transaction read only');
      // A HEAD answer carries no rows, so they are only counted: a count of a big table is not
      // refused for the size of rows nobody receives.
      const rows =
        method === 'HEAD' && !shape.single
          ? await countRows(client, statements.rowsSql, statements.params)
          : await streamRows(client, statements.rowsSql, statements.params, shape.stripNulls, budget);
      // A request whose time ran out while its rows were read must not start the total count as
      // well.
      budget.checkTime();
      const total = await queryTotal(client, statements.count);
      // The range starts at the requested offset and covers the rows actually returned, which can
      // be fewer than the limit asked for.
      const headers = { 'content-range': contentRange(statements.offset, rows.n, total), ...preferenceHeader(prefs) };
      return rowsResponse(200, rows, shape, headers, method === 'GET');
    }, timeoutMs);
  }

  let statement: WriteStatement;
  let status: number;
  if (method === 'POST') {
    const body = parseJsonBody(request.body, null);
    // Runs before any SQL is built. Exactly 1000 elements pass and 1001 are refused; a single
    // object is not an array and needs no check.
    if (Array.isArray(body.value) && body.value.length > MAX_INSERT_ROWS) throw tooManyRows(body.value.length);
    statement = insertStatement(catalog, table, parsed, prefs, body, shape.stripNulls);
    status = 201;
  } else if (method === 'PATCH') {
    statement = updateStatement(catalog, table, parsed, prefs, parseJsonBody(request.body, null), shape.stripNulls);
    status = 200;
  } else if (method === 'DELETE') {
    statement = deleteStatement(catalog, table, parsed, prefs, shape.stripNulls);
    status = 200;
  } else {
    throw unsupportedMethod(method);
  }
  // The timeout goes to `runAs`, while the budget goes along for the size check on returned rows.
  return runAs(db, request.identity, (client) => runWrite(client, statement, status, prefs, shape, budget), timeoutMs);
}

function unsupportedMethod(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

async function runWrite(
  client: PoolClient,
  statement: WriteStatement,
  status: number,
  prefs: Preferences,
  shape: ResponseShape,
  budget: RequestBudget,
): Promise<BackendResponse> {
  // Without rows in the answer an insert still reports 201, whereas updates and deletes change
  // from 200 to 204.
  const minimalStatus = status === 201 ? 201 : 204;
  let response: BackendResponse;
  if (statement.empty) {
    const rows: JsonRows = { body: '[]', n: 0, first: null };
    const headers = { ...preferenceHeader(prefs), ...(prefs.count ? { 'content-range': '*/0' } : {}) };
    response = prefs.returnMode === 'representation' ? rowsResponse(status, rows, shape, headers, true) : { status: minimalStatus, headers };
  } else if (statement.returnsRows) {
    const rows = await queryRows(client, statement.sql, statement.params);
    // Written rows come back in one statement; a too large answer undoes the write.
    budget.checkSize(rows.body.length);
    const headers = { ...preferenceHeader(prefs), ...(prefs.count ? { 'content-range': contentRange(0, rows.n, rows.n) } : {}) };
    try {
      // Built while the transaction is still open, so that a refusal of the shape can still undo
      // the write.
      response = rowsResponse(status, rows, shape, headers, true);
    } catch (error) {
      // A single-object request that wrote zero or several rows must leave nothing behind.
      if (error instanceof RestError) throw new RollbackWith(errorResponse(error, { role: 'anon', claims: {} }));
      throw error;
    }
  } else {
    const result = await client.query(statement.sql, statement.params);
    const n = result.rowCount ?? 0;
    response = { status: minimalStatus, headers: { ...preferenceHeader(prefs), ...(prefs.count ? { 'content-range': `*/${n}` } : {}) } };
  }
  // The statement has really run, so the client sees its true result; throwing then makes `runAs`
  // discard the changes.
  if (prefs.rollback) throw new RollbackWith(response);
  return response;
}

async function callFunction(
  db: BackendDatabase,
  request: BackendRequest,
  catalog: Catalog,
  name: string,
  params: ReturnType<typeof decodeQuery>,
  prefs: Preferences,
  shape: ResponseShape,
  method: string,
  budget: RequestBudget,
): Promise<BackendResponse> {
  const reading = method === 'GET' || method === 'HEAD';
  // Reads pass null in place of a body, and the body is parsed only for POST.
  const call = resolveCall(catalog, name, params, reading ? null : parseJsonBody(request.body, '{}'));
  const statements = rpcStatements(catalog, call, prefs.count, shape.stripNulls);
  const response = await runAs(db, request.identity, async (client): Promise<BackendResponse> => {
    // A function called through GET or HEAD therefore fails as soon as it tries to write.
    if (reading) await client.query('set transaction read only');
    let answer: BackendResponse;
    if (statements.kind === 'void') {
      await client.query(statements.sql, statements.params);
      answer = { status: 204, headers: preferenceHeader(prefs) };
    } else if (statements.kind === 'value') {
      const result = await client.query<{ body: string | null }>(statements.sql, statements.params);
      // The value is already in memory by now, so the check limits what is sent. A null result has
      // length 0 and is answered as JSON `null`.
      budget.checkSize(result.rows[0]?.body?.length ?? 0);
      answer = jsonResponse(200, result.rows[0]?.body ?? 'null', preferenceHeader(prefs));
    } else {
      const rows = await streamRows(client, statements.rowsSql, statements.params, shape.stripNulls, budget);
      budget.checkTime();
      const total = await queryTotal(client, statements.count);
      // The empty key is the scope of the outermost rows; without an offset there, the range
      // starts at 0.
      const headers = { 'content-range': contentRange(call.parsed.scopes.get('')?.offset ?? 0, rows.n, total), ...preferenceHeader(prefs) };
      // A function returning one row is answered with the bare object, or `null` if there is none.
      // If the client asked for a single object, `rowsResponse` decides about the row count.
      answer = statements.oneRow && !shape.single ? jsonResponse(200, rows.first ?? 'null', headers) : rowsResponse(200, rows, shape, headers, true);
    }
    if (prefs.rollback) throw new RollbackWith(answer);
    return answer;
  }, budget.timeoutMs).catch((error: unknown) => {
    // Caught only after `runAs` has seen the rejection and rolled back. Unwrapping here and not in
    // `handleRest` lets the answer of a HEAD request still lose its body below.
    if (error instanceof RollbackWith) return error.response;
    throw error;
  });
  if (method === 'HEAD') return { ...response, body: undefined };
  return response;
}
