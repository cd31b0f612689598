import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './store/db.js';
import { HttpError, badRequest } from './errors.js';

const gzipAsync = promisify(gzip);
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
const WRITE_METHODS = new Set(['PUT', 'POST', 'DELETE', 'PATCH']);
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
/** The answer headers a repeat must carry as the first answer did (the encoding follows the client). */
const KEPT_HEADERS = ['content-type', 'cache-control', 'vary'] as const;

interface Claim {
  owner: string;
  key: string;
}

interface StoredRow {
  fingerprint: string;
  created_at: string;
  status: number | null;
  headers: string | null;
  body: Uint8Array | null;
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

async function bytesOf(payload: unknown): Promise<Buffer> {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload, 'utf8');
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
    return Buffer.concat(chunks);
  }
  return Buffer.from(String(payload), 'utf8');
}

const acceptsGzip = (request: FastifyRequest) =>
  /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes carrying an "Idempotency-Key" are done once per key and user: a repeat of a request that was
 * answered gets the first answer again, from the store, and writes nothing; so a client that lost an
 * answer can send the same request again without writing twice. The key is claimed in the database
 * before the write runs (the table's primary key decides between racing requests, also across servers on
 * one PostgreSQL), and the answer is kept beside it, compressed, for a day. Only successful answers are
 * kept: a refused or failed write changed nothing, so its repeat runs again.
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
  }

  async function insertClaim(claim: Claim, fingerprint: string, at: number): Promise<boolean> {
    const rows = await db.query(
      `INSERT INTO idempotency_keys (owner, key, fingerprint, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (owner, key) DO NOTHING RETURNING 1 AS claimed`,
      [claim.owner, claim.key, fingerprint, at],
    );
    return rows.length === 1;
  }

  /** Replaces a dead or expired row by a fresh claim, unless someone else got there first. */
  async function takeOver(claim: Claim, row: StoredRow, fingerprint: string, at: number): Promise<boolean> {
    const rows = await db.query(
      `UPDATE idempotency_keys SET fingerprint = $3, created_at = $4, status = NULL, headers = NULL, body = NULL
       WHERE owner = $1 AND key = $2 AND created_at = $5 RETURNING 1 AS claimed`,
      [claim.owner, claim.key, fingerprint, at, String(row.created_at)],
    );
    return rows.length === 1;
  }

  async function replay(request: FastifyRequest, reply: FastifyReply, row: StoredRow) {
    const headers = JSON.parse(row.headers ?? '{}') as Record<string, string>;
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    reply.header(REPLAYED_HEADER, 'true');
    const gzipped = Buffer.from(row.body ?? new Uint8Array());
    reply.code(row.status!);
    if (acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(gzipped);
    return reply.send(await gunzipAsync(gzipped));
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
        `SELECT fingerprint, created_at, status, headers, body FROM idempotency_keys WHERE owner = $1 AND key = $2`,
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
    const bytes = await bytesOf(payload);
    try {
      const encoded = String(reply.getHeader('content-encoding') ?? '').toLowerCase() === 'gzip';
      const gzipped = encoded ? bytes : await gzipAsync(bytes);
      const headers: Record<string, string> = {};
      for (const name of KEPT_HEADERS) {
        const value = reply.getHeader(name);
        if (value !== undefined) headers[name] = String(value);
      }
      await db.query(
        `UPDATE idempotency_keys SET status = $3, headers = $4, body = $5 WHERE owner = $1 AND key = $2`,
        [claim.owner, claim.key, status, JSON.stringify(headers), gzipped],
      );
    } catch (error) {
      // The write is done and its answer goes out; unrecorded, the claim must not hold the key until it
      // goes stale.
      request.log.error({ err: error }, 'idempotency answer not stored');
      await release();
    }
    return bytes;
  });
}
