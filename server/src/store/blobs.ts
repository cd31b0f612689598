import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readFile, unlink } from 'node:fs/promises';
import type { Db } from './db.js';
import { fsyncPath } from './fsync.js';

/** Attachment bytes by key. Keys are immutable: a second write of a key is refused, not applied. */
export interface BlobStore {
  /** Stores the bytes; false when the key already exists (nothing changes then). */
  put(key: string, bytes: Uint8Array): Promise<boolean>;
  get(key: string): Promise<Buffer | undefined>;
}

/** Attachment keys: a 21-character id, a point and an extension of letters and digits. */
export const ASSET_KEY = /^[0-9A-Za-z]{21}\.[0-9A-Za-z]{1,10}$/;

/**
 * One file per key in a folder. Written to a temporary name, flushed, then linked into place and the
 * folder flushed: an acknowledged upload is on the disk.
 */
export class FolderBlobStore implements BlobStore {
  constructor(private readonly dir: string) {}

  private file(key: string): string {
    // Callers validate; this keeps a bad key from ever naming a path outside the folder.
    if (!ASSET_KEY.test(key)) throw new Error('invalid attachment key');
    return path.join(this.dir, key);
  }

  async put(key: string, bytes: Uint8Array): Promise<boolean> {
    const target = this.file(key);
    const created = await mkdir(this.dir, { recursive: true });
    if (created !== undefined) await fsyncPath(path.dirname(this.dir));
    const temp = path.join(this.dir, `.${key}.${randomBytes(6).toString('hex')}.tmp`);
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      // link() fails when the target exists, which makes create-only atomic without a lock.
      await link(temp, target);
      await fsyncPath(this.dir);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      await unlink(temp).catch(() => undefined);
    }
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.file(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }
}

/** The `blobs` table, for PostgreSQL deployments where the server keeps no local files. */
export class SqlBlobStore implements BlobStore {
  constructor(private readonly db: Db) {}

  async put(key: string, bytes: Uint8Array): Promise<boolean> {
    const rows = await this.db.query(
      'INSERT INTO blobs (key, bytes) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING key',
      [key, Buffer.from(bytes)],
    );
    return rows.length === 1;
  }

  async get(key: string): Promise<Buffer | undefined> {
    const [row] = await this.db.query<{ bytes: Uint8Array }>('SELECT bytes FROM blobs WHERE key = $1', [key]);
    return row ? Buffer.from(row.bytes) : undefined;
  }
}
