import { COLLECTIONS, type Collection } from './collections.js';
import type { Db, Queryable } from './db.js';
import { Mutex, withLocks } from './mutex.js';
import { getMember, mapMember, setMember } from './jsonText.js';
import { StoreConflictError } from './errors.js';
import { ArrayBytes, ChunkedArray } from './arrayChunks.js';

export { ArrayBytes };

/** One record to write: its id and its JSON text exactly as received. */
export interface RecordInput {
  id: string;
  text: string;
}

/**
 * The stored text of a record under the write's locks: in the written collection, or in the named one of
 * the collections the write holds (for a case both sides, open and closed).
 */
export type StoredLookup = (id: string, collection?: Collection) => string | undefined;

export interface PutOptions {
  /** `If-None-Match: *`: fail with StoreConflictError when an id already exists (for cases: open or closed). */
  createOnly?: boolean;
  /**
   * Called under the collection lock with the stored text of each id being written (undefined when new);
   * throws to reject the write before anything changes.
   */
  authorize?: (current: StoredLookup) => void;
  /**
   * Called after `authorize`, under the same locks: the texts to store instead of the items' own (the
   * server's stamps on a case). Throws to reject the write before anything changes.
   */
  prepare?: (current: StoredLookup) => RecordInput[];
  /** Equipment moved from this outlet: its open and closed cases follow it to the body's `outletId`. */
  transferFrom?: string;
}

/** In-memory copy of one collection, in array order (Map keeps insertion order; an update keeps its place). */
interface Mirror {
  version: number;
  docs: Map<string, string>;
  /** The same records in chunks, for the array text and its compressed form. */
  layout: ChunkedArray;
  array?: ArrayBytes;
}

type Changes = Map<Collection, Map<string, string | null>>;

const CASE_SIDES: Collection[] = ['cases', 'closed'];

function lockOrder(collections: Iterable<Collection>): Collection[] {
  const set = new Set(collections);
  return COLLECTIONS.filter((c) => set.has(c));
}

/**
 * The record store. PostgreSQL (or PGlite) holds the truth; each process keeps a mirror of every collection it
 * has read, checked against the collection's version row, so list reads and write answers never re-read the
 * whole table. Writers are serialised per collection in-process and with advisory locks across processes.
 */
export class RecordStore {
  private readonly mirrors = new Map<Collection, Mirror>();
  private readonly locks = new Map<Collection, Mutex>(COLLECTIONS.map((c) => [c, new Mutex()]));
  /** The store's own random name, so that a version number never names two arrays of two stores. */
  private epoch?: string;

  constructor(readonly db: Db) {}

  /** The whole array of a collection. */
  async list(collection: Collection): Promise<ArrayBytes> {
    return this.arrayOf(collection, await this.current(collection));
  }

  /** The stored text of one record, or undefined. */
  async get(collection: Collection, id: string): Promise<string | undefined> {
    return (await this.current(collection)).docs.get(id);
  }

  /** Whether any stored record of the collection passes `test`, which sees its text. */
  async some(collection: Collection, test: (text: string) => boolean): Promise<boolean> {
    for (const text of (await this.current(collection)).docs.values()) if (test(text)) return true;
    return false;
  }

  private async current(collection: Collection): Promise<Mirror> {
    let mirror = this.mirrors.get(collection);
    // PGlite's folder belongs to this process alone: the mirror is the truth. With PostgreSQL another
    // process may have written, so compare versions first (one indexed row).
    if (mirror && this.db.kind === 'pg') {
      const [row] = await this.db.query<{ v: string }>('SELECT v FROM versions WHERE collection = $1', [
        collection,
      ]);
      if (Number(row?.v ?? 0) !== mirror.version) mirror = undefined;
    }
    if (!mirror) {
      mirror = await this.withCollections([collection], async (tx) => {
        await this.sync(tx, [collection]);
        return this.mirrors.get(collection)!;
      });
    }
    return mirror;
  }

