/*
 * Pins down how the text of a REST query string turns into the filter, order and paging structures
 * that the SQL builders consume. The cases climb from a single operand, through nested and/or
 * trees, to whole query strings that pass through `decodeQuery` and then `parseQuery`. Accepted
 * input is compared with the expected tree, while rejected input must end in a `RestError` with
 * status 400 and code PGRST100. No database is involved, so column names here need not exist.
 */
import type { Condition, FilterNode, Operand } from './ast';
import { RestError } from './errors';
import { parseColumnFilter, parseLogicTree, parseOperand } from './filter-parser';
import { decodeQuery, parseQuery } from './params';
import { parseOrder } from './order-parser';

/**
 * Expected condition on a plain column, with an empty JSON path; only the last argument marks it
 * as negated.
 */
const cond = (column: string, operand: Operand, negated = false): Condition => ({ kind: 'cond', field: { column, jsonPath: [] }, negated, operand });

function expectParseError(fn: () => unknown): void {
  let thrown: unknown;
  try {
    fn();
  } catch (error) {
    thrown = error;
  }
  // If `fn` returns normally, `thrown` is still undefined and this assertion fails, so input that
  // is wrongly accepted cannot pass unnoticed.
  expect(thrown).toBeInstanceOf(RestError);
  expect(thrown).toMatchObject({ status: 400, code: 'PGRST100' });
}

describe('parseOperand', () => {
  // Quotes stay part of a single value (`neq."quoted"`) but are removed around list items, where
  // they protect commas and parentheses. `in.()` has no values, while a trailing comma adds an
  // empty string. `*` is kept as typed, since the change to `%` happens when the SQL is built.
  const cases: [string, { negated: boolean; operand: Operand }][] = [
    ['eq.5', { negated: false, operand: { type: 'compare', op: 'eq', value: '5' } }],
    ['eq.', { negated: false, operand: { type: 'compare', op: 'eq', value: '' } }],
    ['eq.a.b.c', { negated: false, operand: { type: 'compare', op: 'eq', value: 'a.b.c' } }],
    ['neq."quoted"', { negated: false, operand: { type: 'compare', op: 'neq', value: '"quoted"' } }],
    ['gte.2026-01-01T00:00:00Z', { negated: false, operand: { type: 'compare', op: 'gte', value: '2026-01-01T00:00:00Z' } }],
    ['ilike.%rund%', { negated: false, operand: { type: 'pattern', op: 'ilike', value: '%rund%' } }],
    ['like.*x*', { negated: false, operand: { type: 'pattern', op: 'like', value: '*x*' } }],
    ['in.()', { negated: false, operand: { type: 'in', values: [] } }],
    ['in.(a,"b,c",d)', { negated: false, operand: { type: 'in', values: ['a', 'b,c', 'd'] } }],
    ['in.("x\\"y","(p)",)', { negated: false, operand: { type: 'in', values: ['x"y', '(p)', ''] } }],
    ['not.in.(1,2)', { negated: true, operand: { type: 'in', values: ['1', '2'] } }],
    ['is.null', { negated: false, operand: { type: 'is', value: 'null' } }],
    ['not.is.null', { negated: true, operand: { type: 'is', value: 'null' } }],
    ['is.TRUE', { negated: false, operand: { type: 'is', value: 'true' } }],
    ['is.false', { negated: false, operand: { type: 'is', value: 'false' } }],
    ['like(any).{a*,*b}', { negated: false, operand: { type: 'quantified', op: 'like', quantifier: 'any', values: ['a*', '*b'] } }],
    ['fts(german).rad', { negated: false, operand: { type: 'fts', op: 'fts', config: 'german', value: 'rad' } }],
    ['cs.{a,b}', { negated: false, operand: { type: 'contain', op: 'cs', value: '{a,b}' } }],
  ];
  it.each(cases)('parses %j', (raw, expected) => {
    expect(parseOperand(raw, false)).toEqual(expected);
  });

  // Covers a missing or unknown operator, an operator without its dot, an unknown `is` word or
  // quantifier, lists that are unclosed, unopened or followed by more text, an unquoted
  // parenthesis, an open quote and a `not.` with nothing after it.
  it.each(['5', 'equals.5', 'eq', 'is.maybe', 'in.(1,2', 'in.1,2', 'in.(a)b', 'in.(a(b))', 'in.("open)', 'eq(sometimes).1', 'not.'])('rejects %j', (raw) => {
    expectParseError(() => parseOperand(raw, false));
  });
});

