// Whatever a caller puts into the query string or body, values reach Postgres only as bound
// parameters and every failure is a RestError; checked over random input.
import fc from 'fast-check';

import { buildCatalog, type Catalog } from './catalog';
import { parseJsonBody } from './body';
import { RestError } from './errors';
import { parsePrefer } from './negotiate';
import { decodeQuery, parseQuery } from './params';
import { readStatements } from './read';
import { resolveCall, rpcStatements } from './rpc';
import { deleteStatement, insertStatement, updateStatement } from './write';

/** Contains characters no identifier or alias may hold, so it can only reach SQL text by interpolation. */
const MARK = `';--"/*Z*/`;

/**
 * The tables, keys and function are given as plain rows, so the tests need no database: statements
 * are built and inspected, but not run. The foreign key from rides to profiles is there so that
 * random selects naming `profiles`, `user_id` or the key itself can form an embed, and so that
 * `profiles.username` has a table to filter.
 */
const catalog: Catalog = buildCatalog({
  columns: [
    ...['id:uuid', 'user_id:uuid', 'title:text', 'distance_m:integer', 'data:jsonb', 'tags:text[]', 'created_at:timestamp with time zone'].map((definition) => {
      // Each definition holds exactly one colon, and a type such as `timestamp with time zone` has
      // none, so the split gives a name and a type and the empty fallbacks are not used.
      const [name = '', type = ''] = definition.split(':');
      return { table: 'rides', kind: 'r', name, type, has_default: name === 'id' };
    }),
    { table: 'profiles', kind: 'r', name: 'id', type: 'uuid', has_default: false },
    { table: 'profiles', kind: 'r', name: 'username', type: 'text', has_default: false },
  ],
  keys: [
    { name: 'rides_pkey', kind: 'p', table: 'rides', ref_table: null, columns: ['id'], ref_columns: null },
    { name: 'profiles_pkey', kind: 'p', table: 'profiles', ref_table: null, columns: ['id'], ref_columns: null },
    { name: 'rides_user_id_fkey', kind: 'f', table: 'rides', ref_table: 'profiles', columns: ['user_id'], ref_columns: ['id'] },
  ],
  functions: [
    {
      name: 'leaders',
      arg_names: ['min_m', 'label', 'distance_m', 'title'],
      arg_modes: ['i', 'i', 't', 't'],
      arg_types: ['integer', 'text', 'integer', 'text'],
      n_defaults: 2,
      returns_set: true,
      return_type: 'record',
      return_typtype: 'p',
      return_columns: null,
      return_table: null,
    },
  ],
});

const columns = ['id', 'user_id', 'title', 'distance_m', 'data', 'tags', 'created_at', 'data->>kind', 'data->x->y'];
const value = fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom('"', ',', '(', ')', '\\', '.', '*', '%', "'", ';', '-', '/', ' ', 'a') })).map((s) => `${s}${MARK}${s}`);
/**
 * Backslashes must be escaped before quotes. For `a"b` this gives `"a\"b"`; in the other order the
 * backslash added for the quote would be doubled and the quote would end the value early.
 */
const quoted = (s: string): string => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
/**
 * List elements are quoted because a random value may hold commas, brackets or braces, which would
 * otherwise split or close the list.
 */
