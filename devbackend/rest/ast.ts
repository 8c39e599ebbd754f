// Parsed form of a REST request's query parameters, before any catalog lookup.

export type JsonArrow = '->' | '->>';

/** A column, optionally followed by JSON navigation (`data->a->>b`). */
export interface FieldRef {
  column: string;
  jsonPath: { arrow: JsonArrow; key: string }[];
}

export type CastType = 'text' | 'integer' | 'bigint' | 'smallint' | 'numeric' | 'real' | 'double precision' | 'boolean' | 'json' | 'jsonb' | 'uuid' | 'date' | 'timestamptz' | 'timestamp';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias: string | null; cast: CastType | null }
  | {
      kind: 'embed';
      /** A table, a referencing column of the parent, or a foreign key name. */
      relation: string;
      alias: string | null;
      /** `!name`: a foreign key name or one of its columns, to pick among several relationships. */
      hint: string | null;
      inner: boolean;
      select: SelectItem[];
    };

export type ComparisonOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte';
export type PatternOp = 'like' | 'ilike' | 'match' | 'imatch';
export type ContainOp = 'cs' | 'cd' | 'ov';
export type FtsOp = 'fts' | 'plfts' | 'phfts' | 'wfts';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Operand =
  | { type: 'compare'; op: ComparisonOp | 'isdistinct'; value: string }
  | { type: 'pattern'; op: PatternOp; value: string }
  | { type: 'contain'; op: ContainOp; value: string }
  | { type: 'quantified'; op: ComparisonOp | PatternOp; quantifier: 'any' | 'all'; values: string[] }
  | { type: 'in'; values: string[] }
  | { type: 'is'; value: IsValue }
  | { type: 'fts'; op: FtsOp; config: string | null; value: string };

export interface Condition {
  kind: 'cond';
  field: FieldRef;
  negated: boolean;
  operand: Operand;
}

export interface LogicNode {
  kind: 'logic';
  op: 'and' | 'or';
  negated: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | LogicNode;

export interface OrderTerm {
  field: FieldRef;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}
