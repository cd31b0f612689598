import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readdir, readFile, stat, unlink } from 'node:fs/promises';
import type { Db } from './db.js';
import { fsyncPath } from './fsync.js';

/** Attachment bytes by key. Keys are immutable: a second write of a key is refused, not applied. */
export interface BlobStore {
  /** Stores the bytes; false when the key already exists (nothing changes then). */
  put(key: string, bytes: Uint8Array): Promise<boolean>;
  /**
   * Stores the bytes as they arrive, holding little of them at a time; false when the key already exists.
   * When `source` throws, nothing is stored and the error is passed on.
   */
  putStream(key: string, source: AsyncIterable<Uint8Array>): Promise<boolean>;
  get(key: string): Promise<Buffer | undefined>;
  /** Removes the attachment when present. */
  delete(key: string): Promise<void>;
  /** Removes what uploads cut off by a crash left behind, when they started before `before` (ms). */
  dropAbandoned(before: number): Promise<void>;
}

async function drain(source: AsyncIterable<Uint8Array>): Promise<void> {
  for await (const chunk of source) void chunk;
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** Attachment keys: a 21-character id, a point and an extension of letters and digits. */
export const ASSET_KEY = /^[0-9A-Za-z]{21}\.[0-9A-Za-z]{1,10}$/;

/**
 * One file per key in a folder. Written to a temporary name, flushed, then linked into place and the
 * folder flushed: an acknowledged upload is on the disk. Without `flush` (the store's commits do not wait
 * for the disk either) the flushes are left to the operating system.
 */
export class FolderBlobStore implements BlobStore {
  private readonly flush: boolean;

  constructor(
    private readonly dir: string,
    options: { flush?: boolean } = {},
  ) {
    this.flush = options.flush ?? true;
  }

  private file(key: string): string {
    // Callers validate; this keeps a bad key from ever naming a path outside the folder.
    if (!ASSET_KEY.test(key)) throw new Error('invalid attachment key');
    return path.join(this.dir, key);
  }

  put(key: string, bytes: Uint8Array): Promise<boolean> {
    return this.putStream(key, once(bytes));
  }

  async putStream(key: string, source: AsyncIterable<Uint8Array>): Promise<boolean> {
    const target = this.file(key);
    const created = await mkdir(this.dir, { recursive: true });
    if (created !== undefined && this.flush) await fsyncPath(path.dirname(this.dir));
    const temp = path.join(this.dir, `.${key}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      const handle = await open(temp, 'wx');
      try {
        for await (const chunk of source) await handle.write(chunk);
        if (this.flush) await handle.sync();
      } finally {
        await handle.close();
      }
      // link() fails when the target exists, which makes create-only atomic without a lock.
      await link(temp, target);
      if (this.flush) await fsyncPath(this.dir);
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

  async delete(key: string): Promise<void> {
    await unlink(this.file(key)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }

  async dropAbandoned(before: number): Promise<void> {
    const names = await readdir(this.dir).catch(() => [] as string[]);
    for (const name of names) {
      if (!name.startsWith('.') || !name.endsWith('.tmp')) continue;
      const file = path.join(this.dir, name);
      const info = await stat(file).catch(() => undefined);
      if (info && info.mtimeMs < before) await unlink(file).catch(() => undefined);
    }
  }
}

/** Bytes of one row of `blob_parts`: a streamed upload holds about this much at a time. */
export const BLOB_PART_BYTES = 1024 * 1024;

/**
 * The `blobs` table, for PostgreSQL deployments where the server keeps no local files. A streamed upload
 * writes its pieces to `blob_parts` under a name of its own, each in its own short statement (no connection
 * is held for the upload's duration), then claims the key and renames the pieces in one transaction.
 */
export class SqlBlobStore implements BlobStore {
  constructor(private readonly db: Db) {}

  async put(key: string, bytes: Uint8Array): Promise<boolean> {
    const rows = await this.db.query(
      'INSERT INTO blobs (key, bytes) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING key',
      [key, Buffer.from(bytes)],
    );
    return rows.length === 1;
  }

  async putStream(key: string, source: AsyncIterable<Uint8Array>): Promise<boolean> {
    const [taken] = await this.db.query('SELECT 1 FROM blobs WHERE key = $1', [key]);
    if (taken) {
      await drain(source);
      return false;
    }
    // Pieces in progress are named apart from every key (keys have no "~"), with the time they started.
    const pending = `~${Date.now()}~${key}~${randomBytes(6).toString('hex')}`;
    let n = 0;
    try {
      let held: Buffer[] = [];
      let size = 0;
      const flushPiece = async () => {
        await this.db.query('INSERT INTO blob_parts (key, n, bytes) VALUES ($1, $2, $3)', [
          pending,
          n++,
          Buffer.concat(held, size),
        ]);
        held = [];
        size = 0;
      };
      for await (const chunk of source) {
        held.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
        size += chunk.byteLength;
        if (size >= BLOB_PART_BYTES) await flushPiece();
      }
      if (size > 0) await flushPiece();
      return await this.db.transaction(async (tx) => {
        const claimed = await tx.query(
          `INSERT INTO blobs (key, bytes, parts) VALUES ($1, '', $2) ON CONFLICT (key) DO NOTHING RETURNING key`,
          [key, n],
        );
        if (claimed.length === 0) return false;
        await tx.query('UPDATE blob_parts SET key = $1 WHERE key = $2', [key, pending]);
        return true;
      });
    } finally {
      // Left over when the upload failed or lost the race for its key; gone already when it was stored.
      await this.db.query('DELETE FROM blob_parts WHERE key = $1', [pending]).catch(() => undefined);
    }
  }

  async get(key: string): Promise<Buffer | undefined> {
    const [row] = await this.db.query<{ bytes: Uint8Array; parts: number }>(
      'SELECT bytes, parts FROM blobs WHERE key = $1',
      [key],
    );
    if (!row) return undefined;
    if (row.parts === 0) return Buffer.from(row.bytes);
    const parts = await this.db.query<{ bytes: Uint8Array }>(
      'SELECT bytes FROM blob_parts WHERE key = $1 ORDER BY n',
      [key],
    );
    return Buffer.concat(parts.map((p) => p.bytes));
  }

  async dropAbandoned(before: number): Promise<void> {
    await this.db.query(
      `DELETE FROM blob_parts WHERE key LIKE '~%' AND split_part(key, '~', 2)::bigint < $1`,
      [before],
    );
  }

  async delete(key: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM blob_parts WHERE key = $1', [key]);
      await tx.query('DELETE FROM blobs WHERE key = $1', [key]);
    });
  }
}
