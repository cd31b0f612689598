import type { FastifyPluginAsync } from 'fastify';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { BlobStore } from '../store/blobs.js';
import { ASSET_KEY } from '../store/blobs.js';
import { HttpError, badRequest } from '../errors.js';
import { principalOf } from '../auth/permissions.js';
import { imageType, SNIFF_BYTES } from '../uploads/imageType.js';
import { dayOf, DEFAULT_UPLOAD_LIMITS, type UploadLedger, type UploadLimits } from '../uploads/ledger.js';

export const DEFAULT_ASSET_LIMIT = 10 * 1024 * 1024;

/** A byte count as people say it: "1 GB", "600 MB". */
const size = (bytes: number) =>
  bytes >= 1024 ** 3 ? `${+(bytes / 1024 ** 3).toFixed(1)} GB` : `${+(bytes / 1024 ** 2).toFixed(1)} MB`;

const tooMany = (message: string) => new HttpError(429, message);

/**
 * The file part's bytes as they arrive, the first ones already read to tell the format. Ends with a 413 when
 * the parser cut the file at the size limit, so that the store keeps nothing of it.
 */
async function* fileBytes(
  head: Buffer,
  rest: AsyncIterator<Buffer>,
  part: MultipartFile,
  count: (n: number) => void,
) {
  count(head.length);
  if (head.length > 0) yield head;
  for (;;) {
    const next = await rest.next();
    if (next.done) break;
    count(next.value.length);
    yield next.value;
  }
  if (part.file.truncated) throw new HttpError(413, 'The file is too large');
}

/** Reads until `SNIFF_BYTES` are in (or the file ends); answers them and the iterator of the rest. */
async function readHead(part: MultipartFile): Promise<{ head: Buffer; rest: AsyncIterator<Buffer> }> {
  const rest = (part.file as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const held: Buffer[] = [];
  let size = 0;
  while (size < SNIFF_BYTES) {
    const next = await rest.next();
    if (next.done) break;
    held.push(next.value);
    size += next.value.length;
  }
  return { head: Buffer.concat(held, size), rest };
}

/**
 * Reads "key" and then "file" from the form, streaming the file to the store as it arrives; a form that
 * cannot be read is the client's fault. Answers the stored size.
 */
async function storeForm(
  parts: AsyncIterableIterator<Multipart>,
  blobs: BlobStore,
): Promise<{ key: string; bytes: number }> {
  let key: string | undefined;
  let stored: { key: string; bytes: number } | undefined;
  let problem: HttpError | undefined;
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'key') key = String(part.value);
        continue;
      }
      if (part.fieldname !== 'file' || stored !== undefined || problem) {
        part.file.resume(); // drain what we will not store, or the request never ends
        continue;
      }
      if (key === undefined) {
        problem = badRequest('The "key" field must come before the "file" part');
      } else if (!ASSET_KEY.test(key)) {
        problem = badRequest('An attachment key is a 21-character id, a point and an extension');
      }
      if (problem) {
        part.file.resume();
        continue;
      }
      const { head, rest } = await readHead(part);
      if (head.length === 0 && !part.file.truncated) {
        problem = badRequest('The file is empty');
        continue;
      }
      if (!imageType(head)) {
        problem = new HttpError(415, 'Attachments must be JPEG, PNG or WebP images');
        part.file.resume();
        continue;
      }
      let bytes = 0;
      const created = await blobs.putStream(
        key!,
        fileBytes(head, rest, part, (n) => (bytes += n)),
      );
      if (!created) throw new HttpError(409, 'An attachment with this key exists already');
      stored = { key: key!, bytes };
    }
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof HttpError || (status !== undefined && status >= 400 && status < 500)) throw error;
    // The parser's own failures: no boundary, a form cut off, parts that are not multipart.
    throw badRequest('The multipart form could not be read');
  }
  if (problem) throw problem;
  if (key === undefined) throw badRequest('The "key" field is missing');
  if (!ASSET_KEY.test(key))
    throw badRequest('An attachment key is a 21-character id, a point and an extension');
  if (!stored) throw badRequest('The "file" part is missing');
  return stored;
}

export interface AssetRouteOptions {
  blobs: BlobStore;
  uploads: UploadLedger;
  assetLimit: number;
  limits?: UploadLimits;
  now?: () => number;
}

/**
 * POST /api/asset: multipart with the "key" field, then the "file" part (the app sends them in that order).
 * Each account may have a few uploads in progress at once (counted in this process) and a daily allowance
 * of files and bytes (counted in the store, for every server that shares it).
 */
export const assetRoutes: FastifyPluginAsync<AssetRouteOptions> = async (
  app,
  { blobs, uploads, assetLimit, limits = DEFAULT_UPLOAD_LIMITS, now = Date.now },
) => {
  const inProgress = new Map<string, number>();

  app.post('/api/asset', async (request) => {
    if (!request.isMultipart()) throw badRequest('Send a multipart form with "key" and "file"');
    const { uid } = principalOf(request);
    const running = inProgress.get(uid) ?? 0;
    if (running >= limits.atOnce) {
      throw tooMany(
        `Too many uploads at once: at most ${limits.atOnce} at a time; send the rest when these are done`,
      );
    }
    inProgress.set(uid, running + 1);
    try {
      const day = dayOf(now());
      if (!(await uploads.reserve(uid, day, limits))) {
        throw tooMany(
          `The daily upload limit is reached (${limits.filesPerDay} files or ${size(limits.bytesPerDay)} a day); ` +
            'try again tomorrow',
        );
      }
      let result: { key: string; bytes: number };
      try {
        result = await storeForm(
          request.parts({ limits: { fileSize: assetLimit, files: 2, fields: 8, fieldSize: 1024 } }),
          blobs,
        );
      } catch (error) {
        await uploads.release(uid, day);
        throw error;
      }
      await uploads.stored({ key: result.key, uid, day, at: now(), bytes: result.bytes });
      return { key: result.key };
    } finally {
      const left = (inProgress.get(uid) ?? 1) - 1;
      if (left <= 0) inProgress.delete(uid);
      else inProgress.set(uid, left);
    }
  });
};
