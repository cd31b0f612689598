/**
 * A collection array as a gzip stream assembled from independently compressed pieces. Each chunk of records is
 * deflated on its own and ended with a full flush (byte-aligned, no back-references past it), so the stream
 * is the pieces joined: a gzip header, "[", the chunks with "," between them, a final "]" block and a trailer
 * whose CRC is combined from the pieces' CRCs. A write then recompresses only the chunk it touched.
 */
import zlib from 'node:zlib';
import { promisify } from 'node:util';

const deflateRaw = promisify(zlib.deflateRaw);

/** One deflated piece (perhaps still being compressed) and what the trailer needs of its raw bytes. */
export interface Packed {
  deflated: Buffer | Promise<Buffer>;
  crc: number;
  length: number;
}

const LEVEL = 6;

function packSync(text: string, last: boolean): Packed & { deflated: Buffer } {
  const raw = Buffer.from(text);
  const deflated = zlib.deflateRawSync(raw, {
    level: LEVEL,
    finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_FULL_FLUSH,
  });
  return { deflated, crc: zlib.crc32(raw), length: raw.length };
}

const OPEN = packSync('[', false);
const COMMA = packSync(',', false);
const CLOSE = packSync(']', true);
// No file name, no time stamp, unknown OS.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * Starts deflating a chunk's text (the records joined by ",") off the main thread; its CRC and length are
 * known at once, so a stream can be assembled and sent while the piece is still being compressed.
 */
export function packText(text: string): Packed {
  const raw = Buffer.from(text);
  const deflated = deflateRaw(raw, { level: LEVEL, finishFlush: zlib.constants.Z_FULL_FLUSH });
  return { deflated, crc: zlib.crc32(raw), length: raw.length };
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

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1) ^ crc2) >>> 0;
}

/** The gzip stream of "[" + chunks joined by "," + "]", as pieces to send in order. */
export function gzipPieces(chunks: readonly Packed[]): Array<Buffer | Promise<Buffer>> {
  const pieces: Array<Buffer | Promise<Buffer>> = [HEADER, OPEN.deflated];
  let crc = OPEN.crc;
  let size = OPEN.length;
  const add = (p: Packed) => {
    pieces.push(p.deflated);
    crc = crc32Combine(crc, p.crc, p.length);
    size += p.length;
  };
  chunks.forEach((chunk, i) => {
    if (i > 0) add(COMMA);
    add(chunk);
  });
  add(CLOSE);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  pieces.push(trailer);
  return pieces;
}
