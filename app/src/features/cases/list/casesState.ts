import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
import { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import { convertListOfEquipments } from '@/models/equipments';
import { CLOSED_STATUS } from '@/models/caseStatus';
import type { LoadingControls } from '@/components/loading';
import {
  buildGroups,
  casesPath,
  convertCases,
  effectiveRange,
  startOfMonth,
  type CaseGroup,
  type DateRange,
  type Grouping,
  type StatusSelection,
} from './caseListing';

export interface CasesState {
  cases: Case[];
  outlets: Decoded[];
  outletsWithCases: Decoded[];
  caseOutletIds: (string | null)[];
  equipmentFilter: Equipment[];
  equipment: Equipment[];
  users: Decoded[];
  selection: StatusSelection;
  grouping: Grouping;
  /** The first of the month at 00:00 when the screen was created. */
  defaultStart: Date;
  /** The range the user picked, or null while the default window applies. */
  picked: DateRange | null;
  showAll: boolean;
}

/** The parts of the shared store the case list reads and writes. */
export interface CasesStore {
  cache: Map<string, Decoded[]>;
  outlets: string[];
  intents: string[];
  selectedEquipments: Equipment[];
  consumeIntent(intent: string): boolean;
  addIntent(intent: string): void;
}

/** What an editor or the viewer closes with. */
export interface CaseResult {
  selectedState: number;
  list?: Decoded[];
}

export interface CasesDeps {
  storage: CasesStore;
  cachedFetch(path: CachePath, options?: { reset?: boolean }): Promise<Decoded[]>;
  overrideCache(path: CachePath, value: Decoded[]): void;
  /** GET "/users" on the API base, decoded. */
  fetchUsers(): Promise<unknown>;
  /** Opens a case (viewer for a closed one, editor otherwise); `onResult` hears the modal's result. */
  openCase(c: Case, onResult: (result: unknown) => void): void;
  loading: LoadingControls;
  onScreenChanged(index: number): void;
  now?: () => Date;
  print?: (line: string) => void;
}

/** A result map from an editor or the viewer, or null for anything else (a dismissal). */
export function asCaseResult(value: unknown): CaseResult | null {
  if (value === null || typeof value !== 'object') return null;
  const selectedState = (value as { selectedState?: unknown }).selectedState;
  if (selectedState !== 0 && selectedState !== 1) return null;
  const list = (value as { list?: unknown }).list;
  return Array.isArray(list) ? { selectedState, list } : { selectedState };
}

/** The case list's state and named steps, apart from drawing. */
export class CasesController {
  private state: CasesState;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => Date;
  private readonly print: (line: string) => void;
  /** Only the answer of the latest case read is applied: an older one may belong to the other view. */
  private fetchSeq = 0;
  private groupsFor: CasesState | null = null;
  private groups: CaseGroup[] = [];

  constructor(private readonly deps: CasesDeps) {
    this.now = deps.now ?? (() => new Date());
    this.print = deps.print ?? ((line) => console.log(line));
    this.state = {
      cases: [],
      outlets: [],
      outletsWithCases: [],
      caseOutletIds: [],
      equipmentFilter: [],
      equipment: [],
      users: [],
      selection: 0,
      grouping: 0,
      defaultStart: startOfMonth(this.now()),
      picked: null,
      showAll: false,
    };
  }

  getState = (): CasesState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<CasesState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The groups of the current state, computed once per state. */
  getGroups(): CaseGroup[] {
    if (this.groupsFor !== this.state) {
      const s = this.state;
      this.groups = buildGroups({
        cases: s.cases,
        grouping: s.grouping,
        closedView: s.selection === 1,
        outletsWithCases: s.outletsWithCases,
        equipment: s.equipment,
        equipmentFilter: s.equipmentFilter,
      });
      this.groupsFor = s;
    }
    return this.groups;
  }

  /** The closed-date window now (the default one ends at this moment). */
  closedRange(): DateRange {
    return effectiveRange(this.state.defaultStart, this.state.picked, this.now());
  }

  async refresh(): Promise<void> {
    const { storage } = this.deps;
    try {
      const outlets = await this.deps.cachedFetch('/configs/outlets.json');
      if (Array.isArray(outlets)) {
        this.update({ outlets });
        void this._fetchEquipments();
        void this._fetchUsers();
      }
    } catch (error) {
      this.print('Error fetching outlets: ' + String(error));
    }
    if (storage.consumeIntent('addCase')) {
      this.editCase(new Case({ status: 1, urgent: false }));
    }
    if (storage.consumeIntent('filterCase')) {
      const equipmentFilter = storage.selectedEquipments;
      storage.selectedEquipments = [];
      this.update({ equipmentFilter, grouping: 1, selection: 1, showAll: true });
      await this._fetchCases();
    } else {
      await this._fetchCases({ reset: true });
    }
  }

  async _fetchCases({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const seq = ++this.fetchSeq;
    try {
      const list = await this.deps.cachedFetch(casesPath(this.state.selection), { reset });
      if (seq === this.fetchSeq) this.applyResponse(list);
    } catch (error) {
      this.print('Error fetching Cases: ' + String(error));
    }
  }

  applyResponse(list: unknown): void {
    if (!Array.isArray(list)) return;
    const s = this.state;
    const closedView = s.selection === 1;
    const converted = convertCases(list, {
      outlets: s.outlets,
      userOutlets: this.deps.storage.outlets,
      closedView,
      range: s.showAll ? null : this.closedRange(),
    });
    this.update(converted);
  }

  /** The records of a decoded case list (`Case.fromMap` on every entry). */
  convertList(list: readonly unknown[]): Case[] {
    return list.map((entry) => Case.fromMap(entry));
  }

  async _fetchEquipments(): Promise<void> {
    const { loading } = this.deps;
    loading.show();
    try {
      const list = await this.deps.cachedFetch('/configs/equipment.json');
      if (Array.isArray(list)) this.update({ equipment: convertListOfEquipments(list).list });
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    } finally {
      loading.hide();
    }
  }

  async _fetchUsers(): Promise<void> {
    const { cache } = this.deps.storage;
    try {
      const cached = cache.get('/users');
      if (cached != null) {
        this.update({ users: cached });
        return;
      }
      const list = await this.deps.fetchUsers();
      if (Array.isArray(list)) {
        cache.set('/users', list);
        this.update({ users: list });
      }
    } catch (error) {
      this.print('Error fetching users: ' + String(error));
    }
  }

  setSelection(selection: StatusSelection): void {
    if (selection === this.state.selection) return;
    this.update({ selection });
    void this._fetchCases();
  }

  setGrouping(grouping: Grouping): void {
    this.update({ grouping });
  }

  clearFilter(): void {
    this.update({ equipmentFilter: [] });
    void this._fetchEquipments();
  }

  /** The filter icon: the equipment list picks the equipment and comes back with "filterCase". */
  selectFilter(): void {
    this.deps.storage.addIntent('selectFilter');
    this.deps.onScreenChanged(2);
  }

  /** After the range picker closed: a picked range replaces the window; "Show All Cases" lifts it. */
  onRangePicked(range: DateRange | null): void {
    if (range) {
      this.update({ showAll: false, picked: range });
      void this._fetchCases();
    }
    if (this.deps.storage.consumeIntent('showAll')) {
      this.update({ showAll: true });
      void this._fetchCases();
    }
  }

  addCase(): void {
    const c = new Case({ status: 1, urgent: false });
    const { equipmentFilter, caseOutletIds } = this.state;
    if (equipmentFilter.length === 1) c.equipment = equipmentFilter[0];
    if (caseOutletIds.length === 1) c.outletId = caseOutletIds[0];
    this.editCase(c);
  }

  editCase(c: Case): void {
    this.deps.openCase(c, (result) => this.takeResult(result));
  }

  /** Switches to the list the case now belongs to, from the returned list when there is one. */
  takeResult(value: unknown): void {
    const result = asCaseResult(value);
    if (!result) return;
    const selection = result.selectedState as StatusSelection;
    this.update({ selection });
    if (!result.list) {
      void this._fetchCases({ reset: true });
      return;
    }
    // Whatever was being read is older than this list.
    this.fetchSeq++;
    this.deps.overrideCache(casesPath(selection), result.list);
    this.applyResponse(result.list);
  }

  /** Whether a case opens in the viewer (closed) rather than the editor. */
  static opensInViewer(c: Case): boolean {
    return c.status === CLOSED_STATUS;
  }
}
