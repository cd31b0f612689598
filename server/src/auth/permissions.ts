import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { forbidden, HttpError } from '../errors.js';
import { hasFullAccess as grantsFullAccess } from '@tendro/common';
import type { Principal } from './types.js';

export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new HttpError(401, 'Sign-in required');
  return request.principal;
}

export const hasFullAccess = (principal: Principal) => grantsFullAccess(principal.permissions);

/** A user limited to outlets: full access is never limited, and an empty "outlets" claim means every outlet. */
export const isOutletLimited = (principal: Principal) =>
  principal.outlets.length > 0 && !hasFullAccess(principal);

export function requireFullAccess(request: FastifyRequest, what: string): Principal {
  const principal = principalOf(request);
  if (!hasFullAccess(principal)) throw forbidden(`${what} needs the full_access permission`);
  return principal;
}

/** Route guard: the caller must have full access. */
export const fullAccess =
  (what: string): preHandlerAsyncHookHandler =>
  async (request) => {
    requireFullAccess(request, what);
  };

/** Staff assigned to outlets may only write records of those outlets. */
export function requireOutlet(principal: Principal, outletId: unknown, what = 'This case'): void {
  if (!isOutletLimited(principal)) return;
  if (typeof outletId !== 'string' || !principal.outlets.includes(outletId)) {
    throw forbidden(`${what} belongs to an outlet you are not assigned to`);
  }
}
