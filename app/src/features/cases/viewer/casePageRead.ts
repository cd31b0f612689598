/**
 * What the case web page reads: one open case by the id of its link, then that case's outlet. Every
 * read of the page lives here, so that the answers' shape and the page's reading change in one place.
 */
import { HttpError, type HttpClient } from '@/data/backend';
import { JSON, type Decoded } from '@/lib/json';
import { Case } from '@/models/Case';

export const CASE_NOT_FOUND = 'Case Not Found';
export const TOO_MANY_REQUESTS = 'Too many requests: try again in a few minutes';

export type CasePageRead =
  | { kind: 'found'; record: Case; outlet: Promise<Decoded | null> }
  | { kind: 'missing' }
  /** The server counts the reads of each address: this one has had too many for now. */
  | { kind: 'tooMany' };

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
 * The case and its outlet by id, past the response cache. `assets` is a client on the asset base that
 * sends no token: the page is the supplier's, and the by-id read is the one that answers a single record
 * (a signed-in read of the same address answers the whole open list). The case's answer carries its
 * outlet's names ("outlet"), so a view is one read; an answer without them takes the outlet's own read.
 * Fails on any other failure.
 */
export async function readCasePage(assets: Pick<HttpClient, 'get'>, id: string): Promise<CasePageRead> {
  let body: string;
  try {
    body = (await assets.get(`/configs/cases.json?id=${encodeURIComponent(id)}`)).body;
  } catch (error) {
    if (error instanceof HttpError && error.status === 429) return { kind: 'tooMany' };
    throw error;
  }
  const found = byId(JSON.decode(body), id);
  if (!found) return { kind: 'missing' };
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
  return { kind: 'found', record, outlet };
}
