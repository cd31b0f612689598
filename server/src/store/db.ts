import fs from 'node:fs';
import path from 'node:path';
import { mkdir, readdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import pg from 'pg';
import { fsyncPath } from './fsync.js';
import { Mutex } from './mutex.js';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
}

/** The one SQL adapter both back ends share: parameterised queries and transactions. */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'pg';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * PGlite has a single connection: every statement and transaction goes through one in-process queue,
 * so a plain query can never run inside someone else's transaction.
 */
class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private readonly queue = new Mutex();

  constructor(private readonly pg: PGlite) {}

  query<T extends Row = Row>(text: string, params: unknown[] = []): Promise<T[]> {
    return this.queue.run(async () => (await this.pg.query<T>(text, params)).rows);
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.queue.run(() =>
      this.pg.transaction(async (tx) =>
        fn({
          query: async <R extends Row>(text: string, params: unknown[] = []) =>
            (await tx.query<R>(text, params)).rows,
        }),
      ),
    );
  }

  async close(): Promise<void> {
    await this.queue.run(() => this.pg.close());
  }
}

class PgDb implements Db {
  readonly kind = 'pg' as const;

  constructor(private readonly pool: pg.Pool) {
    // An idle connection the database drops (a restart, an administrator) is an 'error' event on the
    // pool; unheard, it would end the process. The pool replaces the connection on the next query.
    pool.on('error', (error) => console.log('PostgreSQL connection lost: ' + error.message));
  }

