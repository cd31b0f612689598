/*
 * Drives the case editor through a signed-in admin's browser and checks each outcome twice, on the
 * page and in the lists read back from the API. Tests begin with `start`, which signs in, opens
 * the case list and leaves the bearer token in a shared variable for the requests built by hand.
 * Each test makes a unique tag and uses it as a problem name, so its own case can be found in the
 * list and in the stored data. The picture helpers supply photos of known size and orientation,
 * and the message and id helpers work out independently what the app should produce.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { ACCOUNTS, isPhone, pick, signInAs } from './demo';
import {
  Api,
  caseEntry,
  catchToken,
  newCase,
  openCases,
  storeAndOpenCases,
  withoutExtras,
  type Json,
} from './casesHelpers';

/**
 * The last eight digits of the millisecond clock, so 1700000123456 gives 123456. With the project
 * name in front, runs of the same test under different projects do not pick up each other's cases.
 */
const tagOf = (testInfo: TestInfo, what: string) => `${what}-${testInfo.project.name}-${Date.now() % 1e8}`;

/**
 * Set by `start` and read by `upload` and by the hand-built PUT in the id collision test, so both
 * work only after `start` has finished in the same test.
 */
let token = '';

async function start(page: Page, testInfo: TestInfo): Promise<Api> {
  // Listening begins before the sign-in, or the first authorized request could pass unseen. The
  // promise is awaited only after the pages have loaded, since nothing sends a token before then.
  const caught = catchToken(page);
  await signInAs(page, ACCOUNTS.admin.email);
  await openCases(page, testInfo);
  token = await caught;
  return new Api(page.request, token);
}

/** Stores an attachment as the app does: multipart, "key" before "file". */
async function upload(page: Page, key: string, bytes: Buffer) {
  const response = await page.request.post('/api/asset', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { key, file: { name: key, mimeType: 'application/octet-stream', buffer: bytes } },
  });
  // The body is read even on success because it is passed as the assertion's message; a refused
  // upload then shows the server's answer instead of a bare "false".
  expect(response.ok(), await response.text()).toBe(true);
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // These pictures are written for people to look at and are not compared with a baseline. The
  // project name in the path keeps projects from overwriting each other's files.
  await page.screenshot({ path: `/tmp/i9-${name}-${testInfo.project.name}.png`, animations: 'disabled' });
}

