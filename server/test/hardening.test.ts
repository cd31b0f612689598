// Requests a hostile or unlucky client sends, each with the answer it must get and a store that stays as it
// was. Every row once succeeded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../src/store/collections.js';
import { ClaimsCache } from '../src/auth/claims.js';
import {
  adminAuth,
  bearer,
  call,
  caseDoc,
  createUser,
  equipmentDoc,
  randomId,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

/**
 * These are filled in beforeAll, while the table of rows is built when the file loads. Rows must
 * therefore reach them through functions that run inside the test; read directly, they would still
 * be undefined.
 */
let server: TestServer;
let admin: TestUser;
let staffX: TestUser; // outlet staff of X
let handler: TestUser; // every outlet, no full access

const X = 'OUTX01';
const Y = 'OUTY01';
/**
 * The extra fields come last, so a caller can replace the defaults as well as add to them.
 */
const equipment = (id: string, outletId: string, extra: Record<string, unknown> = {}) =>
  equipmentDoc(id, { name: 'Fryer', type: 'Fryer', outletId, ...extra });

/**
 * The supplier as the register holds it. Later tests send copies with another id or another phone
 * and compare the outcome with this one.
 */
const supplier = {
  id: 'SUP001',
  name: 'Cold Co',
  type: ['Fryer'],
  deletedAt: null,
  contacts: [{ name: 'Ali', phone: '012-345 6789' }],
};
/** How the server signs staff X's entries: the account's display name. */
let staffName = '';
/**
 * The default name is read at each call, so entries built after beforeAll carry the real display
 * name and not the empty start value.
 */
const entry = (uid: string, post: string, name = staffName) => ({
  timestamp: '2024-05-02T09:00:00.000',
  addedBy: { uid, name },
  post,
});
/** A case of X whose change log holds one entry by its staff. */
const loggedCase = (overrides: Record<string, unknown> = {}) =>
  caseDoc('X-LOG', {
    outletId: X,
    equipment: equipment('EQX001', X),
    updates: [entry(staffX.uid, 'Changed status to **On-going**')],
    status: 2,
    ...overrides,
  });
/** A case staff of X write: a valid one, with the fields of the row on top. */
const caseOfX = (overrides: Record<string, unknown>) => caseDoc('X-NEW', { outletId: X, ...overrides });

// The order counts: equipment EQX001 must be registered before the logged case that carries it,
// because a case naming unregistered equipment is refused.
beforeAll(async () => {
  [server, admin, staffX, handler] = await Promise.all([
    startTestServer(),
    createUser({ permissions: ['full_access'] }),
    createUser({ outlets: [X] }),
    createUser(),
  ]);
  // Stops at the first fixture that is not stored, which would otherwise surface later as a
  // puzzling failure in some row.
  const put = async (name: string, body: unknown) =>
    expect((await call(server.app, admin, 'PUT', `/api/object/${name}`, body)).statusCode).toBe(200);
  await put('outlets', { id: X, name: 'Outlet X', deletedAt: null });
  await put('outlets', { id: Y, name: 'Outlet Y', deletedAt: null });
  await put('outlets', { id: 'OUTZ01', name: 'Closed down', deletedAt: '2024-01-02T00:00:00.000' });
  await put('cases', caseDoc('Y-OPEN', { outletId: Y }));
  await put('closed', caseDoc('Y-CLOSED', { outletId: Y, status: 3 }));
  await put('cases', caseDoc('X-OPEN', { outletId: X }));
  await put('equipment', equipment('EQY001', Y));
  await put('equipment', equipment('EQX001', X));
  await put('equipment', equipment('EQDEL1', X, { deletedAt: '2024-03-01T10:00:00.000' }));
  await put('supplier', supplier);
  // Must be known before loggedCase() is called, as its entry is signed with this name.
  staffName = (await adminAuth().getUser(staffX.uid)).displayName!;
  // Written by staff X and not by the administrator, so the writer and the author of the entry are
  // the same account. The rows on rewritten and dropped logs are measured against this stored
  // case.
  const logged = await call(server.app, staffX, 'PUT', '/api/object/cases', loggedCase());
  expect(logged.statusCode).toBe(200);
});
afterAll(() => server?.close());

/** Every collection's array, as the list reads give them. */
async function snapshot(): Promise<string[]> {
  // The bodies are compared as text, so a change in order or formatting shows as well as a change
  // in content.
  return Promise.all(
    COLLECTIONS.map(async (c) => (await call(server.app, admin, 'GET', `/store/configs/${c}.json`)).body),
  );
}

/**
 * The record itself is the first level and the arrays are the rest: nested(3) gives
 * {"id":"DEEP","x":[[]]}.
 */
const nested = (depth: number) => `{"id":"DEEP","x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
/**
 * Marks a body to be sent as raw bytes under its own content type. Despite the name it also
 * carries broken JSON and plain bytes; the test recognises it by the contentType key.
 */
const multipart = (body: string, contentType: string) => ({ payload: body, contentType });

type User = () => TestUser;
interface Row {
  label: string;
  user: User;
  method: 'PUT' | 'POST' | 'DELETE';
  url: string;
  body?: string | object | ReturnType<typeof multipart>;
  headers?: Record<string, string>;
  status: number;
  /** Part of the error message: where a body was refused names the field. */
  error?: string;
}

/** A record of the wrong shape, as outlet staff sent them; each was once stored and emptied lists. */
const shape = (label: string, body: () => object, error: string, url = '/api/object/cases'): Row => ({
  label,
  // Cases and equipment are sent by outlet staff, the other registers by the administrator. The
  // body is wrapped in toJSON, which JSON.stringify calls when the request is made, so the builder
  // can use accounts that do not exist yet when the row is defined.
  user: () => (url.endsWith('cases') || url.endsWith('equipment') ? staffX : admin),
  method: 'PUT',
  url,
  body: { toJSON: body },
  status: 400,
  error,
});

/**
 * Each row is one request that must be refused with the given status. The bodies are otherwise
 * kept close to valid ones, so that the refusal can be traced to the one thing the label names.
 */
const rows: Row[] = [
  // records the app cannot read
  shape('remarks that are a number', () => caseOfX({ remarks: 5 }), 'the body.remarks must be string'),
  shape('problems that are a text', () => caseOfX({ problems: 'Not cooling' }), 'the body.problems '),
  shape(
    'a request date that is not an instant',
    () => caseOfX({ createdAt: 'yesterday' }),
    'the body.createdAt ',
  ),
  shape('an urgent flag that is a text', () => caseOfX({ urgent: 'yes' }), 'the body.urgent must be boolean'),
  shape(
    'an equipment copy with only an id',
    () => caseOfX({ equipment: { id: 'e' } }),
    'the body.equipment.name',
  ),
  shape(
    'a change-log post that is an object',
    () => caseOfX({ updates: [{ ...entry(staffX.uid, ''), post: { text: 'x' } }] }),
    'the body.updates[0].post must be string',
  ),
  shape(
    'a change-log entry without its author',
    () => caseOfX({ updates: [{ timestamp: '2024-05-02T09:00:00.000', post: 'x' }] }),
    'the body.updates[0].addedBy is required',
  ),
  shape('a status out of the four', () => caseOfX({ status: 7 }), 'the body.status'),
  shape(
    'remarks of 5,001 characters',
    () => caseOfX({ remarks: 'r'.repeat(5001) }),
    'the body.remarks must be at most 5000',
  ),
  shape(
    'a problem name of 501 characters',
    () => caseOfX({ problems: [{ id: 'CST-1', name: 'p'.repeat(501), type: 'Fryer' }] }),
    'the body.problems[0].name',
  ),
  shape('a field the app does not have', () => caseOfX({ script: 'x' }), 'the body.script is not a field'),
  ...(['description', 'serialNo'] as const).map((field) =>
    shape(
      `equipment without ${field}`,
      () => {
        // Built complete and then stripped of one key, so the missing field is the sole difference
        // from a valid record.
        const e: Record<string, unknown> = equipment('EQX-N', X);
        delete e[field];
        return e;
      },
      `the body.${field} is required`,
      '/api/object/equipment',
    ),
  ),
  shape(
    'an equipment name that is a number',
    () => equipment('EQX-N', X, { name: 42 }),
    'the body.name',
    '/api/object/equipment',
  ),
  shape(
    'an equipment name of 201 characters',
    () => equipment('EQX-N', X, { name: 'n'.repeat(201) }),
    'the body.name must be at most 200',
    '/api/object/equipment',
  ),
  shape(
    'a warranty date that is not a date',
    () => equipment('EQX-N', X, { warranty: '2024-02-30T00:00:00.000' }),
    'the body.warranty',
    '/api/object/equipment',
  ),
  shape(
    'an outlet code that is a number',
    () => ({ id: 'OUT-N', name: 7 }),
    'the body.name',
    '/api/object/outlets',
  ),
  shape(
    'an outlet full name of 1,001 characters',
    () => ({ id: 'OUT-N', name: 'N', fullName: 'f'.repeat(1001) }),
    'the body.fullName',
    '/api/object/outlets',
  ),
  shape(
    'a supplier without contacts',
    () => ({ id: 'SUP-N', name: 'N' }),
    'the body.contacts is required',
    '/api/object/supplier',
  ),
  shape(
    'a supplier phone that carries a link',
    () => ({ ...supplier, id: 'SUP-N', contacts: [{ name: 'A', phone: '0123456789?text=PAY' }] }),
    'the body.contacts[0].phone',
    '/api/object/supplier',
  ),
  shape(
    'a preset whose name is a number',
    () => [{ id: 'PR-N', name: 42, type: 'Fryer' }],
    'the body[0].name',
    '/api/object/problems',
  ),
  // what a case says about others
  {
    label: 'staff of X store a case of X carrying the equipment of Y',
    // The copy claims that EQY001 belongs to X while the register has it under Y. The refusal
    // shows that the outlet written in the copy does not decide.
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/cases',
    body: { toJSON: () => caseOfX({ equipment: equipment('EQY001', X) }) },
    status: 403,
  },
  {
    label: 'a case naming equipment the register does not hold',
    // Unknown equipment is a fault in the body and gives 400, unlike the row above, where the
    // equipment exists but belongs to another outlet.
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/cases',
    body: { toJSON: () => caseOfX({ equipment: equipment('EQ-NONE', X) }) },
    status: 400,
    error: 'the body.equipment.id',
  },
  {
    label: 'a new change-log entry signed with the administrator’s uid',
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/cases',
    body: {
      // The stored entry follows unchanged after the new one, so the log is extended in the proper
      // way and the signature is what is wrong: the uid is the administrator's, the writer is
      // staff X.
      toJSON: () =>
        loggedCase({
          status: 3,
          updates: [
            entry(admin.uid, 'Changed status to **Close**', 'Administrator'),
            ...loggedCase().updates,
          ],
        }),
    },
    status: 403,
  },
  {
    label: 'a stored change-log entry rewritten',
    // Same author and same number of entries; just the post differs from the stored one. Conflicts
    // with the stored log give 409, not 400.
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/cases',
    body: { toJSON: () => loggedCase({ updates: [entry(staffX.uid, 'Changed status to **Blocked**')] }) },
    status: 409,
  },
  {
    label: 'the stored change log dropped',
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/cases',
    body: { toJSON: () => loggedCase({ updates: [] }) },
    status: 409,
  },
  {
    label: 'a supplier copy that names no register supplier',
    // All fields but the id match the registered supplier, so it is the id that gets the copy
    // refused.
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/cases',
    body: { toJSON: () => loggedCase({ supplier: { ...supplier, id: 'SUP-FAKE' } }) },
    status: 400,
    error: 'the body.supplier.id',
  },
  // 1. cases of another outlet
  ...(['cases', 'closed'] as const).map((c): Row => ({
    label: `staff take over another outlet's open case through ${c}`,
    // The body names outlet X, which this user may write for, so the check has to look at the
    // stored case. The row for closed also needs the open case to be found although the write goes
    // to the other collection.
    user: () => staffX,
    method: 'PUT',
    url: `/api/object/${c}`,
    body: caseDoc('Y-OPEN', { outletId: X, status: c === 'closed' ? 3 : 1, remarks: 'mine now' }),
    status: 403,
  })),
  {
    label: "staff reopen another outlet's closed case under their own outlet",
    // The reverse direction: the stored case is in closed and the write goes to cases.
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/cases',
    body: caseDoc('Y-CLOSED', { outletId: X, status: 1 }),
    status: 403,
  },
  {
    label: 'staff move their own case to another outlet',
    // Here the stored case is the writer's own and the new outlet is foreign, so both the old and
    // the new outlet have to be checked.
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/cases',
    body: caseDoc('X-OPEN', { outletId: Y }),
    status: 403,
  },
  // 2. equipment of another outlet, transfers and restores without full access
  {
    label: "staff move another outlet's equipment to theirs without x-transfer",
    // As with the cases, the outlet in the body is the writer's own and the stored one is not.
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/equipment',
    body: equipment('EQY001', X),
    status: 403,
  },
  {
    label: "staff rename another outlet's equipment",
    user: () => staffX,
    method: 'PUT',
    url: '/api/object/equipment',
    body: equipment('EQY001', Y, { name: 'Renamed' }),
    status: 403,
  },
  {
    label: 'a handler moves equipment to another outlet without x-transfer',
    // The handler may write for both X and Y, so a check on outlets alone would let this through.
    user: () => handler,
    method: 'PUT',
    url: '/api/object/equipment',
    body: equipment('EQX001', Y),
    status: 403,
  },
  {
    label: 'a handler brings deleted equipment back',
    // The stored record has a deletion date and this body sets none. The administrator sends the
    // same body further down and gets 200.
    user: () => handler,
    method: 'PUT',
    url: '/api/object/equipment',
    body: equipment('EQDEL1', X),
    status: 403,
  },
  // 6. nesting
  ...[10_000, 33].map((depth): Row => ({
    label: `a record nested ${depth} levels deep`,
    user: () => admin,
    method: 'PUT',
    url: '/api/object/equipment',
    body: nested(depth),
    status: 400,
  })),
  {
    label: 'a preset batch nested too deep',
    // The array around the record adds a level, so nested(32) is 33 deep here, the depth also
    // refused for a single record above.
    user: () => admin,
    method: 'PUT',
    url: '/api/object/problems',
    body: `[${nested(32)}]`,
    status: 400,
  },
  // 7. text the store cannot keep
  ...['"S\\ud800"', '"S\\udbff"', '"S\\udc00X"', '"S\\u0000"'].map((id): Row => ({
    label: `the id ${id}`,
    // The backslashes are doubled, so the request carries the escape as plain ASCII and is valid
    // JSON. The unpaired surrogate or NUL exists just once the text has been parsed.
    user: () => admin,
    method: 'PUT',
    url: '/api/object/cases',
    body: `{"id":${id},"status":1,"outletId":"${X}"}`,
    status: 400,
  })),
  {
    label: 'a lone surrogate deep in a record',
    // The first half of a surrogate pair alone, inside an object in an array, so a check on the
    // top-level fields would miss it.
    user: () => admin,
    method: 'PUT',
    url: '/api/object/equipment',
    body: '{"id":"EQ-S1","specs":[{"note":"\\ud83d"}]}',
    status: 400,
  },
  {
    label: 'NUL in a key',
    // Keys are stored as well as values and need the same check.
    user: () => admin,
    method: 'PUT',
    url: '/api/object/equipment',
    body: '{"id":"EQ-S2","a\\u0000b":1}',
    status: 400,
  },
  {
    label: 'bytes that are not UTF-8',
    // The string holds two characters that the test encodes as latin1, giving the bytes FF and FE,
    // which never occur in UTF-8. Sent as an ordinary string they would be encoded as valid UTF-8.
    user: () => admin,
    method: 'PUT',
    url: '/api/object/equipment',
    body: multipart('{"id":"EQ-S3","name":"\xff\xfe"}', 'application/json'),
    status: 400,
  },
  {
    label: 'a NUL id on DELETE',
    // The NUL arrives percent-encoded in the path, so this id does not pass through the body
    // checks.
    user: () => admin,
    method: 'DELETE',
    url: '/api/object/cases/X%00',
    status: 400,
  },
  // 9. uploads that cannot be read
  {
    label: 'a multipart upload without a boundary',
    // The body is well formed with the boundary x, but the content type does not name it.
    user: () => staffX,
    method: 'POST',
    url: '/api/asset',
    body: multipart(
      '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nk\r\n--x--\r\n',
      'multipart/form-data',
    ),
    status: 400,
  },
  {
    label: 'a multipart upload cut off in its file',
    // The file part is never followed by the closing boundary, so the input ends in the middle of
    // the file.
    user: () => staffX,
    method: 'POST',
    url: '/api/asset',
    body: multipart(
      `--x\r\nContent-Disposition: form-data; name="key"\r\n\r\n${randomId()}.jpg\r\n` +
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff partial',
      'multipart/form-data; boundary=x',
    ),
    status: 400,
  },
  {
    label: 'a JSON body labelled multipart',
    // The boundary is declared but never appears in the body.
    user: () => staffX,
    method: 'POST',
    url: '/api/asset',
    body: multipart('{"key":"x"}', 'multipart/form-data; boundary=x'),
    status: 400,
  },
  {
    label: 'an upload that is not multipart',
    user: () => staffX,
    method: 'POST',
    url: '/api/asset',
    body: multipart('just bytes', 'application/octet-stream'),
    status: 400,
  },
  // 11. the only copy of a case
  ...(
    [
      ['outlet staff', () => staffX],
      ['an administrator', () => admin],
    ] as const
  ).map(([who, user]): Row => ({
    label: `${who} deletes a case that is only closed`,
    user,
    method: 'DELETE',
    url: '/api/object/closed/Y-CLOSED',
    status: 409,
  })),
];

