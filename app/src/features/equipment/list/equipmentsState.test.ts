/*
 * Tests the equipment list's controller without rendering, against fake dependencies. A typical
 * test builds one with setup, awaits refresh to load both lists, calls the controller as a click
 * would, and then reads getState, the mocks or the recorded editors. No editor really opens: a
 * test plays the closing by calling the recorded onResult. The outlet and equipment fixtures are
 * shared, and the ids and counts expected further down follow from them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Decoded } from '@/lib/json';
import { Equipment } from '@/models/Equipment';
import { EquipmentsController, offerOutlets, sortTypes, type EquipmentsStore } from './equipmentsState';

/**
 * No record in LIST belongs to o3, so it must not be offered, even to a user assigned to it.
 */
const OUTLETS = [
  { id: 'o1', name: 'Bangsar' },
  { id: 'o2', name: 'Cheras' },
  { id: 'o3', name: 'Empty' },
];

function raw(id: string, outletId: string | null, type: string, name = `Name ${id}`): Decoded {
  return { id, code: `C-${id}`, name, description: '', type, outletId, serialNo: `S-${id}` };
}

/**
 * Outlet o1 holds a, b and c, and o2 holds d. Record e has no outlet and f names one that is not
 * in OUTLETS, so neither gets a tile, yet their types still reach the editor's choices.
 */
const LIST = [
  raw('a', 'o1', 'fryer'),
  raw('b', 'o1', ''),
  raw('c', 'o1', 'fryer'),
  raw('d', 'o2', 'Zapper'),
  raw('e', null, 'oven'),
  raw('f', 'gone', 'grill'),
];

/**
 * Keeps the arrays it is given by reference, so a test can look into its own `intents` to see what
 * was taken or added.
 */
function store(outlets: string[] = [], intents: string[] = []): EquipmentsStore {
  return {
    outlets,
    selectedEquipments: [],
    consumeIntent(intent) {
      const at = intents.indexOf(intent);
      if (at < 0) return false;
      // Removes a single occurrence, so an intent queued twice is still there once after one call.
      intents.splice(at, 1);
      return true;
    },
    addIntent: (intent) => intents.push(intent),
  };
}

/**
 * Passing `lists` replaces the whole map: a path left out answers with an empty list, and an Error
 * as the value makes that read reject.
 */
function setup({
  lists = { '/configs/outlets.json': OUTLETS, '/configs/equipment.json': LIST } as Record<string, unknown>,
  storage = store(),
} = {}) {
  // `up` is the number of show calls minus hide calls, so zero after a refresh means that they
  // balance, on failing paths too.
  const overlay = { up: 0, show: vi.fn(() => overlay.up++), hide: vi.fn(() => overlay.up--) };
  const editor: { equipment: Equipment; types: string[]; onResult: (r: unknown) => void }[] = [];
  const deps = {
    storage,
    cachedFetch: vi.fn(async (path: string) => {
      const list = lists[path];
      if (list instanceof Error) throw list;
      return (list ?? []) as Decoded[];
    }),
    overrideCache: vi.fn(),
    loading: overlay,
    onScreenChanged: vi.fn(),
    openEditor: vi.fn((equipment: Equipment, types: string[], onResult: (r: unknown) => void) =>
      editor.push({ equipment, types, onResult }),
    ),
    drawQR: vi.fn(async (_selection: Equipment[]) => {}),
    print: vi.fn(),
  };
  const controller = new EquipmentsController(deps);
  return { controller, deps, overlay, editor, storage };
}

/**
 * Keeps the order, so comparing the result also checks the sequence of the records.
 */
const ids = (list: readonly Equipment[]) => list.map((e) => e.id);

describe('offered outlets', () => {
  const equipment = LIST.map((m) => Equipment.fromMap(m));
  // An empty assignment means no narrowing. An assignment that matches no outlet with equipment
  // offers nothing, and does not fall back to all outlets.
  it.each([
    { user: [], offered: ['o1', 'o2'] },
    { user: ['o2', 'o3'], offered: ['o2'] },
    { user: ['o3'], offered: [] },
  ])('assigned $user → $offered', ({ user, offered }) => {
    expect(offerOutlets(OUTLETS, equipment, user).map((o) => o.id)).toEqual(offered);
  });
});

