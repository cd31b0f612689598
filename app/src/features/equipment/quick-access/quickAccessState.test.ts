import { describe, expect, it, vi } from 'vitest';
import type { Decoded } from '@/lib/json';
import type { Equipment } from '@/models/Equipment';
import { QuickAccessController, type QuickAccessStore } from './quickAccessState';

const equipment = (id: string, outletId: string) => ({
  id,
  code: `C-${id}`,
  name: `Name ${id}`,
  description: '',
  type: 't',
  outletId,
  serialNo: 's',
});

/**
 * The second item belongs to an outlet outside the default ['o1'], which shows that matching a
 * code ignores outlets.
 */
const EQUIPMENT = [equipment('Ab12Cd', 'o1'), equipment('zz9', 'other-outlet')];

/**
 * Builds a raw case record as the cache would hold it. Its outletId is o1 unless a test spreads
 * the record and overrides it.
 */
const kase = (id: string, equipmentId: string, status: number, createdAt: string) => ({
  id,
  status,
  createdAt: new Date(createdAt),
  equipment: equipment(equipmentId, 'o1'),
  outletId: 'o1',
});

/**
 * Each call gives fresh state. Scans are handed out in order, and an exhausted queue yields
 * undefined, the same as a scanner closed without a code. Any path other than the equipment list
 * answers with the cases.
 */
function setup({ scans = [] as (string | undefined)[], cases = [] as Decoded[], outlets = ['o1'] } = {}) {
  const intents: string[] = [];
  // The controller replaces selectedEquipments with a new array, so tests must read it from this
  // object afterwards instead of keeping the first array.
  const storage: QuickAccessStore & { outlets: string[] } = {
    outlets,
    selectedEquipments: [],
    addIntent: (i) => intents.push(i),
  };
  const deps = {
    storage,
    cachedFetch: vi.fn(
      async (path: string) => (path === '/configs/equipment.json' ? EQUIPMENT : cases) as Decoded[],
    ),
    onScreenChanged: vi.fn(),
    openScanner: vi.fn(async () => scans.shift()),
    openCase: vi.fn(),
    print: vi.fn(),
  };
  const controller = new QuickAccessController(deps);
  return { controller, deps, intents, storage };
}

const ids = (list: readonly Equipment[]) => list.map((e) => e.id);