describe('hostile requests', () => {
  it.each(rows.map((r) => [r.label, r] as const))('%s', async (_label, row) => {
    // Taken anew for each row and compared after the request, so a refusal that still changed a
    // collection is found in the row that caused it.
    const before = await snapshot();
    const body = row.body;
    // Raw bodies skip the helper, so that latin1 can turn each character into one byte. Texts and
    // the objects with toJSON go through call.
    const res =
      body !== undefined && typeof body === 'object' && 'contentType' in body
        ? await server.app.inject({
            method: row.method,
            url: row.url,
            headers: { ...bearer(row.user()), 'content-type': body.contentType },
            payload: Buffer.from(body.payload, 'latin1'),
          })
        : await call(server.app, row.user(), row.method, row.url, body, row.headers);
    expect(res.statusCode).toBe(row.status);
    // A refusal must also answer with JSON that holds an error text, not just with the status.
    expect(typeof JSON.parse(res.body).error).toBe('string');
    if (row.error) expect(JSON.parse(res.body).error).toContain(row.error);
    expect(await snapshot()).toEqual(before);
  });

  it('keeps what outlet staff and handlers may do', async () => {
    // The order matters: X-OPEN is edited, closed and then reopened, each step starting from what
    // the one before stored. These writes change the fixtures, EQDEL1 among them, so the hostile
    // rows have to run first.
    for (const [user, name, body] of [
      [staffX, 'cases', caseDoc('X-OPEN', { outletId: X, remarks: 'still mine' })],
      [staffX, 'closed', caseDoc('X-OPEN', { outletId: X, status: 3 })],
      [staffX, 'cases', caseDoc('X-OPEN', { outletId: X, status: 1 })],
      [staffX, 'equipment', equipment('EQX001', X, { name: 'Fryer 2' })],
      [handler, 'equipment', equipment('EQY001', Y, { name: 'Fryer 3' })],
      [handler, 'cases', caseDoc('Y-OPEN', { outletId: Y, remarks: 'handled' })],
      [admin, 'equipment', equipment('EQDEL1', X)],
      // the deepest a record goes: a change-log entry's author inside the case
      [
        admin,
        'cases',
        caseDoc('DEEP', {
          updates: [
            { timestamp: '2024-05-01T14:03:22.123', addedBy: { uid: admin.uid, name: 'A' }, post: 'x' },
          ],
        }),
      ],
    ] as const) {
      const res = await call(server.app, user, 'PUT', `/api/object/${name}`, body);
      // The message names the collection and the start of the record, as one loop covers all the
      // writes.
      expect(res.statusCode, `${name} ${JSON.stringify(body).slice(0, 60)}`).toBe(200);
    }
  });

  it('deletes every id a PUT accepts, at the longest length and in any script', async () => {
    // The first three ids have a JavaScript length of 200, since an emoji takes two units. In the
    // URL they grow: é becomes %C3%A9, so 200 of them take 1,200 characters. The last id holds
    // characters that would split the path if they were not encoded.
    for (const id of ['C'.repeat(200), 'é'.repeat(200), '😀'.repeat(100), 'A/B?C#D%E']) {
      const put = await call(server.app, admin, 'PUT', '/api/object/cases', caseDoc(id));
      expect(put.statusCode).toBe(200);
      const url = `/api/object/cases/${encodeURIComponent(id)}`;
      const del = await call(server.app, admin, 'DELETE', url, undefined, { 'x-override': 'true' });
      expect(del.statusCode, id.slice(0, 4)).toBe(200);
      // The answer to a delete is the array that remains.
      expect(JSON.parse(del.body).map((c: { id: string }) => c.id)).not.toContain(id);
    }
    // One character past the longest id accepted above.
    const tooLong = await call(server.app, admin, 'DELETE', `/api/object/cases/${'C'.repeat(201)}`);
    expect(tooLong.statusCode).toBe(400);
  });
});

