/*
 * Tests keyed writes from the client's side: a request is sent, sent again, and the second
 * response, the collection's version number and the stored rows show whether it ran twice. The
 * first group shares one server, whose store fills up from test to test, and one clock that tests
 * move forward by hand to age the keys. The restart and two-server tests open stores on a fresh
 * database instead, because they need to close or double them. The last group puts the idempotency
 * layer on a bare Fastify app and talks to it over a real socket, since an answer that arrives in
 * pieces or breaks off has to be seen as a client sees it.
 */
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { registerIdempotency } from '../src/idempotency.js';
import { openStores, type Stores } from '../src/store/index.js';
import { withPieces } from '../src/store/streamPieces.js';
import {
  adminAuth,
  call,
  caseDoc,
  createUser,
  freshDatabase,
  randomId,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

let server: TestServer;
let admin: TestUser;
let other: TestUser;
/**
 * The shared server's time for idempotency. It stands still unless a test adds to it and is never
 * set back, so by the end of the first group it is 2 days and 59 minutes ahead of where it
 * started. Apps built without the `idempotency` option do not follow it.
 */
let clock = Date.now();

beforeAll(async () => {
  [server, admin, other] = await Promise.all([
    startTestServer({ idempotency: { now: () => clock } }),
    createUser({ permissions: ['full_access'] }),
    createUser({ permissions: ['full_access'] }),
  ]);
});
// `server` is still undefined if the setup failed, and the optional call keeps that failure from
// being followed by a second one here.
afterAll(() => server?.close());

const DAY = 24 * 60 * 60 * 1000;
let next = 0;
/**
 * The counter keeps keys apart even when two are made in the same millisecond, so a replay can
 * only come from a test that reuses its key on purpose.
 */
const freshKey = () => `key-${Date.now()}-${next++}`;

/**
 * Reads the collection's version straight from the database, past the app. Tests compare it before
 * and after a request: an unchanged number means nothing was written. A collection without a row
 * counts as 0, and the value is typed as a string, hence the conversion.
 */
async function version(stores: Stores, collection: string): Promise<number> {
  const [row] = await stores.db.query<{ v: string }>('SELECT v FROM versions WHERE collection = $1', [
    collection,
  ]);
  return Number(row?.v ?? 0);
}

/** A create-only PUT of a new case: a second run of it is refused with 412, so a repeat shows as 200. */
const createCase = (user: TestUser, id: string, key: string, headers: Record<string, string> = {}) =>
  call(server.app, user, 'PUT', '/api/object/cases', caseDoc(id), {
    'if-none-match': '*',
    'idempotency-key': key,
    ...headers,
  });

describe('writes with an Idempotency-Key', () => {
  it('a repeat of an answered write gets the first answer again and writes nothing', async () => {
    const key = freshKey();
    const first = await createCase(admin, 'IDEM-1', key);
    expect(first.statusCode).toBe(200);
    const before = await version(server.stores, 'cases');
    // The answer was lost and the same request comes again.
    const again = await createCase(admin, 'IDEM-1', key);
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(first.headers.etag).toBeTruthy();
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await version(server.stores, 'cases')).toBe(before);
    // The answer to a write is the collection as a list, so a second insert would show up here as
    // a duplicate entry.
    expect((JSON.parse(again.body) as { id: string }[]).filter((c) => c.id === 'IDEM-1')).toHaveLength(1);
  });

  it('a claim, committed without waiting for the disk, leaves later commits waiting for it', async () => {
    // The embedded store has one connection: a setting the claim left behind would hold for the write.
    expect((await createCase(admin, 'IDEM-1S', freshKey())).statusCode).toBe(200);
    // SHOW reports the setting of the session that asks, so it has to come after the keyed write
    // to see what the claim left behind.
    const [row] = await server.stores.db.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
    expect(row.synchronous_commit).toBe('on');
  });

  it('a compressed first answer is repeated compressed, and decompressed for a client that takes no gzip', async () => {
    const key = freshKey();
    const gzip = { 'accept-encoding': 'gzip' };
    const first = await createCase(admin, 'IDEM-1Z', key, gzip);
    expect(first.headers['content-encoding']).toBe('gzip');
    const zipped = await createCase(admin, 'IDEM-1Z', key, gzip);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.equals(first.rawPayload)).toBe(true);
    // The same key without accept-encoding still counts as the same request: what the client
    // accepts changes only how the kept answer is sent. Were it part of the comparison, this would
    // be refused with 422.
    const plain = await createCase(admin, 'IDEM-1Z', key);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(gunzipSync(first.rawPayload).toString());
  });

  it('keeps each compressed piece once: a write to a large collection stores only what it changed', async () => {
    // Remarks that hardly compress: the answer is larger than what an answer sends along unasked.
    const docs = Array.from({ length: 8000 }, (_, i) =>
      caseDoc(`BULK-${i}`, { status: 3, remarks: randomId(120) }),
    );
    // Goes directly to the store, so filling the collection sends no keyed request; the answer's
    // pieces are first kept by the `write` calls below.
    await server.stores.records.put(
      'closed',
      docs.map((d) => ({ id: d.id, text: JSON.stringify(d) })),
    );
    // Total bytes of all kept pieces. SUM over an empty table gives null, which counts as 0.
    const stored = async () =>
      Number(
        (
          await server.stores.db.query<{ n: string }>(
            'SELECT sum(octet_length(bytes)) AS n FROM idempotency_pieces',
          )
        )[0].n ?? 0,
      );
    // Sends one keyed change and its repeat, and returns the compressed size of the answer. There
    // is no if-none-match here, because the record already exists and is meant to be replaced. The
    // repeat also makes the table safe to measure: once it has been answered, the pieces are in.
    const write = async (app: typeof server.app, i: number, key: string) => {
      const doc = { ...docs[i], remarks: `changed ${i}` };
      const headers = { 'accept-encoding': 'gzip', 'idempotency-key': key };
      const res = await call(app, admin, 'PUT', '/api/object/closed', doc, headers);
      // A repeat waits for the answer to be kept, and then gives it.
      const again = await call(app, admin, 'PUT', '/api/object/closed', doc, headers);
      expect(res.statusCode, res.body).toBe(200);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
      return res.rawPayload.length;
    };
    // This first write stores the pieces of the whole collection. The baseline is taken after it,
    // so that the next write is measured only by what it adds.
    await write(server.app, 10, freshKey());
    let before = await stored();
    const answer = await write(server.app, 5000, freshKey());
    // Makes sure the bound below means something: at 600,000 bytes it allows 30,000 of growth,
    // room for one chunk in more than 60 but far too little for a second copy of the answer.
    expect(answer).toBeGreaterThan(600_000);
    // The one chunk it touched (of more than 60) and the trailer.
    expect(await stored()).toBeLessThan(before + answer / 20);

    // A server that has marked nothing yet (just started, or another one on the store) finds the kept
    // pieces and sends only the new one.
    const fresh = await buildApp({
      records: server.stores.records,
      blobs: server.stores.blobs,
      uploads: server.stores.uploads,
      auth: adminAuth(),
    });
    try {
      before = await stored();
      await write(fresh, 3000, freshKey());
      expect(await stored()).toBeLessThan(before + answer / 20);
    } finally {
      // Closes this app only. Its stores belong to the shared server, and later tests still use
      // them.
      await fresh.close();
    }
  });

  it('the first answer is repeated even after later writes changed the collection', async () => {
    const key = freshKey();
    const first = await createCase(admin, 'IDEM-2', key);
    await createCase(admin, 'IDEM-3', freshKey());
    const again = await createCase(admin, 'IDEM-2', key);
    expect(again.body).toBe(first.body);
    expect(again.body).not.toContain('IDEM-3');
  });

  // Both users have full access, so the 412 for the second one comes from the id being taken. A
  // key shared between users would have shown as a replayed 200 instead.
  it('different keys are different writes, and keys are each user’s own', async () => {
    const key = freshKey();
    expect((await createCase(admin, 'IDEM-4', key)).statusCode).toBe(200);
    // The same request under a new key runs again: the create-only write finds its id taken.
    expect((await createCase(admin, 'IDEM-4', freshKey())).statusCode).toBe(412);
    // Another user's identical key is theirs alone.
    expect((await createCase(other, 'IDEM-4', key)).statusCode).toBe(412);
  });

  it('a key sent again with another request is refused with a clear message, and nothing is written', async () => {
    const key = freshKey();
    await createCase(admin, 'IDEM-5', key);
    const before = await version(server.stores, 'cases');
    // Each variant departs from the first request in one respect: the body, the collection in the
    // URL, or the if-none-match header. They are functions so that they run one after the other,
    // each against the key as the first request left it.
    for (const variant of [
      () => createCase(admin, 'IDEM-6', key), // another body
      () =>
        call(server.app, admin, 'PUT', '/api/object/closed', caseDoc('IDEM-5'), { 'idempotency-key': key }),
      () => createCase(admin, 'IDEM-5', key, { 'if-none-match': '' }), // not create-only any more
    ]) {
      const res = await variant();
      expect(res.statusCode).toBe(422);
      expect(res.json().error).toMatch(/Idempotency-Key was already used for a different request/);
    }
    expect(await version(server.stores, 'cases')).toBe(before);
  });

  it('a refused write keeps no answer: the same key may then carry the request that works', async () => {
    const key = freshKey();
    // A string body is sent as it stands, so the numeric id reaches the server and is refused. The
    // good request afterwards has a different body; if the refused one still held the key, it
    // would get 422 rather than 200.
    const bad = await call(server.app, admin, 'PUT', '/api/object/cases', '{"id": 5}', {
      'idempotency-key': key,
    });
    expect(bad.statusCode).toBe(400);
    expect((await createCase(admin, 'IDEM-7', key)).statusCode).toBe(200);
  });

  it('requests racing with one key write once and all get the one answer', async () => {
    const key = freshKey();
    const before = await version(server.stores, 'cases');
    const answers = await Promise.all(Array.from({ length: 8 }, () => createCase(admin, 'IDEM-8', key)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    // Exactly one answer lacks the replay header, the one whose request did the write; the other
    // seven waited for it or came after it.
    expect(answers.filter((a) => a.headers['idempotent-replayed'] !== 'true')).toHaveLength(1);
    expect(await version(server.stores, 'cases')).toBe(before + 1);
  });

  it('a key is kept for a day, then it is free again', async () => {
    const key = freshKey();
    await createCase(admin, 'IDEM-9', key);
    // One second short of a day the key still replays. The next step takes it to a day and one
    // second, where the request runs afresh and finds IDEM-9 already there, hence 412.
    clock += DAY - 1000;
    expect((await createCase(admin, 'IDEM-9', key)).statusCode).toBe(200);
    clock += 2000;
    expect((await createCase(admin, 'IDEM-9', key)).statusCode).toBe(412);
  });

  it('a piece not marked again within its hour still outlives every key that names it', async () => {
    // A collection of many chunks: consecutive answers share all pieces but the one a write touched.
    const docs = Array.from({ length: 4000 }, (_, i) =>
      caseDoc(`MARK-${i}`, { status: 3, remarks: `m${i}` }),
    );
    await server.stores.records.put(
      'closed',
      docs.map((d) => ({ id: d.id, text: JSON.stringify(d) })),
    );
    const put = (i: number, key: string) =>
      call(
        server.app,
        admin,
        'PUT',
        '/api/object/closed',
        { ...docs[i], remarks: `changed ${i}` },
        {
          'accept-encoding': 'gzip',
          'idempotency-key': key,
        },
      );
    // The first write marks the collection's pieces; the second, within the hour, names nearly all of
    // them without marking them again.
    await put(10, freshKey());
    // Leaves the pieces older than the key that names them. At the purge below the key is 23:59:59
    // old, but pieces marked by the first write are 24:58:59 old. If pieces were dropped after
    // exactly a day, the kept answer would lose most of its content.
    clock += 59 * 60 * 1000;
    const key = freshKey();
    const first = await put(20, key);
    // Nearly a day later a keyed write elsewhere purges what is older than a day.
    clock += DAY - 1000;
    expect((await createCase(admin, 'IDEM-MARK', freshKey())).statusCode).toBe(200);
    const again = await put(20, key);
    expect(again.statusCode, again.body).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('covers deletions, and rejects a key that is not visible ASCII', async () => {
    await createCase(admin, 'IDEM-10', freshKey());
    const key = freshKey();
    const first = await call(server.app, admin, 'DELETE', '/api/object/cases/IDEM-10', undefined, {
      'idempotency-key': key,
    });
    const again = await call(server.app, admin, 'DELETE', '/api/object/cases/IDEM-10', undefined, {
      'idempotency-key': key,
    });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
    // The space is what makes this key invalid; visible ASCII begins just after it.
    const res = await createCase(admin, 'IDEM-11', 'two words');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/Idempotency-Key/);
  });
});

describe('idempotency keys in the store', () => {
  // The first app and its stores are closed completely before the second pair opens the same
  // database, so the replay can only come from what was stored. The admin token works on both
  // because every app here checks it against the same emulator. Starting two stores takes time,
  // hence the limit of 180 seconds.
  it('outlive a restart of the server on the same store', async () => {
    const database = await freshDatabase();
    try {
      const start = async () => {
        const stores = await openStores(database);
        return {
          stores,
          app: await buildApp({
            records: stores.records,
            blobs: stores.blobs,
            uploads: stores.uploads,
            auth: adminAuth(),
          }),
        };
      };
      const headers = { 'if-none-match': '*', 'idempotency-key': 'restart-key' };
      const one = await start();
      const first = await call(one.app, admin, 'PUT', '/api/object/cases', caseDoc('IDEM-R'), headers);
      expect(first.statusCode).toBe(200);
      await one.app.close();
      await one.stores.close();

      const two = await start();
      try {
        const before = await version(two.stores, 'cases');
        const again = await call(two.app, admin, 'PUT', '/api/object/cases', caseDoc('IDEM-R'), headers);
        expect(again.statusCode).toBe(200);
        expect(again.body).toBe(first.body);
        expect(await version(two.stores, 'cases')).toBe(before);
      } finally {
        await two.app.close();
        await two.stores.close();
      }
    } finally {
      await database.drop();
    }
  }, 180_000);

  // Needs a database server that two stores can be connected to at once, so it runs only when
  // DATABASE_URL is set.
  it.runIf(process.env.DATABASE_URL)(
    'hold across two servers on one PostgreSQL: racing repeats write once',
    async () => {
      const database = await freshDatabase();
      const servers: { stores: Stores; app: Awaited<ReturnType<typeof buildApp>> }[] = [];
      try {
        for (let i = 0; i < 2; i++) {
          const stores = await openStores(database);
          const app = await buildApp({
            records: stores.records,
            blobs: stores.blobs,
            uploads: stores.uploads,
            auth: adminAuth(),
          });
          // Recorded one at a time, so the cleanup closes those that did start if a later one
          // fails.
          servers.push({ stores, app });
        }
        const headers = { 'if-none-match': '*', 'idempotency-key': 'two-servers' };
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            call(servers[i % 2].app, admin, 'PUT', '/api/object/cases', caseDoc('IDEM-PG'), headers),
          ),
        );
        expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
        expect(new Set(answers.map((a) => a.body)).size).toBe(1);
        // The database is new, so the version itself is the number of writes: ten requests, one
        // write.
        expect(await version(servers[0].stores, 'cases')).toBe(1);
      } finally {
        for (const { app, stores } of servers) {
          await app.close();
          await stores.close();
        }
        await database.drop();
      }
    },
  );
});

