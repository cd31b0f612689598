/*
 * Builds the data and doubles that editor tests start from. `editorFor` wraps a case in a real
 * `_CaseInspectState` whose dependencies read in-memory lists and write to plain arrays and
 * counters, and returns those recorders beside the state, so a test can act and then look. Lists
 * and recorders are made anew on each call, so two editors do not share them.
 */
import type { Decoded } from '@/lib/json';
import { Equipment } from '@/models/Equipment';
import { FakeImages } from '@/platform/testing/FakeImages';
import { FakeUrlLauncher } from '@/platform/testing/FakeUrlLauncher';
import { _CaseInspectState, type CaseInspectDeps } from '../caseInspectState';
import { Case } from '@/models/Case';
import { FakeApi } from './FakeApi';

/** A small firm: two outlets, equipment of two types (one deactivated, one untyped), presets, suppliers. */
export function firmLists(): Record<string, Decoded[]> {
  // `extra` is spread last, so it can replace any default, as the deactivation date of "old" does.
  const eq = (id: string, outletId: string, type: string, extra: Record<string, unknown> = {}) => ({
    id,
    code: id.toUpperCase(),
    name: `Machine ${id}`,
    description: '',
    type,
    outletId,
    serialNo: `SN-${id}`,
    warranty: null,
    deactivatedAt: null,
    ...extra,
  });
  return {
    '/configs/outlets.json': [
      { id: 'o1', name: 'XYZ01', fullName: 'XYZ Mall' },
      { id: 'o2', name: 'AB', fullName: 'AB Street' },
    ],
    '/configs/equipment.json': [
      eq('f1', 'o1', 'Fryer'),
      eq('c1', 'o1', 'Chiller'),
      eq('f2', 'o1', 'Fryer'),
      eq('old', 'o1', 'Fryer', { deactivatedAt: new Date(2024, 0, 1) }),
      eq('bare', 'o1', ''),
      eq('b1', 'o2', 'Fryer'),
    ],
    '/configs/problems.json': [
      { id: 'p1', name: 'Oil leak', type: 'Fryer' },
      { id: 'p2', name: 'Too warm', type: 'Chiller' },
      { id: 'p3', name: 'General fault', type: null },
    ],
    '/configs/actions.json': [{ id: 'a1', name: 'Replaced hose', type: 'Fryer' }],
    '/configs/supplier.json': [
      { id: 's1', name: 'FryFix', type: ['Fryer'], contacts: [{ name: 'Ali', phone: '0123456789' }] },
      { id: 's2', name: 'ColdCo', type: ['Chiller'], contacts: [] },
      { id: 's3', name: 'Untyped' },
    ],
  };
}

/** A saved open case of outlet "o1", as the tests open it in the editor. */
export const savedCase = (extra: Partial<Case> = {}) =>
  new Case({
    id: 'XYZ-2403010101',
    status: 2,
    outletId: 'o1',
    createdAt: new Date(2024, 2, 1, 9, 30),
    ...extra,
  });

/**
 * `id` has to be in the equipment list, such as "f1".
 */
export function equipmentOf(lists: Record<string, Decoded[]>, id: string): Equipment {
  return Equipment.fromMap(lists['/configs/equipment.json'].find((e) => e.id === id));
}

/** An editor state over `record` with recording doubles for everything it reaches. */
export function editorFor(record: Case, overrides: Partial<CaseInspectDeps> = {}) {
  const lists = firmLists();
  const api = new FakeApi();
  const launcher = new FakeUrlLauncher();
  const imagesDouble = new FakeImages();
  const notes: { message: string; error: boolean }[] = [];
  const closed: unknown[] = [];
  const lines: string[] = [];
  // `up` is the current depth and `raises` the number of shows so far: after two shows and one
  // hide they are 1 and 2. A balanced run ends with `up` back at 0.
  const overlay = { up: 0, raises: 0 };
  const storage = {
    permissions: ['full_access'],
    outlets: [] as string[],
    selectedEquipments: [] as Equipment[],
  };
  // Months count from zero, so this is 5 March 2024, 15:07:12. The `now` dependency reads the
  // variable at each call, which is how `setNow` moves the clock of an editor already built.
  let now = new Date(2024, 2, 5, 15, 7, 12);
  // Overrides are spread last, so when one replaces a double, its recorder stays empty unless the
  // override fills it.
  const deps: CaseInspectDeps = {
    // Looked up at call time, so a test may change the returned `lists` before a fetch; an unknown
    // path gives an empty list.
    fetchList: async (path) => lists[path] ?? [],
    api,
    currentUser: () => ({ uid: 'u1', displayName: 'Daniel Lim', email: 'daniel@v.test', phoneNumber: null }),
    storage,
    clearCache: () => lines.push('clearCache'),
    loading: {
      show: () => {
        overlay.up++;
        overlay.raises++;
      },
      hide: () => {
        overlay.up--;
      },
    },
    notify: (message, options) => notes.push({ message, error: !!options?.error }),
    confirm: async () => true,
    close: (result) => closed.push(result),
    sendWhatsapp: async () => {},
    holdLauncher: () => launcher.hold(),
    compressJpeg: (file) => imagesDouble.compressJpeg(file),
    now: () => now,
    print: (line) => lines.push(line),
    ...overrides,
  };
  const state = new _CaseInspectState(record, deps);
  return {
    state,
    lists,
    api,
    launcher,
    images: imagesDouble,
    notes,
    closed,
    lines,
    overlay,
    storage,
    setNow: (d: Date) => (now = d),
  };
}

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so
 * awaiting it lets chains over resolved doubles finish.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