describe('claims from the account', () => {
  it('a token issued before an outlet change writes for the new outlets only, at once when changed here', async () => {
    const staff = await createUser({ outlets: [X] });
    // This write makes the server use the account's old claims first. If they were kept past the
    // change, the CLM-2 write below would still succeed.
    expect(
      (await call(server.app, staff, 'PUT', '/api/object/cases', caseDoc('CLM-1', { outletId: X })))
        .statusCode,
    ).toBe(200);
    // The change goes through the server's own route, which is why it has to hold at once, without
    // waiting for a cache to expire.
    const changed = await call(server.app, admin, 'POST', '/api/users', {
      permissions: [],
      outlets: [Y],
      email: staff.email,
      localId: staff.uid,
    });
    expect(changed.statusCode).toBe(200);
    // the same token as before
    const old = await call(server.app, staff, 'PUT', '/api/object/cases', caseDoc('CLM-2', { outletId: X }));
    expect(old.statusCode).toBe(403);
    // The unchanged token also gains the new outlet, so the rights come from the account and not
    // from what the token says.
    const now = await call(server.app, staff, 'PUT', '/api/object/cases', caseDoc('CLM-3', { outletId: Y }));
    expect(now.statusCode).toBe(200);
  });

  it('a change made elsewhere holds for tokens already out once the cache lifetime has passed', async () => {
    // The cache reads its time from this variable, so the test moves the clock by assignment and
    // does not wait.
    let now = 0;
    const cache = new ClaimsCache(adminAuth(), 30_000, () => now);
    const user = await createUser({ outlets: [X] });
    expect((await cache.get(user.uid)).outlets).toEqual([X]);
    // Made directly on the account, so the cache is not told about it.
    await adminAuth().setCustomUserClaims(user.uid, { permissions: ['full_access'], outlets: [Y] });
    // The entry was made at 0 with a lifetime of 30,000 ms: one millisecond before the end the old
    // outlets are still given, at 30,000 the account is read again.
    now = 29_999;
    expect((await cache.get(user.uid)).outlets).toEqual([X]);
    now = 30_000;
    expect(await cache.get(user.uid)).toEqual({
      permissions: ['full_access'],
      outlets: [Y],
      name: expect.any(String),
    });
  });

  it('a token of a deleted account is refused', async () => {
    // Full access rules out missing rights as the reason for the refusal.
    const gone = await createUser({ permissions: ['full_access'] });
    await adminAuth().deleteUser(gone.uid);
    expect((await call(server.app, gone, 'GET', '/store/configs/cases.json')).statusCode).toBe(401);
  });
});