describe('a streamed answer with an Idempotency-Key', () => {
  // A stream of unknown pieces is copied as it goes out; one that names its pieces goes out untouched.
  it.each([
    ['a stream', false],
    ['a stream that names its pieces', true],
  ])(
    '%s goes out as it comes, is kept once whole, and frees its key when it breaks off',
    async (_kind, named) => {
      const database = await freshDatabase();
      const stores = await openStores(database);
      // The client's idle connections must not hold the close up.
      const app = Fastify({ forceCloseConnections: true });
      try {
        // What the multipart plugin adds in the real server.
        app.decorateRequest('isMultipart', () => false);
        // Stands in for authentication, as keys belong to a user. Fastify runs hooks of one kind
        // in the order they were added, so this is registered before the idempotency layer adds
        // its own.
        app.addHook('onRequest', async (request) => {
          request.principal = { uid: 'u1', name: 'U', email: null, permissions: [], outlets: [] } as never;
        });
        registerIdempotency(app, stores.db);
        const answer = (pieces: AsyncGenerator<Buffer> | Readable) => {
          const stream = pieces instanceof Readable ? pieces : Readable.from(pieces);
          // The named pieces spell out the complete answer even on the routes whose stream breaks
          // off. An answer must therefore be kept only once its stream has ended, not as soon as
          // its pieces are known.
          return named ? withPieces(stream, async () => [Buffer.from('[1,'), Buffer.from('2]')]) : stream;
        };
        let runs = 0;
        let firstPieceOut: () => void = () => undefined;
        // The executor runs at once, so `firstPieceOut` is the real resolver before any request
        // comes in. Calling it again later does nothing.
        const firstPieceSeen = new Promise<void>((resolve) => (firstPieceOut = resolve));
        app.put('/whole', async () => {
          runs++;
          // The second piece waits until the first has left: an answer held back until its end never ends.
          return answer(
            (async function* () {
              yield Buffer.from('[1,');
              await firstPieceSeen;
              yield Buffer.from('2]');
            })(),
          );
        });
        app.put('/broken', async () => {
          runs++;
          return answer(
            (async function* () {
              yield Buffer.from('[1,');
              throw new Error('the store went away');
            })(),
          );
        });
        // An answer whose client leaves after the first piece: the rest never comes.
        app.put('/left', async () => {
          runs++;
          // Its read does nothing and the end is never pushed, so after the first piece this
          // stream stays open until something destroys it.
          const stream = new Readable({ read() {} });
          stream.push(Buffer.from('[1,'));
          return answer(stream);
        });
        await app.listen({ port: 0, host: '127.0.0.1' });
        const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
        // Sends a keyed PUT and reads the answer piece by piece. It resolves with the whole text,
        // and rejects if the connection breaks or, with `leaveAfterFirst`, when its own abort
        // makes the next read fail.
        const put = async (path: string, key: string, leaveAfterFirst = false) => {
          const abort = new AbortController();
          const res = await fetch(base + path, {
            method: 'PUT',
            headers: { 'idempotency-key': key },
            signal: abort.signal,
          });
          const reader = res.body!.getReader();
          let text = '';
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return { res, text };
            text += Buffer.from(value).toString();
            // True only while the first piece is all that has arrived. A replay that comes in one
            // go as "[1,2]" skips this, which does no harm since nothing is waiting then.
            if (text === '[1,') {
              firstPieceOut();
              if (leaveAfterFirst) abort.abort();
            }
          }
        };
        const keyRows = (key: string) =>
          stores.db.query('SELECT 1 FROM idempotency_keys WHERE key = $1', [key]).then((rows) => rows.length);

        const first = await put('/whole', 'k-whole');
        expect(first.text).toBe('[1,2]');
        const again = await put('/whole', 'k-whole');
        expect(again.text).toBe('[1,2]');
        expect(again.res.headers.get('idempotent-replayed')).toBe('true');
        expect(runs).toBe(1);

        await expect(put('/broken', 'k-broken')).rejects.toThrow();
        // The client can notice the break before the server has removed the key, so the row count
        // is polled rather than read once.
        await expect.poll(() => keyRows('k-broken')).toBe(0);
        await expect(put('/broken', 'k-broken')).rejects.toThrow();
        // One run for /whole, whose repeat was replayed, and two for /broken, whose key was free
        // again for the second try.
        expect(runs).toBe(3);

        await expect(put('/left', 'k-left', true)).rejects.toThrow();
        await expect.poll(() => keyRows('k-left')).toBe(0);
      } finally {
        // The app closes first because its requests still use the stores, and the database is
        // dropped only when nothing is connected to it.
        await app.close();
        await stores.close();
        await database.drop();
      }
    },
  );
});
