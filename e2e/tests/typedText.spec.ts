import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { ACCOUNTS, isPhone, openDestination } from './demo';
import { caseEntry, newCase, openCases } from './casesHelpers';
import { localIso, signInWithBackend, type Backend } from './backend';

/** Ten digits no other test or run uses, for the minute part of a case id. */
const digits = () => String(Date.now() % 1e8).padStart(8, '0') + String(Math.floor(Math.random() * 90 + 10));

async function signedInAdmin(page: Page, testInfo: TestInfo): Promise<Backend> {
  const api = await signInWithBackend(page, ACCOUNTS.admin.email);
  await openCases(page, testInfo);
  return api;
}

test('a phone typed with spaces and dashes and an id with "#", "&" and a space give working WhatsApp links', async ({
  page,
  context,
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const api = await signedInAdmin(page, testInfo);
  const tag = `Links ${testInfo.project.name} ${digits()}`;
  const draft = await newCase(api, `A#B&C D-${digits()}`, {
    problems: [{ id: `CST-${digits()}`, name: tag, type: null }],
  });
  const supplier = {
    id: `S${digits().slice(-5)}`,
    name: `Dash Phone ${testInfo.project.name} ${digits()}`,
    type: [draft.equipment.type],
    contacts: [{ name: 'Ali', phone: '012-345 6789' }],
    deletedAt: null,
  };
  await api.put('supplier', supplier);
  const { _outlet: outlet, ...record } = { ...draft, supplier };
  await api.put('cases', record);

  // The list and its cache start afresh with the new records.
  await page.reload();
  await openCases(page, testInfo);
  await caseEntry(page, testInfo, tag).click();
  const editor = page.getByRole('dialog', { name: 'Edit Case' });
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
  );
  const popup = page.waitForEvent('popup');
  await editor.getByRole('button', { name: 'Whatsapp' }).click();
  const chat = await popup;
  await chat.waitForURL(/^https:\/\/wa\.me\//);

  // Digits only in the number part; the text is the case's, and its last line links to the case.
  const link = new URL(chat.url());
  expect(link.pathname).toBe('/60123456789');
  expect(link.hash).toBe('');
  const text = link.searchParams.getAll('text');
  expect(text).toHaveLength(1);
  const lines = text[0].split('\n');
  expect(lines[0]).toBe(`*Maintenance Request (${record.id})*`);
  expect(lines[3]).toBe(`Branch name: ${outlet.fullName}`);
  const caseLink = new URL(lines[lines.length - 1]);
  expect(caseLink.searchParams.get('id')).toBe(record.id);
  await chat.close();

  // The supplier opens the link without an account and sees this very case.
  const supplierSide = await browser.newContext({ viewport: page.viewportSize()! });
  try {
    const casePage = await supplierSide.newPage();
    await casePage.goto(caseLink.pathname + caseLink.search);
    await expect(casePage.getByRole('heading', { name: `Case #${record.id}` })).toBeVisible();
    await expect(casePage.getByRole('group', { name: 'Outlet' })).toContainText(outlet.fullName);
  } finally {
    await supplierSide.close();
  }
});

/**
 * Whether anything that holds `marker` scrolls sideways or reaches past the window: the page itself,
 * any scrolling box around the text, and every box around it.
 */
async function expectNoSidewaysScroll(
  page: Page,
  marker: string,
  where: string,
  root = 'body',
): Promise<void> {
  await expect(page.getByText(marker.slice(0, 12)).first()).toBeAttached();
  const faults = await page.evaluate(
    ([marker, root]) => {
      const found: string[] = [];
      const width = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > width + 1)
        found.push(`page ${document.documentElement.scrollWidth}`);
      const walker = document.createTreeWalker(document.querySelector(root)!, NodeFilter.SHOW_TEXT);
      let texts = 0;
      while (walker.nextNode()) {
        if (!walker.currentNode.textContent?.includes(marker)) continue;
        // A drawing clips what it holds.
        if (walker.currentNode.parentElement?.closest('svg')) continue;
        texts++;
        for (let el = walker.currentNode.parentElement; el && el !== document.body; el = el.parentElement) {
          const style = getComputedStyle(el);
          const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
          if (scrolls && el.scrollWidth > el.clientWidth + 1)
            found.push(`${el.tagName}.${el.className} scrolls ${el.scrollWidth}/${el.clientWidth}`);
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.right > width + 1)
            found.push(`${el.tagName}.${el.className} ends at ${box.right}`);
        }
      }
      if (texts === 0) found.push('no text with the marker');
      return [...new Set(found)].slice(0, 5);
    },
    [marker, root],
  );
  expect(faults, where).toEqual([]);
}

