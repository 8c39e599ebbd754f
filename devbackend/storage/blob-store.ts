/*
 * Keeps the bytes of stored objects behind one small interface, either in a Map or as files under
 * a root folder. Both forms answer null for an absent object and let a removal of one pass without
 * error, so callers need not know which is in use. Disk operations resolve their location through
 * `filePath`, which throws on a path outside the root.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { ObjectKey } from './paths';

/** Where object bytes live; the object rows themselves are in storage.objects. */
export interface BlobStore {
  write(key: ObjectKey, bytes: Buffer): Promise<void>;
  read(key: ObjectKey): Promise<Buffer | null>;
  remove(key: ObjectKey): Promise<void>;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  private id(key: ObjectKey): string {
    return `${key.bucket}/${key.name}`;
  }

  async write(key: ObjectKey, bytes: Buffer): Promise<void> {
    // Stores a copy, so a later change to the caller's buffer does not alter the object.
    this.blobs.set(this.id(key), Buffer.from(bytes));
  }

  async read(key: ObjectKey): Promise<Buffer | null> {
    return this.blobs.get(this.id(key)) ?? null;
  }

  async remove(key: ObjectKey): Promise<void> {
    this.blobs.delete(this.id(key));
  }
}

export class ObjectPathConflictError extends Error {
  constructor() {
    super('The object name collides with an existing folder or object');
    this.name = 'ObjectPathConflictError';
  }
}

/** Files under `<root>/<bucket>/<name>`; writes go through a temporary file so readers never see half an object. */
export class DiskBlobStore implements BlobStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** The file of an object, refused when it would resolve outside the storage root. */
  filePath(key: ObjectKey): string {
    const resolved = path.resolve(this.root, key.bucket, ...key.segments);
    const relative = path.relative(this.root, resolved);
    // An empty relative path is the root itself; `..` at the front means a climb out, and an
    // absolute one can occur across Windows drives.
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
      throw new Error('Object path escapes the storage root');
    }
    return resolved;
  }

  async write(key: ObjectKey, bytes: Buffer): Promise<void> {
    const target = this.filePath(key);
    // Bucket names never start with ".", so this folder cannot clash with a bucket.
    const tmpDir = path.join(this.root, '.tmp');
    await fs.mkdir(tmpDir, { recursive: true });
    const tmpFile = path.join(tmpDir, randomBytes(12).toString('hex'));
    try {
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.writeFile(tmpFile, bytes);
      // The temporary folder lies under the root, so the rename normally stays on one file system
      // and swaps the file in whole.
      await fs.rename(tmpFile, target);
    } catch (error) {
      await fs.rm(tmpFile, { force: true });
      const code = (error as NodeJS.ErrnoException).code;
      // With a file `a` stored, writing `a/b` fails in `mkdir`; with `a/b` stored, writing `a`
      // hits a folder.
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') throw new ObjectPathConflictError();
      throw error;
    }
  }

  async read(key: ObjectKey): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.filePath(key));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
      throw error;
    }
  }

  async remove(key: ObjectKey): Promise<void> {
    await fs.rm(this.filePath(key), { force: true });
  }
}
