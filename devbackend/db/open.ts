import path from 'node:path';

import type { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import { Pool } from 'pg';

import type { BackendDatabase } from '../core/types';
import { startPgliteThread, type PgliteThread } from './pglite-thread';

export type DatabaseTarget =
  /** A real Postgres server. */
  | { kind: 'postgres'; url: string }
  /** Embedded PGlite; `dataDir` null keeps everything in memory, `snapshot` starts from a dumped data dir. */
  | { kind: 'pglite'; dataDir: string | null; snapshot?: Buffer };

export interface OpenedDatabase extends BackendDatabase {
  /** The embedded engine, when there is one (needed to dump a snapshot). */
  readonly pglite: PgliteThread | null;
}

/** Folder of PGlite's own files inside the devbackend data directory. */
export function pgliteDir(dataDir: string): string {
  return path.join(dataDir, 'pgdata');
}

async function openPglite(dataDir: string | null, snapshot: Buffer | undefined): Promise<OpenedDatabase> {
  const pglite = startPgliteThread(dataDir === null ? null : pgliteDir(dataDir), snapshot);
  try {
    await pglite.waitReady;
  } catch (error) {
    await pglite.close();
    throw error;
  }
  // PGlite is a single session: one pooled client, never closed when idle, so requests queue on it.
  // The driver adapter needs only the protocol entry point, which the thread provides.
  const pool = new Pool({ ...createPgConfig(pglite as unknown as PGlite), max: 1, idleTimeoutMillis: 0 });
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
  return db.pglite.dumpDataDir();
}