describe('QuickAccessController', () => {
  it.each([
    { what: 'an exact id', text: 'Ab12Cd', found: ['Ab12Cd'] },
    { what: 'an id of an outlet not assigned to the user', text: 'zz9', found: ['zz9'] },
    { what: 'another letter case', text: 'ab12cd', found: [] },
    { what: 'surrounding spaces', text: ' Ab12Cd', found: [] },
    { what: 'a foreign code', text: 'https://example.test/x', found: [] },
  ])('$what → $found', async ({ text, found }) => {
    const { controller } = setup({ scans: [text] });
    await controller._fetchEquipments();
    await controller.scan();
    expect(ids(controller.getState().sheet!.matches)).toEqual(found);
  });

  it.each([
    { choose: 'chooseAddCase' as const, intent: 'addCase' },
    { choose: 'chooseHistory' as const, intent: 'filterCase' },
  ])(
    '$choose leaves "$intent" with the scanned equipment and switches to the case list',
    async ({ choose, intent }) => {
      // The intent, the selection and the screen change are checked together because the case list
      // needs all three; the sheet must be gone as well.
      const { controller, deps, intents, storage } = setup({ scans: ['Ab12Cd'] });
      await controller._fetchEquipments();
      await controller.scan();
      controller[choose]();
      expect(intents).toEqual([intent]);
      expect(ids(storage.selectedEquipments)).toEqual(['Ab12Cd']);
      expect(deps.onScreenChanged).toHaveBeenCalledWith(1);
      expect(controller.getState().sheet).toBeNull();
    },
  );

  it('a code that matches nothing offers no hand-over', async () => {
    const { controller, deps, intents } = setup({ scans: ['nope'] });
    await controller._fetchEquipments();
    await controller.scan();
    // Called directly although the sheet draws no such button here: the controller itself has to
    // refuse a hand-over without a match.
    controller.chooseAddCase();
    expect(intents).toEqual([]);
    expect(deps.onScreenChanged).not.toHaveBeenCalled();
    expect(deps.cachedFetch).not.toHaveBeenCalledWith('/configs/cases.json');
  });

  it('a scanner closed without a code does nothing; the add tile afterwards starts a case without equipment', async () => {
    const { controller, deps, intents, storage } = setup({ scans: [undefined, 'Ab12Cd'] });
    await controller._fetchEquipments();
    await controller.scan();
    expect(controller.getState().sheet).toBeNull();
    await controller.scan();
    // Closing the sheet leaves storage alone, and only a choice made on the sheet writes the
    // selection, so the tile's new case starts without Ab12Cd.
    controller.closeSheet();
    controller.addNewCase();
    expect(intents).toEqual(['addCase']);
    expect(storage.selectedEquipments).toEqual([]);
    expect(deps.onScreenChanged).toHaveBeenCalledWith(1);
  });

  it("the sheet lists the equipment's open cases newest first, from the response cache", async () => {
    // Listed out of order on purpose. CLOSED falls out by its status, OTHER by its equipment, and
    // the broken entry must not stop the loop before NEW is reached. That leaves February's NEW
    // ahead of January's OLD.
    const cases = [
      kase('OLD', 'Ab12Cd', 2, '2025-01-01T10:00:00'),
      kase('CLOSED', 'Ab12Cd', 3, '2025-03-01T10:00:00'),
      kase('OTHER', 'zz9', 1, '2025-03-01T10:00:00'),
      { broken: true },
      kase('NEW', 'Ab12Cd', 4, '2025-02-01T10:00:00'),
    ];
    const { controller, deps } = setup({ scans: ['Ab12Cd'], cases });
    await controller._fetchEquipments();
    await controller.scan();
    expect(controller.getState().sheet!.openCases.map((c) => c.id)).toEqual(['NEW', 'OLD']);
    expect(deps.cachedFetch).toHaveBeenCalledWith('/configs/cases.json');
    // The case is taken from the sheet before the call, since chooseCase clears the sheet before
    // it opens the case.
    controller.chooseCase(controller.getState().sheet!.openCases[0]);
    expect(deps.openCase.mock.calls[0][0].id).toBe('NEW');
    expect(controller.getState().sheet).toBeNull();
  });

  // An empty outlet list means no restriction, so even the case with a null outlet appears, and
  // the order is then March, February, January. With ['o1'] or ['o2'], a null outlet does not
  // qualify.
  it.each([
    { outlets: ['o1'], shown: ['MINE'] },
    { outlets: ['o2'], shown: ['THEIRS'] },
    { outlets: [], shown: ['NOWHERE', 'THEIRS', 'MINE'] },
  ])("the sheet's open cases are only those of the user's outlets $outlets", async ({ outlets, shown }) => {
    const cases = [
      kase('MINE', 'zz9', 1, '2025-01-01T10:00:00'),
      { ...kase('THEIRS', 'zz9', 1, '2025-02-01T10:00:00'), outletId: 'o2' },
      { ...kase('NOWHERE', 'zz9', 1, '2025-03-01T10:00:00'), outletId: null },
    ];
    const { controller } = setup({ scans: ['zz9'], cases, outlets });
    await controller._fetchEquipments();
    await controller.scan();
    expect(controller.getState().sheet!.openCases.map((c) => c.id)).toEqual(shown);
  });

  it('a screen mounted again after its first unmount (development mode) still hears its updates', async () => {
    const { controller } = setup();
    const heard = vi.fn();
    // Subscribed before dispose and never again, so the test passes only if activate brings
    // updates back to an existing listener.
    controller.subscribe(heard);
    controller.dispose();
    controller.activate();
    await controller._fetchEquipments();
    expect(heard).toHaveBeenCalled();
  });

  it('an unreadable equipment list leaves the list empty and says so', async () => {
    const { controller, deps } = setup();
    // Replaces just the next answer, which is the equipment fetch. The record has an id and none
    // of the other fields.
    deps.cachedFetch.mockResolvedValueOnce([{ id: 'x' }]);
    await controller._fetchEquipments();
    expect(controller.getState().equipment).toEqual([]);
    // The controller passes its print function to the list converter and also uses it in its own
    // catch, so a message from either place lands in this mock.
    expect(deps.print.mock.calls[0][0]).toMatch(/^Error fetching Equipments: /);
  });
});
