/*
 * Keeps written files in a map keyed by full path, in place of a disk. Both write targets go
 * through `write`, which differs only by directory and either runs soon after the call or waits
 * for the test to release it. Failure and hold settings are module state, so they last until
 * changed or `reset`.
 */
import { assertBareFileName } from './file-name';
import type { FileEncoding, FilesPort, FileToWrite, WrittenFile } from './port';

export type { FileEncoding, FilesPort, FileToWrite, WrittenFile } from './port';

export const FAKE_DOWNLOAD_DIRECTORY = '/fake/Download';
export const FAKE_CACHE_DIRECTORY = '/fake/cache';

export interface StoredFile {
  path: string;
  content: string;
  encoding: FileEncoding;
  mimeType: string;
}

const stored = new Map<string, StoredFile>();
let failure: Error | null = null;
let pendingRelease: (() => void) | null = null;
let holdWrites = false;

function write(directory: string, file: FileToWrite): Promise<WrittenFile> {
  const run = (): WrittenFile => {
    // Read when the write runs, not when it is requested, so an error set while a write is held
    // still makes it fail on release.
    if (failure !== null) throw failure;
    assertBareFileName(file.fileName);
    const path = `${directory}/${file.fileName}`;
    stored.set(path, { path, content: file.content, encoding: file.encoding, mimeType: file.mimeType });
    return { path, shareUrl: `file://${path}` };
  };
  // Running inside `then` turns a throw into a rejection and defers the write: the file is not
  // stored until the promise is awaited.
  if (!holdWrites) return Promise.resolve().then(run);
  return new Promise<WrittenFile>((resolve, reject) => {
    // There is one slot, so release a held write before starting the next.
    pendingRelease = () => {
      try {
        resolve(run());
      } catch (error) {
        reject(error);
      }
    };
  });
}

export const files: FilesPort = {
  writeToDownloads: (file) => write(FAKE_DOWNLOAD_DIRECTORY, file),
  writeToCache: (file) => write(FAKE_CACHE_DIRECTORY, file),
};

/** Test controls of the in-memory file system. */
export const filesFake = {
  file: (path: string): StoredFile | undefined => stored.get(path),
  all: (): StoredFile[] => [...stored.values()],
  /** Makes every following write fail with this error; null lets them succeed again. */
  failWith(error: Error | null): void {
    failure = error;
  },
  /** While held, writes wait until `release` is called (to observe a busy state). */
  holdWrites(hold: boolean): void {
    holdWrites = hold;
  },
  release(): void {
    // The slot is emptied first, so a second `release` does nothing. Turning `holdWrites` off does
    // not let a waiting write go; only this does.
    const next = pendingRelease;
    pendingRelease = null;
    next?.();
  },
  reset(): void {
    stored.clear();
    failure = null;
    pendingRelease = null;
    holdWrites = false;
  },
};
