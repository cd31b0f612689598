/*
 * Opens the real editor dialog and drives it as a user would, from the layout of each form to what
 * is sent on saving. The cache override supplies the outlets, and a fetch stub collects writes in
 * puts and replies with whatever answer builds. Tests set permissions or the answer first, then
 * open a record, act on the dialog and compare the requests, the visible text and the value passed
 * to onResult.
 */
import { notifications } from '@mantine/notifications';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { Equipment } from '@/models/Equipment';
import { openEquipmentInspect } from './openEquipmentInspect';

const OUTLETS = [
  { id: 'o1', name: 'Bangsar' },
  { id: 'o2', name: 'Cheras' },
];

let puts: { body: Record<string, unknown>; headers: Headers }[];
/**
 * A function and not one shared Response, because a response body can be read only once. A test
 * replaces it to make the write fail.
 */
let answer: () => Response;

beforeEach(() => {
  // The outlet load has to be met here: the fetch stub parses a request body, and a read without
  // one would make it throw.
  overrideCache('/configs/outlets.json', OUTLETS);
  Storage().permissions = ['full_access'];
  // With no outlets assigned to the user the choice is not narrowed, so both Bangsar and Cheras
  // are offered.
  Storage().outlets = [];
  puts = [];
  answer = () => new Response('[]');
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit = {}) => {
    // Wrapping in Headers makes the later lookup of "x-transfer" independent of letter case.
    puts.push({ body: globalThis.JSON.parse(String(init.body)), headers: new Headers(init.headers) });
    return answer();
  });
});
afterEach(async () => {
  vi.unstubAllGlobals();
  // Notifications are held outside the rendered tree, so an error message left by one test could
  // be found by the next.
  act(() => notifications.clean());
  await resetUi();
});

/**
 * The id makes this an existing record, which brings the deactivate button. Months count from
 * zero, so the installation date is 5 March 2024.
 */
function existing(): Equipment {
  return Object.assign(Equipment.blank(), {
    id: 'Eq1234',
    code: 'FRY-01',
    name: 'Fryer',
    type: 'fryer',
    outletId: 'o1',
    serialNo: 'SN1',
    installedAt: new Date(2024, 2, 5),
  });
}

/**
 * The dialog is opened by a call and not by the rendered tree, hence the empty div. Passing an
 * empty types list gives the view form.
 */
function open(record: Equipment, types: string[] = ['fryer', 'oven']) {
  const onResult = vi.fn();
  renderWithProviders(<div />);
  act(() => openEquipmentInspect(record, types, onResult));
  return { onResult };
}

