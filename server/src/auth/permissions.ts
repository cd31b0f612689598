import type { FastifyRequest } from 'fastify';
import { forbidden, HttpError } from '../errors.js';
import { FULL_ACCESS, type Principal } from './types.js';

export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Sign-in required');
  return request.principal;
}

export const hasFullAccess = (principal: Principal) => principal.permissions.includes(FULL_ACCESS);

export function requireFullAccess(request: FastifyRequest, what: string): Principal {
  const principal = principalOf(request);
  if (!hasFullAccess(principal)) throw forbidden(`${what} needs the full_access permission`);
  return principal;
}

/**
 * Staff assigned to outlets may only write cases of those outlets. This looks at the outlet the written case
 * names; a case being moved out of a user's outlets by that user is therefore allowed only towards their own.
 */
export function requireOutlet(principal: Principal, outletId: unknown): void {
  if (principal.outlets.length === 0 || hasFullAccess(principal)) return;
  if (typeof outletId !== 'string' || !principal.outlets.includes(outletId)) {
    throw forbidden('This case belongs to an outlet you are not assigned to');
  }
}
