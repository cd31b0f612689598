import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** A name no other test (or run) uses: the project, the time and a random tail. */
export function unique(prefix: string, testInfo: TestInfo): string {
  return `${prefix} ${testInfo.project.name[0]}${Date.now() % 1e7}${Math.random().toString(36).slice(2, 5)}`;
}

/** The bearer token the signed-in app sends, caught from its first backend request after this call. */
export function tokenFrom(page: Page): Promise<string> {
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

  put(collection: string, body: Json) {
    return this.request.put(`/api/object/${collection}`, { headers: this.headers, data: body });
  }

  postUser(body: Json) {
    return this.request.post('/api/users', { headers: this.headers, data: body });
  }

  async users(): Promise<Json[]> {
    const response = await this.request.get('/api/users', { headers: this.headers });
    expect(response.ok()).toBe(true);
    return response.json();
  }
}

export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/i11-${name}-${testInfo.project.name}.png` });
}
