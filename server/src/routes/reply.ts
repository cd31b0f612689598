import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ArrayBytes } from '../store/records.js';
import { OutletViews } from '../store/outletView.js';
import { isOutletLimited } from '../auth/permissions.js';
import { answerUnchanged, weakTag } from './etag.js';

/** Views of the arrays for outlet staff; their tags name the store, so apps in one process may share them. */
const outletViews = new OutletViews();

const acceptsGzip = (request: FastifyRequest) =>
  /\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''));

/**
 * Sends a collection array, gzipped when the client accepts it: streamed from the version's compressed chunks,
 * which consecutive versions share, so no version is ever copied whole for it, and a client that stops
 * reading holds little. A write's answer starts before the chunks the write touched are compressed.
 * Uncompressed, a list read (`shared`) is one buffer per version that every reader of it gets; a write's
 * answer, which nobody else reads, is streamed from the version's snapshot instead.
 *
 * A reader limited to outlets gets only their outlets' records, list reads and write answers alike. Every
 * answer names its version in an ETag, and a list read whose If-None-Match names it is a 304 with no body.
 */
export async function sendArray(
  request: FastifyRequest,
  reply: FastifyReply,
  array: ArrayBytes,
  options: { shared: boolean },
) {
  const principal = request.principal;
  const outlets = principal && isOutletLimited(principal) ? principal.outlets : undefined;
  reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  const tag = outlets ? outletViews.tagOf(array, outlets) : array.identity?.tag;
  if (tag !== undefined && answerUnchanged(request, reply, weakTag(tag))) return reply;
  if (outlets) array = outletViews.view(array, outlets);
  reply.header('content-type', 'application/json; charset=utf-8');
  if (acceptsGzip(request)) {
    const gzipped = array.gzip();
    const length = gzipped.length;
    if (length !== undefined) reply.header('content-length', length);
    return reply.header('content-encoding', 'gzip').send(gzipped.stream());
  }
  if (options.shared) return reply.send(array.body);
  return reply.header('content-length', array.byteLength).send(Readable.from(array.slices()));
}
