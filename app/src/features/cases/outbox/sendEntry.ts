import { HttpError, NetworkFailure, type HttpClient } from '@/data/backend';
import { JSON, type Decoded } from '@/lib/json';
import { uuid } from '@/lib/uuid';
import { Case } from '@/models/Case';
import { entryCase, entryCollection, type OutboxEntry } from './outboxEntry';

/** How many suffixed ids a queued case tries before it is refused, as for an online save. */
export const MAX_ID_ATTEMPTS = 50;

export type SendOutcome =
  | { kind: 'sent'; collection: 'cases' | 'closed'; caseId: string; list: Decoded[] }
  /** Not answered, or answered with something worth trying again later (a network gone, a busy server). */
  | { kind: 'retry'; error: unknown }
  | { kind: 'refused'; reason: string };

export interface SendDeps {
  api: HttpClient;
  /** Keeps the entry as it stands now (a photo sent, a new attempt): a send broken off goes on from there. */
  persist(entry: OutboxEntry): Promise<void>;
  /** A fresh read of a case list, for asking whether a case whose answer was lost is in it. */
  fetchList(path: `/configs/${'cases' | 'closed'}.json`): Promise<Decoded[]>;
}

/** Statuses that will not change by trying again: the entry stays in the outbox with the reason. */
function isRefusal(error: unknown): error is HttpError {
  if (!(error instanceof HttpError)) return false;
  const s = error.status;
  return s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 412 && s !== 429;
}

function refusal(error: HttpError, what: string): SendOutcome {
  return { kind: 'refused', reason: `${what} was refused (${error.status}): ${error.message}` };
}

/** What identifies a case we wrote, in what the server gives back (which may stamp other fields). */
const OWN_FIELDS = ['createdAt', 'addedBy', 'outletId', 'status', 'urgent', 'remarks', 'problems', 'assets'];

/**
 * True when `stored` is the very case we sent: a create whose answer was lost and whose retry meets its
 * own id. Compared on the fields the writer sets, the request time to the millisecond among them.
 */
function isOurs(stored: Decoded | undefined, sent: Case): boolean {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return false;
  let theirs: Record<string, unknown>;
  try {
    theirs = Case.fromMap(stored).toJson();
  } catch {
    return false;
  }
  const ours = sent.toJson();
  return OWN_FIELDS.every((key) => JSON.encode(theirs[key] ?? null) === JSON.encode(ours[key] ?? null));
}

/**
 * Sends one queued case: its photos first, then the case, through the steps of an online save. The id
 * is create-only ("If-None-Match: *") and moves to the next suffix when it is taken; every request of one
 * attempt carries the same idempotency key, so a retry after a lost answer is answered as the first was.
 */
export async function sendEntry(entry: OutboxEntry, deps: SendDeps): Promise<SendOutcome> {
  try {
    for (const photo of entry.photos) {
      if (photo.sent) continue;
      const form = new FormData();
      form.append('key', photo.key);
      form.append('file', new Blob([photo.bytes as BlobPart], { type: 'image/jpeg' }), photo.key);
      try {
        await deps.api.post('/asset', form, {
          headers: photo.idempotencyKey ? { 'Idempotency-Key': photo.idempotencyKey } : undefined,
        });
      } catch (error) {
        if (isRefusal(error)) return refusal(error, 'A photo');
        throw error;
      }
      photo.sent = true;
      await deps.persist(entry);
    }

    const collection = entryCollection(entry);
    for (;;) {
      const c = entryCase(entry);
      const json = c.toJson();
      try {
        const response = await deps.api.put(`/object/${collection}`, JSON.encode(json), {
          headers: { 'If-None-Match': '*', 'Idempotency-Key': entry.idempotencyKey },
        });
        const list: unknown = JSON.decode(response.body);
        return { kind: 'sent', collection, caseId: c.id ?? '', list: Array.isArray(list) ? list : [] };
      } catch (error) {
        if (!(error instanceof HttpError && error.status === 412)) {
          if (isRefusal(error)) return refusal(error, 'The case');
          throw error;
        }
      }
      // The id is taken. It may be this very case, stored by a send whose answer never came back.
      const list = await deps.fetchList(`/configs/${collection}.json`);
      if (
        isOurs(
          list.find((s) => (s as { id?: unknown } | null)?.id === c.id),
          c,
        )
      ) {
        return { kind: 'sent', collection, caseId: c.id ?? '', list };
      }
      if (entry.attempt >= MAX_ID_ATTEMPTS) {
        return { kind: 'refused', reason: 'No free case id was found for this minute' };
      }
      entry.attempt++;
      entry.idempotencyKey = uuid();
      await deps.persist(entry);
    }
  } catch (error) {
    if (error instanceof NetworkFailure || error instanceof HttpError) return { kind: 'retry', error };
    throw error;
  }
}
