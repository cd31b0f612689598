/*
 * Walks the admin through the open and closed case views, the date range, printing, the case
 * viewer, the equipment filter and refreshing, and a signed-out visitor through the page of a
 * single case. Where a test needs its own record, it builds one with `newCase`, strips the helper
 * field and writes it to the `cases` or `closed` list after the screen has opened. The steps that
 * follow must therefore make the screen read that list, by switching views or refreshing, before
 * the record can show. A tag in ids and problem names picks the record out.
 */
import fs from 'node:fs';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { signInWithBackend, type Backend, type Json } from './backend';
import { caseEntry, choose, newCase, openCases, withoutExtras } from './casesHelpers';
import { ACCOUNTS, isPhone, navigation } from './demo';

/** Signs the admin in, opens Cases and returns an API client with the app's own token. */
async function start(page: Page, testInfo: TestInfo): Promise<Backend> {
  const api = await signInWithBackend(page, ACCOUNTS.admin.email);
  await openCases(page, testInfo);
  return api;
}

/**
 * Project name and clock keep runs apart; the number repeats only after 1e8 ms, about 28 hours.
 * `caseEntry` puts the tag unescaped into a regular expression, so it must stay free of characters
 * special there.
 */
const tagOf = (testInfo: TestInfo, what: string) => `${what}-${testInfo.project.name}-${Date.now() % 1e8}`;
const problem = (name: string) => [{ id: `p-${name}`, name, type: 'x' }];

async function shot(page: Page, testInfo: TestInfo, name: string) {
  if (!process.env.CASES_SHOTS) return;
  // Past the dialogs' opening transition.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/cases-${name}-${testInfo.project.name}.png` });
}

