/**
 * Streams that can name the buffers they send, as finely as they were made: an answer assembled from
 * pieces that other answers share (a collection's compressed chunks) tells its pieces, so whoever keeps
 * the answer keeps each shared piece once without copying or re-cutting what went out.
 */
import type { Readable } from 'node:stream';

const known = new WeakMap<Readable, () => Promise<Buffer[]>>();

/** Marks `stream` as sending exactly the bytes of `pieces`, in order, once it has ended. */
export function withPieces<T extends Readable>(stream: T, pieces: () => Promise<Buffer[]>): T {
  known.set(stream, pieces);
  return stream;
}

/** The pieces `stream` sends, joined in order its whole body; undefined for a stream that cannot tell. */
export function piecesOf(stream: Readable): (() => Promise<Buffer[]>) | undefined {
  return known.get(stream);
}
