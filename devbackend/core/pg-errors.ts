// Maps database errors to the status and body the hosted REST layer answers with, so clients see
// the same { code, details, hint, message } whether a rule fires in Postgres or in our own parser.

/** One candidate relationship, listed when an embedding is ambiguous. */
export interface RelationshipDetail {
  cardinality: string;
  embedding: string;
  relationship: string;
}

export interface RestErrorBody {
  code: string;
  details: string | null | RelationshipDetail[];
  hint: string | null;
  message: string;
}

export interface MappedError {
  status: number;
  body: RestErrorBody;
}

/** The fields of a Postgres error as the pg driver exposes them. */
export interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** True for errors raised by Postgres itself (they carry a five-character SQLSTATE). */
export function isPgError(error: unknown): error is PgErrorLike & { code: string } {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as PgErrorLike).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/**
 * HTTP status for a SQLSTATE. `authenticated` decides 42501: a signed-in caller lacking a right
 * gets 403, an anonymous one 401 (signing in might help).
 */
export function statusForSqlState(sqlState: string, authenticated: boolean): number {
  const custom = /^PT(\d{3})$/.exec(sqlState);
  if (custom?.[1]) return Number(custom[1]);
  switch (sqlState) {
    case '42501':
      return authenticated ? 403 : 401;
    case '23505':
    case '23503':
      return 409;
    case '42P01':
    case '42883':
      return 404;
    case 'P0001':
      return 400;
    case '25006':
      return 405;
    default:
      break;
  }
  const cls = sqlState.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (['25', '40', '57', '58', 'XX', 'P0'].includes(cls)) return 500;
  return 400;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The REST answer for a Postgres error. */
export function mapPgError(error: PgErrorLike & { code: string }, authenticated: boolean): MappedError {
  return {
    status: statusForSqlState(error.code, authenticated),
    body: {
      code: error.code,
      details: textOrNull(error.detail),
      hint: textOrNull(error.hint),
      message: typeof error.message === 'string' ? error.message : 'database error',
    },
  };
}
