/*
 * Runs the administrator's registers through the screen and checks the outcome twice: in the list
 * the user sees and in the records read back through the backend helper. Each test signs in first,
 * which also yields the `api` it reads with, and gives its records unique names, so that tests
 * running side by side against the one system find their own. Forms are also saved incomplete or
 * with a refused value before they are saved properly. The last test turns to staff, who must
 * neither see the administration destinations nor get a write past the server.
 */
import { expect, test } from '@playwright/test';
import { screenshot, unique } from './adminHelpers';
import { signInWithBackend, type Json } from './backend';
import { ACCOUNTS, navigation, openDestination, pick, signIn } from './demo';

test.describe('as the administrator at the wide size', () => {
  // The phone project sets `isMobile`, so this group runs in the wide project only; the staff test
  // stands outside the group and runs at both sizes.
  test.skip(({ isMobile }) => isMobile, 'the registers are run from the wide screen');

  test('an outlet is created and edited, and a user given full access and that outlet sees it when signed in', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const api = await signInWithBackend(page, ACCOUNTS.admin.email);
    // Taking out the space that `unique` puts after the prefix turns "T w1234567abc" into
    // "Tw1234567abc". The code also becomes the local part of an email address further down, where
    // a space would not do.
    const code = unique('T', testInfo).replace(/\W/g, '');
    const fullName = unique('Test Outlet', testInfo);

    await openDestination(page, testInfo, 'Outlets');
    await page.getByRole('button', { name: 'Add New' }).click();
    // Reassigned as the test moves on: the new outlet, the edited outlet and the new user each
    // have a dialog with a name of its own.
    let editor = page.getByRole('dialog', { name: 'New Outlet' });
    // Saving the untouched form must be stopped by its messages; the dialog stays open and is then
    // filled in.
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(editor.getByText('Please enter the Outlet Code')).toBeVisible();
    await expect(editor.getByText("Please enter outlet's address")).toBeVisible();
    await editor.getByLabel('Outlet Code').fill(code);
    await editor.getByLabel('Outlet Name').fill(fullName);
    await editor.getByLabel('Operation Hours').fill('Mon-Fri : 8am - 10pm');
    await editor.getByLabel('Full Address').fill('1, Jalan Ujian, Selangor');
    await editor.getByLabel('State').fill('Selangor');
    await editor.getByLabel('Outlet External ID').fill('4242');
    // Deliberately not a number: the record checked below must come out with index 0, while the
    // text "4242" becomes the number 4242.
    await editor.getByLabel('Outlet Index').fill('seven');
    await screenshot(page, testInfo, 'outlet-editor');
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(editor).toHaveCount(0);
    const list = page.getByRole('list', { name: 'Outlets' });
    await expect(list.getByText(fullName)).toBeVisible();

    // The form's Outlet Code is stored as `name` and its Outlet Name as `fullName`, so the search
    // by `name` uses the code.
    const created = (await api.list('outlets')).find((o: Json) => o.name === code);
    expect(created).toMatchObject({ fullName, sid: 4242, index: 0, active: true, state: 'Selangor' });
    expect(created.id).toMatch(/^[0-9A-Za-z]{6}$/);
    // A record never edited has equal timestamps; after the edit below, `createdAt` must be
    // unchanged and `updatedAt` later.
    expect(created.createdAt).toBe(created.updatedAt);

    await list.getByText(fullName).click();
    editor = page.getByRole('dialog', { name: 'Edit Outlet' });
    await expect(editor.getByLabel('Outlet External ID')).toHaveValue('4242');
    await editor.getByLabel('Outlet Name').fill(fullName + ' Mall');
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    // Waits for the new name to be listed before the stored record is read, since a read right
    // after the click could still find the old one.
    await expect(list.getByText(fullName + ' Mall')).toBeVisible();
    const edited = (await api.list('outlets')).find((o: Json) => o.id === created.id);
    expect(edited).toMatchObject({ name: code, fullName: fullName + ' Mall', createdAt: created.createdAt });
    expect(edited.updatedAt > created.updatedAt).toBe(true);
    await screenshot(page, testInfo, 'outlets');

    // The user editor offers the new outlet at once: the outlet list came back with the save.
    const email = `${code.toLowerCase()}@tendro.test`;
    const name = unique('Test User', testInfo);
    await openDestination(page, testInfo, 'Users');
    await page.getByRole('button', { name: 'Add New' }).click();
    editor = page.getByRole('dialog', { name: 'New User' });
    await editor.getByLabel('Display Name').fill(name);
    await editor.getByLabel('Email').fill(email);
    // Too short on purpose, to bring about the refusal checked after the first save.
    await editor.getByLabel('New Password').fill('123');
    const full = editor.getByRole('button', { name: 'Full Access' });
    await full.click();
    // Confirms that the permission is switched on before saving; the button is a toggle, and a
    // second click would take it off again.
    await expect(full).toHaveAttribute('aria-pressed', 'true');
    await editor.getByRole('button', { name: code, exact: true }).click();
    await screenshot(page, testInfo, 'user-editor');
    // The identity service refuses a short password and says why; nothing typed is lost.
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    // Picked out by its text, as other messages on the page may have the alert role too.
    const refusal = page.getByRole('alert').filter({ hasText: 'An error occurred' });
    await expect(refusal).toContainText(/password/i);
    await expect(editor.getByLabel('Email')).toHaveValue(email);
    await editor.getByLabel('New Password').fill('test-pass-1');
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('User saved')).toBeVisible();
    await expect(editor).toHaveCount(0);
    // The email is made from the unique code, so it singles out this user's row.
    const row = page.getByRole('listitem').filter({ hasText: email });
    await expect(row.getByText(name)).toBeVisible();
    await expect(row.getByText('Admin')).toBeVisible();
    await expect(row.getByText(code, { exact: true })).toBeVisible();
    const account = (await api.users()).find((u: Json) => u.email === email);
    // Compares the claims as a whole, so an extra permission would fail the test. The outlet is
    // held by its id, although the editor and the list show its code.
    expect(account.customClaims).toEqual({ permissions: ['full_access'], outlets: [created.id] });
    await screenshot(page, testInfo, 'users');

    const drawer = await navigation(page, testInfo);
    await drawer.getByRole('button', { name: 'Sign Out' }).click();
    await signIn(page, email, 'test-pass-1');
    // The sign-in dialog has to be gone before the drawer is opened, or the steps below would work
    // on a page that is not signed in yet.
    await expect(page.getByRole('dialog', { name: 'Sign In' })).toHaveCount(0);
    const own = await navigation(page, testInfo);
    // Given an array, the check covers the number of items, their order and their full texts: one
    // destination more or less fails it.
    await expect(own.getByRole('listitem')).toHaveText([
      'Dashboard',
      'Cases',
      'Equipments',
      'Presets',
      'Outlets',
      'Users',
      'Suppliers',
    ]);
    // The dots are escaped so that they match only dots; the email is part of the name of the
    // button that opens the profile.
    await own.getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) }).click();
    const profile = page.getByRole('dialog', { name: 'Profile' });
    await expect(profile.getByText(code, { exact: true })).toBeVisible();
  });

  test('a supplier with two types and two contacts is saved, reopened and deleted', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const api = await signInWithBackend(page, ACCOUNTS.admin.email);
    const name = unique('Test Supplier', testInfo);
    // Distinct, non-empty types as the equipment has them. The test needs at least two, or `first`
    // would be undefined.
    const types = [...new Set((await api.list('equipment')).map((e: Json) => e.type).filter(Boolean))];
    // Swapped on purpose: with types A, B the test ticks B and then A, and both the list and the
    // record must give B, A. The order of ticking is kept, not the order of the register.
    const [first, second] = [types[1], types[0]] as string[];

    await openDestination(page, testInfo, 'Suppliers');
    await page.getByRole('button', { name: 'Add New' }).click();
    const editor = page.getByRole('dialog', { name: 'New Supplier' });
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(editor.getByText('Please enter the supplier name')).toBeVisible();
    await editor.getByLabel('Supplier Name').fill(name);
    await editor.getByRole('checkbox', { name: first, exact: true }).check();
    await editor.getByRole('checkbox', { name: second, exact: true }).check();
    for (const [who, phone] of [
      ['Ali Test', '60123000001'],
      ['Bee Test', '60123000002'],
    ]) {
      // Each press adds an empty contact after the ones before it, so `last()` is the new one.
      // Without it the label would match two fields in the second round.
      await editor.getByRole('button', { name: 'Add Contact' }).click();
      await editor.getByLabel('Contact Name').last().fill(who);
      await editor.getByLabel('Phone').last().fill(phone);
    }
    await screenshot(page, testInfo, 'supplier-editor');
    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(editor).toHaveCount(0);
    const row = page.getByRole('listitem').filter({ hasText: name });
    await expect(row).toContainText(`${first}, ${second}`);
    await screenshot(page, testInfo, 'suppliers');

    const stored = (await api.list('supplier')).find((s: Json) => s.name === name);
    // Arrays have to match in length and order here, so a third contact or a stray empty one would
    // fail.
    expect(stored).toMatchObject({
      type: [first, second],
      deletedAt: null,
      contacts: [
        { name: 'Ali Test', phone: '60123000001' },
        { name: 'Bee Test', phone: '60123000002' },
      ],
    });
    expect(stored.id).toMatch(/^[0-9A-Za-z]{6}$/);

    await row.click();
    const edit = page.getByRole('dialog', { name: 'Edit Supplier' });
    await expect(edit.getByLabel('Contact Name')).toHaveCount(2);
    await expect(edit.getByLabel('Phone').last()).toHaveValue('60123000002');
    await expect(edit.getByRole('checkbox', { name: first, exact: true })).toBeChecked();
    await edit.getByRole('button', { name: 'Delete' }).click();
    const ask = page.getByRole('dialog', { name: 'Confirm Delete?' });
    await expect(ask.getByText(`Do you want to delete ${name} ?`)).toBeVisible();
    await ask.getByRole('button', { name: 'Confirm' }).click();
    await expect(edit).toHaveCount(0);
    await expect(row).toHaveCount(0);
    // Deleting only marks the record: it leaves the screen's list but is still returned by the
    // backend, now with a text in `deletedAt` where null was.
    const deleted = (await api.list('supplier')).find((s: Json) => s.id === stored.id);
    expect(deleted.deletedAt).toEqual(expect.any(String));
  });

  test('a problem and an action preset are offered in a new case for that equipment type after a reload', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const api = await signInWithBackend(page, ACCOUNTS.admin.email);
    const [outlets, equipment] = await Promise.all([api.list('outlets'), api.list('equipment')]);
    // An outlet without an `active` field counts as active; only an explicit false rules it out.
    const outlet = outlets.find((o: Json) => o.active !== false && !o.deletedAt);
    // The piece needs a type, because the presets made below are tied to that type and offered for
    // equipment of it.
    const piece = equipment.find(
      (e: Json) => e.outletId === outlet.id && e.type && !e.deactivatedAt && !e.deletedAt,
    );
    const problem = unique('Test problem', testInfo);
    const action = unique('Test action', testInfo);

    await openDestination(page, testInfo, 'Presets');
    for (const [section, text] of [
      ['Problems', problem],
      ['Actions', action],
    ]) {
      const area = page.getByRole('region', { name: section });
      await area.getByRole('button', { name: 'Add New' }).click();
      const table = area.getByRole('table', { name: section });
      // While the new row is being filled in, no row of the table may offer Edit, so only one row
      // is worked on at a time.
      await expect(table.getByRole('button', { name: 'Edit' })).toHaveCount(0);
      await table.getByLabel('Description').fill(text);
      await pick(page, table, 'Select a Type', piece.type);
      await table.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText(`${section} saved`)).toBeVisible();
      await expect(table.getByRole('row').filter({ hasText: text })).toContainText(piece.type);
    }
    await screenshot(page, testInfo, 'presets');
    // Presets get ids of 21 letters and digits, where outlets and suppliers have six.
    expect((await api.list('problems')).find((p: Json) => p.name === problem)).toMatchObject({
      type: piece.type,
      id: expect.stringMatching(/^[0-9A-Za-z]{21}$/),
    });
    expect((await api.list('actions')).find((a: Json) => a.name === action)).toMatchObject({
      type: piece.type,
    });

    // After a reload the page has lost what it held in memory, so the presets found below were not
    // just left over from the editing above. The sign-in survives it.
    await page.reload();
    await openDestination(page, testInfo, 'Cases');
    await page.getByRole('button', { name: 'Add New' }).click();
    const editor = page.getByRole('dialog', { name: 'New Case' });
    await pick(page, editor, 'Outlet', outlet.name);
    await pick(page, editor, 'Equipment', `${piece.code} ${piece.name}`);
    await expect(
      editor.getByRole('group', { name: 'Problems' }).getByRole('checkbox', { name: problem, exact: true }),
    ).toBeVisible();
    // This is a choice within the form, not the button that closes the dialog: the editor stays
    // open and its Actions Taken group is checked next.
    await editor.getByText('Close', { exact: true }).click();
    await expect(
      editor
        .getByRole('group', { name: 'Actions Taken' })
        .getByRole('checkbox', { name: action, exact: true }),
    ).toBeVisible();
  });
});

