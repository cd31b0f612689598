/*
 * Checks the "Case saved" bar against the open editor on the phone layout. A case with a unique
 * tag is stored through the API and opened from the list, and "Contact Supplier" then makes the
 * bar appear. The bar's box is measured once, and both the footer and the pointer checks work from
 * it.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, signInAs } from './demo';
import { Api, caseEntry, catchToken, newCase, openCases, storeAndOpenCases } from './casesHelpers';

test('on the phone, "Case saved" sits above the editor footer, lets its taps through and closes by itself', async ({
  page,
  context,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'the footer and the bar share the bottom of the phone only');
  // Started before the sign-in but awaited after the list is open: awaiting it here would hold up
  // the sign-in itself.
  const caught = catchToken(page);
  await signInAs(page, ACCOUNTS.admin.email);
  await openCases(page, testInfo);
  const api = new Api(page.request, await caught);

  const tag = `Bar-${Date.now() % 1e8}`;
  const [supplier] = await api.live('supplier');
  const record = await newCase(api, `E2E-${tag}`, {
    status: 1,
    supplier,
    problems: [{ id: 'x', name: tag, type: 'x' }],
  });
  await storeAndOpenCases(api, page, testInfo, record);
  await caseEntry(page, testInfo, tag).click();
  const editor = page.getByRole('dialog', { name: 'Edit Case' });

  // Set on the context, not the page, so that it also answers the popup's request.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
  );
  const popup = page.waitForEvent('popup');
  await editor.getByRole('button', { name: 'Contact Supplier' }).click();
  await (await popup).close();
  const bar = page.getByRole('alert').filter({ hasText: 'Case saved' });
  await expect(bar).toBeVisible();

  // Above every footer button, none of them covered.
  const barBox = (await bar.boundingBox())!;
  for (const name of ['Save', 'Contact Supplier', 'Delete']) {
    const button = (await editor.getByRole('button', { name, exact: true }).boundingBox())!;
    // y grows downwards: a bar at 600 with height 48 ends at 648, so a button starting at 648
    // passes and one at 647 fails.
    expect(barBox.y + barBox.height, `the bar's bottom against "${name}"`).toBeLessThanOrEqual(button.y);
  }

  // A pointer resting on the bar neither holds it up nor takes what is under it.
  const middle = { x: barBox.x + barBox.width / 2, y: barBox.y + barBox.height / 2 };
  await page.mouse.move(middle.x, middle.y);
  // elementFromPoint passes over elements with pointer-events: none, so a bar that lets taps
  // through is not found.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role=alert]') != null,
    middle,
  );
  expect(hit).toBe(false);
  await expect(bar).toBeHidden({ timeout: 8_000 });
  await expect(editor).toBeVisible();
});
