/** The case viewer's reads and its two writes, apart from drawing. */
import type { HttpClient } from '@/data/backend';
import { JSON, type Decoded } from '@/lib/json';
import { Case } from '@/models/Case';
import { CLOSED_STATUS, OPEN_STATUS } from '@/models/caseStatus';
import { AMOUNT_ERROR, parseAmount } from '@/models/money';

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
export async function saveAmount(api: Pick<HttpClient, 'put'>, c: Case, text: string): Promise<ViewerResult> {
  const amount = parseAmount(text);
  if (amount === null || !Number.isFinite(amount)) throw new InvalidAmount();
  const closed = c.status === CLOSED_STATUS;
  const before = c.totalAmount;
  c.totalAmount = amount;
  try {
    const response = await api.put(closed ? '/object/closed' : '/object/cases', JSON.encode(c.toJson()));
    return { selectedState: closed ? 1 : 0, list: asList(JSON.decode(response.body)) };
  } catch (error) {
    c.totalAmount = before;
    throw error;
  }
}

/**
 * Puts the case back among the open cases. The closed copy is removed only once the open one is
 * stored, so a failure at any point leaves the case in at least one list, and the case keeps its
 * status unless both have answered. A case that was not closed has no closed copy to remove.
 */
export async function reopen(
  api: Pick<HttpClient, 'put' | 'delete'>,
  c: Case,
  clearCache: () => void,
): Promise<ViewerResult> {
  const before = c.status;
  c.status = OPEN_STATUS;
  let list: Decoded[];
  try {
    const response = await api.put('/object/cases', JSON.encode(c.toJson()));
    list = asList(JSON.decode(response.body));
  } catch (error) {
    c.status = before;
    throw error;
  }
  // The open list has changed, whatever the removal does.
  clearCache();
  if (before !== CLOSED_STATUS) return { selectedState: 0, list };
  try {
    await api.delete('/object/closed/' + encodeURIComponent(c.id ?? ''));
  } catch (error) {
    // Still listed among the closed cases: show it there until a retry removes it.
    c.status = before;
    throw error;
  }
  return { selectedState: 0, list };
}

function asList(value: unknown): Decoded[] {
  if (!Array.isArray(value)) throw new TypeError('Expected the new list from the server');
  return value;
}