describe('half-written accounts', () => {
  // Random, so each case starts with an address that has no account yet.
  const email = () => `half-${randomId(8).toLowerCase()}@example.test`;
  it.each([
    ['a reserved claim name', { aud: 'someone-else' }],
    ['another reserved claim name', { firebase: {} }],
    ['claims over the size limit', { notes: 'x'.repeat(1000) }],
  ])('%s is refused before the account is created or changed', async (_label, extra) => {
    const fresh = email();
    // Everything but the extra claim is acceptable, so the 400 is due to the claim. Firebase
    // allows 1,000 characters of claims as JSON, so a note of 1,000 plus its key goes over.
    const created = await call(server.app, admin, 'POST', '/api/users', {
      permissions: [],
      ...extra,
      displayName: 'Half',
      email: fresh,
      password: 'secret-123',
    });
    expect(created.statusCode).toBe(400);
    // The address must still be unknown: an account created first and refused at its claims would
    // be found here.
    await expect(adminAuth().getUserByEmail(fresh)).rejects.toMatchObject({ code: 'auth/user-not-found' });

    const existing = await createUser({ outlets: [X] });
    const updated = await call(server.app, admin, 'POST', '/api/users', {
      permissions: [],
      ...extra,
      displayName: 'Renamed',
      email: existing.email,
      localId: existing.uid,
    });
    expect(updated.statusCode).toBe(400);
    // The Admin SDK sets the display name and the claims in separate calls, so one could change
    // without the other. Both must be as before.
    const record = await adminAuth().getUser(existing.uid);
    expect(record.displayName).not.toBe('Renamed');
    expect(record.customClaims).toEqual({ permissions: [], outlets: [X] });
  });
});

