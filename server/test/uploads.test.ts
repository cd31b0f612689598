// Uploads are photos, streamed to the store, within each account's allowance; the ones no case names go.
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { FolderBlobStore, SqlBlobStore } from '../src/store/blobs.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf } from '../src/uploads/ledger.js';
import { DAY_MS, sweepUnnamedUploads } from '../src/uploads/sweep.js';
import {
  bearer,
  call,
  caseDoc,
  createUser,
  equipmentDoc,
  multipartForm,
  randomId,
  startTestServer,
  type TestServer,
  type TestUser,
  until,
} from './helpers.js';

/**
 * Only the leading bytes are a real signature and the rest is filler. The tests expect 200 for it,
 * so acceptance does not need a decodable picture. It is 15 bytes long, which the allowance sums
 * below rely on.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), Buffer.from('JFIF body')]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR'),
]);
/**
 * RIFF, a four-byte size field, then WEBP. The size says 40 although 12 bytes follow, so
 * acceptance does not hang on that field.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 body')]);

/**
 * Months count from zero in Date.UTC, so 11 is December. Mid-morning leaves hours on either side
 * before the UTC day changes.
 */
const T0 = Date.UTC(2026, 11, 20, 9, 0);
/**
 * Shared by the server and the usage helper. A test that moves it must put it back, since later
 * tests count usage under the day it gives.
 */
let clock = T0;

let server: TestServer;
let staff: TestUser;
let other: TestUser;
let admin: TestUser;

beforeAll(async () => {
  [server, staff, other, admin] = await Promise.all([
    startTestServer({
      assetLimit: 4 * 1024 * 1024,
      uploadLimits: { filesPerDay: 4, bytesPerDay: 6 * 1024 * 1024, atOnce: 2 },
      uploadSweepMs: 0,
      // A closure rather than a value: the server reads the variable at each call, so assigning
      // clock moves its time without a restart.
      now: () => clock,
    }),
    createUser({ outlets: ['OUTX01'] }),
    createUser({ outlets: ['OUTX01'] }),
    createUser({ permissions: ['full_access'] }),
  ]);
});
// The optional call keeps a failed beforeAll from being followed by a second error here, when
// server was never assigned.
afterAll(() => server?.close());

/**
 * Sends one multipart upload as the given user and resolves to the response. A Buffer goes out as
 * a complete form; a PassThrough gives a request that stays open until the test ends the stream,
 * which lets tests hold several uploads in progress.
 */
function upload(user: TestUser, bytes: Buffer | PassThrough, key = `${randomId()}.jpg`) {
  if (Buffer.isBuffer(bytes)) {
    const { payload, headers } = multipartForm([
      { name: 'key', value: key },
      { name: 'file', value: bytes, filename: key },
    ]);
    return server.app.inject({
      method: 'POST',
      url: '/api/asset',
      payload,
      headers: { ...headers, ...bearer(user) },
    });
  }
  // A body that arrives as the test feeds it: the form's head, then whatever is written to `bytes`.
  const boundary = `----slow${randomId(8)}`;
  const body = new PassThrough();
  // The key field and the file part's header go out at once, so the server can begin on the file
  // before the test has written any of its bytes.
  body.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${key}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${key}"\r\n\r\n`,
  );
  bytes.on('data', (chunk) => body.write(chunk));
  // The closing boundary is sent when the feed ends. Until then the form is incomplete and the
  // response stays pending.
  bytes.on('end', () => body.end(`\r\n--${boundary}--\r\n`));
  return server.app.inject({
    method: 'POST',
    url: '/api/asset',
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(user) },
  });
}

/**
 * Sends no bearer header, so these reads work without a signed-in user.
 */
const served = (key: string) => server.app.inject({ method: 'GET', url: `/store/assets/${key}` });
/**
 * Reads the count straight from the store, for the day the test clock is on at the moment of the
 * call.
 */
const usage = (user: TestUser) => server.stores.uploads.usage(user.uid, dayOf(clock));

