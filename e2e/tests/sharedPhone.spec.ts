import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, navigation, signInAs } from './demo';
import { choose, openCases, type Json } from './casesHelpers';
import { signInWithBackend } from './backend';
import { drawJpeg, offline, reportOffline, staffEquipment, tagOf, waitingList } from './outboxHelpers';

/** The device databases of the app, and the paths of the data answers kept in Cache Storage. */
async function deviceData(page: Page): Promise<{ databases: string[]; cachedData: string[] }> {
  return page.evaluate(async () => {
    const databases = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => n.startsWith('tendro-device-'));
    const cachedData: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const path = new URL(request.url).pathname;
        if (path.startsWith('/api') || path.startsWith('/store')) cachedData.push(path);
      }
    }
    return { databases, cachedData };
  });
}

test('a shared phone: after A signs out, nothing of A is kept, drawn or shown to B', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  // A browses both case lists and leaves a case waiting to be sent.
  const api = await signInWithBackend(page, ACCOUNTS.admin.email);
  await openCases(page, testInfo);
  await choose(page, 'Status', 'Closed');
  const closedIds = (await api.live('closed')).map((c: Json) => c.id as string);
  await choose(page, 'Status', 'Open');
  await expect.poll(async () => (await deviceData(page)).databases).toHaveLength(1);
  const [aDatabase] = (await deviceData(page)).databases;

  const found = await staffEquipment(api);
  const tag = tagOf(testInfo, 'Shared');
  await offline(context, page, true);
  await reportOffline(page, found, tag, { photos: [await drawJpeg(page, '#10b981')] });
  await expect(waitingList(page).getByText(tag)).toBeVisible();

  // Signing out asks first, since the case would be lost, then deletes it with everything else of A's.
  const drawer = await navigation(page, testInfo);
  await drawer.getByRole('button', { name: 'Sign Out' }).click();
  const ask = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(ask.getByText('1 case on this device has not been sent yet')).toBeVisible();
  await ask.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  // A's screen has gone, not only been covered.
  await expect(page.getByRole('radiogroup', { name: 'Status' })).toHaveCount(0);
  await expect(page.getByText(tag)).toHaveCount(0);
  expect(await deviceData(page)).toEqual({ databases: [], cachedData: [] });

  // B signs in on the same phone, then the network goes.
  await context.setOffline(false);
  await signInAs(page, ACCOUNTS.staff.email);
  await openCases(page, testInfo);
  await offline(context, page, true);
  await choose(page, 'Status', 'Closed');
  await expect(
    page.getByText('Offline: no cases for the selected filters are kept on this device'),
  ).toBeVisible();
  for (const id of closedIds.slice(0, 5)) await expect(page.getByText(id)).toHaveCount(0);
  await choose(page, 'Status', 'Open');
  await expect(waitingList(page)).toHaveCount(0);
  const { databases, cachedData } = await deviceData(page);
  expect(databases).toHaveLength(1);
  expect(databases).not.toContain(aDatabase);
  expect(cachedData).toEqual([]);

  // A's waiting case never reached the server.
  await context.setOffline(false);
  expect((await api.list('cases')).some((c: Json) => c.problems?.some((p: Json) => p.name === tag))).toBe(
    false,
  );
});
