import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, PASSWORD, isPhone, signInAs } from './demo';

// The identity service's code, which the first screen loads only after it has been drawn.
const IDENTITY_CODE = /\/assets\/firebaseIdentity-[^/]*\.js$/;

/** Holds the identity code back until the returned function is called. */
async function holdIdentityCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(IDENTITY_CODE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Quick Access on the phone, the dashboard's greeting on the wide form. */
const firstScreenOf = (page: Page, phone: boolean) =>
  phone
    ? page.getByRole('button', { name: 'Scan Equipment QR' })
    : page.getByRole('heading', { name: `Welcome ${ACCOUNTS.staff.name},` });

test('signed out: the form opens without the identity code, and Sign In pressed before it arrived waits for it', async ({
  page,
}, testInfo) => {
  const release = await holdIdentityCode(page);
  await page.goto('/main');
  const form = page.getByRole('dialog', { name: 'Sign In' });
  await form.getByLabel('Email').fill(ACCOUNTS.staff.email);
  await form.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(form.getByRole('status', { name: 'Signing in' })).toBeVisible();

  release();
  await expect(form).toHaveCount(0);
  await expect(firstScreenOf(page, isPhone(testInfo))).toBeVisible();
});

test('a device that had a signed-in user opens on their screen without showing the sign-in form', async ({
  page,
}, testInfo) => {
  await signInAs(page, ACCOUNTS.staff.email);
  await expect(firstScreenOf(page, isPhone(testInfo))).toBeVisible();

  // Whether the form was ever put on the page during the next start, however briefly.
  await page.addInitScript(() => {
    const seen = () =>
      [...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent?.includes('Welcome Back'));
    const flag = window as unknown as { signInFormSeen?: boolean };
    flag.signInFormSeen = false;
    new MutationObserver(() => {
      if (seen()) flag.signInFormSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(firstScreenOf(page, isPhone(testInfo))).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { signInFormSeen?: boolean }).signInFormSeen)).toBe(
    false,
  );
});
