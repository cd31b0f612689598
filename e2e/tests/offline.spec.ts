/*
 * Checks that the app starts from what the service worker has stored once the network is gone.
 * Each test makes an online visit first, waits in installed until the worker and the stored page
 * are there, and then calls goOffline before it navigates again. That order matters: goOffline
 * takes the context's first worker and would fail with none running.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { ACCOUNTS, navigation, signInAs } from './demo';

/** After a first visit: the service worker is in control and holds the app page. */
async function installed(page: Page) {
  // An active worker alone is not enough: without '/main' in a cache, the offline navigation would
  // have no page to show.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return !!registration.active && !!(await caches.match('/main'));
  });
}

/** The network off for the page and for the service worker alike. */
async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
  const [worker] = context.serviceWorkers();
  // A worker's own fetch does not pass through its fetch handler, so this tests the network, not
  // the cache. fetch rejects on a network failure but resolves on an HTTP error, so even a 500
  // would count as online.
  expect(
    await worker.evaluate(() =>
      fetch('/main').then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
}

test.describe('offline start', () => {
  test('opens the sign-in form from the stored app, at its start address and at the root', async ({
    page,
    context,
  }) => {
    await page.goto('/main');
    await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
    await installed(page);
    await goOffline(context);

    for (const address of ['/main', '/']) {
      const response = await page.goto(address);
      // Proves that the page came from the worker and not from the browser's HTTP cache.
      expect(response?.fromServiceWorker()).toBe(true);
      await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
    }
  });

  test('a signed-in user gets the stored shell', async ({ page, context }, testInfo) => {
    await signInAs(page, ACCOUNTS.staff.email);
    await installed(page);
    await goOffline(context);

    await page.goto('/main');
    const drawer = await navigation(page, testInfo);
    await expect(drawer.getByText(ACCOUNTS.staff.email)).toBeVisible();
  });

  test('a signed-in user whose token has expired still gets their screens', async ({
    page,
    context,
  }, testInfo) => {
    await signInAs(page, ACCOUNTS.staff.email);
    await installed(page);
    await goOffline(context);

    // Hours later: the token must be renewed, which takes the identity service's server.
    await page.clock.install({ time: Date.now() + 3 * 60 * 60 * 1000 });
    // The clock is installed before this navigation, so the app's first script already reads a
    // time 10,800,000 ms ahead.
    await page.goto('/main');
    const drawer = await navigation(page, testInfo);
    await expect(drawer.getByText(ACCOUNTS.staff.email)).toBeVisible();
    await drawer.getByRole('button', { name: 'Cases', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Cases' }).first()).toBeVisible();
  });
});
