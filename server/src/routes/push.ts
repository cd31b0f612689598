/*
 * Subscribes a device token to a topic: the route checks the body, passes both values to the
 * injected messaging service, and answers a missing service, a failed call and a refused token
 * differently.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, badRequest } from '../errors.js';
import { isObject, parseJson } from '../validation.js';

/** Topic subscription through the messaging service (the web SDK cannot subscribe to topics itself). */
export interface PushSubscriber {
  subscribeToTopic(
    tokens: string[],
    topic: string,
  ): Promise<{ failureCount: number; errors: Array<{ error: { message: string } }> }>;
}

/**
 * Anchored at both ends, so "general" passes while "/topics/general" (slashes) and an empty topic
 * are refused.
 */
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export const pushRoutes: FastifyPluginAsync<{ messaging?: PushSubscriber }> = async (app, deps) => {
  app.post('/api/push/subscribe', async (request) => {
    const body = parseJson(request.body);
    if (!isObject(body)) throw badRequest('The body must be a JSON object');
    const { token, topic } = body;
    if (typeof token !== 'string' || token === '') throw badRequest('"token" must be a non-empty string');
    if (typeof topic !== 'string' || !TOPIC.test(topic))
      throw badRequest('"topic" must be a valid topic name');
    // Comes after the body checks, so a malformed request is told so even where messaging is not
    // configured.
    if (!deps.messaging) throw new HttpError(503, 'Push messaging is not configured on this server');
    let result;
    try {
      result = await deps.messaging.subscribeToTopic([token], topic);
    } catch {
      throw new HttpError(502, 'The messaging service could not be reached');
    }
    // The call can resolve and still have refused the token; only one was sent, so the first error
    // is its reason.
    if (result.failureCount > 0)
      throw badRequest(result.errors[0]?.error.message ?? 'The subscription failed');
    return { topic };
  });
};
