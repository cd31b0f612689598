import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ArrayBytes } from '../store/records.js';

const acceptsGzip = (request: FastifyRequest) =>
  /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));

/**
 * Sends a collection array, gzipped when the client accepts it. A list read (`shared`) is one buffer per
 * version that every reader of that version gets. A write's answer is a new version that nobody else reads:
 * it is streamed from the version's snapshot (compressed chunks or record texts shared with the store), so a
 * client that never reads it holds little, and it starts before the chunks the write touched are compressed.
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
    reply.header('content-encoding', 'gzip');
    if (options.shared) return reply.send(await gzipped.whole());
    // The chunk this write touched may still be compressing: everything before it goes out meanwhile.
    return reply.send(gzipped.stream());
  }
  if (options.shared) return reply.send(array.body);
  return reply.header('content-length', array.byteLength).send(Readable.from(array.slices()));
}
