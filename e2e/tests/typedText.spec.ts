import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { ACCOUNTS } from './demo';
import { caseEntry, newCase, openCases } from './casesHelpers';
import { signInWithBackend, type Backend } from './backend';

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
