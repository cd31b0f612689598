/**
 * A collection's array kept in chunks of records, so that a write re-joins and recompresses only the chunk it
 * touched. Every version of the array is a list of immutable chunk snapshots shared with the versions before
 * and after it; the array text is always '[' + docs.join(',') + ']', byte for byte.
 */
import { gzipPieces, packText, type Packed } from './gzipChunks.js';

/** Records per chunk: small enough to recompress in a few milliseconds, large enough to compress well. */
export const CHUNK_RECORDS = 256;

/** One version of one chunk: its records' texts in order, compressed once, on first demand. */
export class ChunkText {
  private packed?: Promise<Packed>;
  private bytes = -1;

  constructor(readonly docs: readonly string[]) {}

  get text(): string {
    return this.docs.join(',');
  }

  get byteLength(): number {
    if (this.bytes < 0) {
      let n = Math.max(0, this.docs.length - 1);
      for (const doc of this.docs) n += Buffer.byteLength(doc);
      this.bytes = n;
    }
    return this.bytes;
  }

  pack(): Promise<Packed> {
    this.packed ??= packText(this.text).catch((error: unknown) => {
      this.packed = undefined; // let a later request try again
      throw error;
    });
    return this.packed;
  }
}

/** The gzip stream of one array version: shared deflated pieces, joined into one buffer only when asked. */
export class GzipArray {
  private joined?: Buffer;

  constructor(
    readonly pieces: readonly Buffer[],
    readonly length: number,
  ) {}

  /** One buffer, built once: what repeated list reads of this version share. */
  get whole(): Buffer {
    this.joined ??= Buffer.concat(this.pieces as Buffer[], this.length);
    return this.joined;
  }
}

/** One version of a collection's array, as the bytes the list read serves. */
export class ArrayBytes {
  private bytes?: Buffer;
  private gzipped?: Promise<GzipArray>;

  constructor(
    readonly version: number,
    private readonly chunks: readonly ChunkText[],
  ) {}

  get body(): Buffer {
    this.bytes ??= Buffer.from('[' + this.chunks.map((c) => c.text).join(',') + ']');
    return this.bytes;
  }

  /** Length of `body` in bytes, without building it. */
  get byteLength(): number {
    if (this.bytes) return this.bytes.length;
    let n = 2 + Math.max(0, this.chunks.length - 1);
    for (const chunk of this.chunks) n += chunk.byteLength;
    return n;
  }

  /**
   * `body` in slices, built chunk by chunk as they are taken. An answer waiting on a client that does not read
   * then holds the snapshot (strings shared with the store), not a copy of the whole array.
   */
  *slices(size = 256 * 1024): Generator<Buffer> {
    if (this.bytes) {
      for (let i = 0; i < this.bytes.length; i += size) yield this.bytes.subarray(i, i + size);
      return;
    }
    if (this.chunks.length === 0) {
      yield Buffer.from('[]');
      return;
    }
    for (let i = 0; i < this.chunks.length; i++) {
      const last = i === this.chunks.length - 1;
      yield Buffer.from((i === 0 ? '[' : ',') + this.chunks[i].text + (last ? ']' : ''));
    }
  }

  /** The gzip stream: untouched chunks reuse their compressed bytes from earlier versions. */
  gzip(): Promise<GzipArray> {
    this.gzipped ??= Promise.all(this.chunks.map((c) => c.pack())).then((packs) => {
      const { pieces, length } = gzipPieces(packs);
      return new GzipArray(pieces, length);
    });
    return this.gzipped;
  }
}

class Chunk {
  readonly ids: string[] = [];
  /** The current snapshot; dropped when a record of the chunk changes, rebuilt on the next version. */
  text?: ChunkText;
}

/**
 * The chunk layout of one collection, in array order: a new record goes at the end (as in the mirror's Map),
 * an update keeps its place, a removal leaves its chunk shorter and an empty chunk goes away.
 */
export class ChunkedArray {
  private readonly chunks: Chunk[] = [];
  private readonly chunkOf = new Map<string, Chunk>();

  /** `docs` is the mirror's map, read when a changed chunk's snapshot is built. */
  constructor(private readonly docs: ReadonlyMap<string, string>) {
    for (const id of docs.keys()) this.add(id);
  }

  /** Record `id` was set in `docs`: appended when new, its chunk marked changed otherwise. */
  set(id: string): void {
    const chunk = this.chunkOf.get(id);
    if (chunk) chunk.text = undefined;
    else this.add(id);
  }

  delete(id: string): void {
    const chunk = this.chunkOf.get(id);
    if (!chunk) return;
    this.chunkOf.delete(id);
    chunk.ids.splice(chunk.ids.indexOf(id), 1);
    chunk.text = undefined;
    if (chunk.ids.length === 0) this.chunks.splice(this.chunks.indexOf(chunk), 1);
  }

  /** The array as it is now. */
  snapshot(version: number): ArrayBytes {
    return new ArrayBytes(
      version,
      this.chunks.map((c) => (c.text ??= new ChunkText(c.ids.map((id) => this.docs.get(id)!)))),
    );
  }

  private add(id: string): void {
    let last = this.chunks[this.chunks.length - 1];
    if (!last || last.ids.length >= CHUNK_RECORDS) {
      last = new Chunk();
      this.chunks.push(last);
    }
    last.ids.push(id);
    last.text = undefined;
    this.chunkOf.set(id, last);
  }
}
