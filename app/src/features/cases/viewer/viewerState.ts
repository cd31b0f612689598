/** The case viewer's reads and its two writes, apart from drawing. */
import type { HttpClient } from '@/data/backend';
import { WriteAttempt } from '@/data/idempotency';
import { JSON, type Decoded } from '@/lib/json';
import { Case } from '@/models/Case';
import { CLOSED_STATUS, OPEN_STATUS } from '@/models/caseStatus';
import { AMOUNT_ERROR, parseAmount } from '@/models/money';
import type { AuthUser } from '@/platform/identity';
import { changeLogEntry, posts } from '../editor/changeLog';

export interface ViewerResult {
  selectedState: 0 | 1;
  list: Decoded[];
}

export class InvalidAmount extends Error {
  constructor() {
    super(AMOUNT_ERROR);
    this.name = 'InvalidAmount';
  }
}

/**
 * Writes the typed amount into the case and answers the new list of its collection: the closed
 * cases for a closed case, the open ones for a case the history opened while still open (writing
 * that one to the closed cases would list it twice). Text that is not a number sends nothing; a
 * failed write leaves the case's amount as it was.
 */
export async function saveAmount(
  api: Pick<HttpClient, 'put'>,
  c: Case,
  text: string,
  write: WriteAttempt = new WriteAttempt(),
): Promise<ViewerResult> {
  const amount = parseAmount(text);
  if (amount === null || !Number.isFinite(amount)) throw new InvalidAmount();
  const closed = c.status === CLOSED_STATUS;
  const before = c.totalAmount;
  c.totalAmount = amount;
  try {
    const path = closed ? '/object/closed' : '/object/cases';
    const body = JSON.encode(c.toJson());
    const response = await api.put(path, body, { headers: write.headersFor('PUT', path, body) });
    write.answered();
    return { selectedState: closed ? 1 : 0, list: asList(JSON.decode(response.body)) };
  } catch (error) {
    c.totalAmount = before;
    throw error;
  }
}

export interface ReopenDeps {
  /** Drops the cached open cases: the list has changed. */
  clearCache(): void;
  /** Takes the case out of the cached closed cases, so that no stale row can close it again. */
  dropClosed(id: string): void;
  currentUser(): AuthUser | null;
  now?: () => Date;
  print?: (line: string) => void;
}

/**
 * Puts the case back among the open cases, with the change of status in its log as the editor writes
 * it. The store moves a case between its two collections, so once the PUT has answered the case is open
 * and no longer closed on the server, whatever follows: the cached lists are brought in line, and the
 * removal of a closed copy that may be left over (the old order of writes) is tidying only; its failure
 * is printed, not reported as a failed reopen. A failed PUT leaves the case as it was.
 */
export async function reopen(
  api: Pick<HttpClient, 'put' | 'delete'>,
  c: Case,
  deps: ReopenDeps,
): Promise<ViewerResult> {
  const before = { status: c.status, updates: c.updates };
  if (c.status !== OPEN_STATUS) {
    const entry = changeLogEntry(posts.status(OPEN_STATUS), deps.currentUser(), deps.now?.() ?? new Date());
    c.updates = [entry, ...(c.updates ?? [])];
  }
  c.status = OPEN_STATUS;
  let list: Decoded[];
  try {
    const response = await api.put('/object/cases', JSON.encode(c.toJson()));
    list = asList(JSON.decode(response.body));
  } catch (error) {
    c.status = before.status;
    c.updates = before.updates;
    throw error;
  }
  deps.clearCache();
  if (c.id) deps.dropClosed(c.id);
  if (before.status === CLOSED_STATUS) {
    try {
      await api.delete('/object/closed/' + encodeURIComponent(c.id ?? ''));
    } catch (error) {
      (deps.print ?? console.log)('Error removing the closed copy: ' + String(error));
    }
  }
  return { selectedState: 0, list };
}

function asList(value: unknown): Decoded[] {
  if (!Array.isArray(value)) throw new TypeError('Expected the new list from the server');
  return value;
}
