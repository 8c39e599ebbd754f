// The one error type the REST layer throws for a request it cannot answer; index.ts turns it into
// the JSON body clients expect. Parsers and SQL builders throw nothing else.
import type { RestErrorBody } from '../core/pg-errors';

export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: RestErrorBody['details'];
  readonly hint: string | null;

  constructor(status: number, code: string, message: string, details: RestErrorBody['details'] = null, hint: string | null = null) {
    super(message);
    this.name = 'RestError';
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  toBody(): RestErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A query parameter that does not follow the grammar (PGRST100). */
export function parseError(what: string, input: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `failed to parse ${what} (${input})`, details);
}

export function columnNotFound(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

export function writeColumnNotFound(table: string, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
}

export function tableNotFound(table: string, suggestion: string | null): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
    null,
    suggestion === null ? null : `Perhaps you meant the table 'public.${suggestion}'`,
  );
}

export function invalidBody(message: string): RestError {
  return new RestError(400, 'PGRST102', message);
}
