/*
 * Drives the dropdown with simulated clicks and typing, and compares the labels offered, the value
 * passed to `onChange` and the text the field then shows. Each test renders the component through
 * `setup`, whose spy never feeds a new `value` back, so a changed field comes from the component's
 * own state. The list has to be open before an option can be picked, which is why `openList` comes
 * before each pick.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, resetUi } from './testing/TestProviders';
import { DropdownWithAdd, type DropdownItem } from './DropdownWithAdd';

afterEach(resetUi);

function setup(items: DropdownItem[], { canAdd = false, value }: { canAdd?: boolean; value?: string } = {}) {
  const onChange = vi.fn();
  renderWithProviders(
    <DropdownWithAdd
      label="Outlet"
      hint="Select outlet"
      items={items}
      value={value}
      onChange={onChange}
      canAdd={canAdd}
    />,
  );
  const field = screen.getByRole('combobox', { name: 'Outlet' });
  // Opens the list and returns its labels in display order, the add entry included, so one
  // comparison covers both content and order.
  const openList = async () => {
    await userEvent.click(field);
    return screen.getAllByRole('option').map((o) => o.textContent);
  };
  return { onChange, field, openList };
}

describe('DropdownWithAdd', () => {
  it.each([
    {
      kind: 'records',
      items: [
        { id: 'o1', name: 'Bangsar' },
        { id: 'o2', name: 'Cheras' },
      ],
      labels: ['Bangsar', 'Cheras'],
      pick: 'Cheras',
      reported: 'o2',
    },
    {
      kind: 'strings',
      items: ['Fryer', 'Chiller'],
      labels: ['Fryer', 'Chiller'],
      pick: 'Chiller',
      reported: 'Chiller',
    },
  ])('shows the labels of $kind and reports their values', async ({ items, labels, pick, reported }) => {
    const { onChange, field, openList } = setup(items);
    expect(field).toHaveAttribute('placeholder', 'Select outlet');
    expect(await openList()).toEqual(labels);
    // "Cheras" is at position 1, so the list hands back key "#1", which the component turns into
    // that option's value, "o2". The caller must never see the key.
    await userEvent.click(screen.getByRole('option', { name: pick }));
    expect(onChange).toHaveBeenCalledWith(reported);
    expect(field).toHaveValue(pick);
  });

  it.each([
    { canAdd: false, labels: ['Fryer'] },
    { canAdd: true, labels: ['Fryer', 'Add New Item'] },
  ])('with canAdd=$canAdd offers $labels', async ({ canAdd, labels }) => {
    expect(await setup(['Fryer'], { canAdd }).openList()).toEqual(labels);
  });

  it('adds a typed name through the dialog, selects it and reports the name itself', async () => {
    const { onChange, field, openList } = setup(['Fryer'], { canAdd: true });
    await openList();
    await userEvent.click(screen.getByRole('option', { name: 'Add New Item' }));
    // Picking the add entry only opens the dialog; its own key must not be reported as a choice.
    expect(onChange).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: 'Add Item' });
    await userEvent.type(within(dialog).getByPlaceholderText('Enter item name'), 'Ice maker');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Exactly once: adding and selecting are one step for the caller, reported with the typed text
    // as the value.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('Ice maker');
    expect(field).toHaveValue('Ice maker');
    // The new item goes after the existing ones, and the add entry stays last because it is
    // appended at each render rather than stored with the options.
    expect(await openList()).toEqual(['Fryer', 'Ice maker', 'Add New Item']);
  });

  it('cancelling the dialog reports nothing and keeps the selection', async () => {
    const { onChange, field, openList } = setup(['Fryer', 'Chiller'], { canAdd: true, value: 'Chiller' });
    await openList();
    await userEvent.click(screen.getByRole('option', { name: 'Add New Item' }));
    const dialog = screen.getByRole('dialog', { name: 'Add Item' });
    await userEvent.type(within(dialog).getByPlaceholderText('Enter item name'), 'Oven');
    // Cancel closes the dialog with no result, so the typed "Oven" is dropped before the options
    // or the selection are touched.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(onChange).not.toHaveBeenCalled();
    // The field is drawn from the stored selection, so clicking the add entry on the way to the
    // dialog did not replace "Chiller".
    expect(field).toHaveValue('Chiller');
    expect(await openList()).toEqual(['Fryer', 'Chiller', 'Add New Item']);
  });

  it("keeps working when items repeat a value or a typed name equals the add entry's value", async () => {
    // Both records have the value "o1", yet their keys are "#0" and "#1", so the list can hold
    // both. The string gets "#2" and cannot clash with the add entry's key, which has no "#".
    const items = [{ id: 'o1', name: 'Bangsar' }, { id: 'o1', name: 'Bangsar (copy)' }, 'Add new item'];
    const { onChange, field, openList } = setup(items, { canAdd: true });
    expect(await openList()).toEqual(['Bangsar', 'Bangsar (copy)', 'Add new item', 'Add New Item']);
    await userEvent.click(screen.getByRole('option', { name: 'Bangsar (copy)' }));
    expect(onChange).toHaveBeenLastCalledWith('o1');

    await openList();
    // A string name is matched in full and with its case, so this finds the add entry and not the
    // item "Add new item".
    await userEvent.click(screen.getByRole('option', { name: 'Add New Item' }));
    const dialog = screen.getByRole('dialog', { name: 'Add Item' });
    await userEvent.type(within(dialog).getByPlaceholderText('Enter item name'), 'Add new item');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    // The typed name already exists as a value, so no second option is added; the existing one is
    // selected and still reported.
    expect(onChange).toHaveBeenLastCalledWith('Add new item');
    expect(field).toHaveValue('Add new item');
  });
});