/** Test pictures drawn by the browser itself: a gradient with a mark in one corner. */
async function drawImage(page: Page, type: 'image/jpeg' | 'image/png', width: number, height: number) {
  // The callback runs inside the browser and cannot see variables of this process, so its inputs
  // are passed as an argument. Its result has to be serializable, hence base64 text on the way out
  // and a Buffer again here.
  const base64 = await page.evaluate(
    async ({ type, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1e3a8a');
      gradient.addColorStop(1, '#f59e0b');
      g.fillStyle = gradient;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#ef4444';
      g.fillRect(0, 0, width / 5, height / 5);
      // `toBlob` reports through a callback, which the promise makes awaitable. The quality 0.9
      // matters for JPEG only; PNG ignores it.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One character per byte, which is the form `btoa` accepts. Appending in a loop avoids
      // spreading a whole photo into the arguments of a single call, which can exceed the engine's
      // limit.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { type, width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF block saying "rotate 90° clockwise to show" (orientation 6), as phones write. */
function withExifOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from(
    '4d4d002a00000008' + // big-endian TIFF header, first directory at 8
      '0001' + // one entry:
      '011200030000000100060000' + // Orientation (SHORT) = 6
      '00000000', // no next directory
    'hex',
  );
  // The payload is 6 bytes of identifier and 26 of TIFF data, 32 in all.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // A JPEG segment's length counts its own two bytes but not the marker before it: 32 + 2 = 34,
  // written at offset 2, behind the marker.
  header.writeUInt16BE(payload.length + 2, 2);
  // The first two bytes, the start-of-image marker, must stay in front, so the new segment goes
  // directly behind them. `concat` copies, so the picture passed in stays unchanged and can be
  // used again.
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which carries no length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Within a frame segment the marker takes 2 bytes, the length 2 and the sample precision 1, so
    // the height is at offset 5 and the width, which comes second, at 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length leaves out the two marker bytes, so they are added here: a segment at 2 with
    // length 16 is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame in JPEG');
}

/**
 * Only pads and never shortens, so callers reduce a year modulo 100 first. It takes a single
 * parameter and can therefore be handed straight to `map`.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The message text the supplier gets, composed here from the stored case. */
function expectedMessage(c: Json, outlet: Json, portal: string): string {
  // JavaScript reads a date-time text without a zone as local time, so for such a value the
  // getters below return the same clock digits that were stored.
  const at = new Date(c.createdAt);
  const day = at.toLocaleDateString('en-US', { weekday: 'short' });
  // Hours 0 and 12 both leave 0 and become 12, while 13 becomes 1. The message shows the hour
  // without padding, unlike the case id.
  const hour = at.getHours() % 12 || 12;
  return [
    `*${c.urgent ? 'URGENT ' : ''}Maintenance Request (${c.id})*`,
    `Equipment : ${c.equipment.name} (${c.equipment.code})`,
    `Serial # : ${c.equipment.serialNo}`,
    `Branch name: ${outlet.fullName}`,
    `Request Date: ${two(at.getDate())}/${two(at.getMonth() + 1)}/${two(at.getFullYear() % 100)} (${day})`,
    `Request Time: ${hour}:${two(at.getMinutes())}${at.getHours() < 12 ? 'AM' : 'PM'}`,
    '',
    'Issues: ',
    ...c.problems.map((p: Json) => p.name),
    '',
    `Remarks : ${c.remarks}`,
    '',
    'Click the link below to view/print SO: ',
    `${portal}/case?id=${c.id}`,
  ].join('\n');
}

/**
 * Gives the digits the chat link expects: "+6012" loses its plus, "6012" stays, and "012" gets a 6
 * in front and becomes "6012". Separators inside the number are left in place.
 */
function internationalDigits(phone: string): string {
  if (phone.startsWith('+6')) return phone.slice(1);
  if (phone.startsWith('60')) return phone;
  return '6' + phone;
}

// One case is carried through every stage, so the order is fixed: each step relies on what the
// previous one stored, and `stored` is read again after a save that changes it.
test('a new case from start to close: photos, supplier, WhatsApp link, closing in the closed view', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Editor');
  // `Promise.all` returns results in the order of the names, not of arrival, so the names and the
  // variables on the left must stay in the same order.
  const [outlets, equipment, problems, actions, suppliers] = await Promise.all(
    ['outlets', 'equipment', 'problems', 'actions', 'supplier'].map((n) => api.list(n)),
  );
  const outlet = outlets[0];
  // Equipment of the first outlet whose type has presets and a supplier with a contact.
  const piece = equipment.find(
    (e: Json) =>
      e.outletId === outlet.id &&
      !e.deactivatedAt &&
      e.type &&
      problems.some((p: Json) => p.type === e.type) &&
      actions.some((a: Json) => a.type === e.type) &&
      suppliers.some((s: Json) => s.type?.includes(e.type) && s.contacts?.length),
  );
  // The search for `piece` already demanded such a supplier and such presets, so these lookups
  // find something whenever `piece` was found.
  const supplier = suppliers.find((s: Json) => s.type?.includes(piece.type) && s.contacts?.length);
  const preset = problems.find((p: Json) => p.type === piece.type);

  await page.getByRole('button', { name: 'Add New' }).click();
  const editor = page.getByRole('dialog', { name: 'New Case' });
  await expect(editor.getByText('Ticket #')).toBeVisible();
  await pick(page, editor, 'Outlet', outlet.name);
  await pick(page, editor, 'Equipment', `${piece.code} ${piece.name}`);
  await expect(editor.getByText(piece.serialNo)).toBeVisible();
  await shot(page, testInfo, 'new-case-top');

  const checklist = editor.getByRole('group', { name: 'Problems' });
  await checklist.getByRole('checkbox', { name: preset.name, exact: true }).check();
  await checklist.getByRole('button', { name: 'Add New Problem' }).click();
  await checklist.getByRole('textbox', { name: 'New problem' }).fill(tag);
  await checklist.getByRole('button', { name: 'Done' }).click();
  // A typed problem is ticked as soon as it is added, without a separate click.
  await expect(checklist.getByRole('checkbox', { name: tag })).toBeChecked();
  await editor.getByRole('switch', { name: 'Is Urgent' }).click();
  await editor.getByRole('textbox', { name: 'Remarks' }).fill('Smells of smoke & oil');

  // Two photos at once through the gallery picker: a big JPEG and a PNG.
  const jpeg = await drawImage(page, 'image/jpeg', 1600, 1200);
  // The pixels are still 1600 by 1200, but the orientation tag asks for them to be shown as 1200
  // by 1600. The stored size later reveals whether the tag was honoured.
  const turned = withExifOrientation6(jpeg);
  const png = await drawImage(page, 'image/png', 640, 480);
  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Add Attachments' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: turned },
    { name: 'screen.png', mimeType: 'image/png', buffer: png },
  ]);
  const strip = editor.getByRole('group', { name: 'Attachments' });
  await expect(strip.getByRole('button', { name: /^Open image/ })).toHaveCount(2);
  await shot(page, testInfo, 'new-case');

  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByText('Case Successfully Created.')).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Contact Supplier' })).toHaveCount(0);
  await shot(page, testInfo, 'success');
  await editor.getByRole('button', { name: 'Back To List' }).click();
  await expect(editor).toHaveCount(0);

  // Stored: a create-only id from the outlet code, the problems, two JPEG attachments.
  let stored = (await api.list('cases')).find((c: Json) => c.problems?.some((p: Json) => p.name === tag));
  // The first three characters of the outlet name, ten digits of date and time, and a numeric
  // suffix that appears only when the plain id was taken.
  expect(stored.id).toMatch(new RegExp(`^${outlet.name.slice(0, 3)}-\\d{10}(-\\d+)?$`));
  expect(stored).toMatchObject({
    urgent: true,
    status: 1,
    outletId: outlet.id,
    remarks: 'Smells of smoke & oil',
  });
  // Order counts here: the ticked preset comes first, then the problem typed in by hand.
  expect(stored.problems.map((p: Json) => p.name)).toEqual([preset.name, tag]);
  expect(stored.assets).toHaveLength(2);
  expect(stored.assets[0]).toMatch(/^[0-9A-Za-z]{21}\.jpg$/);
  expect(stored.assets[1]).toMatch(/^[0-9A-Za-z]{21}\.png$/);
  const sizes = [];
  for (const key of stored.assets) {
    // Fetched without the bearer header, the way an image element on the page would load it.
    const response = await page.request.get(`/store/assets/${key}`);
    const bytes = await response.body();
    // Both files must start like a JPEG, the one whose key ends in ".png" included: the key keeps
    // the picked file's extension while the content has been converted.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // A leftover orientation tag would make viewers turn the already upright picture a second
    // time.
    expect(bytes.includes('Exif')).toBe(false);
    // For the photo, 1200 by 1600 after turning is scaled by 1000/1200, giving 1000 by 1333.3,
    // stored as 1333. The PNG's shorter side is 480, below the limit, so it is not scaled.
    sizes.push(jpegSize(bytes));
  }
  // Turned upright, then reduced so that its shorter side is 1000; the small PNG is kept as it is.
  expect(sizes).toEqual([
    { width: 1000, height: 1333 },
    { width: 640, height: 480 },
  ]);

  // Reopened from the list: thumbnails from the asset base; a supplier assigned is logged.
  await caseEntry(page, testInfo, tag).click();
  const edit = page.getByRole('dialog', { name: 'Edit Case' });
  const thumb = edit.getByRole('group', { name: 'Attachments' }).getByRole('img', { name: 'Image 1' });
  await expect(thumb).toHaveAttribute('src', `/store/assets/${stored.assets[0]}`);
  // `naturalWidth` is 0 until the image has loaded, so it is polled. Reaching 1000 proves that the
  // stored, reduced file is what is displayed.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1000);
  await pick(page, edit, 'Assign Supplier', supplier.name);
  await expect(edit.getByText(`Assigned supplier ${supplier.name}`)).toBeVisible();
  // The name can appear in several places in the editor; requiring a `strong` element picks the
  // log entry, whose stored text marks the name with double asterisks.
  await expect(edit.getByText(supplier.name, { exact: true }).and(page.locator('strong'))).toBeVisible();

  // "Contact Supplier" saves and hands the message to the click-to-chat page.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
  );
  // The route above is set on the context rather than the page, so it also covers this popup and
  // no request reaches the real chat service.
  const popup = page.waitForEvent('popup');
  await edit.getByRole('button', { name: 'Contact Supplier' }).click();
  // Opened empty at the tap, then sent to the chat once the case is saved.
  const chat = await popup;
  await chat.waitForURL(/^https:\/\/wa\.me\//);
  await expect(page.getByText('Case saved').last()).toBeVisible();
  stored = (await api.list('cases')).find((c: Json) => c.id === stored.id);
  expect(stored.supplier.id).toBe(supplier.id);
  const portal = new URL(page.url()).origin;
  // Encoding matters because the remarks contain "&", which would otherwise end the parameter:
  // "smoke & oil" becomes "smoke+%26+oil".
  const text = new URLSearchParams({ text: expectedMessage(stored, outlet, portal) }).toString();
  expect(chat.url()).toBe(`https://wa.me/${internationalDigits(supplier.contacts[0].phone)}?${text}`);
  await chat.close();

  // Closing: actions, amount and an evidence photo; saved into the closed view.
  await edit.getByRole('radiogroup', { name: 'Status' }).getByText('Close', { exact: true }).click();
  const actionList = edit.getByRole('group', { name: 'Actions Taken' });
  const action = actions.find((a: Json) => a.type === piece.type);
  await actionList.getByRole('checkbox', { name: action.name, exact: true }).check();
  await edit.getByRole('textbox', { name: 'Total Amount' }).fill('150.505');
  // The field keeps two decimals and drops the third; the stored amount is then the number 150.5.
  await expect(edit.getByRole('textbox', { name: 'Total Amount' })).toHaveValue('150.50');
  const evidenceChooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Add Evidences' }).click();
  await (await evidenceChooser).setFiles({ name: 'done.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await edit.getByText('Changed status to').scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'closing');
  // Saved at once, while the photo may still be uploading: the save waits for it.
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toHaveCount(0);
  await expect(
    page.getByRole('radiogroup', { name: 'Status' }).getByRole('radio', { name: 'Closed' }),
  ).toBeChecked();
  await expect(caseEntry(page, testInfo, tag)).toBeVisible();

  const closed = (await api.list('closed')).find((c: Json) => c.id === stored.id);
  expect(closed).toMatchObject({ status: 3, totalAmount: 150.5 });
  expect(closed.actions.map((a: Json) => a.name)).toEqual([action.name]);
  expect(closed.evidences).toEqual([expect.stringMatching(/^[0-9A-Za-z]{21}\.jpg$/)]);
  expect(closed.closedAt).toBeTruthy();
  // Newest entry first. The exact match also shows that contacting the supplier added no entry of
  // its own.
  expect(closed.updates.map((u: Json) => u.post)).toEqual([
    'Changed status to **Close**',
    `Assigned supplier **${supplier.name}**`,
  ]);
  // Closing moves the case between the two lists; it must not remain among the open ones.
  expect((await api.list('cases')).some((c: Json) => c.id === stored.id)).toBe(false);
});

/** The id the editor gives a new case of this outlet code at `at`: "yyMMddhhmm", 12-hour clock. */
function caseIdAt(code: string, at: Date): string {
  // The 12-hour clock makes 01:05 and 13:05 both end in "0105", so two cases of one day can reach
  // the same id without being made in the same minute.
  const hour = at.getHours() % 12 || 12;
  const stamp = [at.getFullYear() % 100, at.getMonth() + 1, at.getDate(), hour, at.getMinutes()]
    .map(two)
    .join('');
  return `${code.slice(0, 3)}-${stamp}`;
}

test('a new case whose id is taken is stored under the next free suffix, the other case untouched', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Collide');
  const [outlets, equipment] = await Promise.all([api.list('outlets'), api.list('equipment')]);
  // Not the outlet the first test uses, whose new case gets its id from `outlets[0]`.
  const outlet = outlets[1];
  const piece = equipment.find((e: Json) => e.outletId === outlet.id && !e.deactivatedAt && e.type);
  // The ids of this minute and the next are taken already (whichever minute the save lands in).
  const now = Date.now();
  // Both ids derive from a single clock reading, so they are consecutive minutes: at 12:59 the
  // stamps end in "1259" and "0100". The save has to land within these two minutes to collide.
  const taken = [caseIdAt(outlet.name, new Date(now)), caseIdAt(outlet.name, new Date(now + 60_000))];
  for (const id of taken) {
    const other = await newCase(api, id, { outletId: outlet.id, equipment: piece, status: 1 });
    // Sent by hand to add `If-None-Match: *`, which makes the write create-only: an id already in
    // use is refused instead of overwritten.
    const response = await page.request.put('/api/object/cases', {
      headers: { Authorization: `Bearer ${token}`, 'If-None-Match': '*' },
      data: withoutExtras(other),
    });
    // 412: the other size's run took it first, which serves as well.
    expect([200, 412]).toContain(response.status());
  }

  await page.getByRole('button', { name: 'Add New' }).click();
  const editor = page.getByRole('dialog', { name: 'New Case' });
  await pick(page, editor, 'Outlet', outlet.name);
  await pick(page, editor, 'Equipment', `${piece.code} ${piece.name}`);
  const checklist = editor.getByRole('group', { name: 'Problems' });
  await checklist.getByRole('button', { name: 'Add New Problem' }).click();
  await checklist.getByRole('textbox', { name: 'New problem' }).fill(tag);
  // Saved without pressing "Done" first; the typed problem must still be stored, since the case is
  // looked up by it below.
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByText('Case Successfully Created.')).toBeVisible();

  const open = await api.list('cases');
  const mine = open.find((c: Json) => c.problems?.some((p: Json) => p.name === tag));
  // A suffix is required, so ending up with the plain id would fail.
  expect(taken.some((id) => new RegExp(`^${id}-\\d+$`).test(mine.id))).toBe(true);
  for (const id of taken) {
    const other = open.find((c: Json) => c.id === id);
    expect(other.problems.some((p: Json) => p.name === tag)).toBe(false);
  }
});

