import path from 'node:path';
import { existsSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Vite puts content-hashed files under assets/: their names change with their bytes. */
const isHashed = (file: string) => /[\\/]assets[\\/]/.test(file);

/**
 * The built app: files as they are, and index.html for every other GET outside /api and /store, so that
 * "/main", "/case?id=…" and unknown paths reach the client router. All of it is public.
 */
export const spaRoutes: FastifyPluginAsync<{ appDir?: string }> = async (app, { appDir }) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });
  const root = appDir ? path.resolve(appDir) : undefined;
  const hasApp = root !== undefined && existsSync(path.join(root, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('cache-control', isHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    const isBackend = /^\/(api|store)(\/|$)/.test(pathname);
    if (hasApp && !isBackend && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: `No such resource: ${request.method} ${pathname}` });
  });
};