  /** Inserts or updates records; answers the collection's new array from the same transaction. */
  async put(collection: Collection, items: RecordInput[], options: PutOptions = {}): Promise<ArrayBytes> {
    const isCase = CASE_SIDES.includes(collection);
    const touched: Collection[] = isCase ? CASE_SIDES : [collection];
    if (options.transferFrom !== undefined) touched.push(...CASE_SIDES);

    return this.withCollections(touched, async (tx, publish) => {
      await this.sync(tx, touched);
      const current = this.lookupIn(touched, collection);

      if (options.createOnly) {
        const sides = isCase ? CASE_SIDES : [collection];
        for (const { id } of items) {
          if (sides.some((c) => this.mirrors.get(c)!.docs.has(id))) {
            throw new StoreConflictError(id);
          }
        }
      }
      options.authorize?.(current);
      const toStore = options.prepare?.(current) ?? items;

      const changes: Changes = new Map();
      const change = (c: Collection, id: string, doc: string | null) => {
        if (!changes.has(c)) changes.set(c, new Map());
        changes.get(c)!.set(id, doc);
      };
      for (const { id, text } of toStore) {
        change(collection, id, text);
        // A case lives in exactly one of the two collections: closing and reopening move it.
        if (isCase) {
          const other = collection === 'cases' ? 'closed' : 'cases';
          if (this.mirrors.get(other)!.docs.has(id)) change(other, id, null);
        }
      }
      if (options.transferFrom !== undefined) {
        for (const { id, text } of toStore) this.transferCases(id, text, options.transferFrom, change);
      }
      // The answer's compression starts now, beside the database's work.
      const written = changes.get(collection);
      if (written) this.mirrors.get(collection)!.layout.foresee(written);
      await this.apply(tx, changes, publish);
      return () => this.arrayOf(collection, this.mirrors.get(collection)!);
    });
  }

  /**
   * Removes a record when present; answers the new array either way. `authorize` sees the stored texts
   * under the locks (for a case both sides) and throws to keep the record.
   */
  async remove(
    collection: Collection,
    id: string,
    options: { authorize?: (current: StoredLookup) => void } = {},
  ): Promise<ArrayBytes> {
    const touched: Collection[] = CASE_SIDES.includes(collection) ? CASE_SIDES : [collection];
    return this.withCollections(touched, async (tx, publish) => {
      await this.sync(tx, touched);
      options.authorize?.(this.lookupIn(touched, collection));
      const changes: Changes = new Map();
      if (this.mirrors.get(collection)!.docs.has(id)) changes.set(collection, new Map([[id, null]]));
      await this.apply(tx, changes, publish);
      return () => this.arrayOf(collection, this.mirrors.get(collection)!);
    });
  }

  /** True when no collection holds any record. */
  async isEmpty(): Promise<boolean> {
    const [row] = await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM records');
    return row.n === 0;
  }

  /**
   * Every open and closed case of this equipment at the outlet it leaves gets the equipment's new outlet, in
   * the case and its copy. Cases of other outlets that name the equipment stay where they are.
   */
  private transferCases(
    equipmentId: string,
    equipmentText: string,
    fromOutlet: string,
    change: (c: Collection, id: string, doc: string) => void,
  ) {
    const outletJson = getMember(equipmentText, 'outletId') ?? 'null';
    const needle = JSON.stringify(equipmentId);
    for (const side of CASE_SIDES) {
      for (const [caseId, doc] of this.mirrors.get(side)!.docs) {
        if (!doc.includes(needle)) continue; // cheap pre-filter before parsing
        const parsed = JSON.parse(doc) as { equipment?: { id?: unknown } | null; outletId?: unknown };
        if (parsed.equipment?.id !== equipmentId || parsed.outletId !== fromOutlet) continue;
        const next = mapMember(setMember(doc, 'outletId', outletJson), 'equipment', (equipment) =>
          setMember(equipment, 'outletId', outletJson),
        );
        change(side, caseId, next);
      }
    }
  }

  /**
   * Runs `build` in one transaction holding the in-process and database locks of the collections, then
   * publishes the changes it applied to the mirrors. `build` may return a function that computes the answer
   * after the mirrors are updated but before the locks are released.
   */
  private async withCollections<T>(
    collections: Collection[],
    build: (tx: Queryable, publish: Array<() => void>) => Promise<T | (() => T)>,
  ): Promise<T> {
    const order = lockOrder(collections);
    return withLocks(
      order.map((c) => this.locks.get(c)!),
      async () => {
        // Mirror updates wait here until the transaction has committed; a failed one leaves the mirrors as
        // they were, which is what the database still holds.
        const publish: Array<() => void> = [];
        const result = await this.db.transaction(async (tx) => {
          // Other processes only share a PostgreSQL database; PGlite has one connection, held by this process.
          if (this.db.kind === 'pg') {
            for (const c of order) {
              await tx.query('SELECT pg_advisory_xact_lock($1)', [7310100 + COLLECTIONS.indexOf(c)]);
            }
          }
          return build(tx, publish);
        });
        for (const step of publish) step();
        return typeof result === 'function' ? (result as () => T)() : result;
      },
    );
  }

