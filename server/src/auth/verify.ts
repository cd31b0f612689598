import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import type { AuthAdmin, Principal } from './types.js';
import type { ClaimsCache } from './claims.js';

declare module 'fastify' {
  interface FastifyRequest {
    principal?: Principal;
  }
  interface FastifyContextConfig {
    /** The route answers without a token: always, or when this says so for the request. */
    public?: boolean | ((request: FastifyRequest) => boolean);
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new HttpError(401, 'The Authorization header must be "Bearer <ID token>"');
  return match[1];
}

function isPublic(request: FastifyRequest): boolean {
  // The not-found handler serves the app's page or a 404, never data.
  if (request.is404) return true;
  const flag = request.routeOptions.config.public;
  return flag === true || (typeof flag === 'function' && flag(request));
}

/**
 * The one onRequest hook: verifies the ID token when there is one, takes permissions and outlets from the
 * account, and demands a token wherever the route is not marked public.
 */
export function registerAuth(app: FastifyInstance, auth: AuthAdmin, claims: ClaimsCache): void {
  app.addHook('onRequest', async (request) => {
    const token = bearer(request);
    if (!token) {
      if (isPublic(request)) return;
      throw new HttpError(401, 'Sign-in required: send "Authorization: Bearer <ID token>"');
    }
    let uid: string;
    try {
      uid = (await auth.verifyIdToken(token)).uid;
    } catch {
      // The reason (expired, wrong project, malformed) stays out of the answer and the log: it may quote the token.
      throw new HttpError(401, 'The ID token is invalid or expired');
    }
    const account = await claims.get(uid);
    request.principal = {
      uid,
      permissions: account.permissions,
      outlets: account.outlets,
      name: account.name,
    };
  });
}
