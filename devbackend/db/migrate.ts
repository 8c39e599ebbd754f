import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { BackendDatabase } from '../core/types';

export interface MigrationFile {
  /** Repo-relative path, the key under which the file is recorded as applied. */
  name: string;
  sql: string;
  checksum: string;
}

export interface MigrationReport {
  /** True when no migration had ever been applied to this database before this run. */
  fresh: boolean;
  applied: string[];
  /** Files whose content changed after they were applied (they are not applied again). */
  changed: string[];
}

/** The repository root, two levels above this file. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The folders applied in order: devbackend's own platform SQL, then the project's migrations. */
export const MIGRATION_DIRS = ['devbackend/sql', 'supabase/migrations'] as const;

export function sha256Hex(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex');
}

function byCodePoint(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Lists the migration files, each folder sorted by file name. */
export function listMigrationFiles(repoRoot: string = REPO_ROOT): MigrationFile[] {
  const files: MigrationFile[] = [];
  for (const dir of MIGRATION_DIRS) {
    const absoluteDir = path.join(repoRoot, dir);
    if (!fs.existsSync(absoluteDir)) continue;
    const names = fs
      .readdirSync(absoluteDir)
      .filter((name) => name.endsWith('.sql'))
      .sort(byCodePoint);
    for (const name of names) {
      const sql = fs.readFileSync(path.join(absoluteDir, name), 'utf8');
      files.push({ name: `${dir}/${name}`, sql, checksum: sha256Hex(sql) });
    }
  }
  return files;
}

const CREATE_MIGRATIONS_TABLE = `
  create schema if not exists devbackend;
  create table if not exists devbackend.schema_migrations (
    name text primary key,
    checksum text not null,
    applied_at timestamptz not null default now()
  );`;

/** Applies every file not yet recorded, each in its own transaction together with its record. */
export async function migrate(db: BackendDatabase, files: readonly MigrationFile[]): Promise<MigrationReport> {
  await db.pool.query(CREATE_MIGRATIONS_TABLE);
  const recorded = await db.pool.query<{ name: string; checksum: string }>(
    'select name, checksum from devbackend.schema_migrations',
  );
  const known = new Map(recorded.rows.map((row) => [row.name, row.checksum]));
  const report: MigrationReport = { fresh: known.size === 0, applied: [], changed: [] };

  for (const file of files) {
    const checksum = known.get(file.name);
    if (checksum !== undefined) {
      if (checksum !== file.checksum) report.changed.push(file.name);
      continue;
    }
    const client = await db.pool.connect();
    try {
      await client.query('begin');
      await client.query(file.sql);
      await client.query('insert into devbackend.schema_migrations (name, checksum) values ($1, $2)', [
        file.name,
        file.checksum,
      ]);
      await client.query('commit');
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw new Error(`Migration ${file.name} failed: ${(error as Error).message}`, { cause: error });
    } finally {
      // A file may change session settings (search_path, role); PGlite keeps one session for everything.
      await client.query('reset all').catch(() => undefined);
      client.release();
    }
    report.applied.push(file.name);
  }
  return report;
}