describe('EquipmentsController', () => {
  it('selects the first offered outlet and its first type; equipment nowhere is never counted', async () => {
    const { controller, overlay } = setup();
    await controller.refresh();
    const s = controller.getState();
    expect(s.selectedOutlet).toEqual(OUTLETS[0]);
    // Types stand in first-seen order over a, b and c, unlike the editor's sorted choices.
    expect(s.outletTypes).toEqual(['fryer', '']);
    expect(s.selectedType).toBe('fryer');
    expect(ids(s.shownEquipment)).toEqual(['a', 'c']);
    // Counts a, b and c, whatever their type; e and f belong to no offered outlet.
    expect(s.outletEquipment).toHaveLength(3);
    expect(overlay.up).toBe(0);
  });

  it('the empty type is its own group but never an editor choice; choices sort by character code', async () => {
    const { controller, editor } = setup();
    await controller.refresh();
    controller.selectType('');
    expect(ids(controller.getState().shownEquipment)).toEqual(['b']);
    controller.tapTile(controller.getState().shownEquipment[0]);
    // The choices come from the whole list, not just from o1, and leave out the empty type. "Z"
    // has code 90 and "f" 102, so "Zapper" comes first.
    expect(editor[0].types).toEqual(['Zapper', 'fryer', 'grill', 'oven']);
    expect(sortTypes(['b', 'a', 'B', 'A'])).toEqual(['A', 'B', 'a', 'b']);
  });

  it.each([
    { what: 'failed outlet read', lists: { '/configs/outlets.json': new Error('offline') } },
    {
      what: 'no outlet with equipment',
      lists: { '/configs/outlets.json': OUTLETS, '/configs/equipment.json': [] },
    },
  ])('$what: empty screen, 0 of 0, overlay down, "selectFilter" still taken', async ({ lists }) => {
    // Queued twice to show that one refresh takes exactly one.
    const intents = ['selectFilter', 'selectFilter'];
    const { controller, overlay, deps } = setup({ lists, storage: store([], intents) });
    await controller.refresh();
    const s = controller.getState();
    expect([s.offeredOutlets, s.outletTypes, s.shownEquipment, s.outletEquipment]).toEqual([[], [], [], []]);
    expect(s.filterMode).toBe(true);
    expect(intents).toEqual(['selectFilter']);
    expect(overlay.up).toBe(0);
    // The two cases print from different places: a failed outlet read is caught in refresh and the
    // equipment read never starts, while an empty offer is thrown as a RangeError and caught in
    // _fetchEquipments.
    expect(deps.print.mock.calls[0][0]).toMatch(/^Error fetching Equipments: /);
  });

  it('an unreadable record is printed with the prefix and left out; the rest of the list shows', async () => {
    const lists = { '/configs/outlets.json': OUTLETS, '/configs/equipment.json': [{ id: 'x' }, ...LIST] };
    const { controller, deps } = setup({ lists });
    await controller.refresh();
    const s = controller.getState();
    expect(ids(s.shownEquipment)).toEqual(['a', 'c']);
    expect(s.outletEquipment).toHaveLength(3);
    expect(deps.print.mock.calls[0][0]).toMatch(/^Error fetching Equipments: .*"id":"x"/);
  });

  it('selection keeps tap order across outlets; Done in QR mode prints it and leaves the mode', async () => {
    const { controller, deps } = setup();
    await controller.refresh();
    controller.toggleQrMode();
    // The selection works by object identity. These references stay good after the outlet changes,
    // because switching only filters the same records.
    const [a, c] = controller.getState().shownEquipment;
    controller.tapTile(c);
    controller.tapTile(a);
    controller.selectOutlet(OUTLETS[1]);
    controller.tapTile(controller.getState().shownEquipment[0]);
    controller.tapTile(a); // off again
    controller.tapTile(a); // and back, now last
    await controller.done();
    // The taps give [c], [c, a] and, in the other outlet, [c, a, d]; taking a out leaves [c, d],
    // and tapping it again puts it last.
    expect(ids(deps.drawQR.mock.calls[0][0])).toEqual(['c', 'd', 'a']);
    expect(controller.getState()).toMatchObject({ qrMode: false, filterMode: false });
    expect(deps.openEditor).not.toHaveBeenCalled();
  });

  it('Cancel keeps the selection, the next QR switch empties it; Done with none prints an empty sheet', async () => {
    const { controller, deps } = setup();
    await controller.refresh();
    controller.toggleQrMode();
    controller.tapTile(controller.getState().shownEquipment[0]);
    controller.cancelSelection();
    expect(controller.getState().selection).toHaveLength(1);
    // Cancel has left the mode, so this switches it on again, and it is the switch that empties
    // the selection.
    controller.toggleQrMode();
    expect(controller.getState().selection).toEqual([]);
    await controller.done();
    expect(deps.drawQR).toHaveBeenCalledWith([]);
  });

  it('Done in filter mode hands the selection to the case list with "filterCase"', async () => {
    const intents = ['selectFilter'];
    const storage = store([], intents);
    const { controller, deps } = setup({ storage });
    await controller.refresh();
    controller.tapTile(controller.getState().shownEquipment[1]);
    await controller.done();
    // refresh took "selectFilter" out and done() put "filterCase" in, so just the new intent
    // remains.
    expect(intents).toEqual(['filterCase']);
    expect(ids(storage.selectedEquipments)).toEqual(['c']);
    expect(deps.onScreenChanged).toHaveBeenCalledWith(1);
    expect(deps.drawQR).not.toHaveBeenCalled();
  });

  it("an editor's list is cached and drawn for the same outlet and type; a dismissal changes nothing", async () => {
    const { controller, deps, editor } = setup();
    await controller.refresh();
    controller.addNew();
    // The null id is what makes the controller remember the known ids, so that it can find the new
    // record in the answer.
    expect(editor[0].equipment).toMatchObject({ id: null, code: '', name: '', type: '' });
    // Anything but an array counts as a dismissal, so neither the cache nor the state is touched.
    editor[0].onResult(undefined);
    expect(deps.overrideCache).not.toHaveBeenCalled();

    controller.tapTile(controller.getState().shownEquipment[0]);
    // The editor works on a copy: a dismissed editor leaves the tile as it was.
    editor[1].equipment.name = 'changed in place';
    editor[1].onResult(undefined);
    expect(controller.getState().shownEquipment[0].name).toBe('Name a');

    // This record was in the grid before, so the answer has to remove its tile as well as leave it
    // out of the cache.
    const deleted = { ...raw('c', 'o1', 'fryer'), deletedAt: new Date() };
    const kept = [
      raw('a', 'o1', 'fryer', 'Renamed'),
      raw('b', 'o1', ''),
      raw('n', 'o1', 'fryer'),
      raw('t', 'o1', 'New'),
    ];
    // The callback keeps nothing between calls, so the same recorded editor can answer after its
    // dismissal. The deleted record stands in the middle to show that the others keep their order.
    editor[1].onResult([kept[0], kept[1], deleted, kept[2], kept[3]]);
    // A deleted record leaves the grid and the cache at once, as it would on the next read.
    expect(deps.overrideCache).toHaveBeenCalledWith('/configs/equipment.json', kept);
    const s = controller.getState();
    // Of the four kept records of o1, a and n are fryers; b has the empty type and t the type
    // "New", which makes the total below 4.
    expect(s.shownEquipment.map((e) => e.name)).toEqual(['Renamed', 'Name n']);
    expect(s.outletEquipment).toHaveLength(4);
    expect(s.outletTypes).toEqual(['fryer', '', 'New']);
    expect(s.equipmentTypes.has('New')).toBe(true);
  });

  it('a new record saved elsewhere moves the chips to its outlet and type, so that its tile shows', async () => {
    const { controller, editor } = setup();
    await controller.refresh();
    expect(controller.getState().selectedOutlet?.id).toBe('o1');
    controller.addNew();
    // "new" is the one id not known when the editor opened, so the chips follow it. Types match
    // exactly: "Grill" is not the "grill" of record f.
    editor[0].onResult([...LIST, raw('new', 'o2', 'Grill')]);
    const s = controller.getState();
    expect(s.selectedOutlet?.id).toBe('o2');
    expect(s.selectedType).toBe('Grill');
    expect(ids(s.shownEquipment)).toEqual(['new']);
    // An edit of a record keeps the chips where the user had them.
    controller.selectOutlet(OUTLETS[0]);
    controller.tapTile(controller.getState().shownEquipment[0]);
    // The edited record has an id, so no known ids were remembered and the chips stay, although
    // the answer holds a record in another outlet.
    editor[1].onResult([...LIST, raw('new', 'o2', 'Grill')]);
    expect(controller.getState().selectedOutlet?.id).toBe('o1');
  });

  it("drops a list read answered after an editor's newer list", async () => {
    const { controller, deps, editor } = setup();
    let answerRead!: (list: Decoded[]) => void;
    // Outlets answer at once, while the equipment read hangs until the test calls `answerRead`,
    // which fixes the order of the two answers.
    deps.cachedFetch.mockImplementation(async (path: string) =>
      path === '/configs/equipment.json'
        ? new Promise<Decoded[]>((resolve) => (answerRead = resolve))
        : (OUTLETS as Decoded[]),
    );
    const loading = controller.refresh();
    // The equipment read is requested only after the outlets have arrived, so the resolver is not
    // there yet when refresh returns its promise.
    await vi.waitFor(() => expect(answerRead).toBeDefined());
    // Saved while the first read is still out: the write's answer holds the new record.
    controller.addNew();
    // The read went out as number 1 and this answer raises the counter to 2, so the late list no
    // longer matches and is dropped.
    editor[0].onResult([...LIST, raw('n', 'o1', 'fryer')]);
    answerRead(LIST);
    await loading;
    expect(ids(controller.getState().equipment)).toContain('n');
  });
});
