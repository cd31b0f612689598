/*
 * Sends HTTP requests to one test server and checks what writes to the collections answer and what
 * later list reads return. The server and its records are shared by the whole run and nothing is
 * cleared between tests, so most tests bring their own ids or compare a list before and after.
 * Order still matters in places: the first test expects the outlets list to hold exactly its two
 * records, another expects actions to be empty, and the refused transfer builds on the transfer
 * before it.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  caseDoc,
  createUser,
  equipmentDoc,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

let server: TestServer;
let admin: TestUser;
/**
 * No permissions, but no outlet list either: the tests below let this user write cases and
 * equipment without naming any outlet.
 */
let staff: TestUser;

beforeAll(async () => {
  // The three set-ups do not depend on each other and run side by side. The results are assigned
  // by position, so both arrays must keep the same order.
  [server, admin, staff] = await Promise.all([
    startTestServer(),
    createUser({ permissions: ['full_access'] }),
    createUser({ permissions: [] }),
  ]);
});
// If the set-up fails, server is still undefined, and the optional call keeps the clean-up from
// adding a TypeError of its own.
afterAll(() => server?.close());

/**
 * Returns the raw text, not parsed records, so that tests can compare bytes. It reads as admin,
 * and the query string must not stop the route from matching.
 */
const list = async (name: string) =>
  (await call(server.app, admin, 'GET', `/store/configs/${name}.json?rnd=abc`)).body;
/**
 * The ids come in the order of the list, duplicates included.
 */
const ids = async (name: string) => (JSON.parse(await list(name)) as Array<{ id: string }>).map((r) => r.id);

