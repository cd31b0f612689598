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

const byId = (list: unknown, id: string): Decoded | undefined =>
  Array.isArray(list)
    ? list.find((entry) => entry !== null && typeof entry === 'object' && (entry as Decoded).id === id)
    : undefined;

/**
 * A case as the page's read answers it without a token: only the fields the page draws. The equipment's
 * texts that the page does not show are left out of that answer; they read as blank.
 */
function pageCase(found: Decoded): Case {
  const equipment = found.equipment;
  const shown =
    equipment !== null && typeof equipment === 'object' && !Array.isArray(equipment)
      ? { ...found, equipment: { description: '', type: '', ...equipment } }
      : found;
  return Case.fromMap(shown);
}

/**
 * One open case and its outlet by id, for the case web page. Read past the response cache: a signed-out
 * page gets only the record asked for, and an answer cached here would stand in for the whole list. The
 * case's answer carries its outlet's names ("outlet"), so a view is one read; an answer without them
 * (a signed-in read, which answers the stored record) takes the outlet's own read.
 */
export async function readCaseById(
  assets: Pick<HttpClient, 'get'>,
  id: string,
): Promise<{ record: Case | null; outlet: Promise<Decoded | null> }> {
  const cases = JSON.decode((await assets.get(`/configs/cases.json?id=${encodeURIComponent(id)}`)).body);
  const found = byId(cases, id);
  if (!found) return { record: null, outlet: Promise.resolve(null) };
  const record = pageCase(found);
  const outletId = record.outletId;
  const carried = found.outlet;
  const outlet =
    outletId == null
      ? Promise.resolve(null)
      : carried !== null && typeof carried === 'object' && carried.id === outletId
        ? Promise.resolve(carried as Decoded)
        : assets
            .get(`/configs/outlets.json?id=${encodeURIComponent(outletId)}`)
            .then((r) => byId(JSON.decode(r.body), outletId) ?? null);
  return { record, outlet };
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
