/**
 * Idempotency keys for writes. The server answers a request whose key it has already answered with that
 * first answer and writes nothing, so a write whose answer was lost can be sent again safely, as long as
 * it goes with the key of its first try.
 */
import { uuid } from '@/lib/uuid';

export const IDEMPOTENCY_KEY = 'Idempotency-Key';

export function newIdempotencyKey(): string {
  return uuid(24);
}

/**
 * The key of one user action's write, kept across its tries: the same request sent again (the same
 * method, path, headers and body: a Save tapped again after a failure of the same form) keeps the key;
 * another request (the form was changed meanwhile) gets a new one, since the server refuses a key sent
 * with a different request.
 */
export class WriteAttempt {
  private request: string | null = null;
  private key = '';

  /** The headers to send the request with: `headers` and the attempt's key. */
  headersFor(
    method: string,
    path: string,
    body: string,
    headers: Record<string, string> = {},
  ): Record<string, string> {
    const request = globalThis.JSON.stringify([method, path, body, Object.entries(headers).sort()]);
    if (request !== this.request) {
      this.request = request;
      this.key = newIdempotencyKey();
    }
    return { ...headers, [IDEMPOTENCY_KEY]: this.key };
  }

  /** The write was answered: whatever is sent next is another action, with a key of its own. */
  answered(): void {
    this.request = null;
  }
}
