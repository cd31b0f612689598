import { JSON, type Decoded } from '@/lib/json';
import { uuid } from '@/lib/uuid';
import { Case } from '@/models/Case';
import { CLOSED_STATUS } from '@/models/caseStatus';
import type { AttachmentKey } from '../editor/attachments';
import { newCaseId } from '../editor/caseId';

/** A photo of a queued case: its key is in the case already, its compressed bytes wait to be uploaded. */
export interface OutboxPhoto {
  listKey: AttachmentKey;
  key: string;
  bytes: Uint8Array;
  sent: boolean;
  /** The upload's own idempotency key, kept across its retries; given when the entry is made. */
  idempotencyKey?: string;
}

/**
 * A new case saved on the device, waiting to be sent. It carries what an online save would use, so that
 * sending it later goes through the same steps: the id's prefix and time (and the attempt of the suffix
 * rule reached so far), and the idempotency key of that attempt, which repeats the first answer when an
 * earlier answer was lost.
 */
export interface OutboxEntry {
  /** Local id of the entry; not the case id, which the first send settles. */
  id: string;
  queuedAt: Date;
  /** The case's JSON text, without its id. */
  caseText: string;
  prefix: string;
  idTime: Date;
  attempt: number;
  idempotencyKey: string;
  photos: OutboxPhoto[];
  /** Why the server refused it; it stays until changed or deleted. */
  refused: string | null;
}

export interface QueuedCase {
  saved: Case;
  prefix: string;
  idTime: Date;
  photos: OutboxPhoto[];
  /** Where an online save had got to before its answer was lost: sending goes on from there. */
  attempt?: number;
  idempotencyKey?: string;
}

export function newOutboxEntry(queued: QueuedCase, now: Date, id = uuid()): OutboxEntry {
  const json = queued.saved.toJson();
  delete json.id;
  return {
    id,
    queuedAt: now,
    caseText: JSON.encode(json),
    prefix: queued.prefix,
    idTime: queued.idTime,
    attempt: queued.attempt ?? 1,
    idempotencyKey: queued.idempotencyKey ?? uuid(),
    photos: queued.photos.map((photo) => ({ ...photo, idempotencyKey: photo.idempotencyKey ?? uuid() })),
    refused: null,
  };
}

/** The case an entry holds, with the id of its current attempt. */
export function entryCase(entry: OutboxEntry): Case {
  const c = Case.fromMap(JSON.decode(entry.caseText) as Decoded);
  c.id = newCaseId(entry.prefix, entry.idTime, entry.attempt);
  return c;
}

/** The collection a queued case goes to: a case saved closed goes straight to the closed list. */
export function entryCollection(entry: OutboxEntry): 'cases' | 'closed' {
  return entryCase(entry).status === CLOSED_STATUS ? 'closed' : 'cases';
}
