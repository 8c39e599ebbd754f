/*
 * Exercises the data directory lock with real files and real processes. Each case gets a temporary
 * directory of its own, takes the lock there or plants a lock file, and reads the file back to see
 * which pid owns it. Contention comes from a child process that calls the same function, or from
 * the parent's pid written as the owner.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { acquireDataDirLock, DataDirLockedError, LOCK_FILE_NAME } from './lock';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-lock-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const lockFile = (): string => path.join(dataDir, LOCK_FILE_NAME);

/** The id of a process that has already ended. */
function deadPid(): number {
  // spawnSync returns after the child has exited, so the printed pid belongs to a process that is
  // gone.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('data directory lock', () => {
  it('refuses a second process while the first holds the lock, and lets it in after release', () => {
    const lock = acquireDataDirLock(dataDir);
    const script = `require('./devbackend/db/lock').acquireDataDirLock(${JSON.stringify(dataDir)})`;
    const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
    const second = spawnSync(tsx, ['-e', script], { cwd: REPO_ROOT, encoding: 'utf8' });
    expect(second.status).not.toBe(0);
    expect(second.stderr).toContain(`Another devbackend (PID ${process.pid}) is using ${dataDir}`);

    lock.release();
    expect(fs.existsSync(lockFile())).toBe(false);
    // This child exits without releasing, so its lock file stays until afterEach deletes the
    // directory.
    const third = spawnSync(tsx, ['-e', script], { cwd: REPO_ROOT, encoding: 'utf8' });
    expect(third.status).toBe(0);
  });

  it('refuses a lock of a live process in this process too, with the owner named', () => {
    // The parent is alive and is not this process. A file holding our own pid would count as stale
    // and be taken over instead of refused.
    const owner = acquireDataDirLock(dataDir, process.ppid);
    expect(() => acquireDataDirLock(dataDir)).toThrow(DataDirLockedError);
    expect(fs.readFileSync(lockFile(), 'utf8').trim()).toBe(String(process.ppid));
    owner.release();
  });

  it.each([
    ['a process that has ended', () => `${deadPid()}\n`],
    ['unreadable content', () => 'garbage'],
    ['an empty file', () => ''],
  ])('takes over a stale lock left by %s', (_name, content) => {
    // Both 'garbage' and '' parse to NaN, which is treated like a dead owner.
    fs.writeFileSync(lockFile(), content());
    const lock = acquireDataDirLock(dataDir);
    expect(fs.readFileSync(lockFile(), 'utf8').trim()).toBe(String(process.pid));
    lock.release();
  });

  it('does not remove a lock that another process has taken over meanwhile', () => {
    const lock = acquireDataDirLock(dataDir);
    fs.writeFileSync(lockFile(), `${process.ppid}\n`);
    lock.release();
    expect(fs.readFileSync(lockFile(), 'utf8').trim()).toBe(String(process.ppid));
  });
});
