import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import type { AuthAdmin, Principal } from './types.js';

declare module 'fastify' {
  interface FastifyRequest {
    principal?: Principal;
  }
}

const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw new HttpError(401, 'The Authorization header must be "Bearer <ID token>"');
  return match[1];
}

/** Which requests may go without a token: attachments by key, the app, and the single-case link. */
function isPublic(request: FastifyRequest): boolean {
  const url = request.url;
  const path = url.split('?', 1)[0];
  if (path.startsWith('/api/') || path === '/api') return false;
  if (path.startsWith('/store/configs/')) {
    // The case page opened from a supplier's message reads one open case by id, without signing in.
    const query = request.query as Record<string, unknown> | undefined;
    return path === '/store/configs/cases.json' && typeof query?.id === 'string' && query.id !== '';
  }
  return true;
}

/** One onRequest hook: verifies the ID token when there is one, and demands it where the resource needs it. */
export function registerAuth(app: FastifyInstance, auth: AuthAdmin): void {
  app.addHook('onRequest', async (request) => {
    const token = bearer(request);
    if (!token) {
      if (isPublic(request)) return;
      throw new HttpError(401, 'Sign-in required: send "Authorization: Bearer <ID token>"');
    }
    let decoded;
    try {
      decoded = await auth.verifyIdToken(token);
    } catch {
      // The reason (expired, wrong project, malformed) stays out of the answer and the log: it may quote the token.
      throw new HttpError(401, 'The ID token is invalid or expired');
    }
    request.principal = {
      uid: decoded.uid,
      permissions: stringList(decoded.permissions),
      outlets: stringList(decoded.outlets),
    };
  });
}
