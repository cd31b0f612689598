/*
 * Checks that a reload reuses the case list stored on the device. It waits until the list is in
 * IndexedDB, then records the responses for that list while reopening the page, and expects the
 * stored tag to be sent and answered with a 304.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, signInAs } from './demo';
import { openCases } from './casesHelpers';

test('a reopen revalidates the kept case list: If-None-Match, a 304, and the rows from the device', async ({
  page,
}, testInfo) => {
  await signInAs(page, ACCOUNTS.handler.email);
  await openCases(page, testInfo);
  await expect(page.getByText('No Cases Found for Selected Filters')).toHaveCount(0);
  // Kept once the screen has it.
  await page.waitForFunction(async () => {
    // Until the database exists the function returns false and is run again.
    const [name] = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('tendro-device-'));
    if (!name) return false;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const kept = await new Promise((resolve) => {
      const get = db.transaction('lists').objectStore('lists').get('/configs/cases.json');
      get.onsuccess = () => resolve(get.result);
      // A failed read counts as not kept yet, so polling goes on.
      get.onerror = () => resolve(undefined);
    });
    db.close();
    return !!kept;
  });

  const reads: { status: number; tag: string | null; answered: string | null }[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/store/configs/cases.json') return;
    reads.push({
      status: response.status(),
      tag: (await response.request().headerValue('if-none-match')) ?? null,
      answered: (await response.headerValue('etag')) ?? null,
    });
  });
  // Other tests write cases on the same system meanwhile; a 200 is right only when the list changed
  // since it was kept (a new ETag), and the next reopen then revalidates that one.
  for (let attempt = 0; ; attempt++) {
    // Emptied in place, because the listener keeps pushing into this same array.
    reads.length = 0;
    await page.reload();
    await openCases(page, testInfo);
    await expect.poll(() => reads.length).toBeGreaterThan(0);
    expect(reads[0].tag).toMatch(/^(W\/)?".+"$/);
    // At most three reopens are made; the third leaves the loop whatever its status, and the check
    // below decides.
    if (reads[0].status === 304 || attempt === 2) break;
    expect(reads[0].status).toBe(200);
    expect(reads[0].answered).not.toBe(reads[0].tag);
  }
  expect(reads[0].status).toBe(304);
  await expect(page.getByText('No Cases Found for Selected Filters')).toHaveCount(0);
});
