import { expect, type Page, type TestInfo } from '@playwright/test';
import { localIso, type Backend, type Json } from './backend';
import { isPhone, openDestination } from './demo';

// The case editor's tests still take these from here.
export { Backend as Api, catchToken, type Json } from './backend';

/** A case of the first outlet on one of its equipment, shaped like the seeded ones. */
export async function newCase(api: Backend, id: string, patch: Json): Promise<Json> {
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

/** Stores `record` and opens the case list afresh, where it now shows. */
export async function storeAndOpenCases(
  api: Backend,
  page: Page,
  testInfo: TestInfo,
  record: Json,
): Promise<void> {
  await api.put('cases', withoutExtras(record));
  await page.reload();
  await openCases(page, testInfo);
}

/** Opens the "Cases" destination. */
export async function openCases(page: Page, testInfo: TestInfo): Promise<void> {
  await openDestination(page, testInfo, 'Cases');
  await expect(page.getByRole('radiogroup', { name: 'Status' })).toBeVisible();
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