test('open and closed views, grouping, the date range and "Show All"', async ({ page }, testInfo) => {
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Closed');
  // Closed after the screen opened: the default window still takes it in.
  const record = await newCase(api, `E2E-${tag}`, { status: 3, problems: problem(tag) });
  // `newCase` leaves `closedAt` null; the date window needs a closing time, and the moment the
  // record was built lies inside it.
  record.closedAt = record.createdAt;
  await api.put('closed', withoutExtras(record));

  await expect(page.getByRole('button', { name: 'Add New' })).toBeVisible();
  await shot(page, testInfo, 'open');
  await choose(page, 'Status', 'Closed');
  await expect(caseEntry(page, testInfo, tag)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add New' })).toHaveCount(0);
  // The outlet group of the case, with its amount total.
  await expect(page.getByRole('heading', { name: record._outlet.name, exact: true })).toBeVisible();
  await shot(page, testInfo, 'closed');

  await choose(page, 'Sort By', 'Equipment');
  await expect(page.getByRole('heading', { name: record.equipment.name, exact: true }).first()).toBeVisible();
  await expect(caseEntry(page, testInfo, tag)).toBeVisible();

  // "Show All Cases" lifts the window; a closed seeded case from long ago then shows too.
  const range = page.getByRole('button', { name: / - |Today/ });
  await range.click();
  // Locators are looked up anew at each use, so this one also serves when the picker opens a
  // second time below.
  const picker = page.getByRole('dialog', { name: 'Select Date Range' });
  await shot(page, testInfo, 'picker');
  // This button applies the choice and closes the picker without `Save`. The range button is then
  // named `Show All`, which the `range` pattern no longer matches.
  await picker.getByRole('button', { name: 'Show All Cases' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Show All' })).toBeVisible();

  // Today to today: the whole day, so the case closed a moment ago is in.
  await page.getByRole('button', { name: 'Show All' }).click();
  const today = new Date();
  const dayLabel = today.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
  const day = picker.getByRole('button', { name: dayLabel, exact: true });
  // A range takes two clicks, start then end; clicking the same day twice makes it one day long.
  await day.click();
  await day.click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Today' })).toBeVisible();
  await expect(caseEntry(page, testInfo, tag)).toBeVisible();
});

test('print hands over a PDF', async ({ page }, testInfo) => {
  await start(page, testInfo);
  await choose(page, 'Status', 'Closed');
  // Both waits begin before the click that causes the events; a wait started afterwards could miss
  // them.
  const download = page.waitForEvent('download');
  // Laid out off the page's thread: the page stays responsive while a long report builds.
  const worker = page.waitForEvent('worker');
  // A finished download alone would not prove that the worker made it, so messages reporting its
  // failure are collected and there must be none.
  const fallbacks: string[] = [];
  page.on('console', (m) => m.text().startsWith('PDF worker failed') && fallbacks.push(m.text()));
  await page.getByRole('button', { name: 'Print' }).click();
  await page.getByRole('menuitem', { name: 'PDF' }).click();
  expect((await worker).url()).toContain('pdfWorker');
  const file = await download;
  expect(file.suggestedFilename()).toBe('document.pdf');
  expect(fallbacks).toEqual([]);
  const path = `/tmp/cases-report-${testInfo.project.name}.pdf`;
  await file.saveAs(path);
  // A PDF begins with these five bytes; an empty file or an error text saved under the same name
  // would not.
  expect(fs.readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
});

test('a closed case in the viewer: amount saved and seen after a reload, then reopened', async ({
  page,
}, testInfo) => {
  // Two openings of the closed view, with a reload between them, and three writes.
  test.setTimeout(90_000);
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Viewer');
  const id = `E2E-${tag}`;
  const record = await newCase(api, id, { status: 3, problems: problem(tag), urgent: true });
  record.closedAt = record.createdAt;
  await api.put('closed', withoutExtras(record));

  await choose(page, 'Status', 'Closed');
  await caseEntry(page, testInfo, tag).click();
  const viewer = page.getByRole('dialog', { name: `Case #${id}` });
  await expect(viewer.getByText('❗️ Is Urgent')).toBeVisible();
  await expect(viewer.getByText(record._outlet.fullName)).toBeVisible();
  await expect(viewer.getByText(`Serial : ${record.equipment.serialNo}`)).toBeVisible();
  // The find-in-page icon opens the equipment's view form over the viewer.
  await viewer.getByRole('button', { name: 'Find equipment' }).click();
  const equipmentView = page.getByRole('dialog', { name: 'View Equipment' });
  await expect(equipmentView.getByRole('textbox', { name: 'Serial No' })).toHaveValue(
    record.equipment.serialNo,
  );
  // Escape must close just the upper dialog: the checks that follow need the viewer still open
  // beneath it.
  await page.keyboard.press('Escape');
  await expect(equipmentView).toHaveCount(0);
  for (const heading of ['Actions', 'Evidences', 'Invoices/Documents', 'Attachments']) {
    await expect(viewer.getByRole('group', { name: heading })).toBeVisible();
  }
  const amount = viewer.getByRole('textbox', { name: 'Total Amount' });
  // The record starts with `totalAmount` null, so saving with the field empty must be refused and
  // leave the viewer open.
  await viewer.getByRole('button', { name: 'Save Changes' }).click();
  await expect(viewer.getByText('Please enter a valid number')).toBeVisible();
  // The third decimal is cut on input, not rounded: 12.345 becomes 12.34, and that is the value
  // saved.
  await amount.fill('12.345');
  await expect(amount).toHaveValue('12.34');
  await shot(page, testInfo, 'viewer');
  await viewer.getByRole('button', { name: 'Save Changes' }).click();
  await expect(viewer).toHaveCount(0);

  // After a reload the amount cannot come from the page's memory, so it must have been kept
  // outside it.
  await page.reload();
  await openCases(page, testInfo);
  await choose(page, 'Status', 'Closed');
  const entry = caseEntry(page, testInfo, tag);
  await expect(entry).toContainText(isPhone(testInfo) ? 'RM12.34' : '12.34');
  await entry.click();
  await expect(viewer.getByRole('textbox', { name: 'Total Amount' })).toHaveValue('12.34');

  await viewer.getByRole('button', { name: 'Reopen Case' }).click();
  await page.getByRole('dialog', { name: 'Confirmation' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(viewer).toHaveCount(0);
  // The list switches to its open view, built from the list the write answered.
  await expect(page.getByRole('button', { name: 'Add New' })).toBeVisible();
  await expect(caseEntry(page, testInfo, tag)).toBeVisible();
  // Reopening must move the case, not copy it: gone from `closed`, present in `cases` with status
  // 1 and its amount kept as the number 12.34.
  const closed = await api.list('closed');
  expect(closed.some((c: Json) => c.id === id)).toBe(false);
  const open = await api.list('cases');
  expect(open.find((c: Json) => c.id === id)).toMatchObject({ status: 1, totalAmount: 12.34 });
});

test('the case web page opens without sign-in, for open cases only', async ({ page, browser }, testInfo) => {
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Web');
  const open = await newCase(api, `E2E-${tag}-open`, { status: 1, problems: problem(tag) });
  await api.put('cases', withoutExtras(open));
  const closed = await newCase(api, `E2E-${tag}-closed`, { status: 3, problems: problem(tag) });
  closed.closedAt = closed.createdAt;
  await api.put('closed', withoutExtras(closed));

  // A separate context shares no cookies or storage with the signed-in page, so the visitor is
  // signed out. It takes over the viewport so the page is checked at the same size.
  const context = await browser.newContext({ viewport: page.viewportSize()! });
  const visitor = await context.newPage();
  await visitor.goto(`/case?id=${encodeURIComponent(open.id)}`);
  await expect(visitor.getByRole('heading', { name: `Case #${open.id}` })).toBeVisible();
  await expect(visitor.getByText(open._outlet.fullName)).toBeVisible();
  await expect(visitor.getByText(tag, { exact: true })).toBeVisible();
  // The absence checks come after the visible ones, since a count of 0 would pass at once on a
  // page still loading.
  await expect(visitor.getByRole('button', { name: 'Reopen Case' })).toHaveCount(0);
  await expect(visitor.getByRole('textbox', { name: 'Total Amount' })).toHaveCount(0);
  await expect(visitor.getByRole('dialog')).toHaveCount(0);
  if (process.env.CASES_SHOTS)
    await visitor.screenshot({ path: `/tmp/cases-web-${testInfo.project.name}.png` });

  // A closed case and an unknown id must get the same answer, so the page does not tell a visitor
  // which of the two it was.
  for (const id of [closed.id, 'no-such-case']) {
    await visitor.goto(`/case?id=${encodeURIComponent(id)}`);
    await expect(visitor.getByText('Case Not Found')).toBeVisible();
    await expect(visitor.getByRole('heading', { name: 'Case', exact: true })).toBeVisible();
  }
  await context.close();
});

test('coming back to Cases with the lists cached reads only the open cases', async ({ page }, testInfo) => {
  await start(page, testInfo);
  // Visiting the closed view first loads its list too, so the return visit can show that it is not
  // read again.
  await choose(page, 'Status', 'Closed');
  await expect(page.getByRole('region').first()).toBeVisible();
  const nav = await navigation(page, testInfo);
  await nav.getByRole('button', { name: 'Equipments', exact: true }).click();
  // Waits for the earlier traffic to end; a late request would otherwise land in `reads`.
  await page.waitForLoadState('networkidle');

  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/store/') || url.pathname.startsWith('/api/')) reads.push(url.pathname);
  });
  await openCases(page, testInfo);
  await expect(page.getByRole('region').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Compares the whole list, so a second read of the same file fails the test as well.
  expect(reads).toEqual(['/store/configs/cases.json']);
});

test('the equipment filter goes through the equipment list and back', async ({ page }, testInfo) => {
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Filter');
  const record = await newCase(api, `E2E-${tag}`, { status: 3, problems: problem(tag) });
  // Long closed: only "Show All" brings it in.
  record.closedAt = '2022-01-05T10:00:00.000';
  await api.put('closed', withoutExtras(record));

  await page.getByRole('button', { name: 'Filter by equipment' }).click();
  const selection = page.getByRole('region', { name: 'Selection' });
  await expect(selection).toBeVisible();
  await page.getByRole('button', { name: new RegExp(record.equipment.serialNo) }).click();
  await selection.getByRole('button', { name: 'Done' }).click();

  // The test chose none of these itself: applying the equipment filter switches to the closed
  // view, sorts by equipment and lifts the date range.
  await expect(
    page.getByRole('radiogroup', { name: 'Status' }).getByRole('radio', { name: 'Closed' }),
  ).toBeChecked();
  await expect(
    page.getByRole('radiogroup', { name: 'Sort By' }).getByRole('radio', { name: 'Equipment' }),
  ).toBeChecked();
  await expect(page.getByRole('button', { name: 'Show All' })).toBeVisible();
  const chips = page.getByRole('group', { name: 'Equipment filter' });
  await expect(chips).toContainText('Showing:');
  await expect(chips).toContainText(record.equipment.name);
  await expect(page.getByRole('button', { name: 'Filter by equipment' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: record.equipment.name, exact: true })).toHaveCount(1);
  await expect(caseEntry(page, testInfo, tag)).toBeVisible();
  await shot(page, testInfo, 'filter');

  await chips.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('button', { name: 'Filter by equipment' })).toBeVisible();
});

test('pulling the list down (phone) or "Refresh" (wide) reads the cases again', async ({
  page,
}, testInfo) => {
  const api = await start(page, testInfo);
  // The first load must be over before the write, or it could already bring the new case and break
  // the check for its absence.
  await expect(page.getByRole('region').first()).toBeVisible();
  const tag = tagOf(testInfo, 'Pull');
  await api.put(
    'cases',
    withoutExtras(await newCase(api, `E2E-${tag}`, { status: 1, problems: problem(tag) })),
  );
  await expect(caseEntry(page, testInfo, tag)).toHaveCount(0);

  if (isPhone(testInfo)) {
    // Raw touch events go through Chromium's DevTools protocol, so this branch needs a Chromium
    // browser. The finger moves straight down from y 250 to 550, 300 pixels in 15 moves of 20.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(250) });
    for (let y = 270; y <= 550; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    // The finger is up, so no touch point is listed, as the protocol requires for `touchEnd`.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.getByRole('button', { name: 'Refresh' }).click();
  }
  await expect(caseEntry(page, testInfo, tag)).toBeVisible();
});