describe('EquipmentInspect', () => {
  it('the edit form: every row, the outlet name with its edit button, the footer', async () => {
    open(existing());
    const dialog = screen.getByRole('dialog', { name: 'Edit Equipment' });
    for (const label of ['Equipment Code', 'Equipment Name', 'Brand', 'Serial No', 'Remarks']) {
      expect(within(dialog).getByLabelText(label)).toBeInTheDocument();
    }
    expect(within(dialog).getByText('Mar 5, 2024')).toBeInTheDocument();
    expect(within(dialog).getByRole('combobox', { name: 'Equipment Type' })).toBeInTheDocument();
    // The outlet row is drawn only once the outlets have loaded, so this lookup waits while the
    // ones above do not.
    expect(await within(dialog).findByText('Bangsar')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Edit outlet' }));
    expect(within(dialog).getByRole('combobox', { name: 'Outlet' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Save Changes' })).toBeInTheDocument();
  });

  it('the view form (no types) has no type row and no footer, yet its deactivate button saves', async () => {
    const { onResult } = open(existing(), []);
    const dialog = screen.getByRole('dialog', { name: 'View Equipment' });
    expect(within(dialog).queryByLabelText('Equipment Type')).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Save Changes' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Deactivate' }));
    // The click starts the save without waiting for it, so the result has to be polled for. The
    // empty list is the stub's default answer handed on.
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith([]));
    expect(puts[0].body.deactivatedAt).toEqual(expect.any(String));
  });

  it('a new record: "New Equipment", an outlet dropdown, no deactivate and no delete', () => {
    open(Equipment.blank());
    const dialog = screen.getByRole('dialog', { name: 'New Equipment' });
    expect(within(dialog).queryByRole('button', { name: /Deactivate/ })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('without full access: no outlet edit button and no Delete', async () => {
    Storage().permissions = [];
    open(existing());
    const dialog = screen.getByRole('dialog', { name: 'Edit Equipment' });
    // Waiting for the outlet name first matters: before the outlets load there is no edit button
    // for anyone, and the check below would prove nothing.
    expect(await within(dialog).findByText('Bangsar')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Edit outlet' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('deactivating with an emptied code shows the message, writes nothing, and already reads "Deactivated"', async () => {
    open(existing());
    const dialog = screen.getByRole('dialog', { name: 'Edit Equipment' });
    await userEvent.clear(within(dialog).getByLabelText('Equipment Code'));
    // The button changes the record first and validates afterwards. The empty code therefore stops
    // the request but does not undo the changed label.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Deactivate' }));
    expect(within(dialog).getByText('Please enter the Equipment Code')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Deactivated' })).toBeInTheDocument();
    expect(puts).toEqual([]);
  });

  it('a failed write lowers the overlay, keeps the form and shows "An error occurred"', async () => {
    // The reply is an error status with a JSON object, not the list that a successful write
    // returns.
    answer = () => new Response('{"error":"Forbidden"}', { status: 403 });
    const { onResult } = open(existing());
    const dialog = screen.getByRole('dialog', { name: 'Edit Equipment' });
    const name = within(dialog).getByLabelText('Equipment Name');
    await userEvent.clear(name);
    await userEvent.type(name, 'Renamed');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    // Checked after the message has appeared, when the write is over and the overlay should be
    // gone.
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Edit Equipment' })).toBeInTheDocument();
    expect(name).toHaveValue('Renamed');
    // A result would mean the editor had closed, and the typed name would be lost with it.
    expect(onResult).not.toHaveBeenCalled();
  });

  it('moving the outlet shows the red line and sends "x-transfer" with the first outlet', async () => {
    const { onResult } = open(existing());
    const dialog = screen.getByRole('dialog', { name: 'Edit Equipment' });
    await userEvent.click(await within(dialog).findByRole('button', { name: 'Edit outlet' }));
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Outlet' }));
    // The option is looked up on the whole screen because a dropdown may be drawn outside the
    // dialog's element.
    await userEvent.click(await screen.findByRole('option', { name: 'Cheras' }));
    expect(
      within(dialog).getByText(/^Outlet changed from Bangsar, once changes is saved/),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith([]));
    // The header carries the outlet the equipment came from, o1, while the body already carries
    // the new one, o2.
    expect(puts[0].headers.get('x-transfer')).toBe('o1');
    expect(puts[0].body.outletId).toBe('o2');
  });
});

describe('date fields', () => {
  it('show the stored date as "MMM d, yyyy", a picked one as "MMM dd, yyyy", stored as local midnight', async () => {
    const record = existing();
    open(record);
    const dialog = screen.getByRole('dialog', { name: 'Edit Equipment' });
    const installed = within(dialog).getByRole('button', { name: 'Installed On' });
    expect(installed).toHaveTextContent('Mar 5, 2024');
    await userEvent.click(installed);
    // The picker opens on the field's month.
    await userEvent.click(await screen.findByRole('button', { name: /^7 March 2024$/ }));
    // The same field now shows a two-digit day, which tells a picked date from a stored one.
    expect(installed).toHaveTextContent('Mar 07, 2024');
    // The expected value is midnight in local time. Reading "2024-03-07" with the Date constructor
    // would give midnight UTC, a different moment in most time zones.
    expect(record.installedAt).toEqual(new Date(2024, 2, 7));
  });
});
