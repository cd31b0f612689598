/*
 * Serves the account routes: one lists the identity service's users, the other creates or updates
 * one account together with its claims. The POST handler turns the body into typed fields, gathers
 * the remaining keys into claims and checks those before the first write. It then writes the
 * account, sets its claims, drops the cached claims and reads the account back for the answer.
 * Errors thrown by the identity service in either route pass through `fromFirebase`, which turns
 * them into HTTP errors.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { UserRecord } from 'firebase-admin/auth';
import type { AuthAdmin } from '../auth/types.js';
import type { ClaimsCache } from '../auth/claims.js';
import { fullAccess, hasFullAccess, principalOf } from '../auth/permissions.js';
import { HttpError, badRequest } from '../errors.js';
import { isObject, parseJson, type JsonObject } from '../validation.js';
import { sendJsonTagged } from './etag.js';

/** The user map the app reads: the account plus `localId`, which the identity service calls `uid`. */
function fullUser(user: UserRecord) {
  // Missing values become null because JSON drops undefined properties, so the app finds the same
  // keys for every account.
  return {
    uid: user.uid,
    localId: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    phoneNumber: user.phoneNumber ?? null,
    disabled: user.disabled,
    customClaims: user.customClaims ?? {},
  };
}

/** What every signed-in user may see of the others (the case screens name who did what). */
function publicUser(user: UserRecord) {
  return {
    uid: user.uid,
    localId: user.uid,
    displayName: user.displayName ?? null,
    email: user.email ?? null,
  };
}

/**
 * Body keys that are handled as account fields or dropped. Every other key of a POST body ends up
 * as a custom claim, so a new account field has to be listed here too.
 */
const NOT_CLAIMS = new Set(['displayName', 'email', 'password', 'localId', 'uid', 'customClaims']);

/** Names the identity service keeps for itself, and its limit on the claims' JSON text. */
const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'firebase',
]);
const MAX_CLAIMS_LENGTH = 1000;

/** The identity service refuses these only after the account was created or renamed: refuse them first. */
function checkClaims(claims: Record<string, unknown>): void {
  const reserved = Object.keys(claims).filter((key) => RESERVED_CLAIMS.has(key));
  if (reserved.length > 0) {
    throw badRequest(`Reserved claim names cannot be set: ${reserved.map((k) => `"${k}"`).join(', ')}`);
  }
  // Counts the whole object, including the `permissions` and `outlets` the handler added; exactly
  // 1000 characters still pass.
  if (JSON.stringify(claims).length > MAX_CLAIMS_LENGTH) {
    throw badRequest(`The claims are too large: at most ${MAX_CLAIMS_LENGTH} characters of JSON`);
  }
}

/**
 * Absent and null both give undefined, but an empty string comes back as it is and the handler
 * decides what it means.
 */
function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  return value;
}

function stringArray(body: JsonObject, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw badRequest(`"${key}" must be an array of strings`);
  }
  return value as string[];
}

const FIREBASE_STATUS: Record<string, number> = {
  'auth/email-already-exists': 409,
  'auth/uid-already-exists': 409,
  'auth/phone-number-already-exists': 409,
  'auth/user-not-found': 404,
};

/** Identity-service failures: the caller's mistakes keep their message; the service being down is a 502. */
function fromFirebase(error: unknown): HttpError {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (typeof code === 'string' && code.startsWith('auth/')) {
    // For example `auth/user-not-found` gives 404 from the table, `auth/internal-error` gives 502,
    // and an unlisted `auth/` code gives 400.
    const status = FIREBASE_STATUS[code] ?? (code === 'auth/internal-error' ? 502 : 400);
    return new HttpError(status, message ?? code);
  }
  return new HttpError(502, 'The identity service could not be reached');
}

export const userRoutes: FastifyPluginAsync<{ auth: AuthAdmin; claims: ClaimsCache }> = async (app, deps) => {
  app.get('/api/users', async (request, reply) => {
    const full = hasFullAccess(principalOf(request));
    const users: UserRecord[] = [];
    let pageToken: string | undefined;
    try {
      do {
        // An undefined token asks for the first page; the loop ends when a page brings no further
        // token.
        const page = await deps.auth.listUsers(1000, pageToken);
        users.push(...page.users);
        pageToken = page.pageToken;
      } while (pageToken);
    } catch (error) {
      throw fromFirebase(error);
    }
    return sendJsonTagged(request, reply, users.map(full ? fullUser : publicUser));
  });

  app.post('/api/users', { preHandler: fullAccess('Managing users') }, async (request) => {
    const body = parseJson(request.body);
    if (!isObject(body)) throw badRequest('The body must be a JSON object');
    const localId = optionalString(body, 'localId');
    const email = optionalString(body, 'email');
    const displayName = optionalString(body, 'displayName');
    const password = optionalString(body, 'password');
    const permissions = stringArray(body, 'permissions');
    const outlets = stringArray(body, 'outlets');
    if (localId === undefined && !email) throw badRequest('A new user needs an "email"');

    const claims: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) if (!NOT_CLAIMS.has(key)) claims[key] = value;
    // Set after the copy so that the checked arrays replace the raw values; a body without them
    // stores empty lists.
    claims.permissions = permissions;
    claims.outlets = outlets;
    // Kept outside the `try` so that its 400 does not go through `fromFirebase`, which is meant
    // for the identity service's errors.
    checkClaims(claims);

    try {
      const props = { email, displayName, ...(password ? { password } : {}) };
      const user =
        localId === undefined
          ? await deps.auth.createUser(props)
          : await deps.auth.updateUser(localId, props);
      await deps.auth.setCustomUserClaims(user.uid, claims);
      deps.claims.forget(user.uid);
      // Read again because `user` was returned before the claims were set.
      return fullUser(await deps.auth.getUser(user.uid));
    } catch (error) {
      throw fromFirebase(error);
    }
  });
};
