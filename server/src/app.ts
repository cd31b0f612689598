import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import type { RecordStore } from './store/records.js';
import type { BlobStore } from './store/blobs.js';
import type { AuthAdmin } from './auth/types.js';
import { registerAuth } from './auth/verify.js';
import { HttpError } from './errors.js';
import { StoreConflictError } from './store/errors.js';
import { storeRoutes } from './routes/store.js';
import { objectRoutes } from './routes/objects.js';
import { userRoutes } from './routes/users.js';
import { assetRoutes, DEFAULT_ASSET_LIMIT } from './routes/assets.js';
import { pushRoutes, type PushSubscriber } from './routes/push.js';
import { spaRoutes } from './routes/spa.js';

export interface AppOptions {
  records: RecordStore;
  blobs: BlobStore;
  auth: AuthAdmin;
  /** Topic subscriptions; without it POST /api/push/subscribe answers 503. */
  messaging?: PushSubscriber;
  /** Folder of the built app (index.html and assets/). */
  appDir?: string;
  /** Largest JSON body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /** Largest attachment in bytes (default 10 MiB). */
  assetLimit?: number;
  logger?: FastifyServerOptions['logger'];
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Log settings that keep credentials out: no request bodies are logged, and these headers are redacted. */
export const LOG_REDACT = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'];

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // One line per request, written in onResponse below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
  });

  // Bodies are kept as text: records are stored exactly as sent, and parsing errors get our own message.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: options.assetLimit ?? DEFAULT_ASSET_LIMIT } });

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

  registerAuth(app, options.auth);
  storeRoutes(app, options);
  objectRoutes(app, options);
  userRoutes(app, options);
  assetRoutes(app, { blobs: options.blobs, assetLimit: options.assetLimit ?? DEFAULT_ASSET_LIMIT });
  pushRoutes(app, options);
  await spaRoutes(app, options.appDir);
  return app;
}
