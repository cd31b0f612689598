import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ArrayBytes } from '../store/records.js';

const acceptsGzip = (request: FastifyRequest) =>
  /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));

/** Sends a collection array, compressed when the client accepts it (compressed once per version). */
export async function sendArray(
  request: FastifyRequest,
  reply: FastifyReply,
  array: ArrayBytes,
  options: { compress: boolean },
) {
  reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-cache');
  reply.header('vary', 'accept-encoding');
  if (options.compress && acceptsGzip(request)) {
    return reply.header('content-encoding', 'gzip').send(await array.gzip());
  }
  if (!options.compress) {
    // A write's answer is a new version that nobody else reads: stream it from the snapshot instead of
    // building it whole, so that a client that never reads it holds little.
    return reply.header('content-length', array.byteLength).send(Readable.from(array.slices()));
  }
  return reply.send(array.body);
}