describe('what an upload may be', () => {
  it.each([
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 'jpg'],
    [
      'an SVG with script named .jpg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'jpg',
    ],
    ['a Windows program named .png', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64, 0x90)]), 'png'],
    ['a ZIP archive', Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(40, 1)]), 'zip'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'gif'],
    [
      'a RIFF that is not WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
      'webp',
    ],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), 'jpg'],
  ])('%s is refused with 415 and nothing is stored or counted', async (_label, bytes, ext) => {
    // Compared with the count afterwards rather than with zero, so the cases can share one account
    // in any order.
    const before = await usage(staff);
    const key = `${randomId()}.${ext}`;
    const res = await upload(staff, bytes, key);
    expect(res.statusCode).toBe(415);
    expect(JSON.parse(res.body).error).toBe('Attachments must be JPEG, PNG or WebP images');
    expect((await served(key)).statusCode).toBe(404);
    expect(await usage(staff)).toEqual(before);
  });

  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('%s is stored and served as what its bytes are, never cached', async (_label, bytes, type) => {
    const key = `${randomId()}.jpg`;
    // A new account for each case, so these uploads use up nobody else's four files a day.
    expect((await upload(await createUser(), bytes, key)).statusCode).toBe(200);
    const res = await served(key);
    expect(res.rawPayload.equals(bytes)).toBe(true);
    // The key ends in .jpg in all three cases, so the PNG and WebP types can't have come from the
    // name.
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('private, no-store');
  });

  it('a file of several store pieces arrives whole, and one past the limit leaves nothing', async () => {
    const user = await createUser();
    // About 2.5 MiB, under the 4 MiB file limit. The distinct start and end would show up a piece
    // that was lost or put out of order.
    const big = Buffer.concat([JPEG, Buffer.alloc(2.5 * 1024 * 1024, 7), Buffer.from('end')]);
    const key = `${randomId()}.jpg`;
    expect((await upload(user, big, key)).statusCode).toBe(200);
    expect((await served(key)).rawPayload.equals(big)).toBe(true);

    const tooBig = `${randomId()}.jpg`;
    // The filler alone is exactly 4 MiB, so the 15 signature bytes take it over the file limit.
    // With the 2.5 MiB already stored it would also pass the 6 MiB daily allowance, yet the answer
    // must be 413 and not 429.
    const res = await upload(user, Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024, 1)]), tooBig);
    expect(res.statusCode).toBe(413);
    expect((await served(tooBig)).statusCode).toBe(404);
  });
});

describe("each account's allowance", () => {
  it('a few at once, then 429 until one is done', async () => {
    const before = (await usage(other)).files;
    const feeds = [new PassThrough(), new PassThrough()];
    const running = feeds.map((feed) => upload(other, feed));
    // Each feed gets its opening bytes but no end, so both uploads hold their places while the
    // third is tried.
    for (const feed of feeds) feed.write(JPEG);
    // both have started: each counts its file when it begins
    await until(async () => (await usage(other)).files === before + 2);
    const third = await upload(other, JPEG);
    expect(third.statusCode).toBe(429);
    expect(JSON.parse(third.body).error).toMatch(/at most 2 at a time/);
    // another account is not held up
    expect((await upload(await createUser(), JPEG)).statusCode).toBe(200);
    // Ending the feeds completes both forms. Their responses must be awaited before the last
    // upload, which would otherwise still find both places taken.
    for (const feed of feeds) feed.end();
    expect((await Promise.all(running)).map((r) => r.statusCode)).toEqual([200, 200]);
    expect((await upload(other, JPEG)).statusCode).toBe(200);
  });

  it('so many files a day, counted in the store, then 429 until the next day', async () => {
    const user = await createUser();
    for (let i = 0; i < 4; i++) expect((await upload(user, JPEG)).statusCode).toBe(200);
    const key = `${randomId()}.jpg`;
    const refused = await upload(user, JPEG, key);
    expect(refused.statusCode).toBe(429);
    expect(JSON.parse(refused.body).error).toBe(
      'The daily upload limit is reached (4 files or 6 MB a day); try again tomorrow',
    );
    expect((await served(key)).statusCode).toBe(404);
    // The refused fifth upload adds nothing: four files of 15 bytes give 60 bytes.
    expect(await usage(user)).toEqual({ files: 4, bytes: 4 * JPEG.length });
    const saved = clock;
    try {
      // One day on, dayOf gives another day, whose count for this user starts empty. The finally
      // block restores the clock even if the expectation fails.
      clock = T0 + DAY_MS;
      expect((await upload(user, JPEG)).statusCode).toBe(200);
    } finally {
      clock = saved;
    }
  });

  it('so many bytes a day', async () => {
    const user = await createUser();
    // Each file is 3 MiB plus 15 bytes. After the first, usage is under 6 MiB and the second is
    // let in, although it ends 30 bytes over. The third is then refused by bytes, as three files
    // are still within the four allowed.
    const three = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024)]);
    expect((await upload(user, three)).statusCode).toBe(200);
    expect((await upload(user, three)).statusCode).toBe(200);
    expect((await upload(user, JPEG)).statusCode).toBe(429);
  });
});

