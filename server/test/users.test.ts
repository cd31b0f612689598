/*
 * Drives POST /api/users as a full-access admin and checks the outcome beyond the response: claims
 * and names through adminAuth, passwords by signing in. One request creates an account, and later
 * ones change it by sending its localId. The remaining cases expect refusals with a matching
 * status. The server and admin are made once and shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminAuth,
  call,
  createUser,
  randomId,
  signIn,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

let server: TestServer;
let admin: TestUser;

beforeAll(async () => {
  [server, admin] = await Promise.all([startTestServer(), createUser({ permissions: ['full_access'] })]);
});
afterAll(() => server?.close());

describe('POST /api/users', () => {
  it('creates an account with its claims, then updates it, carrying other claims along', async () => {
    // A random address keeps repeated runs from meeting the 409 for an e-mail in use.
    const email = `new-${randomId(8).toLowerCase()}@example.test`;
    const created = await call(server.app, admin, 'POST', '/api/users', {
      permissions: [],
      level: 2,
      displayName: 'New Person',
      email,
      outlets: ['OUT001'],
      password: 'first-pass',
    });
    expect(created.statusCode).toBe(200);
    const user = JSON.parse(created.body);
    expect(user).toMatchObject({ localId: user.uid, email, displayName: 'New Person' });
    expect((await adminAuth().getUser(user.uid)).customClaims).toEqual({
      level: 2,
      permissions: [],
      outlets: ['OUT001'],
    });
    // Signing in after creation gives a token issued with the new claims, which the store request
    // then uses.
    const token = await signIn(email, 'first-pass');
    expect((await call(server.app, token, 'GET', '/store/configs/cases.json')).statusCode).toBe(200);

    // The editor's body for an existing user: claims, names, outlets, localId; no password when none typed.
    const updated = await call(server.app, admin, 'POST', '/api/users', {
      permissions: ['full_access'],
      outlets: ['OUT002'],
      level: 2,
      displayName: 'Renamed',
      email,
      localId: user.uid,
    });
    expect(updated.statusCode).toBe(200);
    const record = await adminAuth().getUser(user.uid);
    expect(record.displayName).toBe('Renamed');
    // Lists are replaced, not merged: OUT001 is gone once OUT002 is sent.
    expect(record.customClaims).toEqual({ level: 2, permissions: ['full_access'], outlets: ['OUT002'] });
    await expect(signIn(email, 'first-pass')).resolves.toBeTruthy(); // password untouched

    // With the same localId, a password in the body replaces the old one; leaving it out above
    // kept it.
    await call(server.app, admin, 'POST', '/api/users', {
      email,
      localId: user.uid,
      password: 'second-pass',
      permissions: [],
    });
    await expect(signIn(email, 'second-pass')).resolves.toBeTruthy();
  });

  // Bodies are functions because the table is built before beforeAll runs, when admin is still
  // undefined. The test calls them later with the admin's address, which is certainly taken.
  it.each([
    ['an e-mail in use', (email: string) => ({ email, password: 'secret-123', permissions: [] }), 409],
    [
      'an unknown localId',
      () => ({ email: 'z@example.test', localId: 'no-such-user', permissions: [] }),
      404,
    ],
    ['a malformed e-mail', () => ({ email: 'not-an-email', permissions: [] }), 400],
  ])('%s gives a 4xx with the identity service message', async (_label, body, status) => {
    const res = await call(server.app, admin, 'POST', '/api/users', body(admin.email));
    expect(res.statusCode).toBe(status);
    // Any word character will do, so the test does not depend on the service's wording.
    expect(JSON.parse(res.body).error).toMatch(/\w/);
  });
});
