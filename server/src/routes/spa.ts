import path from 'node:path';
import { existsSync, readFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { withSettings, type AppSettings } from '../appSettings.js';

/** Vite puts content-hashed files under assets/: their names change with their bytes. */
const isHashed = (file: string) => /[\\/]assets[\\/]/.test(file);

const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

/** The best encoding of ours the request accepts ("q=0" refuses one), else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : undefined;
}

/** The page every route opens, with the settings written in, and its compressed copies made once. */
function preparePage(root: string, settings: AppSettings | undefined) {
  const source = readFileSync(path.join(root, 'index.html'), 'utf8');
  const html = Buffer.from(settings ? withSettings(source, settings) : source);
  return { identity: html, br: brotliCompressSync(html), gzip: gzipSync(html, { level: 9 }) };
}

/**
 * The built app: files as they are (their brotli or gzip copy when the browser takes one), and the
 * page for every other GET outside /api and /store, so that "/main", "/case?id=…" and unknown paths
 * reach the client router. All of it is public.
 */
export const spaRoutes: FastifyPluginAsync<{ appDir?: string; settings?: AppSettings }> = async (
  app,
  { appDir, settings },
) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });
  const root = appDir ? path.resolve(appDir) : undefined;
  const page =
    root !== undefined && existsSync(path.join(root, 'index.html')) ? preparePage(root, settings) : undefined;

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? page![encoding] : page!.identity);
  };

  if (page) {
    await app.register(fastifyStatic, {
      root: root!,
      // The page goes out with its settings, below; never the file as it is on the disk.
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathname) => pathname !== '/index.html',
      setHeaders(reply, file) {
        reply.header('cache-control', isHashed(file) ? IMMUTABLE : 'no-cache');
      },
    });
    // The root is a folder to the file server, which would refuse it.
    app.get('/', sendPage);
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    // A missing build file is a 404, not the page: a stale chunk name must fail, not run HTML as code.
    const neverThePage = /^\/(api|store|assets)(\/|$)/.test(pathname);
    if (page && !neverThePage && (request.method === 'GET' || request.method === 'HEAD')) {
      return sendPage(request, reply);
    }
    return reply.code(404).send({ error: `No such resource: ${request.method} ${pathname}` });
  });
};
