/*
 * Checks when WriteAttempt reuses its key and when it draws a new one. A single attempt runs
 * through the whole sequence, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_KEY, WriteAttempt } from './idempotency';

describe('a write attempt', () => {
  it('keeps its key while the same request is sent again, and takes a new one for another request', () => {
    const attempt = new WriteAttempt();
    const key = (body: string, headers?: Record<string, string>) =>
      attempt.headersFor('PUT', '/object/cases', body, headers)[IDEMPOTENCY_KEY];
    const first = key('{"id":"A"}', { 'If-None-Match': '*' });
    expect(key('{"id":"A"}', { 'If-None-Match': '*' })).toBe(first);
    expect(attempt.headersFor('PUT', '/object/cases', '{"id":"A"}', { 'If-None-Match': '*' })).toEqual({
      'If-None-Match': '*',
      [IDEMPOTENCY_KEY]: first,
    });
    const edited = key('{"id":"A","remarks":"x"}', { 'If-None-Match': '*' });
    expect(edited).not.toBe(first);
    expect(key('{"id":"A","remarks":"x"}')).not.toBe(edited); // without If-None-Match it is another request
    const plain = key('{"id":"A","remarks":"x"}');
    // This forgets the remembered request, so the next headersFor finds a difference and draws a
    // new key although method, path, headers and body are unchanged.
    attempt.answered();
    expect(key('{"id":"A","remarks":"x"}')).not.toBe(plain);
  });
});
