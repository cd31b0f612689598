import type { FastifyInstance } from 'fastify';
import type { BlobStore } from '../store/blobs.js';
import { ASSET_KEY } from '../store/blobs.js';
import { principalOf } from '../auth/permissions.js';
import { HttpError, badRequest } from '../errors.js';

export const DEFAULT_ASSET_LIMIT = 10 * 1024 * 1024;

/** POST /api/asset: multipart with the "key" field, then the "file" part (the app sends them in that order). */
export function assetRoutes(app: FastifyInstance, deps: { blobs: BlobStore; assetLimit: number }) {
  app.post('/api/asset', async (request) => {
    principalOf(request);
    if (!request.isMultipart()) throw badRequest('Send a multipart form with "key" and "file"');
    let key: string | undefined;
    let bytes: Buffer | undefined;
    let problem: HttpError | undefined;
    const parts = request.parts({
      limits: { fileSize: deps.assetLimit, files: 2, fields: 8, fieldSize: 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'key') key = String(part.value);
        continue;
      }
      if (part.fieldname !== 'file' || bytes !== undefined || problem) {
        part.file.resume(); // drain what we will not store, or the request never ends
        continue;
      }
      if (key === undefined) {
        problem = badRequest('The "key" field must come before the "file" part');
        part.file.resume();
        continue;
      }
      bytes = await part.toBuffer(); // throws a 413 past the size limit
      if (part.file.truncated) throw new HttpError(413, 'The file is too large');
    }
    if (problem) throw problem;
    if (key === undefined) throw badRequest('The "key" field is missing');
    if (!ASSET_KEY.test(key))
      throw badRequest('An attachment key is a 21-character id, a point and an extension');
    if (!bytes) throw badRequest('The "file" part is missing');
    if (bytes.length === 0) throw badRequest('The file is empty');
    const created = await deps.blobs.put(key, bytes);
    if (!created) throw new HttpError(409, 'An attachment with this key exists already');
    return { key };
  });
}
