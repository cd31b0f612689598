/*
 * Exercises saves that can go wrong between browser and server, and checks each against the stored
 * records. A test usually stores a case of its own or picks existing equipment, works through the
 * dialogs, and then reads the registers through `api`, polling where the write may still be under
 * way. Records carry a tag made by `tagOf`, which serves both to find the entry on the screen and
 * to count it in the store. Two tests put `loseFirstAnswer` between page and server; it has to be
 * in place before Save is pressed.
 */
import { expect, test, type Locator, type Page, type Route, type TestInfo } from '@playwright/test';
import { signInWithBackend, type Backend, type Json } from './backend';
import { caseEntry, choose, newCase, openCases, storeAndOpenCases, withoutExtras } from './casesHelpers';
import { ACCOUNTS, isPhone, openDestination, pick } from './demo';

/** Writes that must land once and stay landed: stale rows, lost answers, saves made elsewhere. */

async function start(page: Page, testInfo: TestInfo): Promise<Backend> {
  // Signing in comes first: the case list is opened as the admin, and the returned `api` is what
  // the tests read and write the store with.
  const api = await signInWithBackend(page, ACCOUNTS.admin.email);
  await openCases(page, testInfo);
  return api;
}

/**
 * Gives, for example, "Reopen-wide-12345678". The project name keeps phone and wide apart when
 * they run in the same millisecond; the number repeats only after 1e8 ms, a little over 27 hours.
 * Such tags hold no characters special to a pattern, so `entryIn` can use them unescaped.
 */
const tagOf = (testInfo: TestInfo, what: string) => `${what}-${testInfo.project.name}-${Date.now() % 1e8}`;
/**
 * The tag becomes the name of the case's single problem, by which the case is found in lists and
 * in the store.
 */
const problem = (name: string) => [{ id: `p-${name}`, name, type: 'x' }];

/** A case's row (wide) or tile (phone) inside one dialog. */
function entryIn(scope: Locator, testInfo: TestInfo, text: string) {
  return isPhone(testInfo)
    ? scope.getByRole('button', { name: new RegExp(text) })
    : scope.getByRole('row', { name: new RegExp(text) });
}

/**
 * The first write to `path` that the server stores is answered, and the answer is then cut off: the
 * browser sees a dropped connection. Every other write goes through.
 */
async function loseFirstAnswer(
  page: Page,
  path: string,
): Promise<{ keys: string[]; lostKey: string; lostId: string }> {
  // The caller gets this object at once, while it is still empty, and the route handler fills it
  // as writes pass. Read its fields after the write, and do not copy them out beforehand.
  const seen = { keys: [] as string[], lost: false, lostKey: '', lostId: '' };
  await page.route(`**${path}`, async (route: Route) => {
    const request = route.request();
    if (request.method() !== 'PUT') return route.continue();
    // Noted before the decision below, so later writes are listed too: after a lost answer and one
    // retry there are two entries. A write without the header is listed as an empty string.
    seen.keys.push(request.headers()['idempotency-key'] ?? '');
    if (seen.lost) return route.continue();
    // Sends the write on to the server without giving the browser the answer, so the record is
    // stored while the page knows nothing of it.
    const response = await route.fetch();
    // A write the server refuses is answered as usual and does not use up the loss: if the first
    // gets another status and the second a 200, the second is the one cut off.
    if (response.status() !== 200) return route.fulfill({ response });
    seen.lost = true;
    seen.lostKey = request.headers()['idempotency-key'] ?? '';
    // Taken from the write that was really stored, so a test can compare it with the id found in
    // the register.
    seen.lostId = request.postDataJSON().id;
    await route.abort('connectionreset');
  });
  return seen;
}

/** The failure's message bar, then its leaving (closed by its button where it has one): on a phone it
 * may lie over the editor's footer. */