const operand = fc.oneof(
  fc.tuple(fc.constantFrom('eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'isdistinct', 'cs', 'cd', 'ov', 'fts', 'wfts(german)', 'not.eq', 'not.ilike'), value).map(([op, v]) => `${op}.${v}`),
  fc.array(value, { maxLength: 4 }).map((vs) => `in.(${vs.map(quoted).join(',')})`),
  fc.array(value, { maxLength: 3 }).map((vs) => `like(any).{${vs.map(quoted).join(',')}}`),
  fc.constantFrom('is.null', 'not.is.null', 'is.true'),
);
/**
 * Four in five picks are known columns or JSON paths, so that enough cases get past the column
 * lookup; the rest put a marked value in the place of a name.
 */
const column = fc.oneof({ arbitrary: fc.constantFrom(...columns), weight: 4 }, { arbitrary: value, weight: 1 });
/**
 * Inside a logic tree a comma or bracket ends a condition, so the value after the operator is
 * quoted here: `eq.a,b` becomes `eq."a,b"`. The lookahead leaves out lists, which quote their own
 * elements, and `is`, which takes a keyword. It asks for `is` followed by a dot, so `isdistinct`
 * values are still quoted. The `s` flag lets a value contain line breaks.
 */
const logic = fc.array(fc.tuple(column, operand), { minLength: 1, maxLength: 3 }).map((items) => `(${items.map(([c, o]) => `${c}.${o.replace(/^(?!in\.|like\(any\)|is\.|not\.is\.)([a-z().]+?)\.(.*)$/s, (_m, op: string, v: string) => `${op}.${quoted(v)}`)}`).join(',')})`);
const param = fc.oneof(
  fc.tuple(column, operand),
  fc.tuple(fc.constantFrom('or', 'and', 'not.or'), logic),
  fc.tuple(fc.constant('order'), fc.oneof(column, value).map((c) => `${c}.desc`)),
  fc.tuple(fc.constantFrom('limit', 'offset'), fc.oneof(value, fc.nat().map(String))),
  fc.tuple(fc.constant('profiles.username'), operand),
);
/**
 * Fragments are joined at random, so results range from a valid nested embed to text the parser
 * refuses. An empty array gives the empty string, which parseSelect reads as all columns.
 */
const selectText = fc
  .array(fc.oneof(fc.constantFrom('*', 'id', 'title', ',', '(', ')', ':', '!', 'profiles', 'user_id', 'rides_user_id_fkey', '->', '->>', '::', 'text', 'inner', '"'), value), { maxLength: 12 })
  .map((parts) => parts.join(''));

/**
 * Takes a function instead of finished statements, so that parsing and building both run inside
 * the `try`. Two outcomes pass: a RestError, or SQL text without the mark.
 */
function expectSafe(build: () => { sql: string; params: (string | null)[] }[]): void {
  let built: { sql: string; params: (string | null)[] }[];
  try {
    built = build();
  } catch (error) {
    // Any other error, such as a TypeError, is thrown on so that the property fails and fast-check
    // can shrink the input.
    if (!(error instanceof RestError)) throw error;
    return;
  }
  // Only the SQL text is searched, since the parameters are meant to hold the mark. A value pasted
  // in as a literal with its `'` doubled would still be found, because the second `'` and what
  // follows spell the mark.
  for (const { sql } of built) expect(sql).not.toContain(MARK);
}

function read(raw: string, prefer: string) {
  const table = catalog.tables.get('rides');
  if (!table) throw new Error('fixture');
  const r = readStatements(catalog, table, parseQuery(decodeQuery(raw)), parsePrefer(prefer).count, false);
  return [{ sql: r.sql, params: r.params }, ...(r.count ? [r.count] : [])];
}

describe('SQL built from hostile input', () => {
  it('keeps filter values, orders and paging out of the SQL text of reads', () => {
    fc.assert(
      fc.property(fc.array(param, { maxLength: 5 }), selectText, (params, select) => {
        expectSafe(() => read(new URLSearchParams([['select', select], ...params]).toString(), 'count=exact'));
        // Read again without `select`: a random select is often refused, which ends the first
        // check before the filters have reached any SQL.
        expectSafe(() => read(new URLSearchParams(params).toString(), ''));
      }),
      { numRuns: 400 },
    );
  });

  it('puts values found in filters into the parameter list', () => {
    fc.assert(
      fc.property(value, (v) => {
        const [main] = read(new URLSearchParams([['title', `eq.${v}`], ['or', `(title.eq.${quoted(v)},data->>kind.in.(${quoted(v)}))`]]).toString(), '');
        // The two `eq` conditions bind the bare value once each, whether it came unquoted from the
        // plain filter or quoted from the logic tree. The `in` list does not count here, as it is
        // bound as one array literal.
        expect(main?.params.filter((p) => p === v)).toHaveLength(2);
        expect(main?.params).toContain(`{${quoted(v)}}`);
      }),
    );
  });

  it('keeps body keys and values out of the SQL text of writes', () => {
    const table = catalog.tables.get('rides');
    if (!table) throw new Error('fixture');
    const key = fc.oneof({ arbitrary: fc.constantFrom('title', 'distance_m', 'data', 'tags'), weight: 6 }, { arbitrary: value, weight: 1 });
    const row = fc.dictionary(key, fc.oneof(value, fc.integer(), fc.constant(null), fc.array(value, { maxLength: 2 })), { maxKeys: 4 });
    fc.assert(
      fc.property(fc.oneof(row, fc.array(row, { maxLength: 3 })), fc.array(param, { maxLength: 3 }), selectText, fc.constantFrom('', 'return=representation', 'return=representation, missing=default, resolution=merge-duplicates'), (body, params, select, prefer) => {
        const prefs = parsePrefer(prefer);
        const raw = Buffer.from(JSON.stringify(body));
        for (const query of [[['select', select], ...params], params]) {
          // A function, so that every statement gets a freshly parsed query and a RestError from
          // parsing is raised inside expectSafe.
          const parsed = () => parseQuery(decodeQuery(new URLSearchParams(query).toString()));
          expectSafe(() => [insertStatement(catalog, table, parsed(), prefs, parseJsonBody(raw, null), false)]);
          // Updates and deletes refuse `order`, `limit` and `offset` with a RestError, so their
          // SQL is compared only for parameter sets without these.
          expectSafe(() => [updateStatement(catalog, table, parsed(), prefs, parseJsonBody(raw, null), false)]);
          expectSafe(() => [deleteStatement(catalog, table, parsed(), prefs, false)]);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps function arguments and result filters out of the SQL text of calls', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.oneof({ arbitrary: fc.constantFrom('min_m', 'label'), weight: 4 }, { arbitrary: value, weight: 1 }), value, { maxKeys: 3 }), fc.array(param, { maxLength: 3 }), (args, params) => {
        const query = new URLSearchParams(params).toString();
        expectSafe(() => {
          const call = resolveCall(catalog, 'leaders', decodeQuery(query), parseJsonBody(Buffer.from(JSON.stringify(args)), '{}'));
          const s = rpcStatements(catalog, call, true, false);
          return [s, ...(s.count ? [s.count] : [])];
        });
        expectSafe(() => {
          // The same arguments now travel in the query string, mixed with the result filters, so
          // the names alone must tell the two apart.
          const call = resolveCall(catalog, 'leaders', decodeQuery(`${new URLSearchParams(Object.entries(args)).toString()}&${query}`), null);
          return [rpcStatements(catalog, call, false, false)];
        });
      }),
      { numRuns: 300 },
    );
  });
});
