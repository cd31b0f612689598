/**
 * A collection array as a gzip stream assembled from independently compressed pieces. Each chunk of records is
 * deflated on its own, with its separators ("[" before the first, "," after each but the last, "]" after the
 * last) and ended with a full flush (byte-aligned, no back-references past it), the last one with a final
 * block. The stream is the pieces joined between a gzip header and a trailer whose CRC is combined from the
 * pieces' CRCs. A write then recompresses only the chunk it touched.
 */
import zlib from 'node:zlib';
import { promisify } from 'node:util';

const deflateRaw = promisify(zlib.deflateRaw);

/** One deflated piece (perhaps still being compressed) and what the trailer needs of its raw bytes. */
export interface Packed {
  deflated: Buffer | Promise<Buffer>;
  crc: number;
  length: number;
  /** x^(8·length) mod the CRC polynomial: what combining this piece's CRC after others multiplies by. */
  shift: number;
}

const LEVEL = 6;

const deflateOptions = (last: boolean): zlib.ZlibOptions => ({
  level: LEVEL,
  finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_FULL_FLUSH,
});

/** What the trailer needs of a piece's raw bytes. */
const trailerPart = (raw: Buffer) => ({
  crc: zlib.crc32(raw),
  length: raw.length,
  shift: x2nModP(raw.length, 3),
});

/**
 * Starts deflating a chunk's text off the main thread (ending the stream when `last`); its CRC and length are
 * known at once, so a stream can be assembled and sent while the piece is still being compressed.
 */
export function packText(text: string, last: boolean): Packed {
  const raw = Buffer.from(text);
  const deflated = deflateRaw(raw, deflateOptions(last));
  const packed: Packed = { deflated, ...trailerPart(raw) };
  // Once compressed, the piece is a plain buffer: later versions that share it join it with its neighbours
  // and send it without waiting a turn for a settled promise.
  deflated.then(
    (buffer) => (packed.deflated = buffer),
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
  deflated: zlib.deflateRawSync(EMPTY_RAW, deflateOptions(true)),
  ...trailerPart(EMPTY_RAW),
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
  let crc = 0;
  let size = 0;
  for (const p of parts) {
    pieces.push(p.deflated);
    crc = (multModP(p.shift, crc) ^ p.crc) >>> 0;
    size += p.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  pieces.push(trailer);
  return pieces;
}
