/**
 * A collection array as a gzip stream assembled from independently compressed pieces. Each chunk of records is
 * deflated on its own, with its separators ("[" before the first, "," after each but the last, "]" after the
 * last) and ended with a full flush (byte-aligned, no back-references past it), the last one with a final
 * block. The stream is the pieces joined between a gzip header and a trailer whose CRC is combined from the
 * pieces' CRCs. A write then recompresses only the chunk it touched.
 */
import zlib from 'node:zlib';
import { deflateOptions, deflatePool } from './deflatePool.js';

/** What the trailer needs of a piece's raw bytes. */
export interface PieceSum {
  crc: number;
  length: number;
  /** x^(8·length) mod the CRC polynomial: what combining this piece's CRC after others multiplies by. */
  shift: number;
}

/** One deflated piece and what the trailer needs of its raw bytes, either perhaps still being worked out. */
export interface Packed {
  deflated: Buffer | Promise<Buffer>;
  sum: PieceSum | Promise<PieceSum>;
}

const LEVEL = 6;

/** How to read the value of a piece still being packed, or of its sum, without waiting for its promise. */
const peeks = new WeakMap<Promise<unknown>, () => unknown>();

function peekable<T>(promise: Promise<T>, peek: () => T | undefined): Promise<T> {
  peeks.set(promise, peek);
  return promise;
}

/**
 * The value itself, or the value a piece's promise would give by now; undefined while it is pending. The
 * promise's own callbacks come a turn of the event loop later.
 */
export function settledValue<T>(value: T | Promise<T>): T | undefined {
  if (!(value instanceof Promise)) return value;
  return peeks.get(value)?.() as T | undefined;
}

const sumOf = (crc: number, length: number): PieceSum => ({ crc, length, shift: x2nModP(length, 3) });

/**
 * Starts packing a chunk: its records' texts joined by commas between `head` and `tail`, deflated (ending
 * the stream when `last`), all of it off the main thread; `urgent` when an answer waits for it. Once done,
 * the piece and its sum are plain values: later versions that share it join it with its neighbours and send
 * it without waiting a turn for a settled promise.
 */
export function packDocs(
  docs: readonly string[],
  head: string,
  tail: string,
  last: boolean,
  urgent: boolean,
): Packed {
  const task = deflatePool.run({ docs, head, tail, level: LEVEL, last }, { urgent });
  let sum: PieceSum | undefined;
  const sumNow = () => {
    const piece = task.poll();
    if (piece) sum ??= sumOf(piece.crc, piece.length);
    return sum;
  };
  const packed: Packed = {
    deflated: peekable(
      task.done.then((piece) => piece.deflated),
      () => task.poll()?.deflated,
    ),
    sum: peekable(
      task.done.then(() => sumNow()!),
      sumNow,
    ),
  };
  // A failure is for the answers that wait on the piece to meet; a piece nobody waits on may fail unheard.
  for (const promise of [packed.deflated, packed.sum]) (promise as Promise<unknown>).catch(() => undefined);
  task.done.then(
    (piece) => {
      packed.deflated = piece.deflated;
      packed.sum = sumNow()!;
    },
    () => undefined,
  );
  return packed;
}

// CRC-32 combination as zlib does it: the CRC of A‖B from crc(A), crc(B) and |B|, by multiplying crc(A) by
// x^(8|B|) modulo the CRC polynomial (reflected bit order).
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** X2N[k] = x^(2^k) mod p. */
const X2N = new Uint32Array(32);
X2N[0] = 0x40000000; // x^1
for (let k = 1; k < 32; k++) X2N[k] = multModP(X2N[k - 1], X2N[k - 1]);

/** x^(n·2^k) mod p. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n) {
    if (n & 1) p = multModP(X2N[k & 31], p);
    n >>>= 1;
    k++;
  }
  return p;
}

const EMPTY_RAW = Buffer.from('[]');
const EMPTY: Packed = {
  deflated: zlib.deflateRawSync(EMPTY_RAW, deflateOptions(LEVEL, true)),
  sum: sumOf(zlib.crc32(EMPTY_RAW), EMPTY_RAW.length),
};
// No file name, no time stamp, unknown OS.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0;
}

/** The gzip stream of the chunks in order (each packed with its separators), as pieces to send in order. */
export function gzipPieces(chunks: readonly Packed[]): Array<Buffer | Promise<Buffer>> {
  const parts = chunks.length > 0 ? chunks : [EMPTY];
  const pieces: Array<Buffer | Promise<Buffer>> = [HEADER];
  for (const p of parts) pieces.push(p.deflated);
  const sums = parts.map((p) => p.sum);
  const pending = sums.filter((sum) => sum instanceof Promise);
  // The trailer is known once every piece's sum is: at once, unless some are still being packed.
  if (pending.length === 0) pieces.push(trailerOf(sums as PieceSum[]));
  else {
    let trailer: Buffer | undefined;
    const trailerNow = () => {
      if (trailer) return trailer;
      const known = sums.map((sum) => settledValue(sum));
      if (known.every((sum) => sum !== undefined)) trailer = trailerOf(known);
      return trailer;
    };
    pieces.push(
      peekable(
        Promise.all(pending).then(() => trailerNow()!),
        trailerNow,
      ),
    );
  }
  return pieces;
}

function trailerOf(sums: readonly PieceSum[]): Buffer {
  let crc = 0;
  let size = 0;
  for (const sum of sums) {
    crc = (multModP(sum.shift, crc) ^ sum.crc) >>> 0;
    size += sum.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return trailer;
}
