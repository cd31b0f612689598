/*
 * Drives the equipment register in a real browser: the outlet and type filters, the editor, the
 * move between outlets, the printed QR labels and the scanner. Most tests enter through `start`,
 * which signs in, waits for the list and hands back a backend handle. Through that handle they
 * seed records and read the live ones, to compare with what the screen shows. Records the tests
 * write carry a tag, since the backend's data is shared with the other tests. The scan tests turn
 * a picture into a camera film and open a second browser that sees it.
 */
import fs from 'node:fs';
import { expect, test, type BrowserType, type Page, type TestInfo } from '@playwright/test';
import { localIso, signInWithBackend, type Backend, type Json } from './backend';
import { ACCOUNTS, isPhone, openDestination, pick, signInAs } from './demo';
import {
  decodeLabelSheet,
  equipmentRecord,
  pdfPageSize,
  qrPicture,
  renderPage,
  tagOf,
  writeY4m,
} from './equipmentHelpers';

/**
 * Waiting for the count line makes sure the list has been drawn before a test touches its filters
 * or tiles. The equipment is therefore read by the page at this point; a record put through the
 * returned handle later needs a reload to show.
 */
async function start(page: Page, testInfo: TestInfo, account = ACCOUNTS.admin): Promise<Backend> {
  const api = await signInWithBackend(page, account.email);
  await openDestination(page, testInfo, 'Equipments');
  await expect(page.getByText(/^Showing \d+ of \d+ Equipments$/)).toBeVisible();
  return api;
}

/** The outlets the equipment list offers: those holding equipment, in outlet-list order. */
async function offeredOutlets(api: Backend, mine: string[] = []): Promise<Json[]> {
  // Filtering the outlets, rather than collecting outlet ids from the equipment, keeps the
  // outlet-list order that the tests index into. An empty `mine` means no restriction, not an
  // empty result.
  const [outlets, equipment] = await Promise.all([api.live('outlets'), api.live('equipment')]);
  return outlets.filter(
    (o) => equipment.some((e) => e.outletId === o.id) && (mine.length === 0 || mine.includes(o.id)),
  );
}

const outletRow = (page: Page) => page.getByRole('group', { name: 'Outlet' });
const typeRow = (page: Page) => page.getByRole('group', { name: 'Type' });
const countLine = (page: Page) => page.getByText(/^Showing \d+ of \d+ Equipments$/);
/**
 * The text becomes a regular expression and matches anywhere in the button's name, so a serial
 * number alone finds its tile. Pass text without characters that are special in a pattern.
 */
const tile = (page: Page, text: string) => page.getByRole('button', { name: new RegExp(text) });

/**
 * The outlet comes first because the type row lists the types of the chosen outlet. Exact names
 * keep one outlet or type from matching another whose name merely contains it.
 */
async function choose(page: Page, outlet: string, type: string) {
  await outletRow(page).getByRole('button', { name: outlet, exact: true }).click();
  await typeRow(page).getByRole('button', { name: type, exact: true }).click();
}

