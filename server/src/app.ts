import { isUtf8 } from 'node:buffer';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { RecordStore } from './store/records.js';
import type { BlobStore } from './store/blobs.js';
import type { AuthAdmin } from './auth/types.js';
import { ClaimsCache, DEFAULT_CLAIMS_TTL_MS } from './auth/claims.js';
import { registerAuth } from './auth/verify.js';
import { HttpError, badRequest } from './errors.js';
import { StoreConflictError } from './store/errors.js';
import { storeRoutes, type AnonymousReadLimit } from './routes/store.js';
import { objectRoutes } from './routes/objects.js';
import { userRoutes } from './routes/users.js';
import { assetRoutes, DEFAULT_ASSET_LIMIT } from './routes/assets.js';
import { pushRoutes, type PushSubscriber } from './routes/push.js';
import { spaRoutes } from './routes/spa.js';
import { CaseNotices } from './push/caseNotices.js';
import { loggingSender, type PushSender } from './push/sender.js';
import type { UploadLedger, UploadLimits } from './uploads/ledger.js';
import { scheduleUploadSweep } from './uploads/sweep.js';
import { registerSecurityHeaders } from './securityHeaders.js';
import type { AppSettings } from './appSettings.js';
import { registerSlowClientGuard, type SlowClientOptions } from './slowClients.js';
import { registerIdempotency, type IdempotencyOptions } from './idempotency.js';
import { MAX_ID_LENGTH } from './validation.js';

/** Connection limits in milliseconds; every one of them drops a client that holds a socket without using it. */
export interface Timeouts {
  /** No byte moved either way for this long: the socket is closed (idle sockets, clients that stop reading). */
  connectionMs: number;
  /** The whole request, body included, must have arrived within this (trickled bodies). */
  requestMs: number;
  /** The request's headers must have arrived within this. */
  headersMs: number;
  /** An idle kept-alive socket is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  connectionMs: 30_000,
  // a 10 MiB attachment over a slow mobile link still fits
  requestMs: 120_000,
  headersMs: 20_000,
  keepAliveMs: 5_000,
};

export interface AppOptions {
  records: RecordStore;
  blobs: BlobStore;
  auth: AuthAdmin;
  /** Topic subscriptions; without it POST /api/push/subscribe answers 503. */
  messaging?: PushSubscriber;
  /** Where case notifications go; without it they are only logged. */
  pushSender?: PushSender;
  /** Folder of the built app (index.html and assets/). */
  appDir?: string;
  /** What the app's page is handed: addresses, Firebase options, the emulator. */
  appSettings?: AppSettings;
  /** Largest JSON body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /** Largest attachment in bytes (default 10 MiB). */
  assetLimit?: number;
  /** Upload counts and times, kept in the store. */
  uploads: UploadLedger;
  /** Each account's upload allowance (default: 300 files or 1 GiB a day, 10 at once). */
  uploadLimits?: UploadLimits;
  /** How often attachments no record names are looked for (default hourly); 0 turns the sweep off. */
  uploadSweepMs?: number;
  /** The clock of the upload counts and the sweep. */
  now?: () => number;
  /** How long an account's permissions and outlets are taken from the cache (default 30 s). */
  claimsTtlMs?: number;
  /** Single-record reads without a token, per client address. */
  anonymousReadLimit?: AnonymousReadLimit;
  timeouts?: Partial<Timeouts>;
  slowClients?: SlowClientOptions;
  /** How long write answers are kept by their Idempotency-Key, and the clock that tells. */
  idempotency?: IdempotencyOptions;
  logger?: FastifyServerOptions['logger'];
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Log settings that keep credentials out: no request bodies are logged, and these headers are redacted. */
export const LOG_REDACT = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'];

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // One line per request, written in onResponse below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node checks the request and header limits on this beat (30 s by default, longer than they are).
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, timeouts.headersMs / 4)),
    },
    // An id of the longest length PUT takes, percent-encoded (up to 9 characters for each UTF-16 unit).
    routerOptions: { maxParamLength: MAX_ID_LENGTH * 9 },
    // A path that does not decode (a lone surrogate, a stray %) gets the same answer shape as every error.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(error.statusCode ?? 400).send({ error: error.message });
    },
  });

  // Bodies are kept as text: records are stored exactly as sent, and parsing errors get our own message.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => {
    const bytes = body as Buffer;
    // Undecodable bytes would turn into U+FFFD: the stored text would not be the text sent.
    if (!isUtf8(bytes)) return done(badRequest('The body must be UTF-8 text'));
    done(null, bytes.toString('utf8'));
  });
  await app.register(multipart, { limits: { fileSize: options.assetLimit ?? DEFAULT_ASSET_LIMIT } });
  await app.register(rateLimit, { global: false });
  await registerSecurityHeaders(app, options.appSettings);

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?', 1)[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        uid: request.principal?.uid,
      },
      'request',
    );
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof StoreConflictError) return reply.code(412).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        (error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'The body is too large'
          : error.message;
      return reply.code(status).send({ error: message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(status >= 500 ? status : 500).send({
      error: error instanceof HttpError ? error.message : 'Internal server error',
    });
  });

  const claims = new ClaimsCache(options.auth, options.claimsTtlMs ?? DEFAULT_CLAIMS_TTL_MS);
  registerAuth(app, options.auth, claims);
  registerSlowClientGuard(app, options.slowClients);
  registerIdempotency(app, options.records.db, { now: options.now, ...options.idempotency });

  const { records, blobs } = options;
  await app.register(storeRoutes, { records, blobs, anonymousReadLimit: options.anonymousReadLimit });
  const caseNotices = new CaseNotices(options.pushSender ?? loggingSender(app.log), records, app.log);
  await app.register(objectRoutes, { records, caseNotices });
  await app.register(userRoutes, { auth: options.auth, claims });
  const { uploads, now = Date.now } = options;
  await app.register(assetRoutes, {
    blobs,
    uploads,
    assetLimit: options.assetLimit ?? DEFAULT_ASSET_LIMIT,
    limits: options.uploadLimits,
    now,
  });
  const sweepMs = options.uploadSweepMs ?? 60 * 60_000;
  if (sweepMs > 0) scheduleUploadSweep(app, { records, blobs, uploads, now }, sweepMs);
  await app.register(pushRoutes, { messaging: options.messaging });
  await app.register(spaRoutes, { appDir: options.appDir, settings: options.appSettings });
  return app;
}
