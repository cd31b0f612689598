/*
 * Checks the frame around the app's screens: signing in and out, the destinations each role gets,
 * an unknown path, the profile editor and a screenshot. Most tests sign in and then go through
 * navigation, whose result stands for the drawer on both the phone and the wide layout. The
 * profile test changes stored data, so its account depends on the project.
 */
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, navigation, signIn, signInAs } from './demo';

/**
 * In the order the drawer lists them, after the three destinations that all the tested roles
 * share: 3 + 4 gives the admin's 7.
 */
const ADMIN_ONLY = ['Presets', 'Outlets', 'Users', 'Suppliers'];

test.describe('sign-in', () => {
  test('a wrong password keeps the form up with the message', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin.email, 'not-the-password');
    await expect(page.getByText("Couldn't Sign in. Password is invalid")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(ACCOUNTS.admin.email);
  });

  test('"Sign Out" brings the sign-in form back', async ({ page }, testInfo) => {
    await signInAs(page, ACCOUNTS.handler.email);
    const drawer = await navigation(page, testInfo);
    await drawer.getByRole('button', { name: 'Sign Out' }).click();
    // One fresh form, with empty fields, once the signed-in shell's form has gone.
    const form = page.getByRole('dialog', { name: 'Sign In' });
    // toHaveCount retries until a single form is left, so the lookups below cannot match two forms
    // during the change-over.
    await expect(form).toHaveCount(1);
    await expect(form.getByLabel('Email')).toHaveValue('');
    await expect(form.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});

test.describe('destinations per account', () => {
  for (const [role, full] of [
    ['admin', true],
    ['handler', false],
    ['staff', false],
  ] as const) {
    test(`${role} sees ${full ? 7 : 3} destinations`, async ({ page }, testInfo) => {
      await signInAs(page, ACCOUNTS[role].email);
      const first = isPhone(testInfo) ? 'Quick Access' : 'Dashboard';
      const expected = [first, 'Cases', 'Equipments', ...(full ? ADMIN_ONLY : [])];
      const drawer = await navigation(page, testInfo);
      // Given an array, toHaveText compares the number and order of the items too, so an extra
      // destination for staff fails here.
      await expect(drawer.getByRole('listitem')).toHaveText(expected);
      await expect(drawer.getByText(ACCOUNTS[role].email)).toBeVisible();
    });
  }
});

test('an unknown path shows only "Loading.."', async ({ page }) => {
  await page.goto('/nowhere');
  // Anchored at both ends, so any other text on the page fails; the \s* allows for whitespace
  // around it.
  await expect(page.locator('body')).toHaveText(/^\s*Loading\.\.\s*$/);
  await expect(page.getByRole('button')).toHaveCount(0);
});

test('the profile editor saves a new display name that survives a reload', async ({ page }, testInfo) => {
  // Each project edits its own account, so that the two sizes never race on one name.
  const account = isPhone(testInfo) ? ACCOUNTS.staff : ACCOUNTS.handler;
  // Built from the constant account name, not the one currently stored, so suffixes do not pile up
  // from run to run. The number differs between runs because a name equal to the stored one would
  // leave nothing to save.
  const newName = `${account.name} (${testInfo.project.name} ${Date.now() % 100000})`;
  await signInAs(page, account.email);
  let drawer = await navigation(page, testInfo);
  await drawer.getByRole('button', { name: new RegExp(account.email.replace('.', '\\.')) }).click();

  const profile = page.getByRole('dialog', { name: 'Profile' });
  await expect(profile).toBeVisible();
  const save = profile.getByRole('button', { name: 'Save Profile' });
  await expect(save).toBeDisabled();
  await profile.getByLabel('Name').fill(newName);
  await save.click();
  await expect(page.getByText('Profile saved')).toBeVisible();
  // Disabled again once saved: the new name now counts as the unchanged state.
  await expect(save).toBeDisabled();

  // The reload drops the page's memory, so the name found afterwards must have been stored.
  await page.reload();
  drawer = await navigation(page, testInfo);
  await expect(drawer.getByText(newName, { exact: true })).toBeVisible();
});

test('screenshot of the signed-in shell', async ({ page }, testInfo) => {
  await signInAs(page, ACCOUNTS.admin.email);
  // On the phone the drawer is what shows the shell; on the wide form it is always there.
  await navigation(page, testInfo);
  await page.waitForLoadState('networkidle');
  // One fixed file per project, in a folder beside the test root, so each run overwrites the last
  // picture.
  const file = path.resolve(
    testInfo.config.rootDir,
    '..',
    'screenshots',
    `shell-${testInfo.project.name}.png`,
  );
  await page.screenshot({ path: file, animations: 'disabled' });
});