describe('attachments no case names', () => {
  it('are deleted a day after their upload; the ones a case names stay', async () => {
    // Gives the sweep its own time, so it can look at a later moment while the server's clock
    // stays where it is.
    const sweepAt = (at: number) => sweepUnnamedUploads({ ...server.stores, now: () => at });
    // One second past T0 makes these uploads younger than the ones earlier tests made at T0.
    clock = T0 + 1000;
    const [open, closed, equipment, unnamed] = [1, 2, 3, 4].map(() => `${randomId()}.jpg`);
    const user = await createUser();
    for (const key of [open, closed, equipment, unnamed]) {
      expect((await upload(user, JPEG, key)).statusCode).toBe(200);
    }
    const put = (name: string, body: unknown) => call(server.app, admin, 'PUT', `/api/object/${name}`, body);
    // The three kept files are named in three different places: the assets of an open case, the
    // evidences of a closed one, and an equipment record's imageUrl. The sweep has to look in each
    // of them.
    expect((await put('cases', caseDoc(`SWP-${randomId(6)}`, { assets: [open] }))).statusCode).toBe(200);
    expect(
      (await put('closed', caseDoc(`SWP-${randomId(6)}`, { status: 3, evidences: [closed] }))).statusCode,
    ).toBe(200);
    expect(
      (await put('equipment', equipmentDoc(`EQ-${randomId(6)}`, { outletId: 'OUTX01', imageUrl: equipment })))
        .statusCode,
    ).toBe(200);

    // One millisecond short of a day, so the unnamed upload must survive; the sweep at a day plus
    // one millisecond must take it.
    expect(await sweepAt(clock + DAY_MS - 1)).not.toContain(unnamed); // earlier tests' uploads may go
    expect((await served(unnamed)).statusCode).toBe(200);

    const deleted = await sweepAt(clock + DAY_MS + 1);
    expect(deleted).toContain(unnamed);
    for (const key of [open, closed, equipment]) expect(deleted).not.toContain(key);
    expect((await served(unnamed)).statusCode).toBe(404);
    for (const key of [open, closed, equipment]) expect((await served(key)).statusCode).toBe(200);
    // dealt with once: a later sweep finds nothing of these
    expect(await sweepAt(clock + 3 * DAY_MS)).toEqual(expect.not.arrayContaining([open, closed, equipment]));
    clock = T0;
  });
});

describe('uploads a crash cut off', () => {
  // Real time, not the test clock, because the cutoffs below come from Date.now(). The extra
  // minute puts it clearly on the far side of a one-day cutoff.
  const old = Date.now() - DAY_MS - 60_000;

  it('leave temporary files that go a day later', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'tendro-blobs-'));
    try {
      const blobs = new FolderBlobStore(dir);
      const key = `${randomId()}.jpg`;
      await blobs.put(key, JPEG);
      for (const name of ['.a.old.tmp', '.b.new.tmp']) await writeFile(path.join(dir, name), 'cut');
      // utimes takes seconds, hence the division by 1000.
      await utimes(path.join(dir, '.a.old.tmp'), old / 1000, old / 1000);
      // The finished file is made just as old, to show that age alone does not remove a blob; it
      // must also be a temporary one.
      await utimes(path.join(dir, key), old / 1000, old / 1000);
      await blobs.dropAbandoned(Date.now() - DAY_MS);
      // Both sides are sorted because readdir promises no order and the key is random.
      expect((await readdir(dir)).sort()).toEqual(['.b.new.tmp', key].sort());
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('leave pieces in the database that go a day later', async () => {
    const blobs = new SqlBlobStore(server.stores.db);
    const key = `${randomId()}.jpg`;
    expect(
      await blobs.putStream(
        key,
        (async function* () {
          yield JPEG;
          yield JPEG;
        })(),
      ),
    ).toBe(true);
    // Leftovers are planted by hand under keys of the form ~time~key~suffix. One carries a time
    // past the cutoff and the other the present, so only the first may go.
    for (const pending of [`~${old}~${key}~a`, `~${Date.now()}~${key}~b`]) {
      await server.stores.db.query('INSERT INTO blob_parts (key, n, bytes) VALUES ($1, 0, $2)', [
        pending,
        JPEG,
      ]);
    }
    await blobs.dropAbandoned(Date.now() - DAY_MS);
    // Matches the finished blob and its pending pieces alike. The random key keeps out rows that
    // other tests left in the same database.
    const left = await server.stores.db.query<{ key: string }>(
      "SELECT key FROM blob_parts WHERE key LIKE '%' || $1 || '%' ORDER BY key",
      [key],
    );
    // The time in a pending key differs on each run, so it is replaced by a fixed mark before
    // comparing.
    expect(left.map((r) => r.key.replace(/^~\d+~/, '~T~'))).toEqual([key, `~T~${key}~b`]);
    expect((await blobs.get(key))!.equals(Buffer.concat([JPEG, JPEG]))).toBe(true);
  });
});
