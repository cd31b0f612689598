import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { COLLECTIONS, isCollection, type Collection } from '../store/collections.js';
import type { RecordStore, StoredLookup } from '../store/records.js';
import { HttpError, badRequest, forbidden } from '../errors.js';
import {
  fullAccess,
  hasFullAccess,
  principalOf,
  requireFullAccess,
  requireOutlet,
} from '../auth/permissions.js';
import type { Principal } from '../auth/types.js';
import { checkId, parseWriteBody, type JsonObject } from '../validation.js';
import { getMember } from '../store/jsonText.js';
import { sendArray } from './reply.js';
import { caseWrite, readNamedRegisters } from '../caseIntegrity.js';
import type { CaseNotices } from '../push/caseNotices.js';

/** Collections only users with full access may write. */
const ADMIN_COLLECTIONS: ReadonlySet<Collection> = new Set(['outlets', 'supplier', 'problems', 'actions']);

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The decoded value of one member of a stored record's text (undefined when absent). */
function storedMember(text: string, key: string): unknown {
  const raw = getMember(text, key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

const isSet = (value: unknown) => value !== undefined && value !== null;

type Item = { id: string; record: JsonObject };

/** A case may be written by a user limited to outlets only when its stored and its new outlet are theirs. */
function authorizeCases(principal: Principal, items: Item[]) {
  return (current: StoredLookup) => {
    for (const { id, record } of items) {
      requireOutlet(principal, record.outletId);
      const stored = current(id, 'cases') ?? current(id, 'closed');
      if (stored !== undefined) requireOutlet(principal, storedMember(stored, 'outletId'));
    }
  };
}

/**
 * Equipment: outlet-limited users keep to their outlets, and without full access nobody moves existing
 * equipment to another outlet (that is a transfer), deletes it, or brings a deleted one back.
 */
function authorizeEquipment(principal: Principal, items: Item[]) {
  return (current: StoredLookup) => {
    for (const { id, record } of items) {
      requireOutlet(principal, record.outletId, 'This equipment');
      const stored = current(id);
      if (stored === undefined) continue;
      const storedOutlet = storedMember(stored, 'outletId') ?? null;
      requireOutlet(principal, storedOutlet, 'This equipment');
      if (hasFullAccess(principal)) continue;
      if (storedOutlet !== (record.outletId ?? null)) {
        throw forbidden('Moving equipment to another outlet needs the full_access permission');
      }
      const wasDeleted = isSet(storedMember(stored, 'deletedAt'));
      if (!wasDeleted && isSet(record.deletedAt)) {
        throw forbidden('Deleting equipment needs the full_access permission');
      }
      if (wasDeleted && !isSet(record.deletedAt)) {
        throw forbidden('Restoring deleted equipment needs the full_access permission');
      }
    }
  };
}

/** The API's record writes: PUT one record (a batch for presets) and DELETE of cases by id. */
export const objectRoutes: FastifyPluginAsync<{ records: RecordStore; caseNotices?: CaseNotices }> = async (
  app,
  { records, caseNotices },
) => {
  const put = (collection: Collection) => async (request: FastifyRequest, reply: FastifyReply) => {
    const principal = principalOf(request);
    const items = parseWriteBody(collection, request.body);

    const ifNoneMatch = headerValue(request, 'if-none-match');
    if (ifNoneMatch !== undefined && ifNoneMatch.trim() !== '*') {
      throw badRequest('Only "If-None-Match: *" is understood on writes');
    }

    let transferFrom: string | undefined;
    const transfer = headerValue(request, 'x-transfer');
    if (transfer !== undefined) {
      if (collection !== 'equipment') throw badRequest('"x-transfer" applies to equipment only');
      if (transfer.trim() === '') throw badRequest('"x-transfer" must name the outlet the equipment leaves');
      requireFullAccess(request, 'Moving equipment to another outlet');
      transferFrom = transfer;
    }

    const isCase = collection === 'cases' || collection === 'closed';
    const authorize = isCase
      ? authorizeCases(principal, items)
      : collection === 'equipment'
        ? authorizeEquipment(principal, items)
        : undefined;
    const prepare = isCase
      ? caseWrite(principal, items, await readNamedRegisters(records, items))
      : undefined;
    const notices = caseNotices?.watch(collection, items);
    const array = await records.put(
      collection,
      items.map(({ id, text }) => ({ id, text })),
      {
        createOnly: ifNoneMatch !== undefined,
        transferFrom,
        authorize: (current) => {
          authorize?.(current);
          notices?.see(current);
        },
        prepare,
      },
    );
    await notices?.written();
    return sendArray(request, reply, array, { shared: false });
  };

  for (const collection of COLLECTIONS) {
    app.put(
      `/api/object/${collection}`,
      { preHandler: ADMIN_COLLECTIONS.has(collection) ? fullAccess(`Writing ${collection}`) : [] },
      put(collection),
    );
  }

  app.delete<{ Params: { id: string } }>(
    '/api/object/cases/:id',
    { preHandler: fullAccess('Deleting a case') },
    async (request, reply) => {
      const id = checkId(request.params.id);
      return sendArray(request, reply, await records.remove('cases', id), { shared: false });
    },
  );

  // The second half of a reopen, sent after the PUT to the open cases has answered. That PUT already moved
  // the case, so this only ever removes a copy that is also open; the only copy of a case is never deleted.
  app.delete<{ Params: { id: string } }>('/api/object/closed/:id', async (request, reply) => {
    const id = checkId(request.params.id);
    const principal = principalOf(request);
    const array = await records.remove('closed', id, {
      authorize(current) {
        const closed = current(id, 'closed');
        if (closed === undefined) return;
        if (current(id, 'cases') === undefined) {
          throw new HttpError(
            409,
            'This case is open nowhere else: reopen it before removing its closed copy',
          );
        }
        requireOutlet(principal, storedMember(closed, 'outletId'));
      },
    });
    return sendArray(request, reply, array, { shared: false });
  });

  app.delete<{ Params: { name: string; id: string } }>('/api/object/:name/:id', async (request) => {
    const { name } = request.params;
    if (!isCollection(name)) throw new HttpError(404, 'No such collection');
    throw new HttpError(405, `Records of ${name} are deleted by a PUT with "deletedAt"`);
  });
};
