import { expect, type APIRequestContext, type APIResponse, type Page } from '@playwright/test';
import { signInAs } from './demo';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** The bearer token the signed-in app sends, caught from its first backend request after this call. */
export function catchToken(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const onRequest = (request: { headers(): Record<string, string> }) => {
      const auth = request.headers().authorization;
      if (auth?.startsWith('Bearer ')) {
        page.off('request', onRequest);
        resolve(auth.slice('Bearer '.length));
      }
    };
    page.on('request', onRequest);
  });
}

/** Local ISO-8601 text without a zone, as the app writes instants. */
export function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** The backend as one signed-in account sees it. */
export class Backend {
  constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  private get headers() {
    return { Authorization: `Bearer ${this.token}` };
  }

  /** A register list as stored, deleted entries included. */
  async list(name: string): Promise<Json[]> {
    const response = await this.request.get(`/store/configs/${name}.json?rnd=${Math.random()}`, {
      headers: this.headers,
    });
    expect(response.ok()).toBe(true);
    return response.json();
  }

  /** A register list without the entries marked deleted. */
  async live(name: string): Promise<Json[]> {
    return (await this.list(name)).filter((r) => r.deletedAt == null);
  }

  /** Writes a record and returns the whole list the API answers with; a refused write fails the test. */
  async put(collection: string, record: Json): Promise<Json[]> {
    const response = await this.send(collection, record);
    expect(response.ok(), await response.text()).toBe(true);
    return response.json();
  }

  /** The API's answer to a write, whatever it is. */
  send(collection: string, body: Json): Promise<APIResponse> {
    return this.request.put(`/api/object/${collection}`, { headers: this.headers, data: body });
  }

  /** Deletes an open case (full access only). */
  remove(collection: 'cases', id: string): Promise<APIResponse> {
    return this.request.delete(`/api/object/${collection}/${encodeURIComponent(id)}`, {
      headers: this.headers,
    });
  }

  postUser(body: Json): Promise<APIResponse> {
    return this.request.post('/api/users', { headers: this.headers, data: body });
  }

  async users(): Promise<Json[]> {
    const response = await this.request.get('/api/users', { headers: this.headers });
    expect(response.ok()).toBe(true);
    return response.json();
  }
}

/** Signs in through the form and returns a client holding the token the app itself got. */
export async function signInWithBackend(page: Page, email: string): Promise<Backend> {
  const token = catchToken(page);
  await signInAs(page, email);
  return new Backend(page.request, await token);
}