  async query<T extends Row = Row>(text: string, params: unknown[] = []): Promise<T[]> {
    return (await this.pool.query<T>(text, params)).rows;
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await fn({
        query: async <R extends Row>(text: string, params: unknown[] = []) =>
          (await client.query<R>(text, params)).rows,
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

export interface DbOptions {
  /** When set, PostgreSQL through `pg`; otherwise the embedded store under `dataDir`. */
  databaseUrl?: string;
  /** PGlite data folder. */
  dataDir?: string;
  /**
   * Whether a commit waits for its WAL record to reach the disk (the default). Off answers writes sooner;
   * a power loss can then lose the latest acknowledged writes, but never corrupts the store.
   */
  synchronousCommit?: boolean;
}

interface NodeFsModule {
  NODEFS: { stream_ops: Record<string, unknown> };
  FS: { ErrnoError: new (errno: number) => Error };
}

const EIO = 29; // Emscripten's errno numbering

type PostgresMod = Parameters<NodeFS['init']>[1];

/**
 * PGlite's Node file system writes through to the operating system but has no flush: every fsync that
 * PostgreSQL issues ends as a no-op, so a commit is in the page cache only and a power loss can take it,
 * or corrupt the files after a checkpoint. This one flushes the file for real.
 */
class FlushingNodeFS extends NodeFS {
  override async init(pgl: PGlite, opts: PostgresMod) {
    const result = await super.init(pgl, opts);
    const flush = (mod: NodeFsModule) => {
      mod.NODEFS.stream_ops.fsync = (stream: { nfd: number }) => {
        try {
          fs.fsyncSync(stream.nfd);
          return 0;
        } catch {
          // PostgreSQL treats a failed flush as fatal, which is what it is.
          throw new mod.FS.ErrnoError(EIO);
        }
      };
    };
    result.emscriptenOpts.preRun = [
      ...(result.emscriptenOpts.preRun ?? []),
      flush as unknown as NonNullable<PostgresMod['preRun']>[number],
    ];
    return result;
  }
}

/**
 * PGlite's defaults start PostgreSQL with fsync off (-F). Here fsync is on, and the WAL is flushed with
 * fsync(), the call the file system above implements (fdatasync is a no-op in PGlite's runtime).
 */
function pgliteStartParams(synchronousCommit: boolean): string[] {
  return [
    ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
    '-c',
    'fsync=on',
    '-c',
    'wal_sync_method=fsync',
    '-c',
    `synchronous_commit=${synchronousCommit ? 'on' : 'off'}`,
  ];
}

/** Flushes every file and folder under `dir`: what initdb wrote into a new data folder was never flushed. */
async function flushTree(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const child = path.join(dir, entry.name);
    if (entry.isDirectory()) await flushTree(child);
    else if (entry.isFile()) await fsyncPath(child);
  }
  await fsyncPath(dir);
}

const SCHEMA = [
  `CREATE SEQUENCE IF NOT EXISTS records_seq`,
  `CREATE TABLE IF NOT EXISTS records (
     collection text NOT NULL,
     id text NOT NULL,
     seq bigint NOT NULL DEFAULT nextval('records_seq'),
     doc text NOT NULL,
     PRIMARY KEY (collection, id))`,
  `CREATE INDEX IF NOT EXISTS records_order ON records (collection, seq)`,
  // Bumped by every write, so each process can tell whether its in-memory copy of a collection is current.
  `CREATE TABLE IF NOT EXISTS versions (collection text PRIMARY KEY, v bigint NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS blobs (key text PRIMARY KEY, bytes bytea NOT NULL)`,
  // A random name for this store: list versions restart at 1 in a new one, their ETags must not.
  `CREATE TABLE IF NOT EXISTS store_meta (key text PRIMARY KEY, value text NOT NULL)`,
  `INSERT INTO store_meta (key, value)
   VALUES ('epoch', substr(md5(random()::text || clock_timestamp()::text), 1, 12))
   ON CONFLICT (key) DO NOTHING`,
  // Streamed attachments (PostgreSQL store): the blobs row claims the key, the bytes follow in pieces.
  `ALTER TABLE blobs ADD COLUMN IF NOT EXISTS parts integer NOT NULL DEFAULT 0`,
  `CREATE TABLE IF NOT EXISTS blob_parts (
     key text NOT NULL,
     n integer NOT NULL,
     bytes bytea NOT NULL,
     PRIMARY KEY (key, n))`,
  // Who uploaded each attachment and when: the daily limits and the sweep of attachments no case names.
  `CREATE TABLE IF NOT EXISTS uploads (
     key text PRIMARY KEY,
     uid text NOT NULL,
     at bigint NOT NULL,
     bytes bigint NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS uploads_at ON uploads (at)`,
  `CREATE TABLE IF NOT EXISTS upload_days (
     uid text NOT NULL,
     day text NOT NULL,
     files integer NOT NULL,
     bytes bigint NOT NULL,
     PRIMARY KEY (uid, day))`,
  // Answered writes by their client's Idempotency-Key; status is null while the write runs.
  `CREATE TABLE IF NOT EXISTS idempotency_keys (
     owner text NOT NULL,
     key text NOT NULL,
     fingerprint text NOT NULL,
     created_at bigint NOT NULL,
     status int,
     headers text,
     encoding text,
     pieces text,
     PRIMARY KEY (owner, key))`,
  `CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys (created_at)`,
  // The pieces of those answers, once each by their hash: consecutive answers of a collection share most.
  `CREATE TABLE IF NOT EXISTS idempotency_pieces (
     hash text PRIMARY KEY,
     bytes bytea NOT NULL,
     used_at bigint NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS idempotency_pieces_age ON idempotency_pieces (used_at)`,
];

export async function openDb(options: DbOptions): Promise<Db> {
  const synchronousCommit = options.synchronousCommit ?? true;
  let db: Db;
  if (options.databaseUrl) {
    db = new PgDb(
      new pg.Pool({
        connectionString: options.databaseUrl,
        max: 10,
        // Whatever the database's default, our commits wait for the WAL flush unless told otherwise.
        options: `-c synchronous_commit=${synchronousCommit ? 'on' : 'off'}`,
      }),
    );
  } else {
    if (!options.dataDir) throw new Error('dataDir is required for the embedded store');
    const dataDir = options.dataDir;
    await mkdir(path.dirname(dataDir), { recursive: true });
    const isNew = !fs.existsSync(path.join(dataDir, 'PG_VERSION'));
    const pglite = new PGlite({
      fs: new FlushingNodeFS(dataDir),
      startParams: pgliteStartParams(synchronousCommit),
    });
    await pglite.waitReady;
    if (isNew) await flushTree(dataDir);
    await fsyncPath(path.dirname(dataDir));
    db = new PgliteDb(pglite);
  }
  await migrate(db);
  return db;
}

async function migrate(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    // Two processes starting on one fresh database must not race on CREATE ... IF NOT EXISTS.
    await tx.query('SELECT pg_advisory_xact_lock(7310001)');
    for (const statement of SCHEMA) await tx.query(statement);
  });
}