async function failureShown(page: Page): Promise<void> {
  const bar = page.getByText('An error occurred');
  await expect(bar.last()).toBeVisible();
  const close = page.getByRole('alert').filter({ hasText: 'An error occurred' }).getByRole('button');
  // `count()` does not wait, which is fine since the bar is already visible. The bar may leave by
  // itself between the count and the click, so a failed click is ignored and the check below
  // decides.
  if ((await close.count()) > 0)
    await close
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
  await expect(bar).toHaveCount(0, { timeout: 20_000 });
}

// The flows sign in and read the registers through the whole system; on a busy machine that takes a while.
test.describe.configure({ timeout: 90_000 });

test('a reopened case leaves the closed list, so no stale row can close it again', async ({
  page,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'the wide list, as it was seen');
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Reopen');
  // The case is written straight to the closed register with status 3, so the test starts from a
  // closed case without having to close one on screen.
  const record = await newCase(api, `E2E-${tag}`, { status: 3, problems: problem(tag) });
  record.closedAt = record.createdAt;
  await api.put('closed', withoutExtras(record));

  await choose(page, 'Status', 'Closed');
  await caseEntry(page, testInfo, tag).click();
  const viewer = page.getByRole('dialog', { name: `Case #${record.id}` });
  await viewer.getByRole('button', { name: 'Reopen Case' }).click();
  await page.getByRole('dialog', { name: 'Confirmation' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(viewer).toHaveCount(0);
  // The reopened case must be listed before the test goes back to Closed, so its absence there
  // means that it moved and not that a list was still loading.
  await expect(caseEntry(page, testInfo, tag)).toBeVisible();

  await choose(page, 'Status', 'Closed');
  // The closed list has no Add New button. Waiting for it to go shows that the view has switched;
  // otherwise the next check might look at the wrong list.
  await expect(page.getByRole('button', { name: 'Add New' })).toHaveCount(0);
  await expect(caseEntry(page, testInfo, tag)).toHaveCount(0);
  // The case has to be in exactly one register: among the open ones with status 1, its newest
  // update first in `updates`, and no longer among the closed ones.
  const open = (await api.list('cases')).find((c: Json) => c.id === record.id);
  expect(open).toMatchObject({ status: 1 });
  expect(open.updates[0].post).toBe('Changed status to **Open**');
  expect((await api.list('closed')).some((c: Json) => c.id === record.id)).toBe(false);
});

test('the editor keeps an amount saved from its equipment’s history', async ({ page }, testInfo) => {
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'History');
  // The editor opens with the amount 10, the viewer reached through the history saves 55, and the
  // editor is then saved untouched. If it sent its older copy whole, the 10 would come back.
  const record = await newCase(api, `E2E-${tag}`, { status: 2, problems: problem(tag), totalAmount: 10 });
  await storeAndOpenCases(api, page, testInfo, record);

  await caseEntry(page, testInfo, tag).click();
  const editor = page.getByRole('dialog', { name: 'Edit Case' });
  await editor.getByRole('button', { name: 'History' }).click();
  const history = page.getByRole('dialog', { name: 'History' });
  await history.getByRole('radiogroup', { name: 'Status' }).getByText('Open', { exact: true }).click();
  // Searched within the history dialog, since the list behind it has an entry with the same tag.
  await entryIn(history, testInfo, tag).click();
  const viewer = page.getByRole('dialog', { name: `Case #${record.id}` });
  await viewer.getByRole('textbox', { name: 'Total Amount' }).fill('55');
  await viewer.getByRole('button', { name: 'Save Changes' }).click();
  await expect(viewer).toHaveCount(0);
  // Polls until 55 is stored, so that the editor's save below is sure to come second; the other
  // way round the test would prove nothing.
  await expect
    .poll(async () => (await api.list('cases')).find((c: Json) => c.id === record.id).totalAmount)
    .toBe(55);
  await history.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(history).toHaveCount(0);

  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor).toHaveCount(0);
  const stored = (await api.list('cases')).find((c: Json) => c.id === record.id);
  expect(stored).toMatchObject({ status: 2, totalAmount: 55 });
});

