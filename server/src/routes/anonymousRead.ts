import type { FastifyReply } from 'fastify';
import type { Collection } from '../store/collections.js';
import type { RecordStore } from '../store/records.js';
import { getMember } from '../store/jsonText.js';
import { HttpError } from '../errors.js';
import { idProblem } from '../validation.js';
import {
  isDeletedText,
  publicCase,
  publicOutlet,
  type AnonymousReadBudget,
  type Refusal,
} from '../anonymousReads.js';

function refused(reply: FastifyReply, refusal: Refusal) {
  reply.header('retry-after', String(Math.ceil(refusal.retryAfterMs / 1000)));
  return new HttpError(429, refusal.message);
}

/** The stored outlet when an open case names it and it is not deleted: the only outlets the page may read. */
async function namedOutlet(records: RecordStore, id: string): Promise<string | undefined> {
  const text = await records.get('outlets', id);
  if (text === undefined || isDeletedText(text)) return undefined;
  const needle = JSON.stringify(id);
  const named = await records.some(
    'cases',
    (doc) => doc.includes(needle) && getMember(doc, 'outletId') === needle,
  );
  return named ? text : undefined;
}

/**
 * One read of the case web page without a token: an open case as the page shows it (with its outlet's names),
 * or an outlet that an open case names. A case that is not open answers `[]`, an outlet that is not named 404.
 */
export async function sendAnonymousRead(
  reply: FastifyReply,
  records: RecordStore,
  /** Null for a signed-in reader, whose reads are not counted. */
  budget: AnonymousReadBudget | null,
  address: string,
  collection: Collection,
  id: string,
) {
  const admitted = budget?.admit(address);
  if (admitted) throw refused(reply, admitted);

  let answer: object | undefined;
  if (idProblem(id) === null) {
    if (collection === 'cases') {
      const text = await records.get('cases', id);
      if (text !== undefined) {
        const outletId = JSON.parse(getMember(text, 'outletId') ?? 'null') as unknown;
        const outlet = typeof outletId === 'string' ? await records.get('outlets', outletId) : undefined;
        answer = publicCase(text, outlet);
      }
    } else {
      const text = await namedOutlet(records, id);
      if (text !== undefined) answer = publicOutlet(text);
    }
  }

  const charged = budget?.charge(address, answer !== undefined);
  if (charged) throw refused(reply, charged);
  reply.header('cache-control', 'no-store');
  if (answer === undefined && collection === 'outlets') throw new HttpError(404, 'No such outlet');
  return reply.header('content-type', 'application/json; charset=utf-8').send(answer ? [answer] : []);
}
