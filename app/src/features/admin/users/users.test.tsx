/*
 * Checks the user administration from two sides: the request body as a pure function of record,
 * claims and texts, and the list screen with its editor driven through clicks and typing. The
 * screen tests replace the API with fixed answers and then look at both the page and the requests
 * that were sent. They depend on the setup before each test, which fills the outlet names and
 * grants full access; a test that needs other permissions changes them before it renders.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { renderWithProviders, setWindowSize } from '@/components/testing/TestProviders';
import { fakeApi, json, resetAdmin } from '../testing/fakeApi';
import { UsersView } from './UsersView';
import { buildUserBody, editableClaims, type UserRecord } from './userForm';

/**
 * Defaults for the body cases. The empty password matters: buildUserBody adds the key only for a
 * non-empty one, so a case must type a password to see it in the body.
 */
const TEXTS = { displayName: 'Ana', email: 'ana@v.test', password: '' };

describe('the POST body', () => {
  // Each row gives a record plus optional overrides, and the expected body lists its keys in the
  // order they must be sent, since that order is checked as well.
  it.each<{
    name: string;
    record: UserRecord;
    texts?: Partial<typeof TEXTS>;
    outlets?: string[];
    body: object;
  }>([
    {
      name: 'a new record: permissions, texts and outlets; no localId; no password when none is typed',
      record: {},
      body: { permissions: [], displayName: 'Ana', email: 'ana@v.test', outlets: [] },
    },
    {
      name: 'a typed password goes last',
      record: {},
      texts: { password: 'secret1' },
      outlets: ['o1'],
      body: {
        permissions: [],
        displayName: 'Ana',
        email: 'ana@v.test',
        outlets: ['o1'],
        password: 'secret1',
      },
    },
    {
      name: 'an existing record sends its uid as localId and carries other claims along',
      record: {
        uid: 'u1',
        localId: 'u1',
        customClaims: { permissions: ['full_access'], outlets: ['gone'], level: 2 },
      },
      outlets: ['gone', 'o2'],
      body: {
        permissions: ['full_access'],
        level: 2,
        displayName: 'Ana',
        email: 'ana@v.test',
        outlets: ['gone', 'o2'],
        localId: 'u1',
      },
    },
    {
      name: 'claims that are not a map count as none',
      record: { uid: 'u2', customClaims: 'broken' },
      body: { permissions: [], displayName: 'Ana', email: 'ana@v.test', outlets: [], localId: 'u2' },
    },
    {
      name: 'a claim never stands in for the account fields or the password',
      record: {
        uid: 'u3',
        customClaims: { permissions: [], localId: 'other', password: 'x', email: 'spoof' },
      },
      body: { permissions: [], displayName: 'Ana', email: 'ana@v.test', outlets: [], localId: 'u3' },
    },
  ])('$name', ({ record, texts, outlets = [], body }) => {
    // The claims go through editableClaims first, as that is what supplies "permissions" for a
    // record without claims. In the existing-record case the claims' outlets ['gone'] are skipped
    // and the passed ['gone', 'o2'] are used, while "level" is carried along.
    const sent = buildUserBody(record, editableClaims(record), { ...TEXTS, ...texts }, outlets);
    expect(sent).toEqual(body);
    // toEqual ignores key order, so the order needs this second comparison: claims first, then
    // name, e-mail, outlets, localId and password.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

/**
 * The second account covers the gaps: it has no display name, no full access, and an outlet id,
 * 'gone', that the outlet list set up below does not contain.
 */
const USERS = [
  {
    uid: 'u1',
    localId: 'u1',
    email: 'boss@v.test',
    displayName: 'Boss',
    customClaims: { permissions: ['full_access'] },
  },
  {
    uid: 'u2',
    localId: 'u2',
    email: 'nameless@v.test',
    customClaims: { permissions: [], outlets: ['o2', 'gone', 'o1'] },
  },
];

describe('Users screen', () => {
  // The cache is cleared before the outlet list is put in; the other way round could wipe the
  // names the chips need. Permissions belong to the person using the screen, not to the listed
  // accounts.
  beforeEach(() => {
    Storage().cache.clear();
    Storage().permissions = ['full_access'];
    overrideCache('/configs/outlets.json', [
      { id: 'o1', name: 'KLCC' },
      { id: 'o2', name: 'MVAL' },
    ]);
    setWindowSize(1440, 1000);
  });
  afterEach(resetAdmin);

  // A function rather than a fixed value, so every call finds the dialog as it is at that moment.
  // The pattern fits both titles, "New User" and "Edit User".
  const editor = () => within(screen.getByRole('dialog', { name: /User$/ }));

  it('lists names, the Admin badge and outlet chips in claim order; unknown outlets show nothing', async () => {
    fakeApi({ 'GET /api/users': () => json(USERS) });
    renderWithProviders(<UsersView onScreenChanged={() => {}} />);
    // Waiting for the name waits for the fetched list; closest('li') then narrows the queries to
    // that one row.
    const boss = within((await screen.findByText('Boss')).closest('li')!);
    expect(boss.getByText('boss@v.test')).toBeInTheDocument();
    expect(boss.getByText('Admin')).toBeInTheDocument();
    const nameless = within(screen.getByText('nameless@v.test').closest('li')!);
    // Without a display name the e-mail is the heading, and the smaller line under it must not
    // repeat it.
    expect(nameless.getAllByText('nameless@v.test')).toHaveLength(1);
    expect(nameless.queryByText('Admin')).not.toBeInTheDocument();
    // The claim holds o2, gone, o1: o2 gives MVAL, gone gives no chip and o1 gives KLCC, so the
    // order is the claim's and not that of the outlet list.
    expect(nameless.getAllByText(/^(KLCC|MVAL)$/).map((c) => c.textContent)).toEqual(['MVAL', 'KLCC']);
  });

  it('a new user with full access and one outlet is posted, "User saved" shows and the list is read again', async () => {
    const api = fakeApi({
      'GET /api/users': () => json(USERS),
      'POST /api/users': () => json({ uid: 'u9' }),
    });
    renderWithProviders(<UsersView onScreenChanged={() => {}} />);
    await screen.findByText('Boss');
    await userEvent.click(screen.getByRole('button', { name: 'Add New' }));
    expect(screen.getByRole('dialog', { name: 'New User' })).toBeInTheDocument();

    // Saving the untouched form must stop at the two messages. That no request went out is settled
    // further down, where the first write is the completed form.
    await userEvent.click(editor().getByRole('button', { name: 'Save Changes' }));
    expect(editor().getByText('Please enter the display name')).toBeInTheDocument();
    expect(editor().getByText('Please enter the email')).toBeInTheDocument();

    await userEvent.type(editor().getByLabelText('Display Name'), 'Chef');
    await userEvent.type(editor().getByLabelText('Email'), 'chef@v.test');
    await userEvent.type(editor().getByLabelText('New Password'), 'secret1');
    const full = editor().getByRole('button', { name: 'Full Access' });
    // Checked before the click as well, so that the pressed state afterwards is known to come from
    // the click.
    expect(full).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(full);
    expect(full).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(await editor().findByRole('button', { name: 'MVAL' }));
    await userEvent.click(editor().getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('User saved')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Index 0 also proves that the earlier empty save sent nothing. No localId is expected,
    // because the new record has no uid.
    expect(api.writes()[0].body).toEqual({
      permissions: ['full_access'],
      displayName: 'Chef',
      email: 'chef@v.test',
      outlets: ['o2'],
      password: 'secret1',
    });
    // One read comes from mounting the screen and the second from the dismissal of the editor
    // after the save.
    expect(api.sent.filter((s) => s.method === 'GET' && s.url === '/api/users')).toHaveLength(2);
  });

  it('an existing account has no password field; without full access the editor offers no Permissions', async () => {
    // Overrides the full access granted in the setup, and must come before rendering.
    Storage().permissions = [];
    const api = fakeApi({ 'GET /api/users': () => json(USERS), 'POST /api/users': () => json({}) });
    renderWithProviders(<UsersView onScreenChanged={() => {}} />);
    const boss = (await screen.findByText('Boss')).closest('li')!;
    await userEvent.click(within(boss).getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('dialog', { name: 'Edit User' })).toBeInTheDocument();
    expect(editor().queryByLabelText('New Password')).not.toBeInTheDocument();
    expect(editor().queryByText('Permissions')).not.toBeInTheDocument();
    await userEvent.click(editor().getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('User saved');
    // Hiding the Permissions section must not drop the claim: saving without touching anything
    // still sends the account's own 'full_access', or an editor with fewer rights would strip it
    // from others.
    expect(api.writes()[0].body).toMatchObject({ permissions: ['full_access'], localId: 'u1' });
  });

  it("a refused account shows the identity service's reason and keeps the editor", async () => {
    const reason = 'The password must be a string with at least 6 characters.';
    // The reason travels as "error" in the JSON body of a 400 answer, the shape refusalReason
    // reads.
    fakeApi({ 'GET /api/users': () => json([]), 'POST /api/users': () => json({ error: reason }, 400) });
    renderWithProviders(<UsersView onScreenChanged={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add New' }));
    await userEvent.type(editor().getByLabelText('Display Name'), 'Chef');
    await userEvent.type(editor().getByLabelText('Email'), 'chef@v.test');
    await userEvent.type(editor().getByLabelText('New Password'), '123');
    await userEvent.click(editor().getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(screen.getByText(reason)).toBeInTheDocument();
    // The typed text is still there, so the password can be corrected without filling in the form
    // again.
    expect(editor().getByLabelText('Email')).toHaveValue('chef@v.test');
    // The busy indicator must go away after a failure too, not only after a successful save.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
