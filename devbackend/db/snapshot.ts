import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, sha256Hex, type MigrationFile } from './migrate';

const SNAPSHOT_PREFIX = 'test-snapshot-';
/** Source files whose change alters what a fresh, seeded database holds. */
const SEED_SOURCES = ['supabase/seed.sql', 'devbackend/seed.ts', 'devbackend/db/migrate.ts'];

function readIfPresent(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function pgliteVersion(): string {
  const manifest = path.join(REPO_ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json');
  return (JSON.parse(readIfPresent(manifest) || '{}') as { version?: string }).version ?? 'unknown';
}

/** The cache file of a migrated (and possibly seeded) database for this exact set of inputs. */
export function snapshotPath(
  snapshotDir: string,
  files: readonly MigrationFile[],
  seed: { enabled: boolean; demoPassword: string },
): string {
  const parts = [
    `pglite ${pgliteVersion()}`,
    ...files.map((file) => `${file.name} ${file.checksum}`),
    ...SEED_SOURCES.map((source) => `${source} ${sha256Hex(readIfPresent(path.join(REPO_ROOT, source)))}`),
    `seed ${seed.enabled ? sha256Hex(seed.demoPassword) : 'off'}`,
  ];
  return path.join(snapshotDir, `${SNAPSHOT_PREFIX}${sha256Hex(parts.join('\n')).slice(0, 16)}.tgz`);
}

export function readSnapshot(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}

/** Stores a snapshot atomically (parallel runs may build the same one) and drops outdated ones. */
export function writeSnapshot(file: string, bytes: Buffer): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith(SNAPSHOT_PREFIX) && name.endsWith('.tgz') && name !== path.basename(file)) {
      fs.rmSync(path.join(dir, name), { force: true });
    }
  }
}
