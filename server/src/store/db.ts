import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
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

  constructor(private readonly pool: pg.Pool) {}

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
];

export async function openDb(options: DbOptions): Promise<Db> {
  let db: Db;
  if (options.databaseUrl) {
    db = new PgDb(new pg.Pool({ connectionString: options.databaseUrl, max: 10 }));
  } else {
    if (!options.dataDir) throw new Error('dataDir is required for the embedded store');
    await mkdir(path.dirname(options.dataDir), { recursive: true });
    const pglite = new PGlite(options.dataDir);
    await pglite.waitReady;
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
