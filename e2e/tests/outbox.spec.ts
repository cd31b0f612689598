import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { ACCOUNTS, pick } from './demo';
import { openCases, type Json } from './casesHelpers';
import { signInWithBackend, type Backend } from './backend';

const tagOf = (testInfo: TestInfo, what: string) => `${what}-${testInfo.project.name}-${Date.now() % 1e8}`;

/** After a first visit: the service worker is in control and holds the app page. */
async function installed(page: Page) {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return !!registration.active && !!(await caches.match('/main'));
  });
}

/** A small picture drawn by the browser itself. */
async function drawJpeg(page: Page, colour: string): Promise<Buffer> {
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

/** The staff member's outlet and a piece of its equipment with a problems preset. */
async function staffEquipment(api: Backend) {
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
async function reportOffline(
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

const waitingList = (page: Page) => page.getByRole('list', { name: 'Waiting to send' });

async function offline(context: BrowserContext, page: Page, on: boolean) {
  await context.setOffline(on);
  if (on) await expect(page.getByRole('status').getByText(/^Offline/)).toBeVisible();
}

test('a case reported with no network, photos and all, is on the server once after the app reopens online', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  const api = await signInWithBackend(page, ACCOUNTS.staff.email);
  await openCases(page, testInfo);
  await installed(page);
  const found = await staffEquipment(api);
  const tag = tagOf(testInfo, 'Outbox');
  // The lists the editor needs are kept on the device from this visit.
  await page.waitForFunction(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    return names.some((n) => n.startsWith('tendro-device-'));
  });
  await page.waitForTimeout(1000);

  await offline(context, page, true);
  await expect(page.getByRole('status')).toHaveText(/^Offline · lists as of \d\d:\d\d$/);
  await reportOffline(page, found, tag, {
    photos: [await drawJpeg(page, '#1e3a8a'), await drawJpeg(page, '#f59e0b')],
  });
  const row = waitingList(page).getByRole('listitem').filter({ hasText: tag });
  await expect(row.getByText('Waiting to send')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('waiting.png') });

  // Closed and opened again, still with no network: the case waits there still.
  await page.close();
  const again = await context.newPage();
  await again.goto('/main');
  await openCases(again, testInfo);
  await expect(waitingList(again).getByRole('listitem').filter({ hasText: tag })).toBeVisible();

  // The network comes back: no tap, the case and its photos are sent once.
  const back = Date.now();
  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        (await api.list('cases')).filter((c: Json) => c.problems?.some((p: Json) => p.name === tag)).length,
      {
        timeout: 10_000,
        intervals: [250],
      },
    )
    .toBe(1);
  expect(Date.now() - back).toBeLessThan(10_000);
  const stored = (await api.list('cases')).find((c: Json) => c.problems?.some((p: Json) => p.name === tag));
  expect(stored).toMatchObject({ urgent: true, status: 1, outletId: found.outlet.id });
  expect(stored.id).toMatch(new RegExp(`^${found.outlet.name.slice(0, 3)}-\\d{10}(-\\d+)?$`));
  expect(stored.problems.map((p: Json) => p.name)).toEqual([found.preset.name, tag]);
  expect(stored.assets).toHaveLength(2);
  for (const key of stored.assets) {
    const response = await again.request.get(`/store/assets/${key}`);
    expect(response.ok()).toBe(true);
    expect([...(await response.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }
  // Sent: the banner says so, the row has gone, the case is in the list from the server's answer.
  await expect(again.getByRole('status')).toHaveText(`Case ${stored.id} sent`);
  await expect(waitingList(again)).toHaveCount(0);
  await expect(again.getByText(stored.id).first()).toBeVisible();
});

test('a case the server refuses stays in the outbox with the reason', async ({ page, context }, testInfo) => {
  test.setTimeout(90_000);
  const api = await signInWithBackend(page, ACCOUNTS.staff.email);
  await openCases(page, testInfo);
  const found = await staffEquipment(api);
  await page.waitForTimeout(1500);
  const tag = tagOf(testInfo, 'Refused');

  await offline(context, page, true);
  // Far more than any remark may hold: the server refuses the case.
  await reportOffline(page, found, tag, { photos: [], remarks: 'x'.repeat(1_100_000) });
  await context.setOffline(false);

  const row = waitingList(page).getByRole('listitem').filter({ hasText: tag });
  await expect(row.getByText('Not sent')).toBeVisible({ timeout: 15_000 });
  await expect(row.getByText(/refused \((400|413)\)/)).toBeVisible();
  expect((await api.list('cases')).some((c: Json) => c.problems?.some((p: Json) => p.name === tag))).toBe(
    false,
  );

  // Still there after a reload; deleted from the row, it is gone.
  await page.reload();
  await openCases(page, testInfo);
  await expect(row.getByText('Not sent')).toBeVisible();
  await row.getByRole('button', { name: 'Delete waiting case' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(row).toHaveCount(0);
});