/** A browser of its own whose camera films `film`, and a phone-sized page in it. */
async function phoneWithCamera(browserType: BrowserType, testInfo: TestInfo, film: string) {
  // The project's own launch arguments are spread in again, because the new `args` array would
  // otherwise replace them.
  const base = testInfo.project.use.launchOptions ?? {};
  const browser = await browserType.launch({
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${film}`,
    ],
  });
  // The phone page must look like the project's device, so its screen settings are passed on.
  // `signIn` goes to the relative path /main, which needs the `baseURL`. The camera is granted up
  // front.
  const { viewport, isMobile, hasTouch } = testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    baseURL: process.env.E2E_BASE_URL,
    permissions: ['camera'],
  });
  // The caller owns the browser and must close it, which also ends the context and the page.
  return { browser, phone: await context.newPage() };
}

/**
 * The project name keeps the pictures of the phone and the wide form apart; a later run overwrites
 * them.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: `/tmp/i10-${name}-${testInfo.project.name}.png` });
}

test('outlets, types and the count line follow the register', async ({ page }, testInfo) => {
  const api = await start(page, testInfo);
  const offered = await offeredOutlets(api);
  // Given an array, `toHaveText` checks the number of buttons and their order as well as the
  // texts, so an extra or misplaced outlet fails here.
  await expect(outletRow(page).getByRole('button')).toHaveText(offered.map((o) => o.name));
  await expect(outletRow(page).getByRole('button', { name: offered[0].name })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The second outlet: no test writes there, so the seed's counts hold.
  const outlet = offered[1];
  await outletRow(page).getByRole('button', { name: outlet.name, exact: true }).click();
  const inOutlet = (await api.live('equipment')).filter((e) => e.outletId === outlet.id);
  // A Set keeps the order of first appearance, and that is the order expected of the type buttons:
  // records of types A, B, A give A, B.
  const types = [...new Set(inOutlet.map((e) => e.type as string))];
  await expect(typeRow(page).getByRole('button')).toHaveText(types);
  const last = types[types.length - 1];
  await typeRow(page).getByRole('button', { name: last, exact: true }).click();
  const shown = inOutlet.filter((e) => e.type === last);
  // The first number counts the chosen type, the second the whole outlet. With 2 records of the
  // last type among 7 in the outlet, the line must read "Showing 2 of 7 Equipments".
  await expect(countLine(page)).toHaveText(`Showing ${shown.length} of ${inOutlet.length} Equipments`);
  for (const e of shown) await expect(tile(page, e.serialNo)).toContainText(e.code);
  // This is checked when the last type happens to hold a deactivated record, and passed over
  // otherwise.
  const deactivated = shown.find((e) => e.deactivatedAt);
  if (deactivated) await expect(tile(page, deactivated.serialNo)).toContainText('Deactivated');
  await shot(page, testInfo, 'list');
});

test('outlet staff are offered only their own outlet', async ({ page }, testInfo) => {
  const api = await signInWithBackend(page, ACCOUNTS.staff.email);
  await openDestination(page, testInfo, 'Equipments');
  // `mine` is left out, so the helper itself does not narrow the list by assignment; the screen
  // has to do that.
  const all = await offeredOutlets(api);
  const visible = outletRow(page).getByRole('button');
  await expect(visible).toHaveCount(1);
  // The staff account is assigned to the first outlet.
  await expect(visible).toHaveText([all[0].name]);
});

test('create, edit, deactivate and delete an equipment', async ({ page }, testInfo) => {
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'EQ');
  const outlet = (await offeredOutlets(api))[0];

  await page.getByRole('button', { name: 'Add New' }).click();
  // A locator is looked up afresh at each use. After it is pointed at the edit dialog below, the
  // same variable therefore serves each later opening of that dialog.
  let editor = page.getByRole('dialog', { name: 'New Equipment' });
  await editor.getByLabel('Equipment Code').fill(`C-${tag}`);
  await editor.getByLabel('Equipment Name').fill(`Name ${tag}`);
  await editor.getByLabel('Serial No').fill(`S-${tag}`);
  // The type is created on the spot and carries the tag, so no other record has it. That is why
  // the count line can be expected to start with exactly 1 further down.
  await pick(page, page.getByRole('dialog'), 'Equipment Type', 'Add New Item');
  const add = page.getByRole('dialog', { name: 'Add Item' });
  await add.getByLabel('Item name').fill(`Type ${tag}`);
  await add.getByRole('button', { name: 'Add' }).click();
  await pick(page, page.getByRole('dialog'), 'Outlet', outlet.name);
  if (!isPhone(testInfo)) await shot(page, testInfo, 'editor-new');
  // The wait is set up before the click and awaited after it; a quick answer could otherwise pass
  // unnoticed.
  const written = page.waitForResponse((r) => r.url().endsWith('/api/object/equipment'));
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  const answer: Json[] = await (await written).json();
  await expect(editor).toHaveCount(0);

  // The save is answered with the equipment list, in which deleted records may still stand, so
  // these are dropped before counting. Counting from this answer rather than from a later read
  // leaves out what other tests add to the outlet in the meantime.
  const inOutlet = answer.filter((e) => e.outletId === outlet.id && !e.deletedAt);
  const created = answer.find((e) => e.code === `C-${tag}`);
  // The form was given no id, so this checks the one assigned on saving: six letters or digits.
  expect(created.id).toMatch(/^[0-9A-Za-z]{6}$/);
  await choose(page, outlet.name, `Type ${tag}`);
  await expect(countLine(page)).toHaveText(`Showing 1 of ${inOutlet.length} Equipments`);
  await expect(tile(page, `S-${tag}`)).toContainText(`Name ${tag}`);

  // Edit: the tile shows the new name at once.
  await tile(page, `S-${tag}`).click();
  editor = page.getByRole('dialog', { name: 'Edit Equipment' });
  await editor.getByLabel('Equipment Name').fill(`Renamed ${tag}`);
  await shot(page, testInfo, 'editor');
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await expect(editor).toHaveCount(0);
  await expect(tile(page, `S-${tag}`)).toContainText(`Renamed ${tag}`);

  // Deactivate: the button saves by itself.
  await tile(page, `S-${tag}`).click();
  await editor.getByRole('button', { name: 'Deactivate' }).click();
  await expect(editor).toHaveCount(0);
  await expect(tile(page, `S-${tag}`)).toContainText('Deactivated');
  // A deactivated record stays in the live list with its date set, unlike the deleted one, which
  // must be missing from that list at the end.
  expect((await api.live('equipment')).find((e) => e.id === created.id).deactivatedAt).toBeTruthy();

  // Delete, after the confirmation.
  await tile(page, `S-${tag}`).click();
  await editor.getByRole('button', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog', { name: 'Confirm Delete?' });
  await expect(ask).toContainText(`Do you want to delete Renamed ${tag} ?`);
  await ask.getByRole('button', { name: 'Confirm' }).click();
  await expect(editor).toHaveCount(0);
  await expect(tile(page, `S-${tag}`)).toHaveCount(0);
  expect((await api.live('equipment')).some((e) => e.id === created.id)).toBe(false);
});

test('moving an equipment to another outlet moves its past cases with it', async ({ page }, testInfo) => {
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'MV');
  const offered = await offeredOutlets(api);
  // The first and last offered outlets differ as long as at least two outlets hold equipment,
  // which the move needs.
  const [from, to] = [offered[0], offered[offered.length - 1]];
  // The id is the tag without its punctuation, cut to the last six characters: MV-W1234567 becomes
  // MVW1234567 and then 234567.
  const piece = equipmentRecord({
    id: tag.replace(/\W/g, '').slice(-6),
    code: `M-${tag}`,
    name: `Mover ${tag}`,
    type: `Move ${tag}`,
    outletId: from.id,
    serialNo: `S-${tag}`,
  });
  await api.put('equipment', piece);
  // A case names the outlet twice, in its own `outletId` and in the copy of the equipment inside
  // it. Both start at the old outlet, so the test can tell if just one of them is moved. Status 3
  // is the closed one and gets a closing time.
  const caseOf = (id: string, status: number) => ({
    id,
    name: '',
    createdAt: localIso(new Date(Date.now() - 86_400_000)),
    equipment: piece,
    supplier: null,
    addedBy: null,
    status,
    problems: [{ id: `p-${tag}`, name: tag, type: piece.type }],
    actions: [],
    updates: [],
    assets: [],
    documents: [],
    evidences: [],
    closedAt: status === 3 ? localIso(new Date()) : null,
    outletId: from.id,
    remarks: '',
    urgent: false,
    totalAmount: null,
  });
  await api.put('closed', caseOf(`${tag}-closed`, 3));
  await api.put('cases', caseOf(`${tag}-open`, 2));

  // The list was read before this equipment existed: come back to read it afresh.
  await page.reload();
  await openDestination(page, testInfo, 'Equipments');
  await choose(page, from.name, piece.type);
  await tile(page, piece.serialNo).click();
  const editor = page.getByRole('dialog', { name: 'Edit Equipment' });
  await expect(editor.getByRole('group', { name: 'Outlet' })).toContainText(from.name);
  await editor.getByRole('button', { name: 'Edit outlet' }).click();
  await pick(page, page.getByRole('dialog'), 'Outlet', to.name);
  await expect(editor).toContainText(
    `Outlet changed from ${from.name}, once changes is saved all past records of this equipment will be changed to the new outlet.`,
  );
  // The method is part of the condition so that a read of the same address is not taken for the
  // save.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/object/equipment') && r.method() === 'PUT');
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  // The header carries the id of the outlet being left, not of the new one.
  expect((await sent).headers()['x-transfer']).toBe(from.id);
  await expect(editor).toHaveCount(0);

  const [open, closed] = await Promise.all([api.live('cases'), api.live('closed')]);
  for (const c of [...open, ...closed].filter((c) => c.equipment?.id === piece.id)) {
    // The case id stands on both sides so that a failure names the case concerned.
    expect([c.id, c.outletId, c.equipment.outletId]).toEqual([c.id, to.id, to.id]);
  }
  // The loop above would also pass with no cases at all, so this makes sure both seeded cases were
  // there, each still in its own list.
  expect(open.some((c) => c.id === `${tag}-open`) && closed.some((c) => c.id === `${tag}-closed`)).toBe(true);
  // The register shows it under its new outlet.
  await choose(page, to.name, piece.type);
  await expect(tile(page, piece.serialNo)).toBeVisible();
});

test('QR selection across outlets shares one label sheet whose codes hold the ids in tap order', async ({
  page,
}, testInfo) => {
  const api = await start(page, testInfo);
  const offered = await offeredOutlets(api);
  const equipment = await api.live('equipment');
  // Gives the record at position `skip` within the outlet's first type. The taps below choose an
  // outlet but no type, so the picks have to come from the type shown first.
  const firstOf = (outlet: Json, skip = 0) => {
    const types = [...new Set(equipment.filter((e) => e.outletId === outlet.id).map((e) => e.type))];
    return equipment.filter((e) => e.outletId === outlet.id && e.type === types[0])[skip];
  };
  // The order is mixed on purpose: the second record of one outlet, one from another outlet, then
  // the first record of the former. A sheet sorted by outlet or by list position would not match.
  // With just two outlets the middle pick falls back to the first.
  const picks = [firstOf(offered[1], 1), firstOf(offered[2] ?? offered[0]), firstOf(offered[1], 0)];

  await page.getByRole('button', { name: 'Select for QR labels' }).click();
  const bar = page.getByRole('region', { name: 'Selection' });
  await expect(bar).toContainText('Select equipments to print QR code for');
  for (const e of picks) {
    await outletRow(page)
      .getByRole('button', { name: offered.find((o) => o.id === e.outletId).name })
      .click();
    await tile(page, e.serialNo).click();
    await expect(tile(page, e.serialNo)).toHaveAttribute('aria-pressed', 'true');
  }
  await shot(page, testInfo, 'qr-selection');
  const download = page.waitForEvent('download');
  await bar.getByRole('button', { name: 'Done' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('document.pdf');
  const pdf = testInfo.outputPath('labels.pdf');
  await file.saveAs(pdf);
  await expect(bar).toHaveCount(0);

  const size = await pdfPageSize(pdf);
  expect(size.pages).toBe(1);
  expect(size.width).toBeCloseTo(226.77, 1);
  // Each label takes a band of 100 points, with 20 points for the margins, so three picks give a
  // height of 320.
  expect(size.height).toBeCloseTo(20 + 100 * picks.length, 1);
  // The decoded texts come top to bottom, so comparing whole arrays checks both the ids and the
  // order of the taps.
  expect(await decodeLabelSheet(pdf, picks.length)).toEqual(picks.map((e) => e.id));
  if (!isPhone(testInfo)) fs.copyFileSync(pdf, '/tmp/i10-labels.pdf');
});

test.describe('scanning a label on the phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'the quick-access screen is the phone form');

  test('a printed label leads to a new case and to the history of that equipment', async ({
    page,
    playwright,
  }, testInfo) => {
    // A label printed and drawn into a film, a second browser with that camera, three scans.
    test.setTimeout(120_000);
    // The label is printed from the app by a handler ...
    const api = await start(page, testInfo);
    const tag = tagOf(testInfo, 'SC');
    const staffOutlet = (await offeredOutlets(api))[0];
    // The id is what the label's code holds. It is q and up to five digits of the clock: a time
    // ending in 12345 gives q12345.
    const piece = equipmentRecord({
      id: `q${Date.now() % 1e5}`,
      code: `Q-${tag}`,
      name: `Scanned ${tag}`,
      type: `Scan ${tag}`,
      outletId: staffOutlet.id,
      serialNo: `S-${tag}`,
    });
    await api.put('equipment', piece);
    // `daysAgo` sets the creation time, and a closed case ends one day after it: 400 days ago
    // gives a closing 399 days ago.
    const kase = (id: string, status: number, daysAgo: number) => ({
      id,
      name: '',
      createdAt: localIso(new Date(Date.now() - daysAgo * 86_400_000)),
      equipment: piece,
      supplier: null,
      addedBy: null,
      status,
      problems: [{ id: `p-${id}`, name: `Problem ${id}`, type: piece.type }],
      actions: [],
      updates: [],
      assets: [],
      documents: [],
      evidences: [],
      closedAt: status === 3 ? localIso(new Date(Date.now() - (daysAgo - 1) * 86_400_000)) : null,
      outletId: staffOutlet.id,
      remarks: '',
      urgent: false,
      totalAmount: null,
    });
    await api.put('closed', kase(`${tag}-old`, 3, 400));
    await api.put('cases', kase(`${tag}-open`, 2, 3));

    await page.reload();
    await openDestination(page, testInfo, 'Equipments');
    await choose(page, staffOutlet.name, piece.type);
    await page.getByRole('button', { name: 'Select for QR labels' }).click();
    await tile(page, piece.serialNo).click();
    const download = page.waitForEvent('download');
    await page.getByRole('region', { name: 'Selection' }).getByRole('button', { name: 'Done' }).click();
    const pdf = testInfo.outputPath('label.pdf');
    await (await download).saveAs(pdf);

    // ... and filmed by the phone's camera.
    const film = testInfo.outputPath('label.y4m');
    // At 144 dpi a point becomes two pixels, so a sheet with one label, about 227 by 120 points,
    // is drawn at roughly 454 by 240. That fits the 640 by 480 frame; `writeY4m` does not scale,
    // it cuts off what lies outside.
    writeY4m(await renderPage(pdf, 144), film);
    // The film must be on disk by now, since the browser gets its path as a launch argument.
    const { browser, phone } = await phoneWithCamera(playwright.chromium, testInfo, film);
    try {
      await signInAs(phone, ACCOUNTS.staff.email);
      await expect(phone.getByText(`Welcome ${ACCOUNTS.staff.name},`)).toBeVisible();
      await shot(phone, testInfo, 'quick-access');

      // Each scan starts from the button on Quick Access, so whatever the previous one opened has
      // to be closed first. The sheet is titled with the equipment's name, so its appearance
      // proves the code was read and matched. Reading from moving film takes time, hence the
      // longer timeout.
      const scan = async () => {
        await phone.getByRole('button', { name: 'Scan Equipment QR' }).click();
        const sheet = phone.getByRole('dialog', { name: piece.name });
        await expect(sheet).toBeVisible({ timeout: 20_000 });
        return sheet;
      };

      let sheet = await scan();
      // The equipment has two cases, but the sheet lists the open one alone; the closed one
      // belongs to the history.
      await expect(sheet.getByRole('listitem')).toHaveCount(1);
      await expect(sheet.getByRole('listitem')).toContainText(`${tag}-open`);
      await expect(sheet.getByRole('listitem')).toContainText('On-going');
      await shot(phone, testInfo, 'scan-sheet');
      // The open case is already reported: a tap opens it.
      await sheet.getByRole('listitem').getByRole('button').click();
      const opened = phone.getByRole('dialog', { name: 'Edit Case' });
      await expect(opened).toContainText(`${tag}-open`);
      await opened.getByRole('button', { name: 'Close' }).first().click();
      await expect(opened).toHaveCount(0);

      sheet = await scan();
      await sheet.getByRole('button', { name: 'Add New Case' }).click();
      const newCase = phone.getByRole('dialog', { name: 'New Case' });
      await expect(newCase).toBeVisible();
      // The editor names the equipment its own way: by name or by serial number.
      await expect(newCase).toContainText(new RegExp(`${piece.name}|${piece.serialNo}`));
      await shot(phone, testInfo, 'scan-new-case');
      await newCase.getByRole('button', { name: 'Close' }).first().click();
      await expect(newCase).toHaveCount(0);

      await openDestination(phone, testInfo, 'Quick Access');
      sheet = await scan();
      await sheet.getByRole('button', { name: 'View Equipment History' }).click();
      // The history opens with the Closed status chosen, so the old case must appear, even after
      // more than a year, and the open one must not.
      await expect(
        phone.getByRole('radiogroup', { name: 'Status' }).getByRole('radio', { name: 'Closed' }),
      ).toBeChecked();
      await expect(phone.getByRole('button', { name: new RegExp(`Problem ${tag}-old`) })).toBeVisible();
      await expect(phone.getByRole('button', { name: new RegExp(`Problem ${tag}-open`) })).toHaveCount(0);
      await shot(phone, testInfo, 'scan-history');
    } finally {
      // This browser was launched by the test itself, so it is closed here even when a check
      // fails.
      await browser.close();
    }
  });

  test('a foreign code says that no equipment has it, and offers nothing', async ({
    playwright,
  }, testInfo) => {
    const film = testInfo.outputPath('foreign.y4m');
    // At 8 pixels a module this text needs 25 modules a side plus the quiet zone, (25 + 8) * 8 =
    // 264 pixels, which fits the frame uncut.
    writeY4m(qrPicture('https://example.test/not-a-label', 8), film);
    const { browser, phone } = await phoneWithCamera(playwright.chromium, testInfo, film);
    try {
      await signInAs(phone, ACCOUNTS.staff.email);
      await phone.getByRole('button', { name: 'Scan Equipment QR' }).click();
      const sheet = phone.getByRole('dialog', { name: 'No equipment found for this code' });
      await expect(sheet).toBeVisible({ timeout: 20_000 });
      await expect(sheet).toContainText('https://example.test/not-a-label');
      await expect(sheet.getByRole('button', { name: 'Add New Case' })).toHaveCount(0);
      await expect(sheet.getByRole('button', { name: 'View Equipment History' })).toHaveCount(0);
      await shot(phone, testInfo, 'scan-foreign');
    } finally {
      await browser.close();
    }
  });

  test('without a camera the scanner says so and closes', async ({ page }, testInfo) => {
    // This uses the project's own page instead of `phoneWithCamera`, so no film is supplied as a
    // camera.
    await start(page, testInfo);
    await openDestination(page, testInfo, 'Quick Access');
    await page.getByRole('button', { name: 'Scan Equipment QR' }).click();
    const dialog = page.getByRole('dialog', { name: 'Scan Equipment QR' });
    await expect(dialog.getByRole('alert')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).last().click();
    await expect(dialog).toHaveCount(0);
  });
});
