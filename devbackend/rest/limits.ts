// Bounds on what one REST request may cost, so that a single hostile or careless request cannot
// hold the database or the server's memory. PGlite runs inside the server's own thread and does not
// honour statement_timeout, so reads are fetched through a cursor in small batches and the time and
// size budget is checked between batches; on PostgreSQL the statement timeout applies as well.
import type { DbRole } from '../core/types';
import { RestError } from './errors';

/** Rows one insert may carry. */
export const MAX_INSERT_ROWS = 1000;

export interface RestLimits {
  /** Overrides the per-role statement timeouts (ms); null keeps them. */
  statementTimeoutMs: number | null;
  /** Largest answer body, counted in characters of JSON. */
  maxResponseBytes: number;
}

export const DEFAULT_REST_LIMITS: RestLimits = {
  statementTimeoutMs: null,
  maxResponseBytes: 16 * 1024 * 1024,
};

// The hosted project's role settings: anonymous requests 3 s, signed-in ones 8 s.
const ROLE_TIMEOUT_MS: Record<DbRole, number> = { anon: 3000, authenticated: 8000, service_role: 8000 };

export function statementTimeoutMs(limits: RestLimits, role: DbRole): number {
  return limits.statementTimeoutMs ?? ROLE_TIMEOUT_MS[role];
}

/** The time and size left to one request. */
export class RequestBudget {
  private readonly deadlineMs: number;

  constructor(
    readonly timeoutMs: number,
    readonly maxResponseBytes: number,
    private readonly now: () => number = Date.now,
  ) {
    this.deadlineMs = now() + timeoutMs;
  }

  checkTime(): void {
    if (this.now() > this.deadlineMs) throw statementTimeout();
  }

  checkSize(bytes: number): void {
    if (bytes > this.maxResponseBytes) throw responseTooLarge(this.maxResponseBytes);
  }
}

export function budgetFor(limits: RestLimits, role: DbRole): RequestBudget {
  return new RequestBudget(statementTimeoutMs(limits, role), limits.maxResponseBytes);
}

/** The same answer Postgres gives when statement_timeout cancels a query (SQLSTATE 57014 → 500). */
export function statementTimeout(): RestError {
  return new RestError(500, '57014', 'canceling statement due to statement timeout');
}

function megabytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${bytes} bytes`;
}

export function responseTooLarge(maxBytes: number): RestError {
  return new RestError(
    400,
    '54000',
    `The response is larger than ${megabytes(maxBytes)}`,
    null,
    'Select fewer columns or rows, or page through them with limit and offset',
  );
}

export function tooManyRows(rows: number): RestError {
  return new RestError(
    400,
    '54000',
    `An insert takes at most ${MAX_INSERT_ROWS} rows`,
    `The request carries ${rows} rows`,
    'Send the rows in several requests',
  );
}
