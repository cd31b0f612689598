import { expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { pick } from './demo';
import type { Json } from './casesHelpers';
import type { Backend } from './backend';

export const tagOf = (testInfo: TestInfo, what: string) =>
  `${what}-${testInfo.project.name}-${Date.now() % 1e8}`;

/** After a first visit: the service worker is in control and holds the app page. */
export async function installed(page: Page) {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return !!registration.active && !!(await caches.match('/main'));
  });
}

/** A small picture drawn by the browser itself. */
/**
 * Waits until the device keeps the lists whose paths name each of `names` (the user's device store in
 * IndexedDB): the lists an offline editor reads. They are kept after the screen has drawn them.
 */
export async function listsKept(page: Page, names: string[]) {
  await page.waitForFunction(async (wanted) => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const stores = (await indexedDB.databases()).filter((d) => d.name?.startsWith('tendro-device-'));
    for (const { name } of stores) {
      const db = await request(indexedDB.open(name!));
      try {
        if (!db.objectStoreNames.contains('lists')) continue;
        const keys = await request(db.transaction('lists').objectStore('lists').getAllKeys());
        if (wanted.every((w) => keys.some((k) => String(k).includes(w)))) return true;
      } finally {
        db.close();
      }
    }
    return false;
  }, names);
}

export async function drawJpeg(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 320, 240);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** An outlet the account may report for and a piece of its equipment with a problems preset. */
export async function staffEquipment(api: Backend) {
  const [outlets, equipment, problems] = await Promise.all(
    ['outlets', 'equipment', 'problems'].map((n) => api.list(n)),
  );
  const piece = equipment.find(
    (e: Json) =>
      outlets.some((o: Json) => o.id === e.outletId) &&
      !e.deactivatedAt &&
      !e.deletedAt &&
      problems.some((p: Json) => p.type === e.type),
  );
  const outlet = outlets.find((o: Json) => o.id === piece.outletId);
  return { outlet, piece, preset: problems.find((p: Json) => p.type === piece.type) };
}

/** Types a new case into the editor with no network; the save puts it in the outbox. */
export async function reportOffline(
  page: Page,
  { outlet, piece, preset }: Awaited<ReturnType<typeof staffEquipment>>,
  tag: string,
  { photos, remarks }: { photos: Buffer[]; remarks?: string },
) {
  await page.getByRole('button', { name: 'Add New' }).click();
  const editor = page.getByRole('dialog', { name: 'New Case' });
  const outletField = editor.getByRole('combobox', { name: 'Outlet' });
  if ((await outletField.inputValue()) !== outlet.name) await pick(page, editor, 'Outlet', outlet.name);
  await pick(page, editor, 'Equipment', `${piece.code} ${piece.name}`);
  const checklist = editor.getByRole('group', { name: 'Problems' });
  await checklist.getByRole('checkbox', { name: preset.name, exact: true }).check();
  await checklist.getByRole('button', { name: 'Add New Problem' }).click();
  await checklist.getByRole('textbox', { name: 'New problem' }).fill(tag);
  await checklist.getByRole('button', { name: 'Done' }).click();
  await editor.getByRole('switch', { name: 'Is Urgent' }).click();
  if (remarks) await editor.getByRole('textbox', { name: 'Remarks' }).fill(remarks);
  if (photos.length > 0) {
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Add Attachments' }).click();
    await (
      await chooser
    ).setFiles(photos.map((buffer, i) => ({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer })));
    await expect(editor.getByRole('button', { name: /^Waiting to send/ })).toHaveCount(photos.length);
  }
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor).toHaveCount(0);
}

export const waitingList = (page: Page) => page.getByRole('list', { name: 'Waiting to send' });

export async function offline(context: BrowserContext, page: Page, on: boolean) {
  await context.setOffline(on);
  if (on) await expect(page.getByRole('status').getByText(/^Offline/)).toBeVisible();
}
