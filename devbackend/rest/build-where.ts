// Filters and order terms to SQL. Column names are checked against the resource's columns;
// values become parameters cast to the column's type, so Postgres parses (and rejects) them.
import type { ComparisonOp, Condition, FieldRef, FilterNode, Operand, OrderTerm, PatternOp } from './ast';
import type { ColumnInfo } from './catalog';
import { RestError, columnNotFound } from './errors';
import { Params, arrayLiteral, ident } from './sql';

/** The columns a filter may name, with the SQL alias and display name of their relation. */
export interface ResourceRef {
  name: string;
  alias: string;
  columnByName: Map<string, ColumnInfo>;
}

export interface FieldSql {
  sql: string;
  /** Type to cast compared values to. */
  type: string;
}

const COMPARE_SQL: Record<ComparisonOp | 'isdistinct', string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', isdistinct: 'is distinct from' };
/**
 * Its keys also decide in `operandSql` whether a quantified operator compares text patterns or
 * typed values.
 */
const PATTERN_SQL: Record<PatternOp, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const FTS_FUNCTION = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' } as const;

/**
 * Wraps the column in one pair of parentheses per JSON step. With alias `t`, `data->a->>b` becomes
 * `((t.data->p1::text)->>p2::text)` of type `text`, where p1 and p2 are the parameters added for
 * the keys.
 */
export function fieldSql(res: ResourceRef, field: FieldRef, params: Params): FieldSql {
  const column = res.columnByName.get(field.column);
  if (!column) throw columnNotFound(res.name, field.column);
  let sql = `${res.alias}.${ident(column.name)}`;
  let type = column.type;
  for (const step of field.jsonPath) {
    // Checked before each step, so a path cannot go on after `->>`: the type is `text` by then and
    // the next step throws.
    if (type !== 'json' && type !== 'jsonb') {
      throw new RestError(400, '42883', `operator does not exist: ${type} ${step.arrow} unknown`, null, `column ${res.name}.${field.column} is not of a JSON type`);
    }
    // An integer key picks an array element, a text key an object field. Nine digits at most keep
    // the cast within `integer`; a longer run of digits is sent as text.
    const key = /^-?\d{1,9}$/.test(step.key) ? `${params.add(step.key)}::integer` : `${params.add(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
    if (step.arrow === '->>') type = 'text';
  }
  return { sql, type };
}

/** `*` in like patterns is the URL-friendly spelling of `%`. */
function likePattern(op: PatternOp, value: string): string {
  // `a*` becomes `a%` for `like` and `ilike`; the regular expression operators keep `*`, which
  // means repetition there.
  return op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
}

function operandSql(field: FieldSql, operand: Operand, params: Params): string {
  switch (operand.type) {
    case 'compare':
      return `${field.sql} ${COMPARE_SQL[operand.op]} ${params.add(operand.value)}::${field.type}`;
    case 'pattern':
      // The cast to text lets patterns run on columns of other types, such as numbers or UUIDs.
      return `${field.sql}::text ${PATTERN_SQL[operand.op]} ${params.add(likePattern(operand.op, operand.value))}::text`;
    case 'contain': {
      const op = operand.op === 'cs' ? '@>' : operand.op === 'cd' ? '<@' : '&&';
      return `${field.sql} ${op} ${params.add(operand.value)}::${field.type}`;
    }
    case 'quantified': {
      const quant = operand.quantifier;
      if (operand.op in PATTERN_SQL) {
        const op = operand.op as PatternOp;
        const patterns = operand.values.map((v) => likePattern(op, v));
        // `like(any).{a*,*b}` sends the single array parameter {a%,%b}, and the row passes if
        // either pattern matches.
        return `${field.sql}::text ${PATTERN_SQL[op]} ${quant}(${params.add(arrayLiteral(patterns))}::text[])`;
      }
      return `${field.sql} ${COMPARE_SQL[operand.op as ComparisonOp]} ${quant}(${params.add(arrayLiteral(operand.values))}::${field.type}[])`;
    }
    case 'in':
      // An empty list is valid here and matches no row, whereas SQL's `in ()` would be a syntax
      // error.
      return `${field.sql} = any(${params.add(arrayLiteral(operand.values))}::${field.type}[])`;
    case 'is': {
      const words = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' } as const;
      // `is` takes keywords, not parameters, so the word comes from this fixed table.
      return `${field.sql} is ${words[operand.value]}`;
    }
    case 'fts': {
      // One parameter, referenced twice when the document is converted too, so both sides use the
      // same configuration. Without it Postgres applies its default.
      const config = operand.config === null ? '' : `${params.add(operand.config)}::regconfig, `;
      const doc = field.type === 'tsvector' ? field.sql : `to_tsvector(${config}${field.sql}::text)`;
      return `${doc} @@ ${FTS_FUNCTION[operand.op]}(${config}${params.add(operand.value)}::text)`;
    }
  }
}

function conditionSql(res: ResourceRef, cond: Condition, params: Params): string {
  const sql = operandSql(fieldSql(res, cond.field, params), cond.operand, params);
  // With a null column the comparison is null and so is its negation, so `not.eq.1` leaves out
  // null rows as well.
  return cond.negated ? `not (${sql})` : sql;
}

export function filterSql(res: ResourceRef, node: FilterNode, params: Params): string {
  if (node.kind === 'cond') return conditionSql(res, node, params);
  // The parentheses keep nested `and` and `or` groups from regrouping by precedence. `children`
  // must not be empty, as `()` is not valid SQL.
  const joined = node.children.map((child) => `(${filterSql(res, child, params)})`).join(` ${node.op} `);
  return node.negated ? `not (${joined})` : `(${joined})`;
}

export function orderSql(res: ResourceRef, terms: OrderTerm[], params: Params): string {
  return terms
    .map((term) => {
      // Null leaves the choice to Postgres: ascending, with nulls last, or first when descending.
      const dir = term.direction === null ? '' : ` ${term.direction}`;
      const nulls = term.nulls === null ? '' : ` nulls ${term.nulls}`;
      return `${fieldSql(res, term.field, params).sql}${dir}${nulls}`;
    })
    .join(', ');
}
