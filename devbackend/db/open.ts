import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import { Pool } from 'pg';

import type { BackendDatabase } from '../core/types';

export type DatabaseTarget =
  /** A real Postgres server. */
  | { kind: 'postgres'; url: string }
  /** Embedded PGlite; `dataDir` null keeps everything in memory, `snapshot` starts from a dumped data dir. */
  | { kind: 'pglite'; dataDir: string | null; snapshot?: Buffer };

export interface OpenedDatabase extends BackendDatabase {
  /** The embedded engine, when there is one (needed to dump a snapshot). */
  readonly pglite: PGlite | null;
}

/** Folder of PGlite's own files inside the devbackend data directory. */
export function pgliteDir(dataDir: string): string {
  return path.join(dataDir, 'pgdata');
}

async function openPglite(dataDir: string | null, snapshot: Buffer | undefined): Promise<OpenedDatabase> {
  // The trigram extension serves the rider search by name, as on the hosted database.
  const extensions = { pg_trgm };
  const options = snapshot ? { extensions, loadDataDir: new Blob([new Uint8Array(snapshot)]) } : { extensions };
  const pglite = dataDir === null ? await PGlite.create(options) : await PGlite.create(pgliteDir(dataDir), options);
  // PGlite is a single session: one pooled client, never closed when idle, so requests queue on it.
  const pool = new Pool({ ...createPgConfig(pglite), max: 1, idleTimeoutMillis: 0 });
  let closed = false;
  return {
    pool,
    pglite,
    async close() {
      if (closed) return;
      closed = true;
      await pool.end().catch(() => undefined);
      await pglite.close();
    },
  };
}

async function openPostgres(url: string): Promise<OpenedDatabase> {
  const pool = new Pool({ connectionString: url, max: 10 });
  // Fail at start-up, not at the first request, when the server is unreachable.
  await pool.query('select 1');
  let closed = false;
  return {
    pool,
    pglite: null,
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

export function openDatabase(target: DatabaseTarget): Promise<OpenedDatabase> {
  return target.kind === 'postgres' ? openPostgres(target.url) : openPglite(target.dataDir, target.snapshot);
}

/** A gzipped tarball of PGlite's data directory, loadable with `snapshot`. */
export async function dumpSnapshot(db: OpenedDatabase): Promise<Buffer> {
  if (!db.pglite) throw new Error('Only an embedded database can be dumped.');
  const blob = await db.pglite.dumpDataDir('gzip');
  return Buffer.from(await blob.arrayBuffer());
}
