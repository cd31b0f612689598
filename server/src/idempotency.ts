import { createHash } from 'node:crypto';
import { Readable, Transform, finished, pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './store/db.js';
import { piecesOf } from './store/streamPieces.js';
import { HttpError, badRequest } from './errors.js';

const gunzipAsync = promisify(gunzip);

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer repeated from the store rather than produced again. */
export const REPLAYED_HEADER = 'idempotent-replayed';

export interface IdempotencyOptions {
  /** How long a key is remembered (default a day). */
  ttlMs?: number;
  /**
   * A claim still unanswered after this long belongs to a request that died with its process: a retry
   * may take it over (default 5 minutes, past the longest request the server lets run).
   */
  staleMs?: number;
  /** How long a request waits for another one with the same key to finish before answering 409. */
  waitMs?: number;
  now?: () => number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How late a kept piece may be marked used again (see keepAnswer). */
const MARK_EVERY_MS = 60 * 60 * 1000;
/**
 * Bytes of pieces sent along with an answer without asking first which of them are kept already: a
 * write's answer brings a piece or two of its own, the first answer after a start brings the collection.
 */
const SEND_UNASKED_BYTES = 512 * 1024;
const WRITE_METHODS = new Set(['PUT', 'POST', 'DELETE', 'PATCH']);
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
/** The answer headers a repeat must carry as the first answer did (the encoding follows the client). */
const KEPT_HEADERS = ['content-type', 'cache-control', 'vary', 'etag'] as const;

interface Claim {
  owner: string;
  key: string;
}

/** What a repeat is answered with besides the body. */
interface Answer {
  status: number;
  headers: Record<string, string>;
  encoding: string | null;
}

interface StoredRow {
  fingerprint: string;
  created_at: string;
  status: number | null;
  headers: string | null;
  encoding: string | null;
  pieces: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
}

/** What makes two requests the same one: method, path and query, the headers that change a write, the body. */
function fingerprintOf(request: FastifyRequest): string {
  const hash = createHash('sha256');
  for (const part of [
    request.method,
    request.url,
    String(request.headers['if-none-match'] ?? ''),
    String(request.headers['x-transfer'] ?? ''),
  ]) {
    hash.update(part).update('\0');
  }
  const body = request.body;
  hash.update(typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body));
  return hash.digest('hex');
}

/** An answer that is not a stream, in the one piece it is sent in. */
function wholePieces(payload: unknown): Buffer[] {
  if (payload === null || payload === undefined) return [];
  if (typeof payload === 'string') return [Buffer.from(payload, 'utf8')];
  if (Buffer.isBuffer(payload)) return [payload];
  return [Buffer.from(String(payload), 'utf8')];
}

/**
 * A streamed answer sent on as it comes, piece by piece (a write's answer is its whole collection: held
 * back until its last piece, it would leave late), with the pieces handed to `done` once it has ended,
 * or to `failed` when it broke off.
 */
function teePieces(payload: Readable, done: (pieces: Buffer[]) => void, failed: () => void): Readable {
  const pieces: Buffer[] = [];
  const tee = new Transform({
    transform(chunk: Buffer | string, _encoding, next) {
      const piece = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
      pieces.push(piece);
      next(null, piece);
    },
  });
  pipeline(payload, tee, (error) => (error ? failed() : done(pieces)));
  return tee;
}

/**
 * Hashes of pieces by the buffer itself: a collection's compressed answers share most of their buffers
 * from one version to the next, so each is hashed once.
 */
const hashes = new WeakMap<Buffer, string>();
function hashOf(piece: Buffer): string {
  let hash = hashes.get(piece);
  if (hash === undefined) {
    hash = createHash('sha256').update(piece).digest('base64url');
    hashes.set(piece, hash);
  }
  return hash;
}

const acceptsGzip = (request: FastifyRequest) =>
  /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes carrying an "Idempotency-Key" are done once per key and user: a repeat of a request that was
 * answered gets the first answer again, from the store, and writes nothing; so a client that lost an
 * answer can send the same request again without writing twice. The key is claimed in the database
 * before the write runs (the table's primary key decides between racing requests, also across servers on
 * one PostgreSQL), and the answer is kept for a day. Only successful answers are kept: a refused or failed
 * write changed nothing, so its repeat runs again.
 * A write answers with its whole collection, compressed in pieces that consecutive versions share; the
 * pieces are kept once each by their hash, so a write stores only the few pieces it changed, not a copy
 * of the collection.
 * Multipart uploads are not covered: an attachment is stored under its own unguessable key, which makes
 * its repeat harmless already.
 */
export function registerIdempotency(app: FastifyInstance, db: Db, options: IdempotencyOptions = {}): void {
  const ttlMs = options.ttlMs ?? DAY_MS;
  const staleMs = options.staleMs ?? 5 * 60 * 1000;
  const waitMs = options.waitMs ?? 10_000;
  const now = options.now ?? Date.now;
  let lastPurge = 0;

  async function purge(at: number) {
    if (at - lastPurge < Math.min(ttlMs, 60 * 60 * 1000)) return;
    lastPurge = at;
    await db.query('DELETE FROM idempotency_keys WHERE created_at < $1', [at - ttlMs]);
    // A piece is marked used when an answer is kept with it, after its key was claimed, at most an hour
    // late (see keepAnswer): kept that hour longer than a key, it outlives every key that names it.
    await db.query('DELETE FROM idempotency_pieces WHERE used_at < $1', [at - ttlMs - MARK_EVERY_MS]);
  }

  /**
   * When this server last marked a piece used. A write's answer names every piece of its collection, and
   * most are the same from one write to the next: marking each again on every write would cost the
   * database a row per piece per write, so a piece is marked again only once an hour has passed.
   */
  const markedAt = new Map<string, number>();

  /**
   * Records the answer of a claimed key: its pieces not kept already are kept, those not marked used within
   * the hour are marked, and the key's row names them. Usually one statement: the pieces due are the one
   * or two the write changed, sent with their bytes (a piece kept already is only marked); when many are
   * due (the first answer after a start), the kept ones are marked first and only the rest sent.
   */
  async function keepAnswer(claim: Claim, answer: Answer, pieces: Buffer[], at: number): Promise<void> {
    const list = pieces.map(hashOf);
    const byHash = new Map(list.map((hash, i) => [hash, pieces[i]]));
    const due = [...byHash.keys()].filter(
      (hash) => !((markedAt.get(hash) ?? -Infinity) > at - MARK_EVERY_MS),
    );
    let send = due;
    if (due.reduce((n, hash) => n + byHash.get(hash)!.length, 0) > SEND_UNASKED_BYTES) {
      const found = await db.query<{ hash: string }>(
        'UPDATE idempotency_pieces SET used_at = $1 WHERE hash = ANY($2::text[]) RETURNING hash',
        [at, due],
      );
      const kept = new Set(found.map((row) => row.hash));
      send = due.filter((hash) => !kept.has(hash));
    }
    await db.query(
      `WITH kept AS (
         INSERT INTO idempotency_pieces (hash, bytes, used_at)
         SELECT hash, decode(bytes, 'base64'), $7 FROM unnest($8::text[], $9::text[]) AS piece(hash, bytes)
         ON CONFLICT (hash) DO UPDATE SET used_at = EXCLUDED.used_at)
       UPDATE idempotency_keys SET status = $3, headers = $4, encoding = $5, pieces = $6
       WHERE owner = $1 AND key = $2`,
      [
        claim.owner,
        claim.key,
        answer.status,
        JSON.stringify(answer.headers),
        answer.encoding,
        list.join(','),
        at,
        send,
        // As base64 text: a bytea parameter is many times slower on the embedded store.
        send.map((hash) => byHash.get(hash)!.toString('base64')),
      ],
    );
    // Forgetting is always safe (the piece is only marked again), so the memory stays bounded.
    if (markedAt.size > 200_000) markedAt.clear();
    for (const hash of due) markedAt.set(hash, at);
  }

  async function answerBytes(row: StoredRow): Promise<Buffer> {
    const list = row.pieces ? row.pieces.split(',') : [];
    const rows = await db.query<{ hash: string; bytes: string }>(
      `SELECT hash, encode(bytes, 'base64') AS bytes FROM idempotency_pieces WHERE hash = ANY($1::text[])`,
      [[...new Set(list)]],
    );
    const byHash = new Map(rows.map((r) => [r.hash, Buffer.from(r.bytes, 'base64')]));
    return Buffer.concat(
      list.map((hash) => {
        const bytes = byHash.get(hash);
        if (!bytes) throw new Error('a kept answer lost a piece');
        return bytes;
      }),
    );
  }

  async function insertClaim(claim: Claim, fingerprint: string, at: number): Promise<boolean> {
    // Committed without waiting for the disk: the claim matters only once the write has committed, and
    // the write's commit waits for the log up to itself, the claim's commit included. Lost with the power
    // before that, claim and write are lost together, and the retry runs afresh.
    const rows = await db.query(
      `INSERT INTO idempotency_keys (owner, key, fingerprint, created_at)
       SELECT $1, $2, $3, $4 FROM (SELECT set_config('synchronous_commit', 'off', true)) AS unflushed
       ON CONFLICT (owner, key) DO NOTHING RETURNING 1 AS claimed`,
      [claim.owner, claim.key, fingerprint, at],
    );
    return rows.length === 1;
  }

  /** Replaces a dead or expired row by a fresh claim, unless someone else got there first. */
  async function takeOver(claim: Claim, row: StoredRow, fingerprint: string, at: number): Promise<boolean> {
    const rows = await db.query(
      `UPDATE idempotency_keys
       SET fingerprint = $3, created_at = $4, status = NULL, headers = NULL, encoding = NULL, pieces = NULL
       WHERE owner = $1 AND key = $2 AND created_at = $5 RETURNING 1 AS claimed`,
      [claim.owner, claim.key, fingerprint, at, String(row.created_at)],
    );
    return rows.length === 1;
  }

  async function replay(request: FastifyRequest, reply: FastifyReply, row: StoredRow) {
    const headers = JSON.parse(row.headers ?? '{}') as Record<string, string>;
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    reply.header(REPLAYED_HEADER, 'true');
    const bytes = await answerBytes(row);
    reply.code(row.status!);
    if (row.encoding !== 'gzip') return reply.send(bytes);
    if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(bytes);
    return reply.send(await gunzipAsync(bytes));
  }

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const raw = request.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined || request.isMultipart()) return;
    const principal = request.principal;
    if (!principal) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!KEY_PATTERN.test(key)) {
      throw badRequest('"Idempotency-Key" must be 1 to 255 visible ASCII characters');
    }
    const claim: Claim = { owner: principal.uid, key };
    const fingerprint = fingerprintOf(request);
    const started = now();
    await purge(started);

    for (;;) {
      const at = now();
      if (await insertClaim(claim, fingerprint, at)) {
        request.idempotencyClaim = claim;
        return;
      }
      const [row] = await db.query<StoredRow & Record<string, unknown>>(
        `SELECT fingerprint, created_at, status, headers, encoding, pieces
         FROM idempotency_keys WHERE owner = $1 AND key = $2`,
        [claim.owner, claim.key],
      );
      if (!row) continue; // released meanwhile: claim it again
      const age = at - Number(row.created_at);
      if (age >= ttlMs) {
        if (await takeOver(claim, row, fingerprint, at)) {
          request.idempotencyClaim = claim;
          return;
        }
        continue;
      }
      if (row.fingerprint !== fingerprint) {
        throw new HttpError(
          422,
          'This Idempotency-Key was already used for a different request: send a new key for a new request',
        );
      }
      if (row.status !== null) return replay(request, reply, row);
      if (age >= staleMs) {
        if (await takeOver(claim, row, fingerprint, at)) {
          request.idempotencyClaim = claim;
          return;
        }
        continue;
      }
      if (at - started >= waitMs) {
        throw new HttpError(
          409,
          'A request with this Idempotency-Key is still being handled: try again shortly',
        );
      }
      await sleep(25);
    }
  });

  const keepingNow = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...keepingNow]);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = undefined;
    const status = reply.statusCode;
    const release = () =>
      db
        .query('DELETE FROM idempotency_keys WHERE owner = $1 AND key = $2', [claim.owner, claim.key])
        .catch((error: unknown) => request.log.error({ err: error }, 'idempotency claim not released'));
    if (status < 200 || status > 299) {
      await release();
      return payload;
    }
    const encoding =
      String(reply.getHeader('content-encoding') ?? '').toLowerCase() === 'gzip' ? 'gzip' : null;
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = reply.getHeader(name);
      if (value !== undefined) headers[name] = String(value);
    }
    const answer: Answer = { status, headers, encoding };
    // Kept while or after the answer goes out: a repeat arriving meanwhile finds the claim open and waits.
    const keep = (pieces: Buffer[]) => {
      const keeping = (async () => {
        try {
          await keepAnswer(claim, answer, pieces, now());
        } catch (error) {
          // The write is done and its answer went out; unrecorded, the claim must not hold the key until
          // it goes stale.
          request.log.error({ err: error }, 'idempotency answer not stored');
          await release();
        }
      })();
      keepingNow.add(keeping);
      void keeping.finally(() => keepingNow.delete(keeping));
    };
    if (payload instanceof Readable) {
      const named = piecesOf(payload);
      // An answer that broke off was never whole: its repeat runs the request again.
      if (!named) return teePieces(payload, keep, () => void release());
      // The stream names its pieces: it goes out untouched, and they are kept once it has ended.
      finished(payload, { writable: false }, (error) => {
        if (error) void release();
        else named().then(keep, () => void release());
      });
      return payload;
    }
    const pieces = wholePieces(payload);
    keep(pieces);
    // Sent as the pieces they were, without a copy of the whole answer.
    return Readable.from(pieces);
  });
}
