// Outlet staff read only their outlets, and every list answers an ETag that a read can revalidate with.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../src/store/collections.js';
import {
  call,
  caseDoc,
  createUser,
  equipmentDoc,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

/**
 * Shared by all tests below, which leave their writes behind. Tests that expect an exact list
 * therefore depend on running before later ones add records for the same outlet.
 */
let server: TestServer;
let admin: TestUser;
let staffX: TestUser; // outlet staff of X
let staffXY: TestUser; // of X and Y
let staffMany: TestUser; // of X and four more: the view is found without the text search
/**
 * Created with neither outlets nor permissions, which separates reading everything from having
 * full access.
 */
let handler: TestUser; // every outlet, no full access

const X = 'OUTX01';
const Y = 'OUTY01';
/**
 * extra is spread last, so it can replace the defaults and even the outlet.
 */
const equipment = (id: string, outletId: string | null, extra: Record<string, unknown> = {}) =>
  equipmentDoc(id, { name: 'Fryer', type: 'Fryer', outletId, ...extra });

type Rec = { id: string; outletId?: string | null };
/**
 * Takes a body that was already read, so one answer can be checked for its ids, bytes and tag
 * together.
 */
const ids = (body: string) => (JSON.parse(body) as Rec[]).map((r) => r.id);

beforeAll(async () => {
  [server, admin, staffX, staffXY, staffMany, handler] = await Promise.all([
    startTestServer(),
    createUser({ permissions: ['full_access'] }),
    createUser({ outlets: [X] }),
    createUser({ outlets: [Y, X] }),
    createUser({ outlets: ['OUTA01', 'OUTB01', X, 'OUTC01', 'OUTD01'] }),
    createUser(),
  ]);
  // Checks the status of each write, so a refused one fails the set-up at once and not some later
  // test that misses the record.
  const put = async (name: string, body: unknown) =>
    expect((await call(server.app, admin, 'PUT', `/api/object/${name}`, body)).statusCode).toBe(200);
  await put('outlets', { id: X, name: 'Outlet X', deletedAt: null });
  await put('outlets', { id: Y, name: 'Outlet Y', deletedAt: null });
  await put('supplier', { id: 'SUP1', name: 'Frost', contacts: [] });
  // In both case lists the record of Y comes before the one of X, so a view of X cannot pass by
  // merely returning the start of the list.
  await put('cases', caseDoc('Y-OPEN', { outletId: Y }));
  await put('cases', caseDoc('X-OPEN', { outletId: X }));
  await put('closed', caseDoc('Y-CLOSED', { outletId: Y, status: 3 }));
  await put('closed', caseDoc('X-CLOSED', { outletId: X, status: 3 }));
  // Three chunks' worth of equipment, the outlets interleaved, a few with no outlet or an escaped one.
  const many = Array.from({ length: 300 }, (_, i) => {
    // The null test comes first and wins: 9 and 39 get no outlet although they divide by 3, while
    // 3 goes to X and 4 to Y. That makes 90 records for X, 180 for Y and 30 without an outlet.
    const outlet = i % 10 === 9 ? null : i % 3 === 0 ? X : Y;
    const id = `EQ${String(i).padStart(4, '0')}`;
    return { id, text: JSON.stringify(equipment(id, outlet)) };
  });
  // The stored text holds the escape itself. It parses to OUTX01, but a plain search of the text
  // for OUTX01 would not find it.
  many.push({ id: 'EQESC1', text: '{"id":"EQESC1","name":"Escaped","outletId":"OUTX\\u00301"}' });
  // Written straight to the store in one call, which takes finished texts and spares 301 requests.
  await server.stores.records.put('equipment', many);
});
afterAll(() => server?.close());

const read = (user: TestUser, name: string, headers: Record<string, string> = {}) =>
  call(server.app, user, 'GET', `/store/configs/${name}.json`, undefined, headers);

/** What a reader of these outlets may see of a full list, in its order. */
async function expected(name: string, outlets: string[]): Promise<string[]> {
  // The expected view is worked out here from the parsed full list, apart from the server's own
  // filtering, and keeps that list's order.
  const all = JSON.parse((await read(admin, name)).body) as Rec[];
  // An outlet record is matched by its own id, the others by the outlet they point to.
  const key = name === 'outlets' ? 'id' : 'outletId';
  // A null or absent outletId is in no reader's list, so records without an outlet stay hidden
  // from outlet staff.
  return all.filter((r) => outlets.includes(r[key] as string)).map((r) => r.id);
}

describe('outlet staff read their outlets only', () => {
  it.each([
    ['cases', ['X-OPEN']],
    ['closed', ['X-CLOSED']],
    ['outlets', [X]],
  ])('%s.json', async (name, mine) => {
    const res = await read(staffX, name);
    expect(res.statusCode).toBe(200);
    expect(ids(res.body)).toEqual(mine);
    // readers of every outlet, with or without full access, read everything as before
    for (const user of [admin, handler]) {
      // Each of the three lists also holds a record of Y, so a full read must be longer than the
      // view of X.
      expect(ids((await read(user, name)).body).length).toBeGreaterThan(mine.length);
    }
  });

  it('equipment across chunks, the same gzipped or not, and kept up to date by writes', async () => {
    // staffMany is expected to see only X, because its other four outlets have no equipment here.
    for (const [user, outlets] of [
      [staffX, [X]],
      [staffXY, [X, Y]],
      [staffMany, [X]],
    ] as const) {
      // as const makes the outlets a readonly tuple, and the spread copies it into the mutable
      // array that expected() takes.
      const want = await expected('equipment', [...outlets]);
      const plain = await read(user, 'equipment');
      expect(ids(plain.body)).toEqual(want);
      expect(ids(plain.body)).toContain('EQESC1'); // "OUTX\u00301" is X
      const gz = await read(user, 'equipment', { 'accept-encoding': 'gzip' });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    }
    // a record of the middle chunk changes outlet, one is added: the view follows, in the list's order
    await call(server.app, admin, 'PUT', '/api/object/equipment', equipment('EQ0150', Y), {
      'x-transfer': X,
    });
    // The id is new, so this adds a record, while the request before it changed one in place: 150
    // divides by 3 and does not end in 9, so EQ0150 started in X.
    await call(server.app, admin, 'PUT', '/api/object/equipment', equipment('EQNEW1', X));
    // staffX has read this list before the two writes, so a view kept from then without an update
    // would fail here.
    const after = await read(staffX, 'equipment', { 'accept-encoding': 'gzip' });
    const want = await expected('equipment', [X]);
    // These two checks show that the full list itself has changed. Without them, the comparison
    // could pass on two equally old lists.
    expect(want).not.toContain('EQ0150');
    expect(want).toContain('EQNEW1');
    expect(ids(gunzipSync(after.rawPayload).toString())).toEqual(want);
  });

  it('presets and suppliers are read whole', async () => {
    // SUP1 has no outletId, and outlet staff still get it.
    expect(ids((await read(staffX, 'supplier')).body)).toEqual(['SUP1']);
  });

  // The rows build on each other and must run in this order: the reopen puts X-CLOSED into cases,
  // and only then may its closed copy be deleted. An array in the last column is the exact answer,
  // while 'equipment' and null stand for a list computed after the write. The last row expects an
  // empty array although Y-CLOSED is still stored.
  it.each([
    ['a case write', 'PUT', '/api/object/cases', caseDoc('X-NEW', { outletId: X }), ['X-OPEN', 'X-NEW']],
    ['an equipment write', 'PUT', '/api/object/equipment', equipment('EQX-W', X), 'equipment'],
    ['a reopen', 'PUT', '/api/object/cases', caseDoc('X-CLOSED', { outletId: X }), null],
    ['removing the closed copy', 'DELETE', '/api/object/closed/X-CLOSED', undefined, []],
  ] as const)('%s answers only their outlets', async (_label, method, url, body, want) => {
    const res = await call(server.app, staffX, method, url, body);
    expect(res.statusCode).toBe(200);
    const got = ids(res.body);
    if (want === 'equipment') expect(got).toEqual(await expected('equipment', [X]));
    else if (want === null) expect(got).toEqual(await expected('cases', [X]));
    else expect(got).toEqual(want);
    // The fourth part of the path is the collection: both /api/object/closed/X-CLOSED and a plain
    // /api/object/closed give closed. A write answers the tag that the same user's next read gets,
    // so a client can revalidate with it straight away.
    expect(res.headers.etag).toBe((await read(staffX, url.split('/')[3])).headers.etag);
  });

  it('the user list holds ids, names and e-mails, no claims', async () => {
    const res = await call(server.app, staffX, 'GET', '/api/users');
    expect(res.statusCode).toBe(200);
    const users = JSON.parse(res.body) as Array<Record<string, unknown>>;
    expect(users.find((u) => u.uid === admin.uid)).toEqual({
      uid: admin.uid,
      localId: admin.uid,
      displayName: expect.any(String),
      email: admin.email,
    });
    // This covers every account in the list, also those made by other test files, so one extra key
    // on any user fails the test. The keys are sorted because their order does not matter.
    for (const user of users)
      expect(Object.keys(user).sort()).toEqual(['displayName', 'email', 'localId', 'uid']);
  });
});

describe('ETags on list reads', () => {
  // Runs once for each entry of COLLECTIONS, so a new collection is tested as well and gets the
  // last record shape below unless it is given its own.
  it.each(COLLECTIONS)('%s.json: an ETag, 304 when it is current, a new one after a write', async (name) => {
    const first = await read(admin, name);
    const etag = first.headers.etag as string;
    // The tag is weak and has no comma or quote inside, so it can stand in a comma-separated
    // If-None-Match list.
    expect(etag).toMatch(/^W\/"[^",]+"$/);
    // compressed or not, the same version has the same weak tag
    expect((await read(admin, name, { 'accept-encoding': 'gzip' })).headers.etag).toBe(etag);

    // The current tag comes second on purpose: the server must look through the whole list and not
    // only at its first entry.
    const same = await read(admin, name, { 'if-none-match': `W/"other", ${etag}` });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(etag);
    expect((await read(admin, name, { 'if-none-match': 'W/"other"' })).statusCode).toBe(200);

    const record =
      name === 'cases' || name === 'closed'
        ? caseDoc(`TAG-${name}`, { outletId: X, status: name === 'closed' ? 3 : 1 })
        : name === 'equipment'
          ? equipment(`TAG-${name}`, X)
          : name === 'outlets'
            ? { id: `TAG-${name}`, name: 'Tagged', deletedAt: null }
            : name === 'supplier'
              ? { id: `TAG-${name}`, name: 'Tagged', type: ['Fryer'], deletedAt: null, contacts: [] }
              : { id: `TAG-${name}`, name: 'Tagged', type: 'Fryer' };
    // presets are written as a batch
    const body = name === 'problems' || name === 'actions' ? [record] : record;
    const write = await call(server.app, admin, 'PUT', `/api/object/${name}`, body);
    expect(write.statusCode).toBe(200);
    // The write must move the tag on. The read below then sends the old tag and gets the full list
    // with the tag that the write answered.
    expect(write.headers.etag).not.toBe(etag);
    const after = await read(admin, name, { 'if-none-match': etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).toBe(write.headers.etag);
  });

  it('different views of one version never share an ETag', async () => {
    const tags = await Promise.all(
      [admin, handler, staffX, staffXY].map(async (u) => (await read(u, 'cases')).headers.etag),
    );
    expect(tags[0]).toBe(tags[1]); // both read everything
    // Four readers, three tags: one for admin and handler, one for X, one for X and Y. The cases
    // stored here all belong to X or Y, so staffXY sees the same records as admin and still needs
    // its own tag.
    expect(new Set(tags).size).toBe(3);
    // a staff member's tag does not revalidate a full read, nor the other way round
    expect((await read(admin, 'cases', { 'if-none-match': tags[2]! })).statusCode).toBe(200);
    expect((await read(staffX, 'cases', { 'if-none-match': tags[0]! })).statusCode).toBe(200);
    // The reader's own tag still gets 304, so the two answers of 200 above come from the different
    // view and not from a changed list.
    expect((await read(staffX, 'cases', { 'if-none-match': tags[2]! })).statusCode).toBe(304);
  });

  it('a new store starts its versions again but never its ETags', async () => {
    const other = await startTestServer();
    try {
      const [a, b] = await Promise.all([
        read(admin, 'problems'),
        call(other.app, admin, 'GET', '/store/configs/problems.json'),
      ]);
      expect(b.statusCode).toBe(200);
      // If tags held nothing but a version count, two stores could reach the same number, and a
      // client could get 304 for a list it has never read.
      expect(b.headers.etag).not.toBe(a.headers.etag);
    } finally {
      // Closes the second server even when an expectation above fails.
      await other.close();
    }
  });

  it('the user list revalidates by its content', async () => {
    // Other test files create accounts in the same emulator meanwhile: a read whose list changed in
    // between answers 200 with another tag, and the pair is read again.
    let etag = '';
    let status = 0;
    // status starts at 0, so at least one pair is read, and a list that keeps changing ends the
    // loop after five.
    for (let attempt = 0; attempt < 5 && status !== 304; attempt++) {
      const first = await call(server.app, staffX, 'GET', '/api/users');
      etag = first.headers.etag as string;
      expect(etag).toMatch(/^W\/"/);
      const again = await call(server.app, staffX, 'GET', '/api/users', undefined, { 'if-none-match': etag });
      status = again.statusCode;
      // Another answer than 304 is accepted only if the tag has changed too. The same tag without
      // a 304 fails at once.
      if (status !== 304) expect(again.headers.etag).not.toBe(etag);
    }
    expect(status).toBe(304);
    // etag is the one that has just revalidated. The new account changes the content of the list,
    // so the same tag must now get a full answer.
    await createUser();
    expect(
      (await call(server.app, staffX, 'GET', '/api/users', undefined, { 'if-none-match': etag })).statusCode,
    ).toBe(200);
  });
});
