/*
 * Covers the outlet editor at two levels. The form rules are called directly with fixed dates and
 * texts, to pin how numbers are parsed, which texts fail and what a save sends for a new and for
 * an existing outlet. The screen tests seed the response cache, drive the list and its dialog as a
 * user would, and check the recorded writes together with what the screen and the cache hold
 * afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { renderWithProviders, setWindowSize } from '@/components/testing/TestProviders';
import { JSON } from '@/lib/json';
import { Outlet } from '@/models/Outlet';
import { fakeApi, json, resetAdmin } from '../testing/fakeApi';
import { Outlets } from './Outlets';
import { buildOutlet, parseWholeNumber, validateOutlet } from './outletForm';

/**
 * A complete outlet in its JSON form. The order of its keys counts too: one test compares it with
 * the key order that `toJson` produces.
 */
const KLCC = {
  name: 'KLCC',
  createdAt: '2024-01-02T03:04:05.000',
  updatedAt: '2024-02-02T03:04:05.000',
  state: 'Kuala Lumpur',
  index: 3,
  sid: 1003,
  fullName: 'Suria KLCC',
  operation: 'Mon-Sun : 10am - 10pm',
  active: false,
  address: 'Lot 1, Jalan Ampang',
  id: 'kl0001',
};
/** As the response cache holds it: instants decoded. */
const KLCC_MAP = JSON.decode(globalThis.JSON.stringify(KLCC));

describe('outlet form rules', () => {
  // Blanks around the digits are trimmed and a sign is accepted. The last text consists of digits
  // only, but its value lies above the safe integer range, so it gives null rather than a rounded
  // number.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['abc', null],
    ['12a', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  // The single blank in `operation` passes because the check compares with '' and does not trim;
  // `address` passes as ordinary text.
  it('only empty texts fail, each with its own message; blanks are not empty', () => {
    expect(validateOutlet({ name: '', fullName: '', operation: ' ', address: 'a', state: '' })).toEqual({
      name: 'Please enter the Outlet Code',
      fullName: 'Please enter the Outlet Name',
      state: 'Please enter the state',
    });
  });

  it('a new outlet gets a 6-character id and both instants now; numbers and flag left alone are written as 0, 0, true', () => {
    // Months count from 0, so 4 is May, and the last argument is milliseconds: the expected text
    // is 2025-05-06T07:08:09.010.
    const now = new Date(2025, 4, 6, 7, 8, 9, 10);
    const texts = {
      name: 'PJ02',
      fullName: 'PJ Two',
      operation: '9-5',
      address: 'Jalan Dua',
      state: 'Selangor',
    };
    const json = buildOutlet(new Outlet(), texts, now).toJson();
    expect(json).toEqual({
      ...texts,
      createdAt: '2025-05-06T07:08:09.010',
      updatedAt: '2025-05-06T07:08:09.010',
      index: 0,
      sid: 0,
      active: true,
      id: expect.stringMatching(/^[0-9A-Za-z]{6}$/),
    });
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(json)).toEqual(Object.keys(KLCC));
  });

  it('an existing outlet keeps its id, createdAt, numbers and flag; updatedAt becomes now', () => {
    const now = new Date(2025, 4, 6, 7, 8, 9, 10);
    const record = Outlet.fromJson(KLCC_MAP);
    // The spread also carries `id`, `index` and other keys, but `buildOutlet` takes only the five
    // texts from this argument; the rest comes from `record`. The id function would put 'unused'
    // in the result if it were called for a record that has an id.
    const json = buildOutlet(record, { ...KLCC, fullName: 'Suria KLCC Mall' }, now, () => 'unused').toJson();
    expect(json).toMatchObject({
      id: 'kl0001',
      createdAt: '2024-01-02T03:04:05.000',
      updatedAt: '2025-05-06T07:08:09.010',
      fullName: 'Suria KLCC Mall',
      index: 3,
      sid: 1003,
      active: false,
    });
  });
});