test('a new case whose answer was lost is stored once, sent again from the device', async ({
  page,
}, testInfo) => {
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Lost');
  const [outlets, equipment] = await Promise.all([api.list('outlets'), api.list('equipment')]);
  // Each size on an outlet of its own: runs in the same minute would otherwise share the id.
  const outlet = outlets[isPhone(testInfo) ? 0 : 1];
  const piece = equipment.find((e: Json) => e.outletId === outlet.id && !e.deactivatedAt && e.type);
  // Set up before the editor is used, so that the first save is already the one to lose its
  // answer.
  const cut = await loseFirstAnswer(page, '/api/object/cases');

  await page.getByRole('button', { name: 'Add New' }).click();
  const editor = page.getByRole('dialog', { name: 'New Case' });
  await pick(page, editor, 'Outlet', outlet.name);
  await pick(page, editor, 'Equipment', `${piece.code} ${piece.name}`);
  const checklist = editor.getByRole('group', { name: 'Problems' });
  await checklist.getByRole('button', { name: 'Add New Problem' }).click();
  // The case gets its id while it is being saved, so the test knows it only by this problem's
  // name.
  await checklist.getByRole('textbox', { name: 'New problem' }).fill(tag);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  // No answer: the case waits on the device, and the outbox sends it again with the same id and key.
  await expect(page.getByText('Saved on this device').last()).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await api.list('cases')).filter((c: Json) => c.problems?.some((p: Json) => p.name === tag)).length,
    )
    .toBe(1);
  // One stored case is already reached by the first try. More than one key shows that the resend
  // took place, and only then does counting again mean anything.
  await expect.poll(() => cut.keys.length).toBeGreaterThan(1);

  // Read afresh after the resend: a retry stored as a second case would show up here and not in
  // the poll above.
  const mine = (await api.list('cases')).filter((c: Json) => c.problems?.some((p: Json) => p.name === tag));
  // Stored by the try whose answer was lost, and the retry went with its id and key (another run's case of
  // the same minute may still have taken the first id: then the lost try was the suffixed one).
  expect(mine).toHaveLength(1);
  expect(mine[0].id).toBe(cut.lostId);
  // The same key on the last write as on the lost one marks both as the same save.
  expect(cut.keys.at(-1)).toBe(cut.lostKey);
});

test('a new outlet whose answer was lost is stored once when Save is tapped again', async ({
  page,
}, testInfo) => {
  const api = await signInWithBackend(page, ACCOUNTS.admin.email);
  await openDestination(page, testInfo, 'Outlets');
  const tag = tagOf(testInfo, 'Outlet');
  // The return value is not needed: the test counts the stored outlets and does not compare ids or
  // keys.
  await loseFirstAnswer(page, '/api/object/outlets');

  await page.getByRole('button', { name: 'Add New' }).click();
  const editor = page.getByRole('dialog', { name: 'New Outlet' });
  for (const [label, value] of [
    ['Outlet Code', 'LST'],
    ['Outlet Name', tag],
    ['Operation Hours', '9-5'],
    ['Full Address', 'Jalan Hilang'],
    ['State', 'Selangor'],
  ]) {
    await editor.getByLabel(label, { exact: true }).fill(value);
  }
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  // The failure has to be shown, and then be gone, before Save is pressed again; the editor stays
  // open with its values in the meantime.
  await failureShown(page);
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.getByText(tag)).toBeVisible();
  // Counted by the full name, which holds the tag; the code "LST" is the same in each run and
  // would count outlets of other runs as well.
  expect((await api.list('outlets')).filter((o: Json) => o.fullName === tag)).toHaveLength(1);
});

