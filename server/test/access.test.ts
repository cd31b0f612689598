/*
 * Checks who gets in: requests with no usable token are turned away, one narrow case read works
 * without any token, and user records are cut down for callers without full access. A single
 * server and two users, admin and staff, are set up once, and the cases that admin stores then
 * serve the tests below. The tests only read that data or send writes that must be refused, so
 * they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  caseDoc,
  createUser,
  PROJECT_ID,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

let server: TestServer;
let admin: TestUser;
let staff: TestUser;

beforeAll(async () => {
  [server, admin, staff] = await Promise.all([
    startTestServer(),
    createUser({ permissions: ['full_access'], outlets: [] }),
    createUser({ outlets: ['OUT001'] }),
  ]);
  // OPEN-2 exists so that the anonymous read of OPEN-1 has another open case to leave out.
  await call(server.app, admin, 'PUT', '/api/object/cases', caseDoc('OPEN-1'));
  await call(server.app, admin, 'PUT', '/api/object/cases', caseDoc('OPEN-2'));
  await call(server.app, admin, 'PUT', '/api/object/closed', caseDoc('CLOSED-1', { status: 3 }));
});
// The optional call covers a failed setup, where server is still undefined and a plain close would
// add a second error.
afterAll(() => server?.close());

/** An unsigned token of the emulator's form, with chosen claims. */
function craftToken(payload: Record<string, unknown>) {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // Token times are in seconds while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The payload is spread last, so a row can replace any default claim: exp: now - 3600 wins over
  // now + 3600. The text ends in a dot because the signature part is empty.
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    sub: 'someone',
    user_id: 'someone',
    auth_time: now - 10,
    iat: now - 10,
    exp: now + 3600,
    ...payload,
  })}.`;
}

describe('tokens', () => {
  const now = Math.floor(Date.now() / 1000);
  // The last two rows are well-formed tokens with one thing wrong. The expired one was issued two
  // hours ago and ran out one hour ago; the foreign one changes aud and iss together, so the two
  // still agree.
  it.each([
    ['no token', undefined],
    ['not a bearer header', 'Basic abc'],
    ['garbage', 'Bearer not-a-token'],
    ['expired', `Bearer ${craftToken({ iat: now - 7200, auth_time: now - 7200, exp: now - 3600 })}`],
    [
      'another project',
      `Bearer ${craftToken({ aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })}`,
    ],
  ])('%s → 401 on the API and on list reads', async (_label, authorization) => {
    const headers = authorization ? { authorization } : {};
    for (const [method, url] of [
      ['GET', '/store/configs/cases.json'],
      ['GET', '/store/configs/outlets.json'],
      ['PUT', '/api/object/equipment'],
      ['GET', '/api/users'],
    ] as const) {
      const res = await server.app.inject({
        method,
        url,
        headers,
        payload: method === 'PUT' ? '{"id":"E1"}' : undefined,
      });
      // The second argument names the route in a failure, since four routes share one test.
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      expect(JSON.parse(res.body).error).toBeTruthy();
    }
  });

  it('a valid emulator token is accepted', async () => {
    expect((await call(server.app, staff, 'GET', '/store/configs/cases.json')).statusCode).toBe(200);
  });
});

describe('the anonymous single-case read', () => {
  // Closed and unknown ids give the same 200 with an empty list, so the answer does not tell them
  // apart.
  it.each([
    ['OPEN-1', ['OPEN-1']],
    ['CLOSED-1', []],
    ['NOPE', []],
  ])('cases.json?id=%s answers at most that open case', async (id, expected) => {
    const res = await server.app.inject({ method: 'GET', url: `/store/configs/cases.json?id=${id}&rnd=x` });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).map((c: { id: string }) => c.id)).toEqual(expected);
  });

  it('does not open other collections', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/store/configs/closed.json?id=CLOSED-1' });
    expect(res.statusCode).toBe(401);
  });
});

describe('user listing', () => {
  it('gives full records to full access and only names and e-mails to others', async () => {
    const full = await call(server.app, admin, 'GET', '/api/users');
    const limited = await call(server.app, staff, 'GET', '/api/users');
    expect([full.statusCode, limited.statusCode]).toEqual([200, 200]);
    const mine = (JSON.parse(full.body) as Array<Record<string, unknown>>).find((u) => u.uid === staff.uid)!;
    expect(mine).toMatchObject({
      localId: staff.uid,
      email: staff.email,
      customClaims: { outlets: ['OUT001'] },
    });
    const seen = (JSON.parse(limited.body) as Array<Record<string, unknown>>).find(
      (u) => u.uid === staff.uid,
    )!;
    // The exact key list makes a surplus field fail here, while toMatchObject above lets
    // additional fields pass.
    expect(Object.keys(seen).sort()).toEqual(['displayName', 'email', 'localId', 'uid']);
  });

  it('creating users needs full access', async () => {
    const res = await call(server.app, staff, 'POST', '/api/users', {
      email: 'x@example.test',
      permissions: [],
    });
    // The staff token is valid, so the refusal is 403 and not 401.
    expect(res.statusCode).toBe(403);
  });
});