describe('Outlets screen', () => {
  beforeEach(() => {
    Storage().cache.clear();
    // The second outlet has neither a full name nor an address, which exercises the fallback to
    // `name` in its row.
    overrideCache('/configs/outlets.json', [KLCC_MAP, { id: 'bare01', name: 'BARE' }]);
    setWindowSize(1440, 1000);
  });
  afterEach(resetAdmin);

  // A function, because the dialog exists only after a click; the pattern matches both 'New
  // Outlet' and 'Edit Outlet'.
  const editor = () => screen.getByRole('dialog', { name: /Outlet$/ });
  const field = (label: string) => within(editor()).getByLabelText(label);

  it('lists full names and addresses; a new outlet saved with typed numbers replaces the list and the cache', async () => {
    const answer = [KLCC, { ...KLCC, id: 'new001', name: 'PJ02', fullName: 'PJ Two' }];
    // The promise executor runs at once, so `answerNow` is set before its first use; the `!` tells
    // the type checker so. Holding the answer back keeps the first save pending while the second
    // click of the double click arrives.
    let answerNow!: () => void;
    const answered = new Promise<void>((resolve) => (answerNow = resolve));
    const api = fakeApi({ 'PUT /api/object/outlets': () => answered.then(() => json(answer)) });
    renderWithProviders(<Outlets onScreenChanged={() => {}} />);
    expect(await screen.findByText('Suria KLCC')).toBeInTheDocument();
    expect(screen.getByText('Lot 1, Jalan Ampang')).toBeInTheDocument();
    // Without a full name the line falls back to the code.
    expect(screen.getByText('BARE')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Add New' }));
    expect(screen.getByRole('dialog', { name: 'New Outlet' })).toBeInTheDocument();
    // The external ID parses to 77. The index text 'x' parses to null, which the sent body carries
    // as 0, as the check on the write below shows.
    for (const [label, value] of [
      ['Outlet Code', 'PJ02'],
      ['Outlet Name', 'PJ Two'],
      ['Operation Hours', '9-5'],
      ['Full Address', 'Jalan Dua'],
      ['State', 'Selangor'],
      ['Outlet External ID', '77'],
      ['Outlet Index', 'x'],
    ]) {
      await userEvent.type(field(label), value);
    }
    // A double tap sends the outlet once.
    await userEvent.dblClick(within(editor()).getByRole('button', { name: 'Save Changes' }));
    answerNow();

    expect(await screen.findByText('PJ Two')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await screen.findByText('Outlet saved')).toBeInTheDocument();
    expect(api.writes()).toHaveLength(1);
    expect(api.writes()[0].body).toMatchObject({ name: 'PJ02', sid: 77, index: 0, active: true });
    // The answer is the whole list and replaces the old one without merging, so 'bare01' is gone
    // from the cache.
    expect(
      Storage()
        .cache.get('/configs/outlets.json')!
        .map((o) => o.id),
    ).toEqual(['kl0001', 'new001']);
  });

  it('a new outlet saved again after its answer was lost keeps the id of its first try', async () => {
    let tries = 0;
    // The first try fails as a lost connection would and the second is answered. Both count as
    // writes, which lets the test compare the ids they sent.
    const api = fakeApi({
      'PUT /api/object/outlets': () =>
        tries++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : json([KLCC]),
    });
    renderWithProviders(<Outlets onScreenChanged={() => {}} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Add New' }));
    for (const label of ['Outlet Code', 'Outlet Name', 'Operation Hours', 'Full Address', 'State']) {
      await userEvent.type(field(label), 'x');
    }
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    // The same dialog is still open, so this click goes through the same form and its
    // `NewRecordId`; reopening the editor would draw another id.
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(api.writes()).toHaveLength(2));
    const [first, second] = api.writes().map((w) => (w.body as { id: string }).id);
    expect(first).toMatch(/^\w{6}$/);
    expect(second).toBe(first);
  });

  // Two fields are cleared to show that every empty field gets its message in one attempt, not
  // just the first one found.
  it('an empty field blocks the save with its message and sends nothing', async () => {
    const api = fakeApi();
    renderWithProviders(<Outlets onScreenChanged={() => {}} />);
    await userEvent.click(await screen.findByText('Suria KLCC'));
    expect(screen.getByRole('dialog', { name: 'Edit Outlet' })).toBeInTheDocument();
    await userEvent.clear(field('Outlet Name'));
    await userEvent.clear(field('Outlet Code'));
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Please enter the Outlet Name')).toBeInTheDocument();
    expect(screen.getByText('Please enter the Outlet Code')).toBeInTheDocument();
    expect(api.writes()).toEqual([]);
  });

  // The second case answers with a successful status but an object as its body; it must end like
  // the refused write, since the editor closes with a list that the screen then shows.
  it.each([
    ['a refused write', () => json({ error: 'Writing outlets needs the full_access permission' }, 403)],
    ['an answer that is not a list', () => json({ ok: true })],
  ])(
    '%s lowers the overlay, keeps the editor and its texts, and leaves the list alone',
    async (_, answer) => {
      fakeApi({ 'PUT /api/object/outlets': answer });
      renderWithProviders(<Outlets onScreenChanged={() => {}} />);
      await userEvent.click(await screen.findByText('Suria KLCC'));
      await userEvent.type(field('Outlet Name'), ' Mall');
      await userEvent.click(within(editor()).getByRole('button', { name: 'Save Changes' }));
      expect(await screen.findByText('An error occurred')).toBeInTheDocument();
      expect(field('Outlet Name')).toHaveValue('Suria KLCC Mall');
      expect(within(editor()).queryByRole('progressbar')).not.toBeInTheDocument();
      // Both seeded outlets are still cached, so the failed save did not reach `overrideCache`.
      expect(Storage().cache.get('/configs/outlets.json')).toHaveLength(2);
    },
  );
});
