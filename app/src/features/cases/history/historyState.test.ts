/*
 * Checks which cases the history controller lists, in what order, and what it does with a viewer's
 * result. `setup` builds a controller over in-memory lists and a viewer that merely records each
 * opening, so a test plays the viewer by calling the recorded `onResult`. A test calls `refresh`
 * first, because the groups are derived from the loaded outlets, equipment and cases.
 */
import { describe, expect, it } from 'vitest';
import type { Decoded } from '@/lib/json';
import { Equipment } from '@/models/Equipment';
import type { Case } from '@/models/Case';
import { createLoadingStore } from '@/components/loading';
import { caseMap, equipmentMap, outlet } from '../list/caseFixtures';
import { HistoryController } from './historyState';

const fridge = equipmentMap('e1', 'Fridge', 'o1');
const oven = equipmentMap('e2', 'Oven', 'o2');

/**
 * The closed list mixes cases that belong in the history with two that do not: one of the oven and
 * one without a closing date.
 */
function setup(target: Equipment, onSaved?: (saved: Case) => void) {
  const cache = new Map<string, Decoded[]>();
  const lists: Record<string, Decoded[]> = {
    '/configs/outlets.json': [outlet('o1', 'KLC'), outlet('o2', 'PJY')],
    '/configs/equipment.json': [fridge, oven],
    '/configs/cases.json': [caseMap({ id: 'open', outletId: 'o1', equipment: fridge })],
    '/configs/closed.json': [
      caseMap({ id: 'old', status: 3, outletId: 'o1', equipment: fridge, closedAt: new Date(2019, 0, 1) }),
      // Recorded at another outlet: still this equipment's history.
      caseMap({
        id: 'elsewhere',
        status: 3,
        outletId: 'o2',
        equipment: fridge,
        closedAt: new Date(2024, 5, 1),
      }),
      caseMap({ id: 'oven', status: 3, outletId: 'o2', equipment: oven, closedAt: new Date(2024, 5, 2) }),
      caseMap({ id: 'no-date', status: 3, outletId: 'o1', equipment: fridge, closedAt: null }),
    ],
  };
  const opened: { c: Case; onResult: (r: unknown) => void }[] = [];
  const controller = new HistoryController(target, {
    cache,
    cachedFetch: async (path) => {
      // A copy goes into the cache, so the fixture list stays as written whatever happens to the
      // cached one.
      const list = [...(lists[path] ?? [])];
      cache.set(path, list);
      return list;
    },
    // Writes to the same map the fetch fills, which lets a test see a list that replaced the
    // fetched one.
    overrideCache: (path, value) => cache.set(path, value),
    fetchUsers: async () => [],
    openViewer: (c, onResult) => opened.push({ c, onResult }),
    loading: createLoadingStore().controls,
    print: () => {},
    onSaved,
  });
  return { controller, cache, opened };
}

const shown = (c: HistoryController) => c.getGroups().map((g) => [g.name, g.cases.map((x) => x.id)]);

describe('HistoryController', () => {
  it('starts on the closed cases of any date and outlet, newest closing first', async () => {
    const { controller } = setup(Equipment.fromMap(fridge));
    await controller.refresh();
    // "elsewhere" closed in June 2024 and "old" in January 2019, hence this order. "no-date" is
    // dropped when the response is applied, "oven" when cases are matched to the equipment id.
    expect(shown(controller)).toEqual([['Fridge', ['elsewhere', 'old']]]);
    controller.setSelection(0);
    // `setSelection` is not awaited here, so a zero timeout lets the reload behind it finish
    // before the groups are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown(controller)).toEqual([['Fridge', ['open']]]);
  });

  it('a blank equipment record shows no group', async () => {
    const { controller } = setup(Equipment.blank());
    await controller.refresh();
    expect(shown(controller)).toEqual([]);
  });

  it('opens every case in the viewer and takes its list', async () => {
    const { controller, opened, cache } = setup(Equipment.fromMap(fridge));
    await controller.refresh();
    controller.editCase(controller.getGroups()[0].cases[0]);
    const list = [caseMap({ id: 'saved', status: 3, equipment: fridge, closedAt: new Date(2024, 6, 1) })];
    opened[0].onResult({ selectedState: 1, list });
    // `toBe` checks identity: the viewer's own array becomes the cached list, with no new fetch.
    expect(cache.get('/configs/closed.json')).toBe(list);
    expect(shown(controller)).toEqual([['Fridge', ['saved']]]);
  });

  it('hands each case its viewer saved, as the answer holds it, to whoever opened the history', async () => {
    const saved: Case[] = [];
    const { controller, opened } = setup(Equipment.fromMap(fridge), (c) => saved.push(c));
    await controller.refresh();
    controller.setSelection(0);
    await new Promise((r) => setTimeout(r, 0));
    controller.editCase(controller.getGroups()[0].cases[0]);
    opened[0].onResult(undefined); // dismissed without a save
    opened[0].onResult({
      selectedState: 0,
      list: [caseMap({ id: 'open', totalAmount: 55, equipment: fridge })],
    });
    // One entry proves that the dismissal reported nothing, and the 55 comes from the returned
    // list, as the case that was opened had no such amount set.
    expect(saved.map((c) => [c.id, c.totalAmount])).toEqual([['open', 55]]);
  });
});