test('a new case started from the equipment filter is saved with the equipment’s outlet', async ({
  page,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'the wide list, as it was seen');
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'FromFilter');
  const [outlets, equipment] = await Promise.all([api.list('outlets'), api.list('equipment')]);
  // The piece must belong to an outlet, since the test is about that outlet being carried over
  // into the new case.
  const piece = equipment.find((e: Json) => e.outletId && !e.deactivatedAt && !e.deletedAt && e.type);
  const outlet = outlets.find((o: Json) => o.id === piece.outletId);

  await page.getByRole('button', { name: 'Filter by equipment' }).click();
  const selection = page.getByRole('region', { name: 'Selection' });
  await page.getByRole('button', { name: new RegExp(piece.serialNo) }).click();
  await selection.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('group', { name: 'Equipment filter' })).toContainText(piece.name);
  await choose(page, 'Status', 'Open');
  await page.getByRole('button', { name: 'Add New' }).click();

  const editor = page.getByRole('dialog', { name: 'New Case' });
  await expect(
    editor.getByText(`Serial : ${piece.serialNo}`).or(editor.getByText(piece.serialNo)),
  ).toBeVisible();
  // The outlet was never picked in this editor: it has to be filled in from the equipment chosen
  // in the filter.
  await expect(editor.getByRole('combobox', { name: 'Outlet' })).toHaveValue(outlet.name);
  const checklist = editor.getByRole('group', { name: 'Problems' });
  await checklist.getByRole('button', { name: 'Add New Problem' }).click();
  await checklist.getByRole('textbox', { name: 'New problem' }).fill(tag);
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor.getByText('Case Successfully Created.')).toBeVisible();

  const stored = (await api.list('cases')).find((c: Json) => c.problems?.some((p: Json) => p.name === tag));
  expect(stored.outletId).toBe(outlet.id);
  expect(stored.equipment.id).toBe(piece.id);
  // The id starts with the first three characters of the outlet's name and a hyphen: an outlet
  // "ABCD" gives "ABC-". A case saved without its outlet would not get this start.
  expect(stored.id.startsWith(String(outlet.name).slice(0, 3) + '-')).toBe(true);
});

test('after "Contact Supplier", closing the editor leaves the list showing what was saved', async ({
  page,
  context,
}, testInfo) => {
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Contact');
  const [equipment, suppliers] = await Promise.all([api.list('equipment'), api.list('supplier')]);
  // Needs equipment in use whose type has a supplier with at least one contact; otherwise there
  // would be nobody to choose and to write to.
  const piece = equipment.find(
    (e: Json) =>
      e.outletId &&
      !e.deactivatedAt &&
      !e.deletedAt &&
      e.type &&
      suppliers.some((s: Json) => s.type?.includes(e.type) && s.contacts?.length && !s.deletedAt),
  );
  const supplier = suppliers.find((s: Json) => s.type?.includes(piece.type) && s.contacts?.length);
  const record = await newCase(api, `E2E-${tag}`, {
    status: 1,
    problems: problem(tag),
    equipment: piece,
    outletId: piece.outletId,
  });
  await storeAndOpenCases(api, page, testInfo, record);
  // Confirms the starting point, so that the change to On-going at the end is known to come from
  // this test.
  await expect(caseEntry(page, testInfo, tag)).toContainText('Open');

  await caseEntry(page, testInfo, tag).click();
  const editor = page.getByRole('dialog', { name: 'Edit Case' });
  await pick(page, editor, 'Assign Supplier', supplier.name);
  await editor.getByRole('radiogroup', { name: 'Status' }).getByText('On-going', { exact: true }).click();
  // Set on the context and not on the page, because the link opens in a new page that a route on
  // `page` would not cover. The answer is made up here, so the test does not depend on the outside
  // service.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
  );
  // Waiting starts before the click; a popup that opened sooner would be missed.
  const popup = page.waitForEvent('popup');
  await editor.getByRole('button', { name: 'Contact Supplier' }).click();
  await (await popup).close();
  await expect(page.getByText('Case saved').last()).toBeVisible();
  // Status 2 is what On-going is stored as. The contact button has to save the case by itself, as
  // Save is not pressed in this test.
  await expect
    .poll(async () => (await api.list('cases')).find((c: Json) => c.id === record.id).status)
    .toBe(2);

  // Closes without saving. The list must show the state that was stored, not the one from when the
  // editor was opened.
  await editor.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await expect(caseEntry(page, testInfo, tag)).toContainText('On-going');
});
