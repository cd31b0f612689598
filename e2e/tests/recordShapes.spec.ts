/*
 * Checks two shapes of case data from end to end. The first test types a date-like remark in the
 * editor, then compares it in the API's answer and in the reopened editor. The second takes a
 * stored case through the signed-in API, opens it in a separate context without a session, and
 * inspects the responses that the page received. In both, the API client is built from a token
 * caught during sign-in, so catchToken has to run first.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, pick, signInAs } from './demo';
import { Api, caseEntry, catchToken, openCases, type Json } from './casesHelpers';

/** Text a user may type that the JSON decoder takes for an instant: more than 20 characters, a date. */
const DATE_LIKE = '2026-12-20T10:00:00.000';

test('a remark typed as a date keeps the list showing and reads back as typed', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const caught = catchToken(page);
  await signInAs(page, ACCOUNTS.admin.email);
  await openCases(page, testInfo);
  const api = new Api(page.request, await caught);
  const [outlets, equipment] = await Promise.all([api.list('outlets'), api.list('equipment')]);
  const outlet = outlets[0];
  // The piece must belong to the outlet picked below and still be in use, since the editor is
  // asked for it by code and name.
  const piece = equipment.find((e: Json) => e.outletId === outlet.id && !e.deactivatedAt && !e.deletedAt);

  await page.getByRole('button', { name: 'Add New' }).click();
  const editor = page.getByRole('dialog', { name: 'New Case' });
  await pick(page, editor, 'Outlet', outlet.name);
  await pick(page, editor, 'Equipment', `${piece.code} ${piece.name}`);
  // A typed problem names the row.
  const tag = `Date-like ${testInfo.project.name} ${Date.now() % 1e8}`;
  const checklist = editor.getByRole('group', { name: 'Problems' });
  await checklist.getByRole('button', { name: 'Add New Problem' }).click();
  await checklist.getByRole('textbox', { name: 'New problem' }).fill(tag);
  await checklist.getByRole('button', { name: 'Done' }).click();
  await editor.getByRole('textbox', { name: 'Remarks' }).fill(DATE_LIKE);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByText('Case Successfully Created.')).toBeVisible();
  await editor.getByRole('button', { name: 'Back To List' }).click();
  await expect(editor).toHaveCount(0);

  // The case is found by its typed problem, as the test never learns its id. The optional chaining
  // passes over cases without problems.
  const stored = (await api.list('cases')).find((c: Json) => c.problems?.some((p: Json) => p.name === tag));
  // An exact string comparison: a value turned into an instant and written back, say with a "Z" at
  // the end, would fail.
  expect(stored.remarks).toBe(DATE_LIKE);
  // The list still shows its cases, this one among them, and the editor reads the remark back as typed.
  const entry = caseEntry(page, testInfo, tag);
  await expect(entry).toBeVisible();
  await expect(page.getByText('No Cases Found for Selected Filters')).toHaveCount(0);
  await entry.click();
  const opened = page.getByRole('dialog', { name: 'Edit Case' });
  await expect(opened.getByRole('textbox', { name: 'Remarks' })).toHaveValue(DATE_LIKE);
});

test('the case page without sign-in is one read of the case, its outlet named from that answer', async ({
  page,
  browser,
}, testInfo) => {
  const caught = catchToken(page);
  await signInAs(page, ACCOUNTS.admin.email);
  await openCases(page, testInfo);
  const api = new Api(page.request, await caught);
  const [open, outlets] = await Promise.all([api.list('cases'), api.list('outlets')]);
  // Both fields are required because the checks below read the outlet's full name and the
  // supplier's name and contacts.
  const shown = open.find((c: Json) => c.outletId && c.supplier);
  const outlet = outlets.find((o: Json) => o.id === shown.outletId);

  // A new context shares no cookies or storage with the signed-in page, which is what makes this
  // visitor anonymous.
  const context = await browser.newContext({ viewport: page.viewportSize()! });
  const visitor = await context.newPage();
  const reads: Array<{ url: string; body: Promise<string> }> = [];
  // Registered before the navigation so that no early read is missed. The body is kept as a
  // promise, because the handler does not wait for it.
  visitor.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/store/configs/'))
      reads.push({ url: response.url(), body: response.text() });
  });
  await visitor.goto(`/case?id=${encodeURIComponent(shown.id)}`);
  await expect(visitor.getByRole('heading', { name: `Case #${shown.id}` })).toBeVisible();
  await expect(visitor.getByText(outlet.fullName)).toBeVisible();
  await expect(visitor.getByText(shown.supplier.name)).toBeVisible();
  // Lets late requests arrive first; otherwise a second read could come after the count had
  // passed.
  await visitor.waitForLoadState('networkidle');
  if (process.env.CASES_SHOTS)
    await visitor.screenshot({ path: `/tmp/case-page-${testInfo.project.name}.png` });
  // The whole list is compared, so a repeated read of the same path fails as well as a read of
  // another one. The query string is left out by pathname.
  expect(reads.map((r) => new URL(r.url).pathname)).toEqual(['/store/configs/cases.json']);
  const body = await reads[0].body;
  for (const contact of shown.supplier.contacts) expect(body).not.toContain(contact.phone);
  // The quotes make this match a JSON key. The same word typed in a text field would not match,
  // since quotes inside JSON strings are escaped.
  expect(body).not.toContain('"updates"');
  expect(body).not.toContain('"addedBy"');
  await context.close();
});
