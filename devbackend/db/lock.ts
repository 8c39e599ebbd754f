import fs from 'node:fs';
import path from 'node:path';

/** Name of the lock file inside a data directory. */
export const LOCK_FILE_NAME = 'devbackend.lock';

export class DataDirLockedError extends Error {
  constructor(
    readonly lockPath: string,
    readonly ownerPid: number,
  ) {
    super(
      `Another devbackend (PID ${ownerPid}) is using ${path.dirname(lockPath)}. ` +
        `Stop it first, or start this one with another DEVBACKEND_DATA_DIR. ` +
        `If no such process is running, delete ${lockPath}.`,
    );
    this.name = 'DataDirLockedError';
  }
}

export interface DataDirLock {
  readonly lockPath: string;
  /** Removes the lock file, but only while it still names this process. */
  release(): void;
}

/** Answers whether a process with this id exists (EPERM means it exists but belongs to someone else). */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwnerPid(lockPath: string): number | null {
  let text: string;
  try {
    text = fs.readFileSync(lockPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const pid = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : Number.NaN;
}

/**
 * Takes the data directory for this process. PGlite has no lock of its own, and two processes
 * writing one data directory corrupt it, so a second process is refused; a lock left behind by a
 * process that no longer runs is taken over.
 */
export function acquireDataDirLock(dataDir: string, pid: number = process.pid): DataDirLock {
  fs.mkdirSync(dataDir, { recursive: true });
  const lockPath = path.join(dataDir, LOCK_FILE_NAME);

  // Retried: a stale lock removed in one round (by us or a racing process) is created in the next.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const fd = fs.openSync(lockPath, 'wx');
      try {
        fs.writeSync(fd, `${pid}\n`);
      } finally {
        fs.closeSync(fd);
      }
      return {
        lockPath,
        release() {
          if (readOwnerPid(lockPath) === pid) fs.rmSync(lockPath, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }

    const owner = readOwnerPid(lockPath);
    if (owner === null) continue; // vanished between our attempts
    if (!Number.isNaN(owner) && owner !== pid && isProcessAlive(owner)) {
      throw new DataDirLockedError(lockPath, owner);
    }
    // Stale (dead owner, unreadable content, or our own pid from an earlier run in this process).
    fs.rmSync(lockPath, { force: true });
  }
  throw new Error(`Could not take the lock ${lockPath}; another process keeps replacing it.`);
}
