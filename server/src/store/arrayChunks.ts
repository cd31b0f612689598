/**
 * A collection's array kept in chunks of records, so that a write re-joins and recompresses only the chunk it
 * touched. Every version of the array is a list of immutable chunk snapshots shared with the versions before
 * and after it; the array text is always '[' + docs.join(',') + ']', byte for byte.
 */
import { Readable } from 'node:stream';
import { gzipPieces, packDocs, settledValue, type Packed } from './gzipChunks.js';
import { withPieces } from './streamPieces.js';

/** Records per chunk: small enough to recompress in a few milliseconds, large enough to compress well. */
export const CHUNK_RECORDS = 128;

/**
 * One version of one chunk: its records' texts in order and its place (first, last), compressed once, on first
 * demand, with the separators around it.
 */
export class ChunkText {
  private packed?: Packed;
  private bytes = -1;

  constructor(
    readonly docs: readonly string[],
    readonly first: boolean,
    readonly last: boolean,
  ) {}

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

  /** The compressed piece, started now when it is not already; `urgent` when an answer waits for it. */
  pack(urgent = false): Packed {
    if (!this.packed) {
      const packed = packDocs(this.docs, this.first ? '[' : '', this.last ? ']' : ',', this.last, urgent);
      (packed.deflated as Promise<Buffer>).catch(() => {
        if (this.packed === packed) this.packed = undefined; // let a later request try again
      });
      this.packed = packed;
    }
    return this.packed;
  }
}

/** The gzip stream of one array version: deflated pieces shared with other versions, some still compressing. */
export class GzipArray {
  /** The header, the chunks in order, and the trailer; a piece still compressing is replaced once it is done. */
  constructor(readonly pieces: Array<Buffer | Promise<Buffer>>) {
    pieces.forEach((piece, i) => {
      if (!Buffer.isBuffer(piece))
        piece.then(
          (buffer) => (pieces[i] = buffer),
          () => undefined,
        );
    });
  }

  /** Bytes of the stream, when every piece is compressed already. */
  get length(): number | undefined {
    let n = 0;
    for (const piece of this.pieces) {
      if (!Buffer.isBuffer(piece)) return undefined;
      n += piece.length;
    }
    return n;
  }

  /**
   * The pieces in order, each as soon as it is compressed: sending starts before the chunks a write touched
   * are ready. Pieces that are ready go out at once, without a turn of the event loop each. The stream
   * names its pieces one per chunk (see streamPieces), as other versions share them.
   */
  stream(): Readable {
    const pieces = joinRuns(this.pieces);
    let next = 0;
    let waiting = false;
    const readable = new Readable({
      highWaterMark: 1024 * 1024,
      read() {
        if (!waiting) pump();
      },
    });
    const pump = () => {
      while (next < pieces.length) {
        // A piece compressed meanwhile is taken at once, without waiting for the turn that announces it.
        const piece = settledValue(pieces[next]) ?? pieces[next];
        if (!Buffer.isBuffer(piece)) {
          waiting = true;
          piece.then(
            (buffer) => {
              pieces[next] = buffer;
              waiting = false;
              pump();
            },
            (error: Error) => readable.destroy(error),
          );
          return;
        }
        next++;
        if (!readable.push(piece)) return;
      }
      if (next === pieces.length) {
        next++;
        readable.push(null);
      }
    };
    return withPieces(readable, () => Promise.all(this.pieces));
  }
}

/** Compressed chunks sent as one buffer per run of this many: fewer, larger writes for a streamed answer. */
const RUN = 8;
/** Joined runs by their first chunk; a run is joined again only when one of its chunks changed. */
const runs = new WeakMap<Buffer, { members: Buffer[]; joined: Buffer }>();

/**
 * The pieces with each run of RUN compressed chunks that are all ready replaced by one buffer. Runs are
 * aligned on chunk positions, so consecutive versions share all runs but the ones their writes touched.
 */
