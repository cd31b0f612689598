/*
 * Tests the preset editing first on the controller alone, with fake reads, writes, overlay and
 * notices, and then through the rendered screen with a seeded cache and a fake API. The controller
 * tests pin the order of events around a save and what happens to unsaved rows. The screen test
 * follows one successful and one failed save from the Edit or Add New button to the message.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { renderWithProviders, setWindowSize } from '@/components/testing/TestProviders';
import { fakeApi, json, resetAdmin } from '../testing/fakeApi';
import { PresetsView } from './PresetsView';
import { PresetsController } from './presetsState';

/**
 * Builds a controller whose reads come from `lists` by path; a path not listed reads as an empty
 * list. Unless a test passes its own `put`, a write succeeds with an empty answer.
 */
function controller(lists: Record<string, unknown[]>, put = vi.fn(async (): Promise<unknown> => [])) {
  const loading = { show: vi.fn(), hide: vi.fn() };
  const notify = vi.fn();
  const c = new PresetsController({
    fetchList: async (path) => lists[path] ?? [],
    put,
    loading,
    notify,
    print: () => {},
  });
  return { c, put, loading, notify };
}

describe('PresetsController', () => {
  // Five rows give two types: the repeated 'Fridge' is dropped, as are '' and null, while the
  // deactivated oven still counts.
  it('types come from all equipment, deactivated included, each once, without the empty type', async () => {
    const { c } = controller({
      '/configs/equipment.json': [
        { type: 'Fridge', outletId: 'o1' },
        { type: 'Oven', outletId: 'o2', deactivatedAt: new Date() },
        { type: '' },
        { type: null },
        { type: 'Fridge', outletId: 'o3' },
      ],
    });
    await c.getTypes();
    expect(c.getState().types).toEqual(['Fridge', 'Oven']);
  });

  it('"Add New" on an empty list edits a blank row; a second "Add New" moves the editing and keeps the first unsaved', async () => {
    const { c, put } = controller({});
    await c.refresh();
    c.addNew('problems');
    const first = c.getState().problems[0];
    expect(first).toMatchObject({ name: null, type: null });
    // The blank row has its id before any save, so the screen can use it as the row's key at once.
    expect(first.id).toMatch(/^[0-9A-Za-z]{21}$/);
    expect(c.isEdited(first)).toBe(true);
    c.setName(first, 'Leaking');
    c.addNew('actions');
    // Editing moved to the other list, yet the typed name stays in the first row and nothing was
    // sent: only `done` writes.
    expect(c.isEdited(first)).toBe(false);
    expect(c.getState().problems[0].name).toBe('Leaking');
    expect(put).not.toHaveBeenCalled();
  });

  it('done sends a one-element list to its store and reports it; the table is plain again before the answer', async () => {
    let answer!: () => void;
    // The write stays open until `answer` is called, so the state between sending and answering
    // can be checked.
    const put = vi.fn(() => new Promise<unknown>((resolve) => (answer = () => resolve([]))));
    const { c, notify, loading } = controller({}, put);
    c.addNew('problems');
    const record = c.getState().problems[0];
    c.setName(record, 'No cooling');
    c.setType(record, 'Fridge');
    // Not awaited on purpose: ending the edit and calling `put` must both happen before `done`
    // first waits, as the next two checks run in the same turn.
    const saving = c.done();
    expect(c.getState().edited).toBeNull();
    expect(put).toHaveBeenCalledWith('problems', [{ id: record.id, name: 'No cooling', type: 'Fridge' }]);
    answer();
    await saving;
    expect(notify).toHaveBeenCalledWith({ saved: 'problems' });
    // One `show` and one `hide`: an unmatched call would leave the overlay up or lower it too
    // often.
    expect([loading.show.mock.calls.length, loading.hide.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failed save reports the failure, not "saved", and lowers the overlay', async () => {
    const error = new Error('offline');
    const { c, notify, loading } = controller(
      {},
      vi.fn(async () => {
        throw error;
      }),
    );
    c.addNew('actions');
    // `done` must resolve even though `put` throws. The screen calls it with `void`, so a
    // rejection would have no handler.
    await c.done();
    // Comparing the whole call list also proves that no 'saved' notice went out beside the
    // failure.
    expect(notify.mock.calls).toEqual([[{ failed: error }]]);
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });
});

describe('Presets screen', () => {
  beforeEach(() => {
    Storage().cache.clear();
    // The second problem has no name and no type but still gets a row with its own Edit button,
    // hence the two buttons expected below. The equipment list supplies the dropdown's types,
    // Fridge and Oven.
    overrideCache('/configs/problems.json', [
      { id: 'p1', name: 'Not cooling', type: 'Fridge' },
      { id: 'p2', name: null, type: null },
    ]);
    overrideCache('/configs/actions.json', []);
    overrideCache('/configs/equipment.json', [
      { id: 'e1', name: 'A', description: '', type: 'Fridge', serialNo: '1' },
      { id: 'e2', name: 'B', description: '', type: 'Oven', serialNo: '2' },
    ]);
    setWindowSize(1440, 1000);
  });
  afterEach(resetAdmin);

  // Both sections use the same button and field names, so queries are limited to one table by its
  // label.
  const table = (name: string) => within(screen.getByRole('table', { name }));

  it('edits one row at a time and saves it with "Problems saved"; a failed save says "An error occurred"', async () => {
    const api = fakeApi({ 'PUT /api/object/problems': () => json([]) });
    renderWithProviders(<PresetsView onScreenChanged={() => {}} />);
    expect(await table('Problems').findByText('Not cooling')).toBeInTheDocument();
    expect(table('Problems').getAllByRole('button', { name: 'Edit' })).toHaveLength(2);

    await userEvent.click(table('Problems').getAllByRole('button', { name: 'Edit' })[0]);
    // Searched on the whole screen: while one row is edited, neither table offers Edit.
    expect(screen.queryAllByRole('button', { name: 'Edit' })).toHaveLength(0);
    const description = table('Problems').getByLabelText('Description');
    await userEvent.clear(description);
    await userEvent.type(description, 'Warm inside');
    await userEvent.click(table('Problems').getByRole('combobox', { name: 'Select a Type' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Oven' }));
    await userEvent.click(table('Problems').getByRole('button', { name: 'Done' }));

    expect(await screen.findByText('Problems saved')).toBeInTheDocument();
    expect(api.writes()[0]).toMatchObject({
      url: '/api/object/problems',
      body: [{ id: 'p1', name: 'Warm inside', type: 'Oven' }],
    });
    // The API answered with an empty list, so the row still being there shows that the answer does
    // not replace the table's content.
    expect(table('Problems').getByText('Warm inside')).toBeInTheDocument();

    vi.unstubAllGlobals();
    fakeApi({ 'PUT /api/object/actions': () => new Response('', { status: 500 }) });
    // Index 1 is the Actions section's button, since the Problems section is rendered first.
    await userEvent.click(screen.getAllByRole('button', { name: 'Add New' })[1]);
    await userEvent.type(table('Actions').getByLabelText('Description'), 'Replaced seal');
    await userEvent.click(table('Actions').getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(screen.queryByText('Actions saved')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
