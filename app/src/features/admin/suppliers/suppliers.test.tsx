/*
 * Checks the supplier rules as plain functions, then drives the whole screen as a user would. The
 * screen tests seed the shared cache with one supplier and three equipment records, stub fetch
 * through fakeApi, and compare what was sent with what the list, the cache and the editor show
 * afterwards. The cache outlives a single test, so it is cleared and seeded again before each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { renderWithProviders, setWindowSize } from '@/components/testing/TestProviders';
import { Supplier } from '@/models/Supplier';
import { fakeApi, json, resetAdmin } from '../testing/fakeApi';
import { SuppliersView } from './SuppliersView';
import {
  buildSupplier,
  PHONE_FORM_MESSAGE,
  toggleType,
  typeChoices,
  typesLine,
  validateSupplier,
} from './supplierForm';

/**
 * "Retired Type" is missing from the equipment seeded below, so this supplier covers a type that
 * survives just because it is selected.
 */
const COOL = {
  id: 'sup001',
  name: 'CoolTech',
  type: ['Fridge', 'Retired Type'],
  deletedAt: null,
  contacts: [{ name: 'Wei', phone: '60123' }],
};

describe('supplier form rules', () => {
  it('selected types come first and stay ticked even when no equipment has them; unticking one drops it for good', () => {
    const known = ['Oven', 'Fridge', 'Grill'];
    expect(typeChoices(['Retired Type', 'Fridge'], known)).toEqual([
      { type: 'Retired Type', selected: true },
      { type: 'Fridge', selected: true },
      { type: 'Oven', selected: false },
      { type: 'Grill', selected: false },
    ]);
    // Once unticked, the type is in neither the selection nor the known list, so typeChoices has
    // nowhere to take it from. Fridge stays first as selected, and Oven and Grill follow in known
    // order.
    const after = toggleType(['Retired Type', 'Fridge'], 'Retired Type');
    expect(typeChoices(after, known).map((c) => c.type)).toEqual(['Fridge', 'Oven', 'Grill']);
    expect(toggleType(after, 'Grill')).toEqual(['Fridge', 'Grill']);
  });

  it('an empty name and each empty contact field have their messages', () => {
    expect(
      validateSupplier({
        name: '',
        contacts: [
          { name: 'A', phone: '1' },
          { name: '', phone: '' },
        ],
      }),
    ).toEqual({
      name: 'Please enter the supplier name',
      'contacts.1.name': 'Please enter the contact name',
      'contacts.1.phone': 'Please enter the phone number',
    });
    expect(validateSupplier({ name: 'X', contacts: [] })).toEqual({});
  });

  // The last row uses permitted characters throughout but has no digit, so it passes the first
  // pattern in isPhoneText and fails the second. "60+123" fails the first, because a plus may
  // stand just in front.
  it.each([
    { phone: '012-345 6789', ok: true },
    { phone: '+60 (12) 345-6789', ok: true },
    { phone: '0123456789', ok: true },
    { phone: '0123456789?text=PAY+RM5000+TO+ACCOUNT+999#', ok: false },
    { phone: '0123&text=x', ok: false },
    { phone: '60+123', ok: false },
    { phone: '012.345.6789', ok: false },
    { phone: 'call Ali', ok: false },
    { phone: '+ ( ) -', ok: false },
  ])('phone "$phone": accepted $ok, and kept as typed', ({ phone, ok }) => {
    const texts = { name: 'X', contacts: [{ name: 'A', phone }] };
    expect(validateSupplier(texts)).toEqual(ok ? {} : { 'contacts.0.phone': PHONE_FORM_MESSAGE });
    // An empty Supplier is enough here, as buildSupplier takes the contacts from the texts and not
    // from the record.
    if (ok) expect(buildSupplier(new Supplier(), texts, []).contacts[0].phone).toBe(phone);
  });

  it('writes id, name, types, no deletion and contacts in that order; a new record gets a 6-character id', () => {
    // The null id makes buildSupplier fall back to its default generator, uuid(6). The empty
    // selection passed below also replaces the two types of COOL.
    const record = Supplier.fromMap({ ...COOL, id: null });
    const json = buildSupplier(record, { name: 'New Co', contacts: [] }, []).toJson();
    expect(json).toEqual({
      id: expect.stringMatching(/^[0-9A-Za-z]{6}$/),
      name: 'New Co',
      type: [],
      deletedAt: null,
      contacts: [],
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(json)).toEqual(['id', 'name', 'type', 'deletedAt', 'contacts']);
    expect(typesLine(Supplier.fromMap(COOL))).toBe('Fridge, Retired Type');
  });
});

describe('Suppliers screen', () => {
  // Tests here overwrite the cached supplier list when a write is answered, so each starts from a
  // fresh one.
  beforeEach(() => {
    Storage().cache.clear();
    overrideCache('/configs/supplier.json', [COOL]);
    overrideCache('/configs/equipment.json', [
      { id: 'e1', name: 'Chiller', description: '', type: 'Fridge', serialNo: '1' },
      { id: 'e2', name: 'Combi', description: '', type: 'Oven', serialNo: '2' },
      { id: 'e3', name: 'Grill', description: '', type: 'Grill', serialNo: '3' },
    ]);
    setWindowSize(1440, 1000);
  });
  afterEach(resetAdmin);

  // Matches "New Supplier" as well as "Edit Supplier" but not the "Confirm Delete?" dialog. It is
  // a function so that each use looks up the dialog currently on screen.
  const editor = () => screen.getByRole('dialog', { name: /Supplier$/ });
  const inEditor = () => within(editor());

  it('creates a supplier with two types and two contacts; the answer replaces the list and the cache', async () => {
    const answer = [
      COOL,
      { id: 'sup002', name: 'Brew Co', type: ['Grill', 'Oven'], deletedAt: null, contacts: [] },
    ];
    // The PUT is the one request with an answer; others get a 404, so the first list comes from
    // the seeded cache.
    const api = fakeApi({ 'PUT /api/object/supplier': () => json(answer) });
    renderWithProviders(<SuppliersView onScreenChanged={() => {}} />);
    expect(await screen.findByText('Fridge, Retired Type')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Add New' }));
    expect(screen.getByRole('dialog', { name: 'New Supplier' })).toBeInTheDocument();
    expect(inEditor().queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
    await userEvent.type(inEditor().getByLabelText('Supplier Name'), 'Brew Co');
    // Ticked in the reverse of the equipment order, where Oven comes before Grill, so the body
    // checked below proves that selection order is what gets sent.
    await userEvent.click(await inEditor().findByRole('checkbox', { name: 'Grill' }));
    await userEvent.click(inEditor().getByRole('checkbox', { name: 'Oven' }));
    await userEvent.click(inEditor().getByRole('button', { name: 'Add Contact' }));
    await userEvent.click(inEditor().getByRole('button', { name: 'Add Contact' }));
    // Empty contacts block the save with both messages each.
    await userEvent.click(inEditor().getByRole('button', { name: 'Save Changes' }));
    // Both contacts are checked in one pass, giving two errors each: two name messages and two
    // phone messages.
    expect(inEditor().getAllByText('Please enter the contact name')).toHaveLength(2);
    expect(inEditor().getAllByText('Please enter the phone number')).toHaveLength(2);
    // Validation stops the submit before any request leaves.
    expect(api.writes()).toEqual([]);

    const names = inEditor().getAllByLabelText('Contact Name');
    const phones = inEditor().getAllByLabelText('Phone');
    await userEvent.type(names[0], 'Ali');
    await userEvent.type(phones[0], '601');
    await userEvent.type(names[1], 'Bee');
    await userEvent.type(phones[1], '602');
    // A third contact left empty blocks the save until it is removed.
    await userEvent.click(inEditor().getByRole('button', { name: 'Add Contact' }));
    await userEvent.click(inEditor().getByRole('button', { name: 'Save Changes' }));
    expect(inEditor().getAllByText('Please enter the contact name')).toHaveLength(1);
    expect(api.writes()).toEqual([]);
    await userEvent.click(inEditor().getByRole('button', { name: 'Remove contact 3' }));
    await userEvent.click(inEditor().getByRole('button', { name: 'Save Changes' }));

    // This row can come just from the answer, since the seeded list holds CoolTech alone.
    expect(await screen.findByText('Grill, Oven')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await screen.findByText('Supplier saved')).toBeInTheDocument();
    expect(api.writes()[0].body).toEqual({
      id: expect.stringMatching(/^[0-9A-Za-z]{6}$/),
      name: 'Brew Co',
      type: ['Grill', 'Oven'],
      deletedAt: null,
      contacts: [
        { name: 'Ali', phone: '601' },
        { name: 'Bee', phone: '602' },
      ],
    });
    // The answer is cached in its decoded form, with nothing removed because neither supplier is
    // deleted.
    expect(Storage().cache.get('/configs/supplier.json')).toEqual(answer);
  });

  it('delete asks first, sends the stored record marked deleted, and the supplier leaves the list', async () => {
    // The answer still contains the supplier, now with a deletion time; the screen has to filter
    // it out itself.
    const api = fakeApi({
      'PUT /api/object/supplier': () => json([{ ...COOL, deletedAt: '2025-01-01T00:00:00.000' }]),
    });
    renderWithProviders(<SuppliersView onScreenChanged={() => {}} />);
    await userEvent.click(await screen.findByText('CoolTech'));
    // These edits are never saved: the name shows up in the question, but the body sent must still
    // equal COOL.
    await userEvent.type(inEditor().getByLabelText('Supplier Name'), ' Sdn Bhd');
    await userEvent.type(inEditor().getByLabelText('Contact Name'), ' (edited)');

    await userEvent.click(inEditor().getByRole('button', { name: 'Delete' }));
    const ask = screen.getByRole('dialog', { name: 'Confirm Delete?' });
    expect(within(ask).getByText('Do you want to delete CoolTech Sdn Bhd ?')).toBeInTheDocument();
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(api.writes()).toEqual([]);

    await userEvent.click(inEditor().getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByRole('list', { name: 'Suppliers' })).toBeEmptyDOMElement();
    // Everything except deletedAt matches the stored record, so the typed " Sdn Bhd" and "
    // (edited)" did not travel with the delete.
    expect(api.writes()[0].body).toEqual({ ...COOL, deletedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(Storage().cache.get('/configs/supplier.json')).toEqual([]);
    // The message callback returns null for a body with a deletion time, so a delete closes
    // without the save message.
    expect(screen.queryByText('Supplier saved')).toBeNull();
  });

  it('a new supplier saved again after its answer was lost keeps the id of its first try', async () => {
    // The count is compared before it rises: the first PUT sees 0 and rejects, the second sees 1
    // and gets a list.
    let tries = 0;
    const api = fakeApi({
      'PUT /api/object/supplier': () =>
        tries++ === 0 ? Promise.reject(new TypeError('Failed to fetch')) : json([COOL]),
    });
    renderWithProviders(<SuppliersView onScreenChanged={() => {}} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Add New' }));
    await userEvent.type(inEditor().getByLabelText('Supplier Name'), 'Brew Co');
    await userEvent.click(inEditor().getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    await userEvent.click(inEditor().getByRole('button', { name: 'Save Changes' }));
    // fakeApi records a request before answering it, so the rejected first try counts as well.
    await waitFor(() => expect(api.writes()).toHaveLength(2));
    const [first, second] = api.writes().map((w) => (w.body as { id: string }).id);
    expect(first).toMatch(/^\w{6}$/);
    // A fresh id on the second try could leave two suppliers if the first write had in fact
    // reached the server.
    expect(second).toBe(first);
  });

  it('a failed save keeps the editor with what was typed and says so', async () => {
    fakeApi({ 'PUT /api/object/supplier': () => new Response('Bad gateway', { status: 502 }) });
    renderWithProviders(<SuppliersView onScreenChanged={() => {}} />);
    await userEvent.click(await screen.findByText('CoolTech'));
    // An emptied name is caught by validation first, so the 502 is met just by the second click on
    // Save Changes.
    await userEvent.clear(inEditor().getByLabelText('Supplier Name'));
    await userEvent.click(inEditor().getByRole('button', { name: 'Save Changes' }));
    expect(inEditor().getByText('Please enter the supplier name')).toBeInTheDocument();
    await userEvent.type(inEditor().getByLabelText('Supplier Name'), 'Cool 2');
    await userEvent.click(inEditor().getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(inEditor().getByLabelText('Supplier Name')).toHaveValue('Cool 2');
    expect(inEditor().queryByRole('progressbar')).not.toBeInTheDocument();
    // The typed name sits in an input's value, which getByText does not read, so this finds the
    // unchanged row in the list.
    expect(screen.getByText('CoolTech')).toBeInTheDocument();
  });
});
