// Grammar of the `select` parameter: columns, `*`, `alias:column`, `column->json->>path`,
// `column::type`, and embedded resources `alias:relation!hint!inner(...)`, nested.
import type { CastType, SelectItem } from './ast';
import { Cursor, readField, readName } from './scan';

// Two levels keep the size of one answer row bounded by the data that exists: a third level lets a
// row go to-many, to-one and to-many again (routes → profile → all routes), so that one row holds
// the square of a table, which no cursor can split. The app nests two levels at most.
export const MAX_EMBED_DEPTH = 2;

const CASTS: Record<string, CastType> = {
  text: 'text',
  int: 'integer',
  int4: 'integer',
  integer: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  int2: 'smallint',
  smallint: 'smallint',
  numeric: 'numeric',
  real: 'real',
  float4: 'real',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
  date: 'date',
  timestamptz: 'timestamptz',
  timestamp: 'timestamp',
};

/** Parses a `select` value; the empty string means all columns. */
export function parseSelect(text: string): SelectItem[] {
  const c = new Cursor(text, 'select parameter');
  c.skipSpaces();
  if (c.eof()) return [{ kind: 'star' }];
  const items = parseList(c, 0);
  c.skipSpaces();
  if (!c.eof()) c.fail(`unexpected "${c.peek()}" at position ${c.pos + 1}`);
  return items;
}

function parseList(c: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  for (;;) {
    c.skipSpaces();
    items.push(parseItem(c, depth));
    c.skipSpaces();
    if (!c.eat(',')) return items;
  }
}

function parseItem(c: Cursor, depth: number): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  if (c.startsWith('...')) c.fail('spread embedding is not supported');
  const save = c.pos;
  let alias: string | null = null;
  const first = readName(c, 'field name');
  c.skipSpaces();
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos += 1;
    c.skipSpaces();
    alias = first;
  } else {
    c.pos = save;
  }
  if (c.eat('*')) c.fail('an alias cannot be given to "*"');
  const fieldStart = c.pos;
  const name = readName(c, 'field name');
  c.skipSpaces();
  if (c.peek() === '!' || c.peek() === '(') {
    return parseEmbed(c, name, alias, depth);
  }
  c.pos = fieldStart;
  const field = readField(c);
  let cast: CastType | null = null;
  c.skipSpaces();
  if (c.eat('::')) {
    const typeName = readName(c, 'type name').toLowerCase();
    cast = CASTS[typeName] ?? c.fail(`unsupported cast type "${typeName}"`);
  }
  return { kind: 'field', field, alias, cast };
}

function parseEmbed(c: Cursor, relation: string, alias: string | null, depth: number): SelectItem {
  if (depth >= MAX_EMBED_DEPTH) c.fail(`embedding nested deeper than ${MAX_EMBED_DEPTH} levels`);
  let hint: string | null = null;
  let inner = false;
  let joinTypeSeen = false;
  while (c.eat('!')) {
    const word = readName(c, 'embedding hint');
    if (word === 'inner' || word === 'left') {
      if (joinTypeSeen) c.fail('more than one join type');
      joinTypeSeen = true;
      inner = word === 'inner';
    } else {
      if (hint !== null || joinTypeSeen) c.fail(`unexpected hint "${word}"`);
      hint = word;
    }
    c.skipSpaces();
  }
  c.expect('(');
  c.skipSpaces();
  const select: SelectItem[] = c.peek() === ')' ? [] : parseList(c, depth + 1);
  c.skipSpaces();
  c.expect(')');
  return { kind: 'embed', relation, alias, hint, inner, select };
}
