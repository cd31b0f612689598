import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { signInWithBackend, type Backend } from './backend';
import { newCase, withoutExtras } from './casesHelpers';
import { ACCOUNTS, navigation } from './demo';

/** What the tests use of a service worker's global scope (this project's types are the page's). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

/** The app's service worker, active and in control of the page. */
async function activeWorker(page: Page) {
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active);
  const [worker] = page.context().serviceWorkers();
  expect(worker).toBeDefined();
  return worker;
}

/** A devtools session on the page's workers, and the registration id it names the app's worker by. */
async function workerSession(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const ours = new Set<string>();
  const activated = new Set<string>();
  // Resolves once the app's registration has an activated version: a push to anything less is lost.
  const seen = new Promise<string>((resolve) => {
    const check = () => {
      for (const id of ours) if (activated.has(id)) resolve(id);
    };
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const r of registrations)
        if (!r.isDeleted && r.scopeURL.startsWith(origin)) ours.add(r.registrationId);
      check();
    });
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) if (v.status === 'activated') activated.add(v.registrationId);
      check();
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await seen };
}

async function start(page: Page, testInfo: TestInfo): Promise<Backend> {
  await page.context().grantPermissions(['notifications']);
  const api = await signInWithBackend(page, ACCOUNTS.handler.email);
  await navigation(page, testInfo);
  return api;
}

test('a case message pushed to the service worker shows, and a tap on it opens the case', async ({
  page,
}, testInfo) => {
  const api = await start(page, testInfo);
  const id = `PUSH-${testInfo.project.name}-${Date.now() % 1e7}`;
  const record = withoutExtras(await newCase(api, id, { status: 1, urgent: true }));
  await api.put('cases', record);
  const worker = await activeWorker(page);
  const { cdp, registrationId } = await workerSession(page);

  // What Cloud Messaging delivers for the server's message (notification and data).
  const title = `New urgent case at ${(await api.list('outlets')).find((o) => o.id === record.outletId).name}`;
  const body = `${record.equipment.code} ${record.equipment.name} · ${record.problems.map((p: { name: string }) => p.name).join(', ')}`;
  const payload = {
    notification: { title, body },
    data: { link: `/main?case=${encodeURIComponent(id)}`, caseId: id },
    from: '/topics/general',
  };
  const shown = () =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        data: n.data,
      })),
    );
  const expected = [{ title, body, data: { link: `/main?case=${encodeURIComponent(id)}` } }];
  // Headless Chromium now and then drops a push delivered right after the worker started; a message
  // delivered again replaces its own notification (one tag per case), so the count stays one.
  await expect(async () => {
    if ((await shown()).length === 0) {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(page.url()).origin,
        registrationId,
        data: JSON.stringify(payload),
      });
    }
    expect(await shown()).toEqual(expected);
  }).toPass({ intervals: [1000, 2000, 3000], timeout: 15_000 });

  // Headless Chromium draws no notification to click: the worker gets the same event a tap raises.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
  const editor = page.getByRole('dialog', { name: 'Edit Case' });
  await expect(editor).toBeVisible();
  await expect(editor.getByText(id, { exact: true })).toBeVisible();
  await expect
    .poll(() =>
      worker.evaluate(
        async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length,
      ),
    )
    .toBe(0);
});

test('permission is asked only from "Turn on notifications", never at start', async ({ page }, testInfo) => {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      asked.push(new Error().stack ?? 'asked');
      return original();
    };
  });
  await signInWithBackend(page, ACCOUNTS.staff.email);
  const nav = await navigation(page, testInfo);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked.length)).toBe(0);

  await nav.getByRole('button', { name: 'Turn on notifications' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { asked: string[] }).asked.length))
    .toBe(1);
  // The local system has no messaging service: the control says so and stays.
  await expect(page.getByText(/Notifications (could not be turned on|are blocked)/).first()).toBeVisible();
});
