import { expect, test } from '@playwright/test';
import { signInWithBackend, type Backend, type Json } from './backend';
import { caseEntry, newCase, openCases, withoutExtras } from './casesHelpers';
import { ACCOUNTS, isPhone, openDestination } from './demo';

const problem = (name: string) => [{ id: `p-${name}`, name, type: 'x' }];

test('outlet staff read only their outlet, and their screens still work', async ({
  page,
  browser,
}, testInfo) => {
  // Two sign-ins, three lists read twice, the list, the editor and the equipment screen.
  test.setTimeout(90_000);
  const tag = `Staff-${testInfo.project.name}-${Date.now() % 1e8}`;
  const adminContext = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const admin: Backend = await signInWithBackend(await adminContext.newPage(), ACCOUNTS.admin.email);
  const staffUser = (await admin.users()).find((u: Json) => u.email === ACCOUNTS.staff.email);
  const [mine] = staffUser.customClaims.outlets as string[];
  const outlets = await admin.live('outlets');
  const other = outlets.find((o: Json) => o.id !== mine);
  const otherPiece = (await admin.live('equipment')).find((e: Json) => e.outletId === other.id);

  // One open case of theirs and one of another outlet, each found by its problem's name.
  const ours = await newCase(admin, `E2E-${tag}-ours`, { problems: problem(`${tag} ours`) });
  expect(ours.outletId).toBe(mine);
  const theirs = await newCase(admin, `E2E-${tag}-theirs`, {
    outletId: other.id,
    equipment: otherPiece,
    problems: problem(`${tag} theirs`),
  });
  await admin.put('cases', withoutExtras(ours));
  await admin.put('cases', withoutExtras(theirs));

  try {
    const staff = await signInWithBackend(page, ACCOUNTS.staff.email);

    // What the server hands them: their outlet's records and nobody's claims.
    // Other tests write cases meanwhile: the two reads are compared again until they saw the same store.
    for (const name of ['cases', 'closed', 'equipment']) {
      await expect(async () => {
        const [all, read] = await Promise.all([admin.list(name), staff.list(name)]);
        expect(read.length, name).toBeGreaterThan(0);
        expect(read.map((r: Json) => r.id)).toEqual(
          all.filter((r: Json) => r.outletId === mine).map((r: Json) => r.id),
        );
      }).toPass({ timeout: 15_000 });
    }
    expect((await staff.list('outlets')).map((o: Json) => o.id)).toEqual([mine]);
    for (const user of await staff.users()) expect(user).not.toHaveProperty('customClaims');

    // The list shows their case and not the other outlet's.
    await openCases(page, testInfo);
    await expect(caseEntry(page, testInfo, `${tag} ours`)).toBeVisible();
    await expect(caseEntry(page, testInfo, `${tag} theirs`)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('staff-cases.png') });

    // Their case opens in the editor with its equipment, looked up in the list they read.
    await caseEntry(page, testInfo, `${tag} ours`).click();
    const editor = page.getByRole('dialog', { name: 'Edit Case' });
    await expect(editor).toContainText(`E2E-${tag}-ours`);
    await expect(editor).toContainText(new RegExp(`${ours.equipment.name}|${ours.equipment.serialNo}`));
    await editor.getByRole('button', { name: 'Close' }).first().click();
    await expect(editor).toHaveCount(0);

    // The equipment screen counts their outlet's equipment, as before.
    await openDestination(page, testInfo, 'Equipments');
    const live = (await admin.live('equipment')).filter((e: Json) => e.outletId === mine);
    await expect(page.getByText(/^Showing \d+ of \d+ Equipments$/)).toHaveText(
      new RegExp(`of ${live.length} Equipments$`),
    );
    await expect(page.getByRole('group', { name: 'Outlet' }).getByRole('button')).toHaveCount(1);
    if (!isPhone(testInfo)) await page.screenshot({ path: testInfo.outputPath('staff-equipment.png') });
  } finally {
    for (const c of [ours, theirs]) await admin.remove('cases', c.id);
    await adminContext.close();
  }
});
