import { crc32, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_RECORDS, type GzipArray } from '../src/store/arrayChunks.js';
import { crc32Combine } from '../src/store/gzipChunks.js';
import { openStores, type Stores } from '../src/store/index.js';
import {
  call,
  caseDoc,
  createUser,
  freshDatabase,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

describe('crc32Combine', () => {
  const bytes = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251));
  it.each([
    [0, 0],
    [0, 10],
    [10, 0],
    [1, 1],
    [1000, 3],
    [70_000, 130_000],
  ])('of %i then %i bytes is the CRC of both', (a, b) => {
    const first = bytes.subarray(0, a);
    const second = bytes.subarray(a, a + b);
    expect(crc32Combine(crc32(first), crc32(second), b)).toBe(crc32(bytes.subarray(0, a + b)));
  });
});

async function streamed(gzipped: GzipArray): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of gzipped.stream()) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe('chunked array bytes', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let stores: Stores;
  beforeAll(async () => {
    database = await freshDatabase();
    stores = await openStores(database);
  });
  afterAll(async () => {
    await stores?.close();
    await database?.drop();
  });

  const doc = (id: string, note = '') =>
    JSON.stringify(caseDoc(id, { status: 3, remarks: `closed ${note}` }));
  /** What the closed array must be: ids in array order and their texts. */
  const model = new Map<string, string>();
  const expected = () => '[' + [...model.values()].join(',') + ']';

  async function check() {
    const array = await stores.records.list('closed');
    const gzipped = array.gzip();
    expect(array.body.toString()).toBe(expected());
    expect(gunzipSync(await streamed(gzipped)).toString()).toBe(expected());
    expect(gzipped.length).toBe((await streamed(gzipped)).length);
    expect(Buffer.concat([...array.slices()]).toString()).toBe(expected());
    expect(array.byteLength).toBe(Buffer.byteLength(expected()));
    return new Set(await Promise.all(gzipped.pieces));
  }

  /** How many compressed chunks of this version were not in the previous one. */
  const recompressed = (before: Set<Buffer>, after: Set<Buffer>) =>
    [...after].filter((p) => !before.has(p) && p.length > 32).length;

  it('keeps the array byte for byte and recompresses only the chunks a write touched', async () => {
    expect(gunzipSync(await streamed((await stores.records.list('closed')).gzip())).toString()).toBe('[]');

    const count = CHUNK_RECORDS * 2 + 50;
    const items = Array.from({ length: count }, (_, i) => ({ id: `C${i}`, text: doc(`C${i}`) }));
    await stores.records.put('closed', items);
    for (const { id, text } of items) model.set(id, text);
    let pieces = await check();

    // An update keeps its place; only its chunk changes.
    const updated = doc('C10', 'again');
    await stores.records.put('closed', [{ id: 'C10', text: updated }]);
    // The untouched chunks come ready from the version before: sent at once, joined with their neighbours.
    const chunkPieces = (await stores.records.list('closed')).gzip().pieces.slice(1, -1);
    const waiting = chunkPieces.filter((p) => !Buffer.isBuffer(p));
    expect(waiting.length).toBeLessThanOrEqual(1);
    model.set('C10', updated);
    let next = await check();
    expect(recompressed(pieces, next)).toBe(1);
    pieces = next;

    // Reopening a whole chunk's worth of cases moves them out of the closed array.
    const reopened = items.slice(CHUNK_RECORDS, CHUNK_RECORDS * 2);
    await stores.records.put(
      'cases',
      reopened.map(({ id }) => ({ id, text: JSON.stringify(caseDoc(id)) })),
    );
    for (const { id } of reopened) model.delete(id);
    next = await check();
    expect(recompressed(pieces, next)).toBe(0);
    pieces = next;

    // A new record, and a reopened one closed again, go to the end.
    for (const id of ['NEW1', reopened[3].id]) {
      await stores.records.put('closed', [{ id, text: doc(id) }]);
      model.set(id, doc(id));
      next = await check();
      expect(recompressed(pieces, next)).toBe(1);
      pieces = next;
    }

    // Past a full last chunk a new one starts, and the old last chunk takes a separator after it.
    const fill = Array.from({ length: CHUNK_RECORDS - 52 }, (_, i) => ({ id: `M${i}`, text: doc(`M${i}`) }));
    for (const batch of [fill, [{ id: 'NEXT', text: doc('NEXT') }]]) {
      await stores.records.put('closed', batch);
      for (const { id, text } of batch) model.set(id, text);
      next = await check();
      expect(recompressed(pieces, next)).toBe(batch === fill ? 1 : 2);
      pieces = next;
    }

    await stores.records.remove('closed', 'C0');
    model.delete('C0');
    next = await check();
    expect(recompressed(pieces, next)).toBe(1);

    // The stored order is the array order: a restarted store reads back the same bytes.
    await stores.close();
    stores = await openStores(database);
    await check();
  });
});

describe('compressed answers', () => {
  let server: TestServer;
  let admin: TestUser;
  beforeAll(async () => {
    [server, admin] = await Promise.all([startTestServer(), createUser({ permissions: ['full_access'] })]);
    const docs = Array.from({ length: CHUNK_RECORDS + 20 }, (_, i) =>
      JSON.stringify(caseDoc(`Z${i}`, { status: 3 })),
    );
    await server.stores.seedTarget.insertMany('closed', docs);
  });
  afterAll(() => server?.close());

  const gzip = { 'accept-encoding': 'gzip, deflate, br' };

  it('answers a write gzipped when the client accepts it, with the bytes of the plain answer', async () => {
    const write = (headers: Record<string, string>) =>
      call(server.app, admin, 'PUT', '/api/object/closed', caseDoc('Z5', { status: 3 }), headers);
    const zipped = await write(gzip);
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const plain = await write({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    expect(zipped.rawPayload.length * 4).toBeLessThan(plain.rawPayload.length);

    const read = () => call(server.app, admin, 'GET', '/store/configs/closed.json?rnd=x', undefined, gzip);
    expect(gunzipSync((await read()).rawPayload).toString()).toBe(plain.body);
    // Once this version is compressed, its length is known up front.
    const again = await read();
    expect(again.headers['content-encoding']).toBe('gzip');
    expect(Number(again.headers['content-length'])).toBe(again.rawPayload.length);
  });
});
