import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

/** The demo accounts the start script seeds, with their default settings. */
export const PASSWORD = 'tendro-demo';
export const ACCOUNTS = {
  admin: { email: 'admin@tendro.test', name: 'Aisha Rahman' },
  handler: { email: 'handler@tendro.test', name: 'Daniel Lim' },
  staff: { email: 'staff@tendro.test', name: 'Priya Nair' },
};

export const isPhone = (testInfo: TestInfo): boolean => testInfo.project.name === 'phone';

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/main');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Signs in through the form and waits until the form has gone. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toHaveCount(0);
}

/** The drawer: always shown on the wide form, opened from the title bar on the phone. */
export async function navigation(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) await page.getByRole('button', { name: 'Open navigation' }).click();
  const nav = page.getByRole('navigation', { name: 'Navigation' });
  await expect(nav).toBeVisible();
  return nav;
}

/** Opens a destination from the drawer (and lets the phone's drawer close). */
export async function openDestination(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const nav = await navigation(page, testInfo);
  await nav.getByRole('button', { name, exact: true }).click();
  if (isPhone(testInfo)) await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();
}

/** Chooses `option` from the dropdown labelled `label` inside `scope`. */
export async function pick(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}