describe('the case web page without a token', () => {
  // Sends no token. The address is set by hand because anonymous reads are counted per address.
  const anonymous = (url: string, remoteAddress = '10.1.0.1') =>
    server.app.inject({ method: 'GET', url, remoteAddress });

  it.each([
    [`outlets.json?id=${X}`, [X]],
    ['outlets.json?id=NOPE', null],
    ['outlets.json?id=OUTZ01', null], // deleted
    ['cases.json?id=Y-OPEN', ['Y-OPEN']],
    ['cases.json?id=Y-CLOSED', []],
  ])('%s answers at most that one record', async (query, ids) => {
    const res = await anonymous(`/store/configs/${query}&rnd=x`);
    // A null stands for 404, which an unknown or deleted outlet gives. A closed case differs: it
    // gives 200 with an empty list.
    if (ids === null) return expect(res.statusCode).toBe(404);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).map((r: { id: string }) => r.id)).toEqual(ids);
  });

  it.each(['outlets.json', 'outlets.json?id=', 'equipment.json?id=EQX001', 'closed.json?id=Y-CLOSED'])(
    '%s needs a token',
    async (query) => {
      // An empty id counts as no id, and equipment and closed cases are not given out without a
      // token even by id.
      expect((await anonymous(`/store/configs/${query}`)).statusCode).toBe(401);
    },
  );

  it('a signed-in read of outlets.json?id= is the whole list for a reader of every outlet', async () => {
    const res = await call(server.app, handler, 'GET', `/store/configs/outlets.json?id=${X}`);
    // The id in the query does not narrow the list here, and the deleted outlet is in it, although
    // the same outlet is a 404 without a token.
    expect(JSON.parse(res.body).map((r: { id: string }) => r.id)).toEqual([X, Y, 'OUTZ01']);
  });

  it("outlet staff opening another outlet's case link read what the link gives anyone", async () => {
    // Staff X have no right to outlet Y, so this record comes to them through its id alone.
    const res = await call(server.app, staffX, 'GET', '/store/configs/cases.json?id=Y-OPEN');
    expect(JSON.parse(res.body).map((r: { id: string }) => r.id)).toEqual(['Y-OPEN']);
    const outlet = await call(server.app, staffX, 'GET', `/store/configs/outlets.json?id=${Y}`);
    expect(JSON.parse(outlet.body).map((r: { id: string }) => r.id)).toEqual([Y]);
  });
});

