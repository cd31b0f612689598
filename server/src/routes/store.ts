import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isCollection, type Collection } from '../store/collections.js';
import type { RecordStore } from '../store/records.js';
import { ASSET_KEY, type BlobStore } from '../store/blobs.js';
import { HttpError, badRequest } from '../errors.js';
import { AnonymousReadBudget, type AnonymousReadLimit } from '../anonymousReads.js';
import { sendAnonymousRead } from './anonymousRead.js';
import { sendArray } from './reply.js';
import { isOutletLimited } from '../auth/permissions.js';
import { imageType } from '../uploads/imageType.js';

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

function contentType(key: string, bytes: Buffer): string {
  // Uploads are JPEG, PNG or WebP by their bytes, whatever the key's extension says.
  const sniffed = imageType(bytes);
  if (sniffed) return sniffed;
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[ext] ?? 'application/octet-stream';
}

export type { AnonymousReadLimit } from '../anonymousReads.js';
export { DEFAULT_ANONYMOUS_READ_LIMIT } from '../anonymousReads.js';

/** Collections the case web page reads one record of without a token. */
const SINGLE_READ: Partial<Record<string, Collection>> = { 'cases.json': 'cases', 'outlets.json': 'outlets' };

type ConfigsRequest = FastifyRequest<{ Params: { file: string }; Querystring: { id?: unknown } }>;

/** The case web page opened from a supplier's message: one open case, or one outlet, by id. */
function isSingleRead(request: FastifyRequest): boolean {
  const { params, query } = request as ConfigsRequest;
  return SINGLE_READ[params.file] !== undefined && typeof query.id === 'string' && query.id !== '';
}

/** The asset base: collection arrays and attachment bytes, GET only. */
export const storeRoutes: FastifyPluginAsync<{
  records: RecordStore;
  blobs: BlobStore;
  anonymousReadLimit?: AnonymousReadLimit;
}> = async (app, { records, blobs, anonymousReadLimit }) => {
  const budget = new AnonymousReadBudget(anonymousReadLimit);
  app.get<{ Params: { file: string }; Querystring: { id?: unknown } }>(
    '/store/configs/:file',
    {
      config: {
        public: isSingleRead,
      },
    },
    async (request, reply) => {
      const match = /^([a-z]+)\.json$/.exec(request.params.file);
      if (!match || !isCollection(match[1])) throw new HttpError(404, 'No such collection');
      // Outlet staff opening a case link of another outlet read it as the link's reader does, not from their view.
      if (!request.principal || (isOutletLimited(request.principal) && isSingleRead(request))) {
        // Only reachable for single reads (the route is public for those alone): at most that one record.
        const collection = SINGLE_READ[request.params.file]!;
        // Only reads without a token count against the address: a signed-in reader is known.
        const counted = request.principal ? null : budget;
        return sendAnonymousRead(reply, records, counted, request.ip, collection, String(request.query.id));
      }
      return sendArray(request, reply, await records.list(match[1]), { shared: true });
    },
  );

  app.get<{ Params: { key: string } }>(
    '/store/assets/:key',
    // Attachments are read by their unguessable key, without a token (the case web page shows them).
    { config: { public: true } },
    async (request, reply) => {
      const { key } = request.params;
      if (!ASSET_KEY.test(key))
        throw badRequest('An attachment key is a 21-character id, a point and an extension');
      const bytes = await blobs.get(key);
      if (!bytes) throw new HttpError(404, 'No such attachment');
      return (
        reply
          .header('content-type', contentType(key, bytes))
          // A shared phone keeps nothing of one user's photos for the next.
          .header('cache-control', 'private, no-store')
          .header('x-content-type-options', 'nosniff')
          // Uploaded bytes are not ours: never let them run as a page of this origin.
          .header('content-security-policy', "default-src 'none'; sandbox")
          .send(bytes)
      );
    },
  );
};
