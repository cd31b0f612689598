/**
 * What outlet staff read of a collection: only the records of their outlets. A view is built from the shared
 * array's chunk snapshots, which consecutive versions share, so a new version re-filters only the chunks a
 * write touched; the view's own chunks keep their compressed bytes from the view's previous version when
 * their records are the same.
 */
import { createHash } from 'node:crypto';
import { ArrayBytes, CHUNK_RECORDS, ChunkText } from './arrayChunks.js';
import { getMember } from './jsonText.js';

/** The member naming a record's outlet, for the collections outlet staff read in part. */
const OUTLET_MEMBER: Partial<Record<string, string>> = {
  cases: 'outletId',
  closed: 'outletId',
  equipment: 'outletId',
  outlets: 'id',
};

export const isOutletScoped = (collection: string) => OUTLET_MEMBER[collection] !== undefined;

/** A short digest of an outlet set, the same for the same set in any order. */
export function outletSetDigest(outlets: readonly string[]): string {
  const set = [...new Set(outlets)].sort();
  return createHash('sha256').update(JSON.stringify(set)).digest('base64url').slice(0, 16);
}

/** The decoded string of a member's JSON text, or undefined when it is not a string. */
function stringValue(raw: string | undefined): string | undefined {
  if (raw === undefined || raw[0] !== '"') return undefined;
  // The stored text is exactly what was sent: escapes are rare, so decode only when there is one.
  return raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
}

interface View {
  tag: string;
  array: ArrayBytes;
}

export interface OutletViewLimits {
  /** Views kept at most (one per collection and outlet set). */
  views: number;
  /** Bytes of array text kept at most across views; the least recently read go first. */
  bytes: number;
}

export const DEFAULT_OUTLET_VIEW_LIMITS: OutletViewLimits = { views: 256, bytes: 256 * 1024 * 1024 };

export class OutletViews {
  /** By collection and outlet set; a Map in order of last use. */
  private readonly views = new Map<string, View>();
  private keptBytes = 0;
  /** The records of a shared chunk snapshot that belong to an outlet set, by that set's digest. */
  private readonly picked = new WeakMap<ChunkText, Map<string, readonly string[]>>();

  constructor(private readonly limits: OutletViewLimits = DEFAULT_OUTLET_VIEW_LIMITS) {}

  /** The tag of the view `view` answers, without building it (a revalidated read needs no body). */
  tagOf(array: ArrayBytes, outlets: readonly string[]): string | undefined {
    const identity = array.identity;
    if (!identity || !isOutletScoped(identity.collection)) return identity?.tag;
    return `${identity.tag}.${outletSetDigest(outlets)}`;
  }

  /** The part of `array` (a collection's current array) that a reader limited to `outlets` may read. */
  view(array: ArrayBytes, outlets: readonly string[]): ArrayBytes {
    const identity = array.identity;
    if (!identity || !isOutletScoped(identity.collection)) return array;
    const digest = outletSetDigest(outlets);
    const key = `${identity.collection}\n${digest}`;
    const tag = `${identity.tag}.${digest}`;
    const kept = this.views.get(key);
    if (kept) {
      this.views.delete(key);
      this.keptBytes -= kept.array.byteLength;
    }
    const result =
      kept?.tag === tag
        ? kept
        : { tag, array: this.build(array, OUTLET_MEMBER[identity.collection]!, outlets, digest, tag, kept) };
    this.views.set(key, result);
    this.keptBytes += result.array.byteLength;
    this.evict();
    return result.array;
  }

  private build(
    array: ArrayBytes,
    member: string,
    outlets: readonly string[],
    digest: string,
    tag: string,
    previous: View | undefined,
  ): ArrayBytes {
    const allowed = new Set(outlets);
    // A record names its outlet as a JSON string: a record whose text holds none of theirs (and no escape that
    // could spell one) is not theirs, found by a native search instead of a walk over its members. Worth it
    // for a few outlets (staff have one or two); for many, the walk is quicker than a search per outlet.
    const needles = allowed.size <= 4 ? [...allowed].map((outlet) => JSON.stringify(outlet)) : undefined;
    const mayBeTheirs = (doc: string) =>
      !needles || doc.includes('\\u') || needles.some((n) => doc.includes(n));
    const docs: string[] = [];
    for (const chunk of array.chunks) {
      let byDigest = this.picked.get(chunk);
      if (!byDigest) this.picked.set(chunk, (byDigest = new Map()));
      let mine = byDigest.get(digest);
      if (!mine) {
        mine = chunk.docs.filter((doc) => {
          if (!mayBeTheirs(doc)) return false;
          const outlet = stringValue(getMember(doc, member));
          return outlet !== undefined && allowed.has(outlet);
        });
        byDigest.set(digest, mine);
      }
      for (const doc of mine) docs.push(doc);
    }
    const before = previous?.array.chunks ?? [];
    const chunks: ChunkText[] = [];
    const count = Math.ceil(docs.length / CHUNK_RECORDS);
    for (let i = 0; i < count; i++) {
      const part = docs.slice(i * CHUNK_RECORDS, (i + 1) * CHUNK_RECORDS);
      const first = i === 0;
      const last = i === count - 1;
      const old = before[i];
      const same =
        old !== undefined &&
        old.first === first &&
        old.last === last &&
        old.docs.length === part.length &&
        old.docs.every((doc, k) => doc === part[k]);
      chunks.push(same ? old : new ChunkText(part, first, last));
    }
    return new ArrayBytes(array.version, chunks, { collection: array.identity!.collection, tag });
  }

  private evict() {
    for (const [key, view] of this.views) {
      if (this.views.size <= this.limits.views && this.keptBytes <= this.limits.bytes) break;
      if (this.views.size === 1) break; // the view just read stays
      this.views.delete(key);
      this.keptBytes -= view.array.byteLength;
    }
  }
}
