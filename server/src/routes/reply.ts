import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ArrayBytes } from '../store/records.js';

const acceptsGzip = (request: FastifyRequest) =>
  /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));

/**
 * Sends a collection array, gzipped when the client accepts it: streamed from the version's compressed chunks,
 * which consecutive versions share, so no version is ever copied whole for it, and a client that stops
 * reading holds little. A write's answer starts before the chunks the write touched are compressed.
 * Uncompressed, a list read (`shared`) is one buffer per version that every reader of it gets; a write's
 * answer, which nobody else reads, is streamed from the version's snapshot instead.
 */
export async function sendArray(
  request: FastifyRequest,
  reply: FastifyReply,
  array: ArrayBytes,
  options: { shared: boolean },
) {
  reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-cache');
  reply.header('vary', 'accept-encoding');
  if (acceptsGzip(request)) {
    const gzipped = array.gzip();
    const length = gzipped.length;
    if (length !== undefined) reply.header('content-length', length);
    return reply.header('content-encoding', 'gzip').send(gzipped.stream());
  }
  if (options.shared) return reply.send(array.body);
  return reply.header('content-length', array.byteLength).send(Readable.from(array.slices()));
}