describe('record writes and list reads', () => {
  it('stores texts exactly as sent, keeps insertion order, and answers the same bytes as the list read', async () => {
    const a = '{"id":"OA0001","name":"Alpha","index":0,"sid":150.0,"fullName":"caf\\u00e9"}';
    // The spaces inside this record play the same part: a rebuilt text would lose them.
    const b = '{ "id" : "OB0002", "name": "Beta" }';
    await call(server.app, admin, 'PUT', '/api/object/outlets', a);
    const put = await call(server.app, admin, 'PUT', '/api/object/outlets', b);
    expect(put.statusCode).toBe(200);
    expect(put.body).toBe(`[${a},${b.trim()}]`);
    // A PUT answers the whole collection, so a client can take the answer as its new list without
    // another read.
    expect(await list('outlets')).toBe(put.body);

    // an update keeps its place
    const a2 = '{"id":"OA0001","name":"Alpha 2"}';
    // The new text replaces the old one whole and is not merged: index, sid and fullName are gone
    // from the expected answer.
    const again = await call(server.app, admin, 'PUT', '/api/object/outlets', a2);
    expect(again.body).toBe(`[${a2},${b.trim()}]`);
    expect(await list('outlets')).toBe(again.body);
  });

  it('serves the list gzipped when the client accepts it', async () => {
    const res = await call(server.app, admin, 'GET', '/store/configs/outlets.json', undefined, {
      'accept-encoding': 'gzip, deflate',
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The compressed bytes have to be taken from rawPayload, since body is a decoded string and
    // would damage them.
    expect(gunzipSync(res.rawPayload).toString()).toBe(await list('outlets'));
  });

  it('an empty collection is an empty array', async () => {
    // An unwritten collection still answers valid JSON, which ids() needs in order to parse it.
    expect(await list('actions')).toBe('[]');
  });

  it('writes preset batches element by element, each text kept', async () => {
    // The gap around the comma lies between the elements, not inside one. It belongs to no record,
    // so the answer joins the two texts with a bare comma.
    const body = '[{"id":"PR1","name":"Leak","type":"Chiller"} , {"id":"PR2","name":"Noise","type":"Oven"}]';
    const res = await call(server.app, admin, 'PUT', '/api/object/problems', body);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(
      '[{"id":"PR1","name":"Leak","type":"Chiller"},{"id":"PR2","name":"Noise","type":"Oven"}]',
    );
  });

  it('50 writers × 20 writes to one collection at once lose nothing', async () => {
    // The 50 functions start at once, while each waits for one answer before its next write, so up
    // to 50 requests are under way together. The ids run from W0-0 to W49-19 and never repeat.
    const writes = Array.from({ length: 50 }, (_, w) =>
      (async () => {
        for (let i = 0; i < 20; i++) {
          const res = await call(
            server.app,
            staff,
            'PUT',
            '/api/object/equipment',
            equipmentDoc(`W${w}-${i}`),
          );
          expect(res.statusCode).toBe(200);
          // the answer holds this write, read in the same transaction
          expect(res.body).toContain(`"W${w}-${i}"`);
        }
      })(),
    );
    await Promise.all(writes);
    const stored = await ids('equipment');
    // 50 × 20 = 1000. The exact length also needs equipment to be empty beforehand, so no earlier
    // test may write to it. The set below then shows that no id was stored twice in place of a
    // lost one.
    expect(stored).toHaveLength(1000);
    expect(new Set(stored).size).toBe(1000);
  }, 120_000); // a thousand serialised transactions: slow on a busy machine, never a timing check
});

describe('closing and reopening a case', () => {
  it('moves the record between open and closed in one step each way', async () => {
    const open = caseDoc('ABC-2403050307');
    await call(server.app, staff, 'PUT', '/api/object/cases', open);
    expect(await ids('cases')).toContain(open.id);

    // No DELETE is sent to cases here: the PUT to closed must itself take the record out of the
    // open list.
    const closed = await call(server.app, staff, 'PUT', '/api/object/closed', { ...open, status: 3 });
    expect(closed.statusCode).toBe(200);
    expect(JSON.parse(closed.body).map((c: { id: string }) => c.id)).toContain(open.id);
    expect(await ids('cases')).not.toContain(open.id);

    // Reopen as the app does it: PUT to cases and, once that has answered, DELETE from closed.
    const put = await call(server.app, staff, 'PUT', '/api/object/cases', { ...open, status: 1 });
    // The order matters. A DELETE from closed answers 409 while the case is not open, so it may
    // only be sent after the PUT has stored the open copy.
    const del = await call(server.app, staff, 'DELETE', `/api/object/closed/${open.id}`);
    expect([put.statusCode, del.statusCode]).toEqual([200, 200]);
    expect(await ids('cases')).toContain(open.id);
    expect(await ids('closed')).not.toContain(open.id);
  });

  it('never deletes the only copy: a DELETE from closed of a case that is not open answers 409, for everyone', async () => {
    const doc = caseDoc('ABC-2403050308', { status: 3 });
    await call(server.app, staff, 'PUT', '/api/object/closed', doc);
    // Full access gives no way round the rule. The second pass also relies on the first refusal
    // having left the record in place.
    for (const user of [staff, admin]) {
      const del = await call(server.app, user, 'DELETE', `/api/object/closed/${doc.id}`);
      expect(del.statusCode).toBe(409);
      expect(await ids('closed')).toContain(doc.id);
    }
    // a case in neither list: nothing to do
    expect((await call(server.app, admin, 'DELETE', '/api/object/closed/NOWHERE-1')).statusCode).toBe(200);
  });

  it('deletes open cases for full access, idempotently', async () => {
    const doc = caseDoc('DEL-1');
    await call(server.app, admin, 'PUT', '/api/object/cases', doc);
    const first = await call(server.app, admin, 'DELETE', `/api/object/cases/${doc.id}`, undefined, {
      'x-override': 'true',
    });
    expect(first.statusCode).toBe(200);
    // The answer to a DELETE is the remaining list, as with a PUT.
    expect(JSON.parse(first.body).map((c: { id: string }) => c.id)).not.toContain(doc.id);
    // The record is already gone, and the answer is still 200, so repeating a DELETE does no harm.
    const second = await call(server.app, admin, 'DELETE', `/api/object/cases/${doc.id}`);
    expect(second.statusCode).toBe(200);
  });
});

describe('If-None-Match: * (create only)', () => {
  it('creates once, then answers 412 without change — for a case also when it is closed', async () => {
    const doc = caseDoc('INM-1', { status: 3 });
    await call(server.app, staff, 'PUT', '/api/object/closed', doc);
    const before = await list('cases');
    // Without the header this PUT would reopen the case, as in the reopening test above. With it,
    // the closed copy counts as existing, and the case must neither be added to cases nor leave
    // closed.
    const res = await call(
      server.app,
      staff,
      'PUT',
      '/api/object/cases',
      { ...doc, status: 1 },
      { 'if-none-match': '*' },
    );
    expect(res.statusCode).toBe(412);
    expect(await list('cases')).toBe(before);
    expect(await ids('closed')).toContain(doc.id);

    const fresh = await call(
      server.app,
      staff,
      'PUT',
      '/api/object/equipment',
      equipmentDoc('INM-EQ', { name: 'x' }),
      {
        'if-none-match': '*',
      },
    );
    expect(fresh.statusCode).toBe(200);
    // Same id, other name: if the refused write got through, the stored name would be y instead of
    // x.
    const dup = await call(
      server.app,
      staff,
      'PUT',
      '/api/object/equipment',
      equipmentDoc('INM-EQ', { name: 'y' }),
      {
        'if-none-match': '*',
      },
    );
    expect(dup.statusCode).toBe(412);
    // The expected text is built by a second call of equipmentDoc, so the helper must give the
    // same text for the same arguments.
    expect(await list('equipment')).toContain(JSON.stringify(equipmentDoc('INM-EQ', { name: 'x' })));
  });
});

describe('x-transfer', () => {
  it('moves every open and closed case of the equipment to the new outlet, keeping the rest of the text', async () => {
    const eq = equipmentDoc('TRF001', { code: 'F1', name: 'Fryer', outletId: 'OLD001' });
    const equipment = eq;
    // 150.0 and the escape must survive the rewrite byte for byte
    const openText = JSON.stringify(
      caseDoc('TRF-OPEN', { equipment, outletId: 'OLD001', addedBy: admin.uid }),
    ).replace('"remarks":"Compressor noisy"', '"remarks":"caf\\u00e9","totalAmount":150.0');
    const closedCase = caseDoc('TRF-CLOSED', { equipment, outletId: 'OLD001', status: 3 });
    // Same old outlet, but not built with the transferred equipment. It must stay at OLD001, which
    // shows that cases are picked by their equipment and not by outlet alone.
    const otherCase = caseDoc('TRF-OTHER', { outletId: 'OLD001' });
    await call(server.app, admin, 'PUT', '/api/object/equipment', eq);
    await call(server.app, admin, 'PUT', '/api/object/cases', openText);
    await call(server.app, admin, 'PUT', '/api/object/closed', closedCase);
    await call(server.app, admin, 'PUT', '/api/object/cases', otherCase);

    // The body carries the new outlet and the header names the old one. The cases have to be
    // stored before this request, because it rewrites what is there.
    const moved = { ...eq, outletId: 'NEW001' };
    const res = await call(server.app, admin, 'PUT', '/api/object/equipment', moved, {
      'x-transfer': 'OLD001',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(JSON.stringify(moved));

    type Stored = { id: string; outletId: string; equipment: { outletId: string } };
    const cases = JSON.parse(await list('cases')) as Stored[];
    const closed = JSON.parse(await list('closed')) as Stored[];
    const open = cases.find((c) => c.id === 'TRF-OPEN')!;
    // A case holds the outlet twice, on itself and in its copy of the equipment, and both must
    // move together.
    expect([open.outletId, open.equipment.outletId]).toEqual(['NEW001', 'NEW001']);
    // The lazy match ends at the first new outletId directly followed by a closing brace. The
    // comparison below therefore needs id to be the first key of the record and its own outletId
    // the last.
    const rewritten = (await list('cases')).match(/\{"id":"TRF-OPEN".*?"outletId":"NEW001"\}/)![0];
    expect(rewritten).toBe(openText.replaceAll('"outletId":"OLD001"', '"outletId":"NEW001"'));
    const closedOne = closed.find((c) => c.id === 'TRF-CLOSED')!;
    expect([closedOne.outletId, closedOne.equipment.outletId]).toEqual(['NEW001', 'NEW001']);
    expect(cases.find((c) => c.id === 'TRF-OTHER')!.outletId).toBe('OLD001');
  });

  it('needs full access, and changes nothing when refused', async () => {
    const before = await list('cases');
    // TRF001 is at NEW001 after the test above, so the header names its current outlet and the
    // refusal is not due to a mismatch.
    const res = await call(
      server.app,
      staff,
      'PUT',
      '/api/object/equipment',
      { ...equipmentDoc('TRF001'), outletId: 'X' },
      {
        'x-transfer': 'NEW001',
      },
    );
    expect(res.statusCode).toBe(403);
    expect(await list('cases')).toBe(before);
  });
});

describe('permissions on writes', () => {
  it('equipment deletion (setting deletedAt on a live record) needs full access; creating one deleted does not', async () => {
    await call(server.app, staff, 'PUT', '/api/object/equipment', equipmentDoc('DELEQ1', { name: 'Oven' }));
    // The stored record is live, so adding deletedAt counts as deleting it, although staff could
    // write the record itself a moment before.
    const refused = await call(
      server.app,
      staff,
      'PUT',
      '/api/object/equipment',
      equipmentDoc('DELEQ1', { deletedAt: '2024-05-01T14:03:22.123' }),
    );
    expect(refused.statusCode).toBe(403);
    const allowed = await call(
      server.app,
      admin,
      'PUT',
      '/api/object/equipment',
      equipmentDoc('DELEQ1', { deletedAt: '2024-05-01T14:03:22.123' }),
    );
    expect(allowed.statusCode).toBe(200);
    // The record is already deleted by now, so moving deletedAt from one date to another is an
    // ordinary edit, which staff may make.
    const edit = await call(
      server.app,
      staff,
      'PUT',
      '/api/object/equipment',
      equipmentDoc('DELEQ1', { deletedAt: '2024-05-02T00:00:00.000' }),
    );
    expect(edit.statusCode).toBe(200);
  });

  it('staff assigned to outlets write only cases of those outlets', async () => {
    const assigned = await createUser({ outlets: ['OUT001'] });
    const own = await call(
      server.app,
      assigned,
      'PUT',
      '/api/object/cases',
      caseDoc('OWN-1', { outletId: 'OUT001' }),
    );
    expect(own.statusCode).toBe(200);
    // The outlet in the sent case decides. A refused case must not reach the list either, which is
    // read as admin so that nothing is hidden from the check.
    const other = await call(
      server.app,
      assigned,
      'PUT',
      '/api/object/cases',
      caseDoc('OWN-2', { outletId: 'OUT999' }),
    );
    expect(other.statusCode).toBe(403);
    expect(await ids('cases')).not.toContain('OWN-2');
  });

  // The DELETE row names a case these tests never store. Full access gets 200 for a missing case,
  // so the 403 shows that the permission is checked whether or not the record exists.
  it.each([
    ['PUT', '/api/object/outlets', { id: 'O1' }],
    ['PUT', '/api/object/supplier', { id: 'S1', contacts: [] }],
    ['PUT', '/api/object/problems', [{ id: 'P1' }]],
    ['PUT', '/api/object/actions', [{ id: 'A1' }]],
    ['DELETE', '/api/object/cases/ABC-1', undefined],
  ] as const)('staff %s %s → 403', async (method, url, body) => {
    const res = await call(server.app, staff, method, url, body);
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body).error).toMatch(/full_access/);
  });
});