  /** Brings the mirrors of these collections up to the database's version (inside the locked transaction). */
  /** The stored text of a record in one of the collections a write holds (`collection` by default). */
  private lookupIn(touched: readonly Collection[], collection: Collection): StoredLookup {
    return (id, c = collection) => (touched.includes(c) ? this.mirrors.get(c)!.docs.get(id) : undefined);
  }

  private async sync(tx: Queryable, collections: Collection[]): Promise<void> {
    if (this.epoch === undefined) {
      const [row] = await tx.query<{ value: string }>("SELECT value FROM store_meta WHERE key = 'epoch'");
      this.epoch = row.value;
    }
    // PGlite's folder belongs to this process alone: a mirror, once read, is the truth.
    if (this.db.kind === 'pglite' && collections.every((c) => this.mirrors.has(c))) return;
    const rows = await tx.query<{ collection: string; v: string }>(
      'SELECT collection, v FROM versions WHERE collection = ANY($1)',
      [collections],
    );
    const versions = new Map(rows.map((r) => [r.collection, Number(r.v)]));
    for (const c of new Set(collections)) {
      const v = versions.get(c) ?? 0;
      if (this.mirrors.get(c)?.version === v) continue;
      const docs = await tx.query<{ id: string; doc: string }>(
        'SELECT id, doc FROM records WHERE collection = $1 ORDER BY seq',
        [c],
      );
      const map = new Map(docs.map((d) => [d.id, d.doc]));
      this.mirrors.set(c, { version: v, docs: map, layout: new ChunkedArray(map) });
    }
  }

  /** Writes the changes and bumps versions inside the transaction; the mirrors change only after commit. */
  private async apply(tx: Queryable, changes: Changes, publish: Array<() => void>): Promise<void> {
    for (const [c, docs] of changes) {
      if (docs.size === 0) continue;
      const removed: string[] = [];
      const ids: string[] = [];
      const texts: string[] = [];
      for (const [id, doc] of docs) {
        if (doc === null) removed.push(id);
        else {
          ids.push(id);
          texts.push(doc);
        }
      }
      // One statement per collection: the removals, the writes (new ones in order, so their seq keeps the
      // array order) and the version bump.
      const [row] = await tx.query<{ v: string }>(
        `WITH removed AS (DELETE FROM records WHERE collection = $1 AND id = ANY($2::text[])),
              written AS (
                INSERT INTO records (collection, id, doc)
                SELECT $1, w.id, w.doc FROM unnest($3::text[], $4::text[]) WITH ORDINALITY AS w(id, doc, n)
                ORDER BY w.n
                ON CONFLICT (collection, id) DO UPDATE SET doc = EXCLUDED.doc)
         INSERT INTO versions (collection, v) VALUES ($1, 1)
         ON CONFLICT (collection) DO UPDATE SET v = versions.v + 1 RETURNING v`,
        [c, removed, ids, texts],
      );
      const version = Number(row.v);
      publish.push(() => {
        const mirror = this.mirrors.get(c)!;
        for (const [id, doc] of docs) {
          if (doc === null) {
            mirror.docs.delete(id);
            mirror.layout.delete(id);
          } else {
            mirror.docs.set(id, doc);
            mirror.layout.set(id);
          }
        }
        mirror.version = version;
        mirror.array = undefined;
      });
    }
  }

  private arrayOf(collection: Collection, mirror: Mirror): ArrayBytes {
    if (!mirror.array || mirror.array.version !== mirror.version) {
      const tag = `${this.epoch}.${collection}.${mirror.version}`;
      mirror.array = mirror.layout.snapshot(mirror.version, { collection, tag });
    }
    return mirror.array;
  }
}
