import type { FastifyInstance } from 'fastify';
import { isCollection } from '../store/collections.js';
import type { RecordStore } from '../store/records.js';
import { ASSET_KEY, type BlobStore } from '../store/blobs.js';
import { HttpError, badRequest } from '../errors.js';
import { sendArray } from './reply.js';

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
};

const isJpeg = (bytes: Buffer) =>
  bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

function contentType(key: string, bytes: Buffer): string {
  // The app uploads JPEG whatever the picked file's extension was.
  if (isJpeg(bytes)) return 'image/jpeg';
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}

/** The asset base: collection arrays and attachment bytes, GET only. */
export function storeRoutes(app: FastifyInstance, deps: { records: RecordStore; blobs: BlobStore }) {
  app.get<{ Params: { file: string }; Querystring: { id?: string } }>(
    '/store/configs/:file',
    async (request, reply) => {
      const match = /^([a-z]+)\.json$/.exec(request.params.file);
      if (!match || !isCollection(match[1])) throw new HttpError(404, 'No such collection');
      const collection = match[1];
      if (!request.principal) {
        // Only reachable for the single-case link (see the auth hook): at most that one open case.
        const id = String(request.query.id);
        const doc = await deps.records.get('cases', id);
        return reply
          .header('content-type', 'application/json; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(doc === undefined ? '[]' : `[${doc}]`);
      }
      return sendArray(request, reply, await deps.records.list(collection), { compress: true });
    },
  );

  app.get<{ Params: { key: string } }>('/store/assets/:key', async (request, reply) => {
    const { key } = request.params;
    if (!ASSET_KEY.test(key))
      throw badRequest('An attachment key is a 21-character id, a point and an extension');
    const bytes = await deps.blobs.get(key);
    if (!bytes) throw new HttpError(404, 'No such attachment');
    return (
      reply
        .header('content-type', contentType(key, bytes))
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // Uploaded bytes are not ours: never let them run as a page of this origin.
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(bytes)
    );
  });
}
