import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isCollection, type Collection } from '../store/collections.js';
import type { RecordStore } from '../store/records.js';
import { HttpError, badRequest } from '../errors.js';
import { hasFullAccess, principalOf, requireFullAccess, requireOutlet } from '../auth/permissions.js';
import { checkId, parseWriteBody } from '../validation.js';
import { getMember } from '../store/jsonText.js';
import { sendArray } from './reply.js';

/** Collections only users with full access may write. */
const ADMIN_COLLECTIONS: ReadonlySet<Collection> = new Set(['outlets', 'supplier', 'problems', 'actions']);

function collectionOf(name: string): Collection {
  if (!isCollection(name)) throw new HttpError(404, 'No such collection');
  return name;
}

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** True when a stored record has a non-null "deletedAt". */
function isDeleted(text: string | undefined): boolean {
  if (text === undefined) return false;
  const member = getMember(text, 'deletedAt');
  return member !== undefined && member !== 'null';
}

/** The API's record writes: PUT one record (a batch for presets) and DELETE by id. */
export function objectRoutes(app: FastifyInstance, deps: { records: RecordStore }) {
  app.put<{ Params: { name: string } }>('/api/object/:name', async (request, reply) => {
    const collection = collectionOf(request.params.name);
    const principal = principalOf(request);
    const items = parseWriteBody(collection, request.body);
    if (ADMIN_COLLECTIONS.has(collection)) requireFullAccess(request, `Writing ${collection}`);
    if (collection === 'cases' || collection === 'closed') {
      for (const { record } of items) requireOutlet(principal, record.outletId);
    }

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

    const array = await deps.records.put(
      collection,
      items.map(({ id, text }) => ({ id, text })),
      {
        createOnly: ifNoneMatch !== undefined,
        transferFrom,
        authorize:
          collection === 'equipment' && !hasFullAccess(principal)
            ? (current) => {
                // Deleting equipment is a PUT that sets "deletedAt" on a record that did not have it.
                for (const { id, record } of items) {
                  const existing = current(id);
                  if (existing !== undefined && !isDeleted(existing) && record.deletedAt != null) {
                    throw new HttpError(403, 'Deleting equipment needs the full_access permission');
                  }
                }
              }
            : undefined,
      },
    );
    return sendArray(request, reply, array, { compress: false });
  });

  app.delete<{ Params: { name: string; id: string } }>('/api/object/:name/:id', async (request, reply) => {
    const collection = collectionOf(request.params.name);
    const id = checkId(request.params.id);
    if (collection !== 'cases' && collection !== 'closed') {
      throw new HttpError(405, `Records of ${collection} are deleted by a PUT with "deletedAt"`);
    }
    const principal = principalOf(request);
    if (collection === 'closed' && !hasFullAccess(principal)) {
      // Reopening sends PUT /object/cases, which already moved the case out of the closed collection, and this
      // DELETE without waiting for it. Staff may not delete cases, so for them it only confirms the move:
      // deleting here could lose the case if this arrived first and the PUT then failed.
      return sendArray(request, reply, await deps.records.list(collection), { compress: false });
    }
    requireFullAccess(request, 'Deleting a case');
    return sendArray(request, reply, await deps.records.remove(collection, id), { compress: false });
  });
}
