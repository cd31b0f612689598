import path from 'node:path';
import type { SeedTarget } from '../seed/types.js';
import type { Collection } from './collections.js';
import { openDb, type Db } from './db.js';
import { FolderBlobStore, SqlBlobStore, type BlobStore } from './blobs.js';
import { RecordStore } from './records.js';
import { parseRecord } from '../validation.js';
import { UploadLedger } from '../uploads/ledger.js';

export interface Stores {
  db: Db;
  records: RecordStore;
  blobs: BlobStore;
  /** Who uploaded what and when: the daily limits and the sweep of attachments no record names. */
  uploads: UploadLedger;
  /** What the demo-firm seeder writes through. */
  seedTarget: SeedTarget;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL connection; when absent, the embedded store under `dataDir`. */
  databaseUrl?: string;
  /** Root of local data: `pg/` for the embedded database, `assets/` for attachments. */
  dataDir: string;
  /** Commits wait for the disk (default); see `DbOptions`. */
  synchronousCommit?: boolean;
}

export async function openStores(options: StoreOptions): Promise<Stores> {
  const db = await openDb({
    databaseUrl: options.databaseUrl,
    dataDir: path.join(options.dataDir, 'pg'),
    synchronousCommit: options.synchronousCommit,
  });
  const records = new RecordStore(db);
  const blobs = options.databaseUrl
    ? new SqlBlobStore(db)
    : new FolderBlobStore(path.join(options.dataDir, 'assets'), { flush: options.synchronousCommit ?? true });
  return {
    db,
    records,
    blobs,
    uploads: new UploadLedger(db),
    seedTarget: seedTargetFor(records, blobs),
    close: () => db.close(),
  };
}

export function seedTargetFor(records: RecordStore, blobs: BlobStore): SeedTarget {
  return {
    isEmpty: () => records.isEmpty(),
    async insertMany(collection: Collection, docs: string[]) {
      const items = docs.map((text) => ({ id: parseRecord(collection, text).id, text }));
      await records.put(collection, items);
    },
    async putBlob(key: string, bytes: Uint8Array) {
      await blobs.put(key, bytes);
    },
  };
}
