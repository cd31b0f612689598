import type { FastifyPluginAsync } from 'fastify';
import type { BlobStore } from '../store/blobs.js';
import { ASSET_KEY } from '../store/blobs.js';
import { HttpError, badRequest } from '../errors.js';

export const DEFAULT_ASSET_LIMIT = 10 * 1024 * 1024;

/** Reads "key" and then "file" from the form; a form that cannot be read is the client's fault. */
async function readForm(
  parts: AsyncIterableIterator<import('@fastify/multipart').Multipart>,
): Promise<{ key?: string; bytes?: Buffer }> {
  let key: string | undefined;
  let bytes: Buffer | undefined;
  let problem: HttpError | undefined;
  try {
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
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof HttpError || (status !== undefined && status >= 400 && status < 500)) throw error;
    // The parser's own failures: no boundary, a form cut off, parts that are not multipart.
    throw badRequest('The multipart form could not be read');
  }
  if (problem) throw problem;
  return { key, bytes };
}

/** POST /api/asset: multipart with the "key" field, then the "file" part (the app sends them in that order). */
export const assetRoutes: FastifyPluginAsync<{ blobs: BlobStore; assetLimit: number }> = async (
  app,
  { blobs, assetLimit },
) => {
  app.post('/api/asset', async (request) => {
    if (!request.isMultipart()) throw badRequest('Send a multipart form with "key" and "file"');
    const { key, bytes } = await readForm(
      request.parts({ limits: { fileSize: assetLimit, files: 2, fields: 8, fieldSize: 1024 } }),
    );
    if (key === undefined) throw badRequest('The "key" field is missing');
    if (!ASSET_KEY.test(key))
      throw badRequest('An attachment key is a 21-character id, a point and an extension');
    if (!bytes) throw badRequest('The "file" part is missing');
    if (bytes.length === 0) throw badRequest('The file is empty');
    const created = await blobs.put(key, bytes);
    if (!created) throw new HttpError(409, 'An attachment with this key exists already');
    return { key };
  });
};