function joinRuns(pieces: ReadonlyArray<Buffer | Promise<Buffer>>): Array<Buffer | Promise<Buffer>> {
  const out: Array<Buffer | Promise<Buffer>> = [pieces[0]];
  const end = pieces.length - 1; // the header and the trailer stay apart
  for (let i = 1; i < end; i += RUN) {
    const members = pieces.slice(i, Math.min(i + RUN, end)).map((p) => settledValue(p) ?? p);
    if (members.length < 2 || !members.every((p) => Buffer.isBuffer(p))) {
      out.push(...members);
      continue;
    }
    const ready = members as Buffer[];
    let run = runs.get(ready[0]);
    if (!run || run.members.length !== ready.length || run.members.some((m, k) => m !== ready[k])) {
      run = { members: ready, joined: Buffer.concat(ready) };
      runs.set(ready[0], run);
    }
    out.push(run.joined);
  }
  out.push(pieces[end]);
  return out;
}

/** Which array a version belongs to, and the name of that version in every process that shares the store. */
export interface ArrayIdentity {
  collection: string;
  /** Differs for every version, every store, and every view of the array (outlet staff read a part of it). */
  tag: string;
}

/** One version of a collection's array, as the bytes the list read serves. */
export class ArrayBytes {
  private bytes?: Buffer;
  private gzipped?: GzipArray;

  constructor(
    readonly version: number,
    readonly chunks: readonly ChunkText[],
    readonly identity?: ArrayIdentity,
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
  gzip(): GzipArray {
    this.gzipped ??= new GzipArray(gzipPieces(this.chunks.map((c) => c.pack())));
    return this.gzipped;
  }
}

class Chunk {
  readonly ids: string[] = [];
  /** The current snapshot; dropped when a record of the chunk changes, rebuilt on the next version. */
  text?: ChunkText;
  /** The snapshot a write in progress is expected to leave, already compressing. */
  foreseen?: ChunkText;
}

const sameDocs = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((doc, i) => doc === b[i]);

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

  /**
   * Starts compressing the chunks a write is about to leave, while its transaction runs: updates in place
   * and additions that fit the last chunk (a close, an edit). Anything else is packed after the commit; so
   * is everything when the write fails or its snapshot turns out different.
   */
  foresee(changes: ReadonlyMap<string, string | null>): void {
    const last = this.chunks[this.chunks.length - 1];
    const next = new Map<Chunk, string[]>();
    const docsOf = (chunk: Chunk) => {
      let docs = next.get(chunk);
      if (!docs) next.set(chunk, (docs = chunk.ids.map((id) => this.docs.get(id)!)));
      return docs;
    };
    for (const [id, doc] of changes) {
      if (doc === null) return;
      const chunk = this.chunkOf.get(id);
      if (chunk) {
        docsOf(chunk)[chunk.ids.indexOf(id)] = doc;
      } else {
        if (!last || docsOf(last).length >= CHUNK_RECORDS) return;
        docsOf(last).push(doc);
      }
    }
    for (const [chunk, docs] of next) {
      const i = this.chunks.indexOf(chunk);
      chunk.foreseen = new ChunkText(docs, i === 0, i === this.chunks.length - 1);
      chunk.foreseen.pack(true);
    }
  }

  /** The array as it is now. A chunk that became the first or the last is packed again, with its new ends. */
  snapshot(version: number, identity?: ArrayIdentity): ArrayBytes {
    const lastIndex = this.chunks.length - 1;
    return new ArrayBytes(
      version,
      this.chunks.map((c, i) => {
        const first = i === 0;
        const last = i === lastIndex;
        if (!c.text || c.text.first !== first || c.text.last !== last) {
          const docs = c.ids.map((id) => this.docs.get(id)!);
          const foreseen = c.foreseen;
          c.text =
            foreseen && foreseen.first === first && foreseen.last === last && sameDocs(foreseen.docs, docs)
              ? foreseen
              : new ChunkText(docs, first, last);
        }
        c.foreseen = undefined;
        return c.text;
      }),
      identity,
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
