import { describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '@/lib/testTimeZone';
import type { Decoded } from '@/lib/json';
import { Equipment } from '@/models/Equipment';
import type { Case } from '@/models/Case';
import { createLoadingStore } from '@/components/loading';
import { caseMap, equipmentMap, outlet } from './caseFixtures';
import { CasesController, type CasesStore } from './casesState';

inTimeZone();

/**
 * Months count from 0, so `d(3)` is 3 March 2024 at 00:00 local time and `d(14, 12)` is noon on
 * the 14th.
 */
const d = (day: number, h = 0) => new Date(2024, 2, day, h);
const fridge = equipmentMap('e1', 'Fridge', 'o1');

function store(intents: string[] = [], selected: Equipment[] = []): CasesStore {
  return {
    cache: new Map(),
    outlets: [],
    intents,
    selectedEquipments: selected,
    // Takes out one occurrence, so an intent queued twice is answered twice. It reads
    // `this.intents`, so it has to be called as a method of the store.
    consumeIntent(intent) {
      const at = this.intents.indexOf(intent);
      if (at < 0) return false;
      this.intents.splice(at, 1);
      return true;
    },
    addIntent(intent) {
      this.intents.push(intent);
    },
  };
}

/** A controller over an in-memory object store; `reads` records every network read. */
function setup({ storage = store(), now = d(14, 12) } = {}) {
  // Plays the server: tests push to or pop from these arrays to change what the next uncached read
  // returns.
  const lists: Record<string, Decoded[]> = {
    '/configs/outlets.json': [outlet('o1', 'KLC')],
    '/configs/equipment.json': [fridge],
    '/configs/cases.json': [caseMap({ id: 'open-1', outletId: 'o1', equipment: fridge })],
    '/configs/closed.json': [
      caseMap({ id: 'closed-mar', status: 3, outletId: 'o1', closedAt: d(3) }),
      caseMap({ id: 'closed-jan', status: 3, outletId: 'o1', closedAt: new Date(2024, 0, 5) }),
    ],
  };
  const reads: string[] = [];
  const cachedFetch = vi.fn(async (path: string, { reset = false } = {}) => {
    const hit = storage.cache.get(path);
    // With `reset` the cached list is passed over and then replaced, and the read is recorded even
    // though the path was cached.
    if (!reset && hit) return hit;
    reads.push(path);
    // A copy, so a later change to `lists` stays out of the cache until a read with `reset`
    // fetches it.
    const list = [...(lists[path] ?? [])];
    storage.cache.set(path, list);
    return list;
  });
  const fetchUsers = vi.fn(async () => {
    reads.push('/users');
    return [{ uid: 'u1', displayName: 'Aisha' }];
  });
  // Cases are recorded instead of opened; a test plays the modal by calling the stored `onResult`
  // itself.
  const opened: { c: Case; onResult: (r: unknown) => void }[] = [];
  const onScreenChanged = vi.fn();
  let clock = now;
  const controller = new CasesController({
    storage,
    cachedFetch,
    overrideCache: (path, value) => storage.cache.set(path, value),
    fetchUsers,
    openCase: (c, onResult) => opened.push({ c, onResult }),
    loading: createLoadingStore().controls,
    onScreenChanged,
    // Read through a closure, so `setNow` moves the time for a controller that already exists.
    now: () => clock,
    print: () => {},
  });
  return { controller, storage, lists, reads, opened, onScreenChanged, setNow: (t: Date) => (clock = t) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and the mocks use no timers, so
 * fetches under way have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (c: CasesController) => c.getState().cases.map((x) => x.id);

describe('CasesController', () => {
  it('a second creation with the lists cached reads only the open list', async () => {
    const first = setup();
    await first.controller.refresh();
    await flush();
    expect(first.reads.sort()).toEqual(
      ['/configs/cases.json', '/configs/equipment.json', '/configs/outlets.json', '/users'].sort(),
    );
    expect(ids(first.controller)).toEqual(['open-1']);

    first.reads.length = 0;
    const again = setup({ storage: first.storage });
    await again.controller.refresh();
    await flush();
    expect(again.reads).toEqual(['/configs/cases.json']);
    // Only the storage is shared between the two setups, so users present without a '/users' read
    // must come from its cache.
    expect(again.controller.getState().users).toEqual([{ uid: 'u1', displayName: 'Aisha' }]);
    expect(again.controller.getGroups().map((g) => g.name)).toEqual(['KLC']);
  });

  it('the closed view starts at the first of the month; a case closed after opening shows', async () => {
    const { controller, lists, setNow } = setup();
    await controller.refresh();
    controller.setSelection(1);
    await flush();
    expect(ids(controller)).toEqual(['closed-mar']);

    lists['/configs/closed.json'].push(
      caseMap({ id: 'closed-later', status: 3, outletId: 'o1', closedAt: d(14, 13) }),
    );
    // The default window ends at the current time: at 12:00 a case closed at 13:00 would fall
    // outside it, at 14:00 it is inside.
    setNow(d(14, 14));
    await controller._fetchCases({ reset: true });
    expect(ids(controller)).toEqual(['closed-mar', 'closed-later']);
  });

  it('while the closed list is read, the open rows are gone and the list says it is loading', async () => {
    const { controller } = setup();
    await controller.refresh();
    expect(ids(controller)).toEqual(['open-1']);
    controller.setSelection(1);
    // Checked before any await, so the rows must be cleared within the `setSelection` call itself.
    expect(controller.getState()).toMatchObject({ cases: [], listLoading: true });
    expect(controller.getGroups()).toEqual([]);
    await flush();
    expect(ids(controller)).toEqual(['closed-mar']);
    expect(controller.getState().listLoading).toBe(false);
  });

  it('a picked range replaces the window; "showAll" left by the picker lifts it', async () => {
    const { controller, storage } = setup();
    await controller.refresh();
    controller.setSelection(1);
    await flush();
    // `closed-jan` closed at exactly this end, 5 January 00:00, so the test also pins that the end
    // belongs to the range.
    controller.onRangePicked({ start: new Date(2024, 0, 1), end: new Date(2024, 0, 5) });
    await flush();
    expect(ids(controller)).toEqual(['closed-jan']);

    storage.addIntent('showAll');
    controller.onRangePicked(null);
    await flush();
    expect(storage.intents).toEqual([]);
    expect(controller.getState().showAll).toBe(true);
    // Rows keep the order of the list read; sorting by date happens later, when the groups are
    // built.
    expect(ids(controller)).toEqual(['closed-mar', 'closed-jan']);

    // Dismissed without a choice and without the intent: nothing changes.
    controller.onRangePicked(null);
    expect(controller.getState().showAll).toBe(true);
  });

  it('"addCase" and "filterCase" both waiting: opens a new case and applies the filter', async () => {
    const picked = Equipment.fromMap(fridge);
    const storage = store(['filterCase', 'addCase', 'addCase'], [picked]);
    const { controller, opened, reads } = setup({ storage });
    await controller.refresh();
    expect(opened).toHaveLength(1);
    expect(opened[0].c).toMatchObject({ status: 1, urgent: false, id: '' });
    // One refresh consumes a single "addCase", so the second of the two stays queued.
    expect(storage.intents).toEqual(['addCase']);
    expect(storage.selectedEquipments).toEqual([]);
    expect(controller.getState()).toMatchObject({
      grouping: 1,
      selection: 1,
      showAll: true,
      equipmentFilter: [picked],
    });
    // The closed list is read through the cache, without a reset, with no date limit.
    expect(reads).toContain('/configs/closed.json');
    // The January case is here because `showAll` passes no range. The equipment filter does not
    // narrow these rows; it is applied when the groups are built.
    expect(ids(controller)).toEqual(['closed-mar', 'closed-jan']);
  });

  it('a result with a list switches views from it without a request; one without re-reads', async () => {
    const { controller, storage, reads, opened } = setup();
    await controller.refresh();
    await flush();
    controller.editCase(controller.getState().cases[0]);
    // Emptied after the flush, so reads left over from the refresh cannot be mistaken for ones the
    // result causes.
    reads.length = 0;
    const list = [caseMap({ id: 'now-closed', status: 3, outletId: 'o1', closedAt: d(14, 11) })];
    opened[0].onResult({ selectedState: 1, list });
    // No flush comes first: the list handed back has to be applied synchronously.
    expect(reads).toEqual([]);
    expect(storage.cache.get('/configs/closed.json')).toBe(list);
    expect(controller.getState().selection).toBe(1);
    expect(ids(controller)).toEqual(['now-closed']);

    controller.editCase(controller.getState().cases[0]);
    opened[1].onResult(undefined); // dismissed
    expect(ids(controller)).toEqual(['now-closed']);

    controller.editCase(controller.getState().cases[0]);
    opened[2].onResult({ selectedState: 0 });
    await flush();
    // The open list was already cached by the refresh, so its appearance here shows that the
    // re-read bypasses the cache.
    expect(reads).toEqual(['/configs/cases.json']);
    expect(ids(controller)).toEqual(['open-1']);
  });

  it('"Add New" takes the only filtered equipment and the only case outlet; the filter icon hands over', async () => {
    const picked = Equipment.fromMap(fridge);
    const { controller, opened, storage, lists, onScreenChanged } = setup({
      storage: store(['filterCase'], [picked]),
    });
    // Has to come before the refresh, which copies the list. One closed case remains, so
    // `caseOutletIds` is `['o1']` and `addCase` can take that outlet.
    lists['/configs/closed.json'].pop();
    await controller.refresh();
    controller.addCase();
    expect(opened[0].c.equipment).toBe(picked);
    expect(opened[0].c.outletId).toBe('o1');

    // Outlet ids keep duplicates: two cases of one outlet are two entries, and no outlet is taken.
    lists['/configs/closed.json'].push(caseMap({ id: 'x', status: 3, outletId: 'o1', closedAt: d(2) }));
    // "filterCase" left the closed view selected, so this reads the closed list; without `reset`
    // the cached single case would come back.
    await controller._fetchCases({ reset: true });
    controller.addCase();
    expect(opened[1].c.outletId).toBeNull();

    controller.clearFilter();
    controller.selectFilter();
    expect(storage.intents).toEqual(['selectFilter']);
    expect(onScreenChanged).toHaveBeenCalledWith(2);
  });

  it('an answer that arrives after a switch of view is dropped', async () => {
    const { controller } = setup();
    await controller.refresh();
    // Deliberately not awaited: the request must start for the open view and still be unanswered
    // when the selection changes.
    const slow = controller._fetchCases({ reset: true }); // open list, still on its way
    controller.setSelection(1);
    await slow;
    await flush();
    expect(ids(controller)).toEqual(['closed-mar']);
  });
});
