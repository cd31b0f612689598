import { HttpError, type HttpClient, type HttpResponse } from '@/data/backend';
import { WriteAttempt } from '@/data/idempotency';
import { JSON } from '@/lib/json';
import type { Case } from '@/models/Case';
import { NewCaseIds } from './caseId';

/** How many suffixed ids a new case tries before giving up. */
export const MAX_ID_ATTEMPTS = 50;

/** What one new case keeps across the tries of its save: its id and the key of each request. */
export interface NewCaseSave {
  ids: NewCaseIds;
  write: WriteAttempt;
}

export function newCaseSave(now?: () => Date): NewCaseSave {
  return { ids: new NewCaseIds(now), write: new WriteAttempt() };
}

/**
 * Stores a new case, create-only: ids from the outlet code and the minute can meet (codes that share
 * three letters, the 12-hour clock), and a plain PUT would overwrite the other case. A taken id (412)
 * moves on to the next suffix; a try sent again after a lost answer goes with the id and the
 * Idempotency-Key of the first, so the server repeats its answer instead of finding the id taken by the
 * very case it stored. Sets `c.id` to the id it sends.
 */
export async function putNewCase(
  api: Pick<HttpClient, 'put'>,
  collection: 'cases' | 'closed',
  c: Case,
  prefix: string,
  save: NewCaseSave,
): Promise<HttpResponse> {
  const path = `/object/${collection}`;
  for (;;) {
    c.id = save.ids.current(prefix);
    const body = JSON.encode(c.toJson());
    try {
      const response = await api.put(path, body, {
        headers: save.write.headersFor('PUT', path, body, { 'If-None-Match': '*' }),
      });
      save.write.answered();
      return response;
    } catch (error) {
      if (!(error instanceof HttpError && error.status === 412) || save.ids.attempt >= MAX_ID_ATTEMPTS) {
        throw error;
      }
      save.ids.taken();
    }
  }
}
