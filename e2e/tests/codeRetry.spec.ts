import { expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, signInAs } from './demo';

// Code that loads after the first screen may not arrive on a weak link: the request made here fails,
// which the service worker would otherwise answer from its copy.
test.use({ serviceWorkers: 'block' });

const DRAWER_CODE = /\/assets\/PhoneDrawer-[^/]*\.js$/;

test('the phone drawer whose code did not arrive opens once it can be fetched, and the screen stays', async ({
  page,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'the drawer is a phone thing');
  let reachable = false;
  let attempts = 0;
  await page.route(DRAWER_CODE, async (route) => {
    attempts++;
    if (reachable) await route.continue();
    else await route.abort('internetdisconnected');
  });
  const drawerFailed = () =>
    page.waitForEvent('console', (m) => m.text().startsWith('Error showing a part of the screen'));
  const failedAtSignIn = drawerFailed();
  await signInAs(page, ACCOUNTS.staff.email);
  await failedAtSignIn; // fetched at sign-in (nobody could open it before), and failed
  expect(attempts).toBe(1);
  const scan = page.getByRole('button', { name: 'Scan Equipment QR' });
  await expect(scan).toBeVisible();

  const menu = page.getByRole('button', { name: 'Open navigation' });
  const nav = page.getByRole('navigation', { name: 'Navigation' });
  const failedAgain = drawerFailed();
  await menu.click();
  await failedAgain; // the tap tried again
  expect(attempts).toBe(2);
  await expect(nav).toBeHidden();
  await expect(scan).toBeVisible();

  reachable = true;
  await menu.click();
  await expect(nav).toBeVisible();
  await expect(nav.getByRole('button', { name: 'Cases', exact: true })).toBeVisible();
  expect(attempts).toBe(3);
});
