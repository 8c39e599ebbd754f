// Resolves an embedded resource of a select list to one foreign-key relationship, the way the
// hosted REST layer does: by related table (with an optional `!hint`), by a referencing column
// of the parent, or by the constraint name.
import type { RelationshipDetail } from '../core/pg-errors';
import type { Catalog, ForeignKey, TableInfo } from './catalog';
import { RestError } from './errors';

export interface Relationship {
  fk: ForeignKey;
  target: TableInfo;
  /** Column pairs: parent column = target column. */
  parentColumns: string[];
  targetColumns: string[];
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

function manyToOne(catalog: Catalog, fk: ForeignKey): Relationship | null {
  const target = catalog.tables.get(fk.refTable);
  return target ? { fk, target, parentColumns: fk.columns, targetColumns: fk.refColumns, cardinality: 'many-to-one' } : null;
}

function oneToMany(catalog: Catalog, fk: ForeignKey): Relationship | null {
  const target = catalog.tables.get(fk.table);
  if (!target) return null;
  const unique = target.uniqueKeys.some((key) => sameColumns(key, fk.columns));
  return { fk, target, parentColumns: fk.refColumns, targetColumns: fk.columns, cardinality: unique ? 'one-to-one' : 'one-to-many' };
}

/** A hint picks a relationship by constraint name or by its (single) referencing column. */
function matchesHint(rel: Relationship, hint: string): boolean {
  return rel.fk.name === hint || (rel.fk.columns.length === 1 && rel.fk.columns[0] === hint);
}

function candidates(catalog: Catalog, parent: string, relation: string): Relationship[] {
  const found: (Relationship | null)[] = [];
  if (catalog.tables.has(relation)) {
    for (const fk of catalog.foreignKeys) {
      if (fk.table === parent && fk.refTable === relation) found.push(manyToOne(catalog, fk));
      if (fk.refTable === parent && fk.table === relation) found.push(oneToMany(catalog, fk));
    }
  } else {
    for (const fk of catalog.foreignKeys) {
      const byColumn = fk.table === parent && fk.columns.length === 1 && fk.columns[0] === relation;
      if (byColumn || (fk.table === parent && fk.name === relation)) found.push(manyToOne(catalog, fk));
      else if (fk.refTable === parent && fk.name === relation) found.push(oneToMany(catalog, fk));
    }
  }
  return found.filter((r): r is Relationship => r !== null);
}

function describe(parent: string, rel: Relationship): RelationshipDetail {
  const parentSide = `${parent}(${rel.parentColumns.join(', ')})`;
  const targetSide = `${rel.target.name}(${rel.targetColumns.join(', ')})`;
  return {
    cardinality: rel.cardinality,
    embedding: `${parent} with ${rel.target.name}`,
    relationship:
      rel.cardinality === 'many-to-one' ? `${rel.fk.name} using ${parentSide} and ${targetSide}` : `${rel.fk.name} using ${targetSide} and ${parentSide}`,
  };
}

export function resolveRelationship(catalog: Catalog, parent: string | null, relation: string, hint: string | null): Relationship {
  const all = parent === null ? [] : candidates(catalog, parent, relation);
  const matching = hint === null ? all : all.filter((rel) => matchesHint(rel, hint));
  const only = matching[0];
  if (only && matching.length === 1) return only;
  const parentName = parent ?? 'the result';
  if (matching.length === 0) {
    const using = hint === null ? '' : ` using the hint '${hint}'`;
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parentName}' and '${relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${parentName}' and '${relation}'${using} in the schema 'public', but no matches were found.`,
    );
  }
  const options = matching.map((rel) => `'${relation}!${rel.fk.name}'`).join(', ');
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parentName}' and '${relation}'`,
    matching.map((rel) => describe(parentName, rel)),
    `Try changing '${relation}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  );
}
