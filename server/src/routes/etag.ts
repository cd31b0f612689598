/**
 * Revalidation of list reads. A list's ETag names one version of one view of a collection in one store; it is
 * weak because the same version is sent gzipped or not (Vary: accept-encoding), and weak comparison is what
 * If-None-Match uses anyway.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const weakTag = (opaque: string) => `W/"${opaque}"`;

/** The ETag of a JSON text that has no version of its own: a digest of its bytes. */
export const contentTag = (text: string) =>
  weakTag(createHash('sha256').update(text).digest('base64url').slice(0, 27));

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether a GET's If-None-Match names this ETag (weak comparison; "*" names any). */
export function notModified(request: FastifyRequest, etag: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string' || header.trim() === '') return false;
  if (header.trim() === '*') return true;
  const wanted = opaque(etag);
  // Entity tags hold no commas ("…" with printable characters but '"'), so a split is a parse.
  return header.split(',').some((tag) => opaque(tag) === wanted);
}

/** Sets the ETag and, when the client holds that version already, answers 304 with no body. */
export function answerUnchanged(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('etag', etag);
  if (!notModified(request, etag)) return false;
  void reply.code(304).send();
  return true;
}

/** A JSON answer with a digest ETag, 304 when unchanged. */
export function sendJsonTagged(request: FastifyRequest, reply: FastifyReply, value: unknown) {
  const text = JSON.stringify(value);
  reply.header('cache-control', 'no-cache');
  if (answerUnchanged(request, reply, contentTag(text))) return reply;
  return reply.header('content-type', 'application/json; charset=utf-8').send(text);
}
