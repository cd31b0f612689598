import type { FastifyInstance } from 'fastify';
import { COLLECTIONS } from '../store/collections.js';
import type { RecordStore } from '../store/records.js';
import type { BlobStore } from '../store/blobs.js';
import type { UploadLedger } from './ledger.js';

export const DAY_MS = 24 * 60 * 60_000;

/** Anything in a record's text that has the form of an attachment key. */
const KEY_LIKE = /[0-9A-Za-z]{21}\.[0-9A-Za-z]{1,10}/g;

/**
 * Keys named anywhere in the store. Cases name their photos, but any record that names a key keeps it:
 * deleting a photo something still shows is worse than keeping one nobody does.
 */
async function namedKeys(records: RecordStore): Promise<Set<string>> {
  const named = new Set<string>();
  for (const collection of COLLECTIONS) {
    const array = await records.list(collection);
    for (const chunk of array.chunks) {
      for (const doc of chunk.docs) for (const match of doc.matchAll(KEY_LIKE)) named.add(match[0]);
    }
  }
  return named;
}

export interface SweepDeps {
  records: RecordStore;
  blobs: BlobStore;
  uploads: UploadLedger;
  now: () => number;
}

/**
 * Deletes the attachments uploaded more than a day ago that no record names: photos of cases that were never
 * saved. Attachments a record names by then are kept for good. Answers the keys it deleted.
 */
export async function sweepUnnamedUploads({ records, blobs, uploads, now }: SweepDeps): Promise<string[]> {
  const before = now() - DAY_MS;
  // Uploads that a crash cut off long ago: nobody is still sending them (their times are the real clock's).
  await blobs.dropAbandoned(Date.now() - DAY_MS);
  const due = await uploads.uploadedBefore(before);
  if (due.length === 0) return [];
  const named = await namedKeys(records);
  const unnamed = due.filter((key) => !named.has(key));
  for (const key of unnamed) await blobs.delete(key);
  await uploads.forget(due, before);
  return unnamed;
}

/** Runs the sweep on a timer for the app's lifetime (every server of a shared store may: deletes repeat safely). */
export function scheduleUploadSweep(app: FastifyInstance, deps: SweepDeps, everyMs: number): void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepUnnamedUploads(deps)
      .then((deleted) => {
        if (deleted.length > 0) app.log.info({ deleted: deleted.length }, 'unnamed uploads deleted');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
