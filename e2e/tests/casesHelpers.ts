import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { isPhone, navigation } from './demo';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** The bearer token the signed-in app sends, caught from its next backend request. */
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

export class Api {
  constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  private headers() {
    return { Authorization: `Bearer ${this.token}` };
  }

  async list(name: string): Promise<Json[]> {
    const response = await this.request.get(`/store/configs/${name}.json?rnd=${Math.random()}`, {
      headers: this.headers(),
    });
    expect(response.ok()).toBe(true);
    return response.json();
  }

  async put(collection: 'cases' | 'closed', record: Json): Promise<Json[]> {
    const response = await this.request.put(`/api/object/${collection}`, {
      headers: this.headers(),
      data: record,
    });
    expect(response.ok(), await response.text()).toBe(true);
    return response.json();
  }
}

/** A case of the first outlet on one of its equipment, shaped like the seeded ones. */
export async function newCase(api: Api, id: string, patch: Json): Promise<Json> {
  const [outlets, equipment, open] = await Promise.all([
    api.list('outlets'),
    api.list('equipment'),
    api.list('cases'),
  ]);
  const outlet = outlets[0];
  const piece = equipment.find((e: Json) => e.outletId === outlet.id && !e.deletedAt);
  return {
    ...open[0],
    id,
    name: '',
    outletId: outlet.id,
    equipment: piece,
    supplier: null,
    updates: [],
    assets: [],
    documents: [],
    evidences: [],
    actions: [],
    urgent: false,
    totalAmount: null,
    closedAt: null,
    createdAt: localIso(new Date()),
    ...patch,
    _outlet: outlet,
  };
}

export function withoutExtras(record: Json): Json {
  const { _outlet, ...rest } = record;
  void _outlet;
  return rest;
}

/** Opens the "Cases" destination. */
export async function openCases(page: Page, testInfo: TestInfo): Promise<void> {
  const nav = await navigation(page, testInfo);
  await nav.getByRole('button', { name: 'Cases', exact: true }).click();
  await expect(page.getByRole('radiogroup', { name: 'Status' })).toBeVisible();
  if (isPhone(testInfo)) await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();
}

/** The row (wide) or tile (phone) of a case, found by a text only it shows. */
export function caseEntry(page: Page, testInfo: TestInfo, text: string) {
  return isPhone(testInfo)
    ? page.getByRole('button', { name: new RegExp(text) })
    : page.getByRole('row', { name: new RegExp(text) });
}

/** Picks a segment of one of the list's two-way controls ("Status", "Sort By"). */
export async function choose(page: Page, control: 'Status' | 'Sort By', segment: string): Promise<void> {
  await page.getByRole('radiogroup', { name: control }).getByText(segment, { exact: true }).click();
}