test('staff see no administration destinations, and the server refuses their register writes', async ({
  page,
}, testInfo) => {
  const api = await signInWithBackend(page, ACCOUNTS.staff.email);
  const drawer = await navigation(page, testInfo);
  await expect(drawer.getByRole('listitem')).toHaveCount(3);
  for (const name of ['Presets', 'Outlets', 'Users', 'Suppliers']) {
    await expect(drawer.getByRole('button', { name, exact: true })).toHaveCount(0);
  }

  // One name for all the refused records, so a single search in each register shows whether one
  // slipped through.
  const tag = unique('Refused', testInfo);
  // The requests start as the array is built and run side by side. Outlets and suppliers are sent
  // as single records, problems and actions as arrays, and each must be answered with 403.
  const writes = [
    api.send('outlets', { id: 'zz0001', name: tag, fullName: tag, active: true }),
    api.send('supplier', { id: 'zz0002', name: tag, type: [], deletedAt: null, contacts: [] }),
    api.send('problems', [{ id: 'zzzzzzzzzzzzzzzzzzzz1', name: tag, type: 'Oven' }]),
    api.send('actions', [{ id: 'zzzzzzzzzzzzzzzzzzzz2', name: tag, type: 'Oven' }]),
    api.postUser({ email: 'refused@tendro.test', password: 'test-pass-1', permissions: ['full_access'] }),
  ];
  for (const response of await Promise.all(writes)) expect(response.status()).toBe(403);
  // The status alone could hide a record stored before the refusal, so the four registers are read
  // back as well.
  for (const name of ['outlets', 'supplier', 'problems', 'actions']) {
    expect((await api.list(name)).some((r: Json) => r.name === tag)).toBe(false);
  }
});
