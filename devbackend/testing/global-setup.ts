// Starts one devbackend for the whole backend test run. Embedded PGlite in memory, loaded from a
// cached snapshot of the migrated, seeded database (built on the first run, rebuilt when any SQL
// changes); with DATABASE_URL set, a fresh database on that server instead.
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../http/settings';
import { REPO_ROOT, spawnDevbackend, type BackendProcess } from './backend-process';
import { createTestDatabase, type TestDatabase } from './test-database';

export interface HarnessState {
  backend: BackendProcess;
  database: TestDatabase | null;
}

/** Shared with global-teardown, which runs in the same process. */
export const HARNESS_KEY = '__spokedashDevbackend';

const DEMO_PASSWORD = process.env.DEVBACKEND_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

export default async function globalSetup(): Promise<void> {
  const cacheDir = path.join(REPO_ROOT, '.data');
  fs.mkdirSync(cacheDir, { recursive: true });
  const logFile = path.join(cacheDir, 'devbackend-test.log');
  fs.writeFileSync(logFile, '');

  const adminUrl = process.env.DATABASE_URL;
  const database = adminUrl ? await createTestDatabase(adminUrl) : null;
  let backend: BackendProcess;
  try {
    backend = await spawnDevbackend({
      logFile,
      env: {
        PORT: '0',
        DEVBACKEND_DATA_DIR: 'memory://',
        DEVBACKEND_SNAPSHOT_DIR: database ? undefined : cacheDir,
        DATABASE_URL: database?.url,
        DEVBACKEND_SEED: '1',
        DEVBACKEND_AUTOCONFIRM: '0',
        DEVBACKEND_DEMO_PASSWORD: DEMO_PASSWORD,
      },
    });
  } catch (error) {
    await database?.drop().catch(() => undefined);
    throw error;
  }

  // Test workers are started after this and inherit these.
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.DEVBACKEND_URL = backend.url;
  process.env.DEVBACKEND_DEMO_PASSWORD = DEMO_PASSWORD;
  // Lets a test start a second devbackend with other settings on the same database.
  if (database) process.env.DEVBACKEND_TEST_DATABASE_URL = database.url;
  const state: HarnessState = { backend, database };
  (globalThis as Record<string, unknown>)[HARNESS_KEY] = state;
}