test('the admin deletes a case, after a declined first ask', async ({ page }, testInfo) => {
  // A whole visit: sign-in, the list read twice, the editor, two sheets; slow on a busy machine.
  test.setTimeout(90_000);
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Delete');
  const record = await newCase(api, `E2E-${tag}`, {
    status: 2,
    problems: [{ id: 'x', name: tag, type: 'x' }],
  });
  await storeAndOpenCases(api, page, testInfo, record);
  await caseEntry(page, testInfo, tag).click();
  const editor = page.getByRole('dialog', { name: 'Edit Case' });
  // The equipment's history opens over the editor and closes back to it.
  await editor.getByRole('button', { name: 'History' }).click();
  // A locator is looked up anew at each use, so this one also serves the second opening of the
  // sheet, as `ask` does for the second confirmation.
  const history = page.getByRole('dialog', { name: 'History' });
  await expect(history.getByRole('radiogroup')).toBeVisible();
  await shot(page, testInfo, 'history');
  // `exact` is needed because names otherwise match by substring, so "Closed" would match too.
  await history.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(history).toHaveCount(0);
  // Escape closes the sheet alone, not the editor under it.
  await editor.getByRole('button', { name: 'History' }).click();
  await expect(history.getByRole('radiogroup')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(history).toHaveCount(0);
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog', { name: 'Confirmation' });
  await expect(ask.getByText('Tap to confirm deletion of this case')).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  // Still usable: no overlay left behind.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await editor.getByRole('button', { name: 'Delete' }).click();
  await ask.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Case deleted')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(caseEntry(page, testInfo, tag)).toHaveCount(0);
  expect((await api.list('cases')).some((c: Json) => c.id === record.id)).toBe(false);
});

test('the image viewer swipes between photos and zooms, swiping locked while zoomed', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const api = await start(page, testInfo);
  const tag = tagOf(testInfo, 'Viewer');
  // Two stored photos, uploaded the way the app does it.
  const keys: string[] = [];
  for (const [i, size] of [
    [800, 600],
    [600, 800],
  ].entries()) {
    // Twelve letters, the index and eight clock digits make 21 characters, the same shape as the
    // keys the app creates. The index keeps the two keys apart even within one millisecond.
    const key = `${'V'.repeat(12)}${i}${String(Date.now()).slice(-8)}.jpg`;
    await upload(page, key, await drawImage(page, 'image/jpeg', size[0], size[1]));
    keys.push(key);
  }
  const record = await newCase(api, `E2E-${tag}`, {
    status: 1,
    problems: [{ id: 'x', name: tag, type: 'x' }],
    assets: keys,
  });
  await storeAndOpenCases(api, page, testInfo, record);
  await caseEntry(page, testInfo, tag).click();
  const editor = page.getByRole('dialog', { name: 'Edit Case' });
  await editor.getByRole('button', { name: 'Open image 2' }).click();

  const viewer = page.getByRole('dialog', { name: 'Images' });
  // Always opens at the first image.
  await expect(viewer.getByRole('status', { name: 'Image 1 of 2' })).toBeVisible();
  // `boundingBox` gives null for an element that is not visible, so the viewer is awaited first.
  // The centre is computed once and used for all gestures below.
  const box = (await viewer.getByRole('region', { name: 'Images' }).boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A negative `dx` drags left, towards the next image. The move is split into small steps so the
  // viewer receives intermediate pointer events, as from a real hand, rather than one jump.
  const drag = async (dx: number) => {
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + dx / 2, middle.y, { steps: 5 });
    await page.mouse.move(middle.x + dx, middle.y, { steps: 5 });
    await page.mouse.up();
  };
  await drag(-box.width * 0.5);
  await expect(viewer.getByRole('status', { name: 'Image 2 of 2' })).toBeVisible();
  await drag(-box.width * 0.5); // past the last page: stays
  await expect(viewer.getByRole('status', { name: 'Image 2 of 2' })).toBeVisible();

  // Zoomed in with the wheel, a drag pans the image instead of turning the page.
  const image = viewer.getByRole('img', { name: 'Image 2' });
  // Wheel events go to whatever lies under the pointer, so it is placed over the image first.
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.wheel(0, -300);
  await expect(image).toHaveCSS('transform', /^matrix\(1\.8\d*, 0, 0, 1\.8/);
  await shot(page, testInfo, 'viewer-zoomed');
  // At normal size this drag to the right would return to image 1, so staying on image 2 shows
  // that paging is locked.
  await drag(box.width * 0.5);
  await expect(viewer.getByRole('status', { name: 'Image 2 of 2' })).toBeVisible();
  // Back to scale 1 (a double click toggles): swiping works again.
  await image.dblclick();
  await expect(image).toHaveCSS('transform', /matrix\(1, 0, 0, 1|none/);
  await drag(box.width * 0.5);
  await expect(viewer.getByRole('status', { name: 'Image 1 of 2' })).toBeVisible();

  if (isPhone(testInfo)) {
    // Two fingers through the browser's touch input: a pinch out stops at five times.
    const cdp = await page.context().newCDPSession(page);
    // The fingers sit `spread` to either side of the centre, and fixed ids let the browser follow
    // each one. Null means no fingers left, the empty list that `touchEnd` requires.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number | null) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          spread === null
            ? []
            : [
                { x: middle.x - spread, y: middle.y, id: 1 },
                { x: middle.x + spread, y: middle.y, id: 2 },
              ],
      });
    const pinch = async (from: number, to: number) => {
      await touch('touchStart', from);
      // Six equal steps, each awaited so that they arrive in order; the last lands exactly on
      // `to`.
      for (let i = 1; i <= 6; i++) await touch('touchMove', from + ((to - from) * i) / 6);
      await touch('touchEnd', null);
    };
    const first = viewer.getByRole('img', { name: 'Image 1' });
    // The distance grows 150/20 = 7.5 times, well past the limit of five.
    await pinch(20, 150);
    await expect(first).toHaveCSS('transform', /^matrix\(5, 0, 0, 5/);
    await drag(-box.width * 0.5);
    await expect(viewer.getByRole('status', { name: 'Image 1 of 2' })).toBeVisible();
    // Pinched back in past the fitted size: held at scale 1, and swiping is back.
    await pinch(150, 10);
    await expect(first).toHaveCSS('transform', /matrix\(1, 0, 0, 1|none/);
    await drag(-box.width * 0.5);
    await expect(viewer.getByRole('status', { name: 'Image 2 of 2' })).toBeVisible();
  }
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(editor).toBeVisible();
});
