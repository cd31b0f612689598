import { expect, test } from '@playwright/test';
import { ACCOUNTS } from './demo';
import { openCases, type Json } from './casesHelpers';
import { signInWithBackend } from './backend';
import {
  drawJpeg,
  installed,
  listsKept,
  offline,
  reportOffline,
  staffEquipment,
  tagOf,
  waitingList,
} from './outboxHelpers';

/** What the case editor reads, kept on the device for a report made offline. */
const EDITOR_LISTS = ['outlets', 'equipment', 'problems'];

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
  await listsKept(page, EDITOR_LISTS);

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

  // The network comes back: no tap, the case and its photos are sent once. How soon is the bench's
  // matter; the wait here only bounds the test.
  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        (await api.list('cases')).filter((c: Json) => c.problems?.some((p: Json) => p.name === tag)).length,
      {
        timeout: 30_000,
        intervals: [250],
      },
    )
    .toBe(1);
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
  await listsKept(page, EDITOR_LISTS);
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
