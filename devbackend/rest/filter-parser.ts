// Grammar of filters: `col=op.value`, `col=not.op.value`, and the logic trees of
// `or=(…)` / `and=(…)` / `not.or=(…)` with nested `and(…)` / `or(…)`.
import type { ComparisonOp, Condition, FieldRef, FilterNode, FtsOp, IsValue, LogicNode, Operand, PatternOp } from './ast';
import { parseError } from './errors';
import { Cursor, readField, readQuoted, splitTopLevel, unquote } from './scan';

/**
 * The outermost `or=(…)` or `and=(…)` counts as level 1, so 32 nested groups are accepted and the
 * 33rd is refused.
 */
const MAX_LOGIC_DEPTH = 32;

/**
 * The three sets are typed as sets of plain strings so that raw text can be tested with `has`,
 * while the type argument still checks each spelling against the AST unions. The casts in
 * `parseOperand` rest on these tests.
 */
const COMPARISON: ReadonlySet<string> = new Set<ComparisonOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte']);
const PATTERN: ReadonlySet<string> = new Set<PatternOp>(['like', 'ilike', 'match', 'imatch']);
const FTS: ReadonlySet<string> = new Set<FtsOp>(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES: Record<string, IsValue> = { null: 'null', not_null: 'not_null', true: 'true', false: 'false', unknown: 'unknown' };

/**
 * Splits at the first dot after the operator, so `eq.1.5` gives operator `eq` and value `1.5`.
 * `fts(german).rad` gives `german` as the modifier. The value part also matches line breaks.
 */
const OPERATOR = /^([a-z]+)(?:\(([^()]*)\))?\.([\s\S]*)$/;

/**
 * Parses the value of a column filter (`eq.5`, `not.in.(1,2)`, `ilike.*rund*`).
 * Inside a logic tree a scalar value may be double-quoted to carry `,` `(` `)`.
 */
export function parseOperand(raw: string, inLogicTree: boolean): { negated: boolean; operand: Operand } {
  let rest = raw;
  let negated = false;
  // One negation is stripped at most: `not.not.eq.1` leaves `not` in the operator's place, which
  // ends as an unknown operator.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const m = OPERATOR.exec(rest);
  if (!m) throw parseError('filter', raw, 'expecting an operator such as "eq." before the value');
  const [, op = '', modifier, valueText = ''] = m;
  // Called only by the branches that take one scalar. Lists and `is` read `valueText` directly,
  // because a list does its own quoting per element.
  const scalar = (): string => (inLogicTree ? unquote(valueText, 'filter') : valueText);

  // Compares with undefined because empty brackets, as in `eq().5`, give an empty string; that
  // must end as an unknown modifier and not pass for a plain `eq`.
  if (modifier !== undefined) {
    if (FTS.has(op)) return { negated, operand: { type: 'fts', op: op as FtsOp, config: modifier, value: scalar() } };
    if ((COMPARISON.has(op) || PATTERN.has(op)) && (modifier === 'any' || modifier === 'all')) {
      // `eq(any).{1,2}` becomes the quantifier `any` with the values `1` and `2`. Quantified lists
      // use braces, `in` uses round brackets.
      const values = parseList(valueText, '{', '}', raw);
      return { negated, operand: { type: 'quantified', op: op as ComparisonOp | PatternOp, quantifier: modifier, values } };
    }
    throw parseError('filter', raw, `unknown operator modifier "${op}(${modifier})"`);
  }
  if (COMPARISON.has(op) || op === 'isdistinct') {
    return { negated, operand: { type: 'compare', op: op as ComparisonOp | 'isdistinct', value: scalar() } };
  }
  if (PATTERN.has(op)) return { negated, operand: { type: 'pattern', op: op as PatternOp, value: scalar() } };
  if (op === 'cs' || op === 'cd' || op === 'ov') return { negated, operand: { type: 'contain', op, value: scalar() } };
  if (FTS.has(op)) return { negated, operand: { type: 'fts', op: op as FtsOp, config: null, value: scalar() } };
  if (op === 'in') return { negated, operand: { type: 'in', values: parseList(valueText, '(', ')', raw) } };
  if (op === 'is') {
    const value = IS_VALUES[valueText.toLowerCase()];
    if (!value) throw parseError('filter', raw, 'is. takes null, not_null, true, false or unknown');
    return { negated, operand: { type: 'is', value } };
  }
  throw parseError('filter', raw, `unknown operator "${op}"`);
}

/** Parses `(a,"b,c",d)` (or `{…}`): elements separated by commas, quoted ones may hold any character. */
export function parseList(text: string, open: string, close: string, raw: string): string[] {
  const c = new Cursor(text, 'filter');
  if (!c.eat(open)) throw parseError('filter', raw, `expecting "${open}" to open the list`);
  const values: string[] = [];
  // An empty list has to be caught before the loop, which would otherwise read `()` as one empty
  // element.
  if (c.eat(close)) {
    if (!c.eof()) throw parseError('filter', raw, `unexpected text after "${close}"`);
    return values;
  }
  // Each pass reads one element, then a comma or the closing bracket. A comma promises another
  // element, so `(a,)` gives `a` and an empty string.
  for (;;) {
    if (c.peek() === '"') {
      values.push(readQuoted(c));
    } else {
      const start = c.pos;
      while (!c.eof() && c.peek() !== ',' && c.peek() !== close) {
        // The closing bracket of this list has already ended the loop, so what is refused here are
        // the other brackets and stray quotes. Such a value must be quoted as a whole.
        if ('(){}"'.includes(c.peek())) throw parseError('filter', raw, `unexpected "${c.peek()}" in an unquoted list element`);
        c.pos += 1;
      }
      values.push(text.slice(start, c.pos));
    }
    if (c.eat(',')) continue;
    if (c.eat(close)) break;
    throw parseError('filter', raw, c.eof() ? `unterminated list, expecting "${close}"` : `unexpected "${c.peek()}" in list`);
  }
  if (!c.eof()) throw parseError('filter', raw, `unexpected text after "${close}"`);
  return values;
}

/** Parses a filter whose key names a column: `?data->>kind=eq.x`. */
export function parseColumnFilter(key: string, raw: string): Condition {
  // Outside a logic tree quotes are ordinary characters: `name=eq."a"` compares with the quotes
  // included.
  return { kind: 'cond', field: parseFieldKey(key), ...parseOperand(raw, false) };
}

export function parseFieldKey(key: string): FieldRef {
  const c = new Cursor(key, 'filter');
  const field = readField(c);
  // The key has to be consumed completely, otherwise text after a valid field would be dropped
  // silently.
  if (!c.eof()) c.fail(`unexpected "${c.peek()}" in column name`);
  return field;
}

/** Parses the value of `or=`/`and=` (the parameter name gives the operator). */
export function parseLogicTree(op: 'and' | 'or', negated: boolean, raw: string): LogicNode {
  // The outer brackets are cut off here, but `raw` travels down the recursion whole so that errors
  // quote the full parameter.
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError('logic tree', raw, 'expecting "(" … ")"');
  return { kind: 'logic', op, negated, children: parseLogicChildren(raw.slice(1, -1), raw, 1) };
}

function parseLogicChildren(inner: string, raw: string, depth: number): FilterNode[] {
  // Checked before the text is split, so the mutual recursion with `parseLogicItem` stays bounded
  // whatever the input.
  if (depth > MAX_LOGIC_DEPTH) throw parseError('logic tree', raw, `nested deeper than ${MAX_LOGIC_DEPTH} levels`);
  const parts = splitTopLevel(inner, 'logic tree');
  return parts.map((part) => parseLogicItem(part, raw, depth));
}

function parseLogicItem(part: string, raw: string, depth: number): FilterNode {
  // The inner text runs to the last bracket of the part, so `and(a.eq.1,or(b.eq.2,c.eq.3))` keeps
  // its nested group intact for the next level.
  const nested = /^(not\.)?(and|or)\(([\s\S]*)\)$/.exec(part);
  if (nested) {
    const [, not, op, inner = ''] = nested;
    return { kind: 'logic', op: op === 'and' ? 'and' : 'or', negated: not !== undefined, children: parseLogicChildren(inner, raw, depth + 1) };
  }
  if (part === '') throw parseError('logic tree', raw, 'empty condition');
  const c = new Cursor(part, 'logic tree');
  const field = readField(c);
  if (!c.eat('.')) throw parseError('logic tree', raw, `expecting "." after the column in "${part}"`);
  // Negation of a single condition stands after the column, as in `a.not.eq.1`, and is handled by
  // `parseOperand`. Passing true turns on unquoting of the value.
  return { kind: 'cond', field, ...parseOperand(part.slice(c.pos), true) };
}
