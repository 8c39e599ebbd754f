// Small lexical helpers shared by the select, filter and order grammars.
import type { FieldRef, JsonArrow } from './ast';
import { parseError } from './errors';

/** Characters that end an unquoted name in every grammar here. */
const NAME_STOP = new Set([',', '(', ')', '!', ':', '"', '.']);

export class Cursor {
  pos = 0;

  constructor(
    readonly text: string,
    /** Used in error messages: "select parameter", "filter", ... */
    readonly what: string,
  ) {}

  eof(): boolean {
    return this.pos >= this.text.length;
  }

  peek(offset = 0): string {
    return this.text.charAt(this.pos + offset);
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  skipSpaces(): void {
    while (!this.eof() && /\s/.test(this.peek())) this.pos += 1;
  }

  fail(details: string): never {
    throw parseError(this.what, this.text, details);
  }

  expect(s: string): void {
    if (!this.eat(s)) this.fail(this.eof() ? `unexpected end of input, expecting "${s}"` : `unexpected "${this.peek()}" at position ${this.pos + 1}, expecting "${s}"`);
  }
}

/** Reads a double-quoted string at the cursor; `\"` and `\\` are escapes. */
export function readQuoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    if (c.eof()) c.fail('unterminated quoted string');
    const ch = c.peek();
    c.pos += 1;
    if (ch === '"') return out;
    if (ch === '\\' && !c.eof()) {
      out += c.peek();
      c.pos += 1;
    } else {
      out += ch;
    }
  }
}

/** Reads a name: quoted, or a run of characters up to a delimiter or a JSON arrow. */
export function readName(c: Cursor, kind: string): string {
  if (c.peek() === '"') {
    const quoted = readQuoted(c);
    if (quoted === '') c.fail(`empty ${kind}`);
    return quoted;
  }
  const start = c.pos;
  while (!c.eof() && !NAME_STOP.has(c.peek()) && !c.startsWith('->') && !/\s/.test(c.peek())) c.pos += 1;
  if (c.pos === start) c.fail(c.eof() ? `unexpected end of input, expecting ${kind}` : `unexpected "${c.peek()}" at position ${c.pos + 1}, expecting ${kind}`);
  return c.text.slice(start, c.pos);
}

/** Reads `column(->key|->>key)*`. */
export function readField(c: Cursor): FieldRef {
  const column = readName(c, 'column name');
  const jsonPath: FieldRef['jsonPath'] = [];
  while (c.startsWith('->')) {
    const arrow: JsonArrow = c.startsWith('->>') ? '->>' : '->';
    c.pos += arrow.length;
    jsonPath.push({ arrow, key: readName(c, 'json key') });
  }
  return { column, jsonPath };
}

/**
 * Splits on commas that sit outside double quotes and parentheses; quotes stay in the parts.
 * Unbalanced parentheses or an open quote are a parse error.
 */
export function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charAt(i);
    if (quoted) {
      if (ch === '\\') i += 1;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') {
      quoted = true;
    } else if (ch === '(') {
      depth += 1;
    } else if (ch === ')') {
      depth -= 1;
      if (depth < 0) throw parseError(what, text, `unbalanced ")" at position ${i + 1}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, text, 'unterminated quoted string');
  if (depth !== 0) throw parseError(what, text, 'unbalanced "("');
  parts.push(text.slice(start));
  return parts;
}

/** Removes one pair of surrounding double quotes (with escapes), or returns the text unchanged. */
export function unquote(text: string, what: string): string {
  if (!text.startsWith('"')) return text;
  const c = new Cursor(text, what);
  const value = readQuoted(c);
  if (!c.eof()) c.fail(`unexpected "${c.peek()}" after quoted value`);
  return value;
}
