/*
 * Checks the worker pool that joins record texts and packs them as raw deflate pieces. Each test
 * makes its own pool, so queues and workers are not shared, runs jobs on it and inflates the
 * pieces to compare them with the text joined by hand. The cases cover the bytes, the order of
 * jobs, failing jobs and dying workers.
 */
import { constants, crc32, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DeflatePool, type DeflateJob } from '../src/store/deflatePool.js';

/**
 * The non-ASCII notes, zero to six copies each, make the byte length differ from the character
 * count, so a length counted in characters would show.
 */
const docs = Array.from({ length: 50 }, (_, i) =>
  JSON.stringify({ id: `C${i}`, note: 'é ü 漢字 '.repeat(i % 7) }),
);
const job = (over: Partial<DeflateJob> = {}): DeflateJob => ({
  docs,
  head: '[',
  tail: ',',
  level: 6,
  last: false,
  ...over,
});

describe('DeflatePool', () => {
  it.each([
    ['a middle chunk, ended with a full flush', { head: '', tail: ',', last: false }],
    ['the last chunk, ending the stream', { head: '', tail: ']', last: true }],
    ['the only chunk', { head: '[', tail: ']', last: true }],
  ])('packs %s: the records joined, deflated, with their CRC and length', async (_, over) => {
    const piece = await new DeflatePool(1).run(job(over)).done;
    const raw = Buffer.from(over.head + docs.join(',') + over.tail);
    // Without this option inflating a piece that has no final block would fail with an unexpected
    // end of input.
    const inflated = inflateRawSync(piece.deflated, { finishFlush: constants.Z_SYNC_FLUSH });
    expect(inflated.equals(raw)).toBe(true);
    expect(piece).toMatchObject({ crc: crc32(raw), length: raw.length });
    // A full flush ends on the empty stored block; a final block does not.
    expect(piece.deflated.subarray(-4).equals(Buffer.from([0, 0, 0xff, 0xff]))).toBe(!over.last);
  });

  it('hands over a finished piece to a synchronous look, before the event loop delivers it', async () => {
    const pool = new DeflatePool(1);
    await pool.run(job()).done; // the worker is up
    const task = pool.run(job({ level: 9 }));
    // The loop needs its own deadline: it blocks the event loop, so the test runner's timeout
    // could not fire.
    const until = Date.now() + 10_000;
    let piece = task.poll();
    while (piece === undefined && Date.now() < until) piece = task.poll(); // no turn of the event loop
    expect(piece).toBeDefined();
    // The same object, so the job was not packed a second time for the promise.
    expect(await task.done).toBe(piece);
  });

  it('runs the jobs an answer waits for ahead of those queued before them', async () => {
    // With a single worker, the order of finishing is the order in which jobs were taken from the
    // queue.
    const pool = new DeflatePool(1);
    const order: string[] = [];
    const run = (name: string, urgent = false) =>
      pool.run(job(), { urgent }).done.then(() => order.push(name));
    await Promise.all([run('first'), run('second'), run('third'), run('answer', true)]);
    // The first had started already; the urgent one goes next.
    expect(order).toEqual(['first', 'answer', 'second', 'third']);
  });

  it('fails a job that cannot be packed, and goes on with the next', async () => {
    const pool = new DeflatePool(1);
    // 42 is outside zlib's range of levels, so the packing itself throws.
    await expect(pool.run(job({ level: 42 })).done).rejects.toThrow();
    const piece = await pool.run(job()).done;
    expect(inflateRawSync(piece.deflated, { finishFlush: constants.Z_SYNC_FLUSH }).length).toBe(piece.length);
  });

  it('packs on the main thread when its workers keep dying', async () => {
    // The second argument makes each worker exit as soon as it starts.
    const pool = new DeflatePool(2, 'process.exit(3)');
    const pieces = await Promise.all([
      pool.run(job()).done,
      pool.run(job({ last: true }), { urgent: true }).done,
    ]);
    // Serves both pieces: the jobs differ in how the deflate stream ends, not in the text packed,
    // so the CRC is the same.
    const raw = Buffer.from('[' + docs.join(',') + ',');
    expect(inflateRawSync(pieces[0].deflated, { finishFlush: constants.Z_SYNC_FLUSH }).equals(raw)).toBe(
      true,
    );
    expect(pieces[1].crc).toBe(crc32(raw));
  });
});
