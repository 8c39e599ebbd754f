// SQL text helpers. Identifiers reaching these come from the catalog (or pass the alias check);
// values never appear in SQL text, only as numbered parameters.
import { RestError } from './errors';

/** Collects bound parameter values; every value is sent as text and cast in SQL. */
export class Params {
  readonly values: (string | null)[] = [];

  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(name: string): string {
  return `"public".${ident(name)}`;
}

/** A Postgres array literal with every element quoted, for binding a list as one parameter. */
export function arrayLiteral(values: readonly string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

const OUTPUT_KEY = /^[\p{L}\p{N}_$]+$/u;

/** An output key chosen by the caller (alias or JSON key) becomes a quoted SQL alias: keep it plain. */
export function checkOutputKey(key: string): string {
  if (!OUTPUT_KEY.test(key) || Buffer.byteLength(key, 'utf8') > 63) {
    throw new RestError(400, 'PGRST100', `failed to parse select parameter (${key})`, 'an alias may hold letters, digits, "_" and "$", at most 63 bytes');
  }
  return key;
}

/** Hands out distinct table aliases (t0, t1, …) and lateral names within one statement. */
export class Aliases {
  private n = 0;

  next(prefix: string): string {
    const name = `${prefix}${this.n}`;
    this.n += 1;
    return name;
  }
}
