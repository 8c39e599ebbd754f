import path from 'node:path';

import { seedDemoData } from '../seed';
import { DiskBlobStore, MemoryBlobStore, type BlobStore } from '../storage/blob-store';
import { acquireDataDirLock, type DataDirLock } from './lock';
import { listMigrationFiles, migrate, type MigrationFile } from './migrate';
import { dumpSnapshot, openDatabase, type OpenedDatabase } from './open';
import { readSnapshot, snapshotPath, writeSnapshot } from './snapshot';

export interface BootstrapOptions {
  /** Folder for PGlite's files, the stored objects and the lock; null keeps everything in memory. */
  dataDir: string | null;
  /** A real Postgres server instead of PGlite. */
  databaseUrl?: string;
  /** In-memory PGlite only: cache folder of migrated, seeded snapshots (for fast test start-ups). */
  snapshotDir?: string;
  seed: boolean;
  demoPassword: string;
  log(line: string): void;
  warn(line: string): void;
}

export interface BackendStore {
  db: OpenedDatabase;
  blobs: BlobStore;
  /** Closes the database and gives up the data directory. */
  close(): Promise<void>;
}

async function prepare(db: OpenedDatabase, files: readonly MigrationFile[], options: BootstrapOptions): Promise<void> {
  const report = await migrate(db, files);
  for (const name of report.applied) options.log(`applied ${name}`);
  for (const name of report.changed) {
    options.warn(`warning: ${name} changed after it was applied; the change is not in this database (start on a fresh data dir)`);
  }
  if (report.fresh && options.seed) {
    await seedDemoData(db, options.demoPassword);
    options.log('seeded the demo data');
  }
}

/** Opens the in-memory database from a cached snapshot, building and caching the snapshot first if needed. */
async function openFromSnapshot(snapshotDir: string, files: readonly MigrationFile[], options: BootstrapOptions): Promise<OpenedDatabase> {
  const file = snapshotPath(snapshotDir, files, { enabled: options.seed, demoPassword: options.demoPassword });
  const cached = readSnapshot(file);
  if (cached) {
    try {
      const db = await openDatabase({ kind: 'pglite', dataDir: null, snapshot: cached });
      await prepare(db, files, options);
      return db;
    } catch (error) {
      options.warn(`warning: snapshot ${path.basename(file)} is unusable (${(error as Error).message}); rebuilding it`);
    }
  }
  const db = await openDatabase({ kind: 'pglite', dataDir: null });
  try {
    await prepare(db, files, options);
    writeSnapshot(file, await dumpSnapshot(db));
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Takes the data directory, opens the database, applies the migrations and seeds a fresh database. */
export async function openBackendStore(options: BootstrapOptions): Promise<BackendStore> {
  const lock: DataDirLock | null = options.dataDir === null ? null : acquireDataDirLock(options.dataDir);
  let db: OpenedDatabase | null = null;
  try {
    const files = listMigrationFiles();
    if (options.databaseUrl) {
      db = await openDatabase({ kind: 'postgres', url: options.databaseUrl });
      await prepare(db, files, options);
    } else if (options.dataDir === null && options.snapshotDir) {
      db = await openFromSnapshot(options.snapshotDir, files, options);
    } else {
      db = await openDatabase({ kind: 'pglite', dataDir: options.dataDir });
      await prepare(db, files, options);
    }
  } catch (error) {
    await db?.close().catch(() => undefined);
    lock?.release();
    throw error;
  }
  const opened = db;
  const blobs = options.dataDir === null ? new MemoryBlobStore() : new DiskBlobStore(path.join(options.dataDir, 'storage'));
  return {
    db: opened,
    blobs,
    async close() {
      try {
        await opened.close();
      } finally {
        lock?.release();
      }
    },
  };
}