describe('logic trees', () => {
  const alice = '00000000-0000-4000-8000-00000000000a';
  // The raw text starts at the parenthesis, so the root's `or` comes from the first argument of
  // `parseLogicTree`. In the third case the quotes around `a,b)` are removed, unlike in a single
  // operand, and `not` appears both before a group and inside a condition.
  const cases: [string, FilterNode][] = [
    [
      `(requester_id.eq.${alice},addressee_id.eq.${alice})`,
      {
        kind: 'logic',
        op: 'or',
        negated: false,
        children: [cond('requester_id', { type: 'compare', op: 'eq', value: alice }), cond('addressee_id', { type: 'compare', op: 'eq', value: alice })],
      },
    ],
    [
      '(is_public.eq.true,and(distance_m.gt.1000,distance_m.lt.5000))',
      {
        kind: 'logic',
        op: 'or',
        negated: false,
        children: [
          cond('is_public', { type: 'compare', op: 'eq', value: 'true' }),
          { kind: 'logic', op: 'and', negated: false, children: [cond('distance_m', { type: 'compare', op: 'gt', value: '1000' }), cond('distance_m', { type: 'compare', op: 'lt', value: '5000' })] },
        ],
      },
    ],
    [
      '(name.eq."a,b)",id.in.(1,"2,3"),not.and(x.is.null,y.not.eq.1))',
      {
        kind: 'logic',
        op: 'or',
        negated: false,
        children: [
          cond('name', { type: 'compare', op: 'eq', value: 'a,b)' }),
          cond('id', { type: 'in', values: ['1', '2,3'] }),
          { kind: 'logic', op: 'and', negated: true, children: [cond('x', { type: 'is', value: 'null' }), cond('y', { type: 'compare', op: 'eq', value: '1' }, true)] },
        ],
      },
    ],
  ];
  it.each(cases)('parses or=%s', (raw, expected) => {
    expect(parseLogicTree('or', false, raw)).toEqual(expected);
  });

  // A trailing comma is an error here, though it is allowed in an `in` list. The last case opens
  // 41 parentheses and closes 41, so it is not turned away for being unbalanced: it guards against
  // very deep nesting.
  it.each(['a.eq.1,b.eq.2', '(a.eq.1,b.eq.2', '(a.eq.1))', '()', '(a.eq.1,)', '(a.eq."x)', '(a)', '(and(a.eq.1)', `${'('.repeat(40)}a.eq.1${')'.repeat(40)}`, `(${'and('.repeat(40)}a.eq.1${')'.repeat(41)}`])(
    'rejects or=%s',
    (raw) => {
      expectParseError(() => parseLogicTree('or', false, raw));
    },
  );
});

describe('query parameters', () => {
  it('decodes what the client library sends and keeps repeated column filters', () => {
    // `URLSearchParams` encodes as a form does: `%rund weg%` travels as `%25rund+weg%25`, so
    // decoding has to turn `+` back into a space as well.
    const raw = new URLSearchParams([
      ['select', 'id,title'],
      ['distance_m', 'gte.100'],
      ['distance_m', 'lte.5000'],
      ['title', 'ilike.%rund weg%'],
      ['order', 'created_at.desc,title.asc'],
      ['limit', '10'],
      ['offset', '20'],
      ['profiles.username', 'eq.bob'],
      ['profiles.limit', '1'],
      ['not.or', '(a.eq.1,b.eq.2)'],
    ]).toString();
    const parsed = parseQuery(decodeQuery(raw));
    // The empty key is the root resource; an embedded one is stored under its path, here
    // `profiles`.
    const root = parsed.scopes.get('');
    // Both `distance_m` bounds must survive, in the order they were sent; keeping one value per
    // name would lose half of the range. `not.or` lands in the same list as a negated group.
    expect(root?.filters).toEqual([
      cond('distance_m', { type: 'compare', op: 'gte', value: '100' }),
      cond('distance_m', { type: 'compare', op: 'lte', value: '5000' }),
      cond('title', { type: 'pattern', op: 'ilike', value: '%rund weg%' }),
      { kind: 'logic', op: 'or', negated: true, children: [cond('a', { type: 'compare', op: 'eq', value: '1' }), cond('b', { type: 'compare', op: 'eq', value: '2' })] },
    ]);
    // `toMatchObject` compares just the listed properties, so `nulls` and `jsonPath` are left
    // unchecked here.
    expect(root).toMatchObject({ limit: 10, offset: 20, order: [{ field: { column: 'created_at' }, direction: 'desc' }, { field: { column: 'title' }, direction: 'asc' }] });
    expect(parsed.scopes.get('profiles')).toMatchObject({ filters: [cond('username', { type: 'compare', op: 'eq', value: 'bob' })], limit: 1 });
  });

  it('reads the quoted column list of inserts', () => {
    expect(parseQuery(decodeQuery(new URLSearchParams([['columns', '"title","distance_m"']]).toString())).columns).toEqual(['title', 'distance_m']);
  });

  it.each([
    ['limit=-1', 'negative limit'],
    ['limit=1e3', 'limit in exponent form'],
    ['offset=abc', 'offset not a number'],
    ['id=%E0%A4%A', 'broken percent-encoding'],
    ['order=id.sideways', 'unknown direction'],
    ['order=id.asc.desc', 'two directions'],
    ['order=profiles(username).asc', 'ordering by an embedded column'],
    ['=eq.1', 'empty column'],
    ['columns=a,,b', 'empty column in the list'],
  ])('rejects %s (%s)', (raw) => {
    // Decoding runs inside the callback too, because broken percent-encoding must surface as the
    // same PGRST100 error and not as a bare `URIError`.
    expectParseError(() => parseQuery(decodeQuery(raw)));
  });

  it('parses nulls placement in order', () => {
    // An omitted direction stays null instead of becoming `asc`, which lets `orderSql` leave the
    // keyword out. `b.nullsfirst` shows that nulls placement needs no direction before it.
    expect(parseOrder('a.desc.nullslast,b.nullsfirst,c')).toEqual([
      { field: { column: 'a', jsonPath: [] }, direction: 'desc', nulls: 'last' },
      { field: { column: 'b', jsonPath: [] }, direction: null, nulls: 'first' },
      { field: { column: 'c', jsonPath: [] }, direction: null, nulls: null },
    ]);
  });

  it('reads json paths in filter keys', () => {
    // The JSON path is part of the parameter's name, and the key after the arrow is stored without
    // quotes or arrow.
    expect(parseColumnFilter('data->>kind', 'eq.road').field).toEqual({ column: 'data', jsonPath: [{ arrow: '->>', key: 'kind' }] });
  });
});