describe('guessing ids', () => {
  // A server of its own, so that the low limit does not reach the reads of the other tests.
  let limited: TestServer;
  beforeAll(async () => {
    // five misses of ten units each
    limited = await startTestServer({ anonymousReadLimit: { max: 50, timeWindowMs: 60 * 60_000 } });
  });
  afterAll(() => limited?.close());

  it('slows anonymous reads per address to the limit with a 429, and leaves other addresses and signed-in users alone', async () => {
    const read = (id: string, remoteAddress: string, headers = {}) =>
      limited.app.inject({
        method: 'GET',
        url: `/store/configs/cases.json?id=${id}`,
        remoteAddress,
        headers,
      });
    // Each read asks for a different id that does not exist, so each is a miss. At ten units
    // apiece the budget of 50 is spent after five, and the sixth and seventh are refused. The
    // window of an hour keeps the budget from renewing during the test.
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await read(`GUESS-${i}`, '10.9.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await read('GUESS-x', '10.9.0.1');
    expect(JSON.parse(refused.body).error).toMatch(/too many/i);
    // the outlet read of the same page counts towards the same address
    expect(
      (
        await limited.app.inject({
          method: 'GET',
          url: `/store/configs/outlets.json?id=${X}`,
          remoteAddress: '10.9.0.1',
        })
      ).statusCode,
    ).toBe(429);
    // The same kind of miss from a neighbouring address still has its whole budget.
    expect((await read('GUESS-y', '10.9.0.2')).statusCode).toBe(200);
    // Seven reads from the address that is already refused: with a token they neither meet the
    // limit nor count towards it.
    for (let i = 0; i < 7; i++) {
      expect((await read(`GUESS-${i}`, '10.9.0.1', bearer(staffX))).statusCode).toBe(200);
    }
  });
});

describe('what a case says, made so by the server', () => {
  // Reads the case back through the list, so the tests see what was stored and not what was sent.
  const stored = async (id: string) =>
    (
      JSON.parse((await call(server.app, admin, 'GET', '/store/configs/cases.json')).body) as Array<
        Record<string, unknown>
      >
    ).find((c) => c.id === id)!;

  it('stamps the writer as addedBy, signs new entries with the account name, and copies the register supplier', async () => {
    // The id is registered but the phone is not the one in the register. The case must come back
    // with the register's supplier, not with this copy.
    const forgedSupplier = { ...supplier, contacts: [{ name: 'Ali', phone: '0199999999' }] };
    const res = await call(
      server.app,
      staffX,
      'PUT',
      '/api/object/cases',
      caseDoc('X-STAMP', {
        outletId: X,
        addedBy: admin.uid,
        supplier: forgedSupplier,
        updates: [entry(staffX.uid, 'Assigned supplier **Cold Co**', 'Administrator')],
      }),
    );
    expect(res.statusCode).toBe(200);
    const c = await stored('X-STAMP');
    // The request named the administrator; the stored value is the account that sent it.
    expect(c.addedBy).toBe(staffX.uid);
    expect(c.supplier).toEqual(supplier);
    const [first] = c.updates as Array<{ addedBy: { uid: string; name: string } }>;
    // The entry was sent with the right uid and a false name. That is accepted and the name
    // replaced, whereas a false uid is refused with 403 in the rows above.
    expect(first.addedBy).toEqual({
      uid: staffX.uid,
      name: (await adminAuth().getUser(staffX.uid)).displayName,
    });
  });

  it('keeps the text as sent when it already says what is so, and lets the log grow', async () => {
    // The new entry goes in front and the stored one follows unchanged, which is how a log may
    // grow. The author and the names are already right, so there is nothing for the server to
    // replace.
    const grown = loggedCase({
      addedBy: staffX.uid,
      status: 4,
      updates: [entry(staffX.uid, 'Changed status to **Blocked**'), ...loggedCase().updates],
    });
    const res = await call(server.app, staffX, 'PUT', '/api/object/cases', grown);
    expect(res.statusCode).toBe(200);
    // Looks for the exact text in the returned array, so even a change in key order would fail.
    expect(res.body).toContain(JSON.stringify(grown));
  });

  it('a transfer moves only the cases of the outlet the equipment leaves', async () => {
    // a case of X naming Y's equipment, as stored before cases were checked
    const forged = caseDoc('X-FORGED', { outletId: X, equipment: equipment('EQY001', Y) });
    // Put straight into the store, because the API checks the equipment a case carries against the
    // register.
    await server.stores.records.put('cases', [{ id: 'X-FORGED', text: JSON.stringify(forged) }]);
    await call(
      server.app,
      admin,
      'PUT',
      '/api/object/cases',
      caseDoc('Y-EQ', { outletId: Y, equipment: equipment('EQY001', Y) }),
    );
    // The header names the outlet the equipment leaves, the body the one it goes to.
    const moved = await call(
      server.app,
      admin,
      'PUT',
      '/api/object/equipment',
      equipment('EQY001', 'OUTZ01'),
      {
        'x-transfer': Y,
      },
    );
    expect(moved.statusCode).toBe(200);
    // Both cases carry EQY001, but this one belongs to X, which is not the outlet being left, so
    // it stays where it is.
    expect((await stored('X-FORGED')).outletId).toBe(X);
    expect((await stored('Y-EQ')).outletId).toBe('OUTZ01');
    // Moves the equipment back to Y, with the two outlets the other way round.
    await call(server.app, admin, 'PUT', '/api/object/equipment', equipment('EQY001', Y), {
      'x-transfer': 'OUTZ01',
    });
  });
});
