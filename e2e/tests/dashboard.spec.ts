import { expect, test, type Response } from '@playwright/test';
import { screenshot } from './adminHelpers';
import type { Json } from './backend';
import { ACCOUNTS, isPhone, signInAs } from './demo';

const live = (list: Json[]) => list.filter((entry) => entry?.deletedAt == null);

/** The list the app read from the asset base, exactly as it was answered. */
function listAnswer(page: import('@playwright/test').Page, name: string): Promise<Json[]> {
  return page
    .waitForResponse((r: Response) => new URL(r.url()).pathname === `/store/configs/${name}.json` && r.ok())
    .then(async (r) => live(await r.json()));
}

test('the dashboard counts the open cases it was given, by status, equipment type and outlet', async ({
  page,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'the dashboard is the wide form’s first destination');
  // Other tests add and close cases meanwhile: the expectation comes from the very answers the app used.
  const answers = Promise.all(['cases', 'equipment', 'outlets'].map((name) => listAnswer(page, name)));
  await signInAs(page, ACCOUNTS.admin.email);
  const [cases, equipment, outlets] = await answers;

  await expect(page.getByText(`Welcome ${ACCOUNTS.admin.name},`)).toBeVisible();
  for (const [status, name] of [
    [1, 'Open Cases'],
    [2, 'On-going Cases'],
    [4, 'Blocked Cases'],
  ] as const) {
    const count = cases.filter((c) => c.status === status).length;
    await expect(page.getByRole('group', { name })).toHaveText(`${count}${name}`);
  }
  await expect(page.getByRole('group', { name: 'Close Cases' })).toHaveCount(0);

  const types = new Map<string, number>();
  const byOutlet = new Map<string, number>();
  for (const c of cases) {
    const piece = equipment.find((e) => e.id === c.equipment?.id);
    if (!piece) continue;
    types.set(piece.type, (types.get(piece.type) ?? 0) + 1);
    const outlet = outlets.find((o) => o.id === c.outletId);
    if (outlet) byOutlet.set(outlet.name, (byOutlet.get(outlet.name) ?? 0) + 1);
  }
  const summary = (counts: Map<string, number>) => [...counts].map(([k, n]) => `${k}: ${n}`).join(', ');
  expect(types.size).toBeGreaterThan(0);
  await expect(
    page.getByRole('figure', { name: 'By Equipment Types' }).getByRole('img'),
  ).toHaveAccessibleName(summary(types));
  await expect(page.getByRole('figure', { name: 'By Outlets' }).getByRole('img')).toHaveAccessibleName(
    summary(byOutlet),
  );

  // Hovering a section enlarges its title; leaving the chart puts it back.
  const chart = page.getByRole('figure', { name: 'By Equipment Types' }).getByRole('img');
  const [firstType] = [...types.keys()];
  const title = chart.locator('text', { hasText: firstType }).first();
  await expect(title).toHaveAttribute('font-size', '16');
  // The title sits in the middle of its section and lets the pointer through to it.
  // The titles show while the ring still grows in: hover again until the section under them answers.
  await expect(async () => {
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 2);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(title).toHaveAttribute('font-size', '25', { timeout: 500 });
  }).toPass();
  await screenshot(page, testInfo, 'dashboard-hover');
  await page.mouse.move(5, 5);
  await expect(title).toHaveAttribute('font-size', '16');
  await screenshot(page, testInfo, 'dashboard');
});
