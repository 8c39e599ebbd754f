// Request bodies: JSON is parsed here only to learn its shape (keys, row count); the original
// text goes to Postgres, which converts values itself, so large numbers keep their precision.
import { invalidBody } from './errors';

export const MAX_JSON_DEPTH = 512;

export interface JsonBody {
  text: string;
  value: unknown;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Depth of nested arrays/objects, walked without recursion so hostile input cannot blow the stack. */
function exceedsDepth(value: unknown, limit: number): boolean {
  const stack: { v: unknown; d: number }[] = [{ v: value, d: 1 }];
  while (stack.length > 0) {
    const top = stack.pop();
    if (!top || typeof top.v !== 'object' || top.v === null) continue;
    if (top.d > limit) return true;
    const children = Array.isArray(top.v) ? top.v : Object.values(top.v as Record<string, unknown>);
    for (const child of children) if (typeof child === 'object' && child !== null) stack.push({ v: child, d: top.d + 1 });
  }
  return false;
}

/** Parses a JSON body; `emptyAs` stands in for an empty body (null: an empty body is an error). */
export function parseJsonBody(raw: Buffer, emptyAs: string | null): JsonBody {
  let text = raw.toString('utf8');
  if (text.trim() === '') {
    if (emptyAs === null) throw invalidBody('Empty or invalid json');
    text = emptyAs;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidBody('Empty or invalid json');
  }
  if (exceedsDepth(value, MAX_JSON_DEPTH)) throw invalidBody(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return { text, value };
}

/** Rows of an insert: one object or an array of objects. */
export function bodyRows(body: JsonBody): { rows: Record<string, unknown>[]; arrayText: string } {
  if (isPlainObject(body.value)) return { rows: [body.value], arrayText: `[${body.text}]` };
  if (Array.isArray(body.value) && body.value.every(isPlainObject)) return { rows: body.value, arrayText: body.text };
  throw invalidBody('Expected a JSON object or an array of JSON objects');
}
