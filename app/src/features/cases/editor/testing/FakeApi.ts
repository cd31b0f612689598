/*
 * Plays the HTTP client for editor tests without any network: the verb methods share one private
 * sender, which logs the call, asks the replaceable `answer` for a reply and turns that into a
 * response or a rejection.
 */
import { HttpError, type HttpClient, type HttpResponse, type RequestOptions } from '@/data/backend';

export interface ApiCall {
  method: string;
  path: string;
  body?: string | FormData;
  headers: Record<string, string>;
}

type Answer = { status?: number; body?: string } | Error;

/**
 * An API client for the editor's tests: records every call and answers from `answer` (by default
 * 200 with "[]"); an answer outside 200–299 fails as the real client does.
 */
export class FakeApi implements HttpClient {
  readonly calls: ApiCall[] = [];
  answer: (call: ApiCall) => Answer | Promise<Answer> = () => ({ body: '[]' });

  private async send(
    method: string,
    path: string,
    body: string | FormData | undefined,
    options?: RequestOptions,
  ) {
    const call = { method, path, body, headers: { ...(options?.headers ?? {}) } };
    // Logged before the answer is awaited, so calls that fail or are still pending appear in
    // `calls` too.
    this.calls.push(call);
    const answer = await this.answer(call);
    // An Error is thrown as it is, without an HttpError around it, so a test can play a failure
    // that has no status.
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    const text = answer.body ?? '[]';
    if (status < 200 || status > 299) throw new HttpError(status, text);
    return { status, body: text, headers: new Headers() } satisfies HttpResponse;
  }

  get(path: string, options?: RequestOptions) {
    return this.send('GET', path, undefined, options);
  }
  put(path: string, body: string, options?: RequestOptions) {
    return this.send('PUT', path, body, options);
  }
  post(path: string, body: string | FormData, options?: RequestOptions) {
    return this.send('POST', path, body, options);
  }
  delete(path: string, options?: RequestOptions) {
    return this.send('DELETE', path, undefined, options);
  }

  /**
   * Keeps the order in which the calls were sent.
   */
  of(method: string): ApiCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
