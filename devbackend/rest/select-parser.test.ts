/*
 * Checks `parseSelect` from both sides with two tables of inputs. Accepted strings are compared
 * with the complete tree they should produce, built by two small helpers that fill in the default
 * properties. Rejected strings must all fail with the same client error, whatever the syntax
 * mistake. A new grammar case usually needs just one more row in the matching table.
 */
import type { SelectItem } from './ast';
import { RestError } from './errors';
import { parseSelect } from './select-parser';

const col = (column: string, alias: string | null = null): SelectItem => ({ kind: 'field', field: { column, jsonPath: [] }, alias, cast: null });
/**
 * `extra` is spread last, so it overrides the defaults set before it.
 */
const embed = (relation: string, select: SelectItem[], extra: Partial<Extract<SelectItem, { kind: 'embed' }>> = {}): SelectItem => ({
  kind: 'embed',
  relation,
  alias: null,
  hint: null,
  inner: false,
  select,
  ...extra,
});

describe('parseSelect', () => {
  // An empty select means `*` at the top level, but empty parentheses, as in `profiles!inner()`,
  // give an embed with no items. The name before a colon is the alias:
  // `profiles:user_id(username)` embeds by `user_id` and calls the result `profiles`.
  const valid: [string, SelectItem[]][] = [
    ['', [{ kind: 'star' }]],
    ['*', [{ kind: 'star' }]],
    ['id,title', [col('id'), col('title')]],
    ['*,profiles:user_id(username)', [{ kind: 'star' }, embed('user_id', [col('username')], { alias: 'profiles' })]],
    ['id,title,profiles!rides_user_id_fkey(username)', [col('id'), col('title'), embed('profiles', [col('username')], { hint: 'rides_user_id_fkey' })]],
    ['routes(is_offroad, surface_type)', [embed('routes', [col('is_offroad'), col('surface_type')])]],
    ['*,group_members(user_id,profiles(username))', [{ kind: 'star' }, embed('group_members', [col('user_id'), embed('profiles', [col('username')])])]],
    ['requester:profiles!friendships_requester_id_fkey!inner(*)', [embed('profiles', [{ kind: 'star' }], { alias: 'requester', hint: 'friendships_requester_id_fkey', inner: true })]],
    ['profiles!inner()', [embed('profiles', [], { inner: true })]],
    ['name:username', [col('username', 'name')]],
    ['"odd name"', [col('odd name')]],
    ['data->a->>b', [{ kind: 'field', field: { column: 'data', jsonPath: [{ arrow: '->', key: 'a' }, { arrow: '->>', key: 'b' }] }, alias: null, cast: null }]],
    ['total:amount::text', [{ kind: 'field', field: { column: 'amount', jsonPath: [] }, alias: 'total', cast: 'text' }]],
  ];
  it.each(valid)('parses %j', (input, expected) => {
    expect(parseSelect(input)).toEqual(expected);
  });

  // The second entry only labels the test title; the callback takes the input alone.
  const invalid: [string, string][] = [
    ['id,', 'trailing comma'],
    ['id,,title', 'empty item'],
    ['profiles(username', 'unclosed embed'],
    ['profiles(username))', 'extra parenthesis'],
    ['id;drop table rides', 'statement separator'],
    ['id)--', 'comment after a stray parenthesis'],
    ['"unterminated', 'open quote'],
    ['a:*', 'alias on star'],
    ['amount::regclass', 'cast to a type outside the list'],
    ['...profiles(username)', 'spread'],
    ['p!a!b(x)', 'two hints'],
    ['a('.repeat(20) + ')'.repeat(20), 'nesting too deep'],
  ];
  it.each(invalid)('rejects %j (%s) with PGRST100', (input) => {
    // Stays undefined if nothing is thrown, so an input that is wrongly accepted fails the first
    // expectation.
    let thrown: unknown;
    try {
      parseSelect(input);
    } catch (error) {
      thrown = error;
    }
    // The class check also rules out a native error, such as a stack overflow on the 20 nested
    // embeds.
    expect(thrown).toBeInstanceOf(RestError);
    expect(thrown).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});