test('long words typed by users wrap on every screen that shows them, and a long name leaves the code on its tile', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const api = await signedInAdmin(page, testInfo);
  const run = digits();
  // Words far wider than a wide window, within what the register's fields may hold.
  const word = (letter: string) => letter + run + 'W'.repeat(180);
  const [outlets, equipment, users] = await Promise.all([
    api.list('outlets'),
    api.list('equipment'),
    api.users(),
  ]);
  const me = users.find((u: { email: string }) => u.email === ACCOUNTS.admin.email);
  const outlet = { ...outlets[0], id: `L${run.slice(-5)}`, name: word('C'), fullName: word('O') };
  const type = word('T');
  const piece = {
    ...equipment.find((e: { outletId: string }) => e.outletId === outlets[0].id),
    id: `E${run.slice(-5)}`,
    code: `LW-${run.slice(-4)}`,
    name: word('E'),
    type,
    outletId: outlet.id,
    deactivatedAt: null,
    deletedAt: null,
  };
  const supplier = { id: `S${run.slice(-5)}`, name: word('S'), type: [type], contacts: [], deletedAt: null };
  const problem = { id: `P${run.slice(-5)}`, name: word('P'), type };
  await api.put('outlets', outlet);
  await api.put('equipment', piece);
  await api.put('supplier', supplier);
  // Presets are written as a whole list.
  await api.put('problems', [...(await api.list('problems')), problem]);
  const draft = await newCase(api, `LW-${run}`, {
    outletId: outlet.id,
    equipment: piece,
    supplier,
    problems: [problem],
    remarks: 'R' + run + 'W'.repeat(3000),
    updates: [
      {
        timestamp: localIso(new Date()),
        addedBy: { uid: me.uid, name: me.displayName },
        post: `Assigned supplier **${supplier.name}**`,
      },
    ],
  });
  const { _outlet, ...record } = draft;
  void _outlet;
  await api.put('cases', record);

  // The case page of the supplier's link.
  await page.goto(`/case?id=${encodeURIComponent(record.id)}`);
  await expect(page.getByRole('heading', { name: `Case #${record.id}` })).toBeVisible();
  for (const marker of ['R' + run, outlet.fullName, piece.name, supplier.name, problem.name])
    await expectNoSidewaysScroll(page, marker, `case page: ${marker.slice(0, 1)}`);

  // The editor and its timeline.
  await page.goto('/main');
  await openCases(page, testInfo);
  // The new outlet's group comes last: scroll down to it (the list draws only the rows in view).
  const entry = caseEntry(page, testInfo, 'P' + run).first();
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (let i = 0; i < 60 && !(await entry.isVisible()); i++) await page.mouse.wheel(0, 1500);
  await entry.click();
  const editor = page.getByRole('dialog', { name: 'Edit Case' });
  await expect(editor).toBeVisible();
  await expectNoSidewaysScroll(page, supplier.name, 'editor timeline');
  await editor.getByRole('button', { name: 'Close' }).click();

  // The equipment grid: the tile keeps its code; the editor wraps the outlet's and the record's names.
  await openDestination(page, testInfo, 'Equipments');
  await page
    .getByRole('group', { name: 'Outlet' })
    .getByRole('button', { name: outlet.name, exact: true })
    .click();
  const tile = page.getByRole('button', { name: new RegExp(piece.code) });
  const code = tile.getByText(piece.code, { exact: true });
  await expect(code).toBeVisible();
  expect((await code.boundingBox())!.height).toBeGreaterThan(10);
  await tile.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // Only the editor: the outlet chips behind it are a strip that scrolls sideways by design.
  await expectNoSidewaysScroll(page, outlet.name, 'equipment editor', '[role="dialog"]');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

  for (const [screen, marker] of [
    ['Outlets', outlet.fullName],
    ['Suppliers', supplier.name],
    ['Presets', problem.name],
  ]) {
    await openDestination(page, testInfo, screen);
    await expectNoSidewaysScroll(page, marker, screen);
  }
  if (!isPhone(testInfo)) {
    await openDestination(page, testInfo, 'Dashboard');
    await expectNoSidewaysScroll(page, type, 'dashboard legend');
    await expectNoSidewaysScroll(page, outlet.name, 'dashboard legend');
  }
});
