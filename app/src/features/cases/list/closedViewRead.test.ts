import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedFetch, dropCachedRecord, overrideCache } from '@/data/backend';
import { abandonList, listInSteps } from '@/data/listsInSteps';
import { Storage } from '@/data/Storage';
import { createLoadingStore } from '@/components/loading';
import { Instant } from '@/lib/iso8601';
import { JSON } from '@/lib/json';
import { inTimeZone } from '@/lib/testTimeZone';
import { caseMap, equipmentMap, outlet } from './caseFixtures';
import { CLOSED_CASES_PATH } from './caseListing';
import { CasesController } from './casesState';

inTimeZone();

// The closed view read through the real response cache, on a list whose text has instants at every depth.
const now = new Date(2024, 2, 14, 12);
const fridge = equipmentMap('e1', 'Fridge', 'o1', {
  installedAt: new Date(2023, 5, 1, 8, 30),
  sku: '2024-03-05T15:07:12.345678',
});
const closed = (id: string, closedAt: Date, extra: Record<string, unknown> = {}) =>
  caseMap({
    id,
    status: 3,
    outletId: 'o1',
    equipment: fridge,
    closedAt,
    updates: [{ timestamp: new Instant(closedAt.getTime(), 123), post: 'Closed' }],
    ...extra,
  });
const CLOSED_TEXT = JSON.encode([
  closed('mar-1', new Date(2024, 2, 3, 10)),
  closed('jan-1', new Date(2024, 0, 5, 9)),
  closed('mar-2', new Date(2024, 2, 13, 16), { outletId: 'o2' }),
  closed('mar-gone', new Date(2024, 2, 4), { deletedAt: new Date(2024, 2, 5) }),
  closed('2023-1', new Date(2023, 10, 30, 23, 59)),
  { id: 'never-closed', status: 3, closedAt: null, outletId: 'o1' },
]);
const LISTS: Record<string, string> = {
  '/configs/outlets.json': globalThis.JSON.stringify([outlet('o1', 'KLC'), outlet('o2', 'PJ')]),
  '/configs/closed.json': CLOSED_TEXT,
};

/** Every instant with its class, moment, microseconds and text: what "the same records" means here. */
const exactly = (value: unknown) =>
  globalThis.JSON.stringify(value, function (key) {
    const v = (this as Record<string, unknown>)[key];
    return v instanceof Date
      ? [v.constructor.name, v.getTime(), (v as Instant).microseconds, (v as Instant).source]
      : v;
  });
/** The closed list as a whole decode gives it, less its deleted entries. */
const wholeList = () =>
  (JSON.decode(CLOSED_TEXT) as { deletedAt?: unknown }[]).filter((c) => c.deletedAt == null);

let reads: string[];
beforeEach(() => {
  reads = [];
  Storage().cache.clear();
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url, 'http://x').pathname.replace(/^\/store/, '');
    reads.push(path);
    return new Response(LISTS[path] ?? '[]');
  });
});
afterEach(() => {
  abandonList();
  vi.unstubAllGlobals();
});

function screen() {
  const controller = new CasesController({
    storage: Storage(),
    cachedFetch,
    overrideCache,
    fetchUsers: async () => [],
    openCase: () => undefined,
    loading: createLoadingStore().controls,
    onScreenChanged: () => undefined,
    now: () => now,
    print: () => undefined,
  });
  return { controller, ids: () => controller.getState().cases.map((c) => c.id) };
}

/** The closed view chosen, until its first rows are there: the rest of the list is still being decoded. */
function closedViewDrawn(controller: CasesController): Promise<NonNullable<ReturnType<typeof listInSteps>>> {
  return new Promise((resolve, reject) => {
    const stop = controller.subscribe(() => {
      if (controller.getState().cases.length === 0) return;
      stop();
      const pending = listInSteps(CLOSED_CASES_PATH);
      if (pending) resolve(pending);
      else reject(new Error('the list was decoded whole before the first rows'));
    });
    controller.setSelection(1);
  });
}

describe('the closed view read in steps', () => {
  it('draws its window first; a new window meanwhile, later windows and every other reader get the whole decode', async () => {
    const { controller, ids } = screen();
    await controller.refresh();
    const pending = await closedViewDrawn(controller);

    expect(ids()).toEqual(['mar-1', 'mar-2']);
    expect(controller.getState().listLoading).toBe(false);
    expect(controller.getState().caseOutletIds).toEqual(['o1', 'o1', 'o2', 'o1', 'o1']);
    expect(controller.getState().outletsWithCases.map((o) => o.id)).toEqual(['o1', 'o2']);
    // Drawn before the cases outside the window were decoded, and before the list went into the cache.
    expect(typeof (pending.steps.list[1] as { closedAt: unknown }).closedAt).toBe('string');
    expect(Storage().cache.has(CLOSED_CASES_PATH)).toBe(false);

    // January picked while the rest is still decoded: drawn at once from the same list.
    controller.onRangePicked({ start: new Date(2024, 0, 1), end: new Date(2024, 0, 31) });
    expect(ids()).toEqual(['jan-1']);
    const searchReads = cachedFetch(CLOSED_CASES_PATH);

    const list = await pending.whole;
    expect(exactly(list)).toBe(exactly(wholeList()));
    expect(await searchReads).toBe(list);
    expect(Storage().cache.get(CLOSED_CASES_PATH)).toBe(list);
    expect(ids()).toEqual(['jan-1']);
    expect(controller.getState().cases[0].equipment?.id).toBe('e1');

    // A second read and another window come from the cache; the list was read once.
    expect(await cachedFetch(CLOSED_CASES_PATH)).toBe(list);
    controller.onRangePicked({ start: new Date(2023, 10, 30), end: new Date(2024, 2, 14) });
    await vi.waitFor(() => expect(ids()).toEqual(['mar-1', 'jan-1', 'mar-2', '2023-1']));
    expect(exactly(controller.convertList(list))).toBe(exactly(controller.convertList(wholeList())));
    expect(reads.filter((p) => p === CLOSED_CASES_PATH)).toHaveLength(1);
  });

  it.each([
    [
      'a write answering with the list',
      () => overrideCache(CLOSED_CASES_PATH, [{ id: 'from-write' }]),
      () => [{ id: 'from-write' }],
    ],
    [
      'a record taken out',
      () => dropCachedRecord(CLOSED_CASES_PATH, 'mar-1'),
      () => wholeList().filter((c) => (c as { id?: string }).id !== 'mar-1'),
    ],
    ['a sign-out', () => Storage().cache.clear() ?? abandonList(), () => undefined],
  ])('%s while the list is still decoded stands in the cache afterwards', async (_what, change, expected) => {
    const { controller } = screen();
    const pending = await closedViewDrawn(controller);
    change();
    const finished = await pending.whole;
    expect(exact(Storage().cache.get(CLOSED_CASES_PATH))).toBe(exact(expected()));
    // Whoever waited for the list still gets it whole.
    expect(exactly(finished)).toBe(exactly(wholeList()));
    expect(listInSteps(CLOSED_CASES_PATH)).toBeNull();
  });
});

const exact = (value: unknown) => (value === undefined ? 'none' : exactly(value));
