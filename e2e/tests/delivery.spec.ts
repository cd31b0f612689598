import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startSystemAt } from '../system';
import { ACCOUNTS, PASSWORD, signInAs } from './demo';

/** The content policy's complaints on this page: the policy must allow everything the app does. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test('the signed-in app runs inside its content policy', async ({ page }) => {
  const violations = await watchPolicy(page);
  await signInAs(page, ACCOUNTS.admin.email);
  await page.waitForLoadState('networkidle');
  expect(await violations()).toEqual([]);
});

test('a second start takes the build’s files from the device, not the network', async ({ page, context }) => {
  await page.goto('/main');
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  // The first screen fetches a little more code just after the form shows: let it finish first.
  await page.waitForLoadState('networkidle');
  // Installed, and holding every build file the first screen loaded.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.startsWith('/assets/'));
    const stored = new Set(
      (await caches.open('tendro-app').then((cache) => cache.keys())).map((r) => new URL(r.url).pathname),
    );
    return !!registration.active && loaded.length > 0 && loaded.every((pathname) => stored.has(pathname));
  });

  // From here on, no build file can come from the network: the page and the worker alike.
  const fromNetwork: string[] = [];
  await context.route('**/assets/**', (route) => {
    fromNetwork.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  const second = await context.newPage();
  await second.goto('/main');
  await expect(second.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  await expect(second.getByLabel('Email')).toBeEditable();
  expect(fromNetwork).toEqual([]);
});

test.describe('two copies from one checkout', () => {
  // Two more systems of their own: once is enough, at one size.
  test.skip(({ isMobile }) => isMobile, 'the same at both sizes');
  test.setTimeout(300_000);

  test('each signs in against its own emulator, on one build', async ({ browser }) => {
    const appOutDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tendro-one-build-'));
    const first = await startSystemAt({ appOutDir });
    try {
      const built = fs.statSync(path.join(appOutDir, 'index.html')).mtimeMs;
      const second = await startSystemAt({ appOutDir });
      try {
        // The second start found the build up to date and left it as it was.
        expect(fs.statSync(path.join(appOutDir, 'index.html')).mtimeMs).toBe(built);
        for (const system of [first, second]) {
          const context = await browser.newContext({ baseURL: system.baseUrl });
          const page = await context.newPage();
          await page.goto('/main');
          await page.getByLabel('Email').fill(ACCOUNTS.staff.email);
          await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
          const signInCall = page.waitForRequest(/accounts:signInWithPassword/);
          await page.getByRole('button', { name: 'Sign In' }).click();
          // Its own emulator, not the one of the copy that happened to build last.
          expect(new URL((await signInCall).url()).port).toBe(String(system.authPort));
          await expect(page.getByRole('dialog', { name: 'Sign In' })).toHaveCount(0);
          await expect(page.getByText('Password is invalid')).toHaveCount(0);
          await context.close();
        }
      } finally {
        await second.stop();
      }
    } finally {
      await first.stop();
      fs.rmSync(appOutDir, { recursive: true, force: true });
    }
  });
});
