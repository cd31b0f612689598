import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
import { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import { convertListOfEquipments } from '@/models/equipments';
import type { LoadingControls } from '@/components/loading';
import { casesPath, newestFirst, type CaseGroup, type StatusSelection } from '../list/caseListing';
import { asCaseResult } from '../list/casesState';

export interface HistoryState {
  cases: Case[];
  outlets: Decoded[];
  equipment: Equipment[];
  users: Decoded[];
  /** Starts on the closed cases. */
  selection: StatusSelection;
}

export interface HistoryDeps {
  cache: Map<string, Decoded[]>;
  cachedFetch(path: CachePath, options?: { reset?: boolean }): Promise<Decoded[]>;
  overrideCache(path: CachePath, value: Decoded[]): void;
  fetchUsers(): Promise<unknown>;
  /** Opens the viewer for a case, whatever its status; `onResult` hears its result. */
  openViewer(c: Case, onResult: (result: unknown) => void): void;
  loading: LoadingControls;
  print?: (line: string) => void;
}

/** The cases of one piece of equipment, open or closed; no grouping, dates, filter or outlet limit. */
export class HistoryController {
  private state: HistoryState = { cases: [], outlets: [], equipment: [], users: [], selection: 1 };
  private readonly listeners = new Set<() => void>();
  private readonly print: (line: string) => void;
  private fetchSeq = 0;
  private groupsFor: HistoryState | null = null;
  private groups: CaseGroup[] = [];

  constructor(
    readonly target: Equipment,
    private readonly deps: HistoryDeps,
  ) {
    this.print = deps.print ?? ((line) => console.log(line));
  }

  getState = (): HistoryState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<HistoryState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The one group: the listed equipment with the screen's id, with its cases newest first. */
  getGroups(): CaseGroup[] {
    if (this.groupsFor === this.state) return this.groups;
    const s = this.state;
    const id = this.target.id;
    const order = s.selection === 1 ? 'closedAt' : 'createdAt';
    const groups: CaseGroup[] = [];
    if (id != null) {
      s.equipment.forEach((e, i) => {
        if (e.id !== id) return;
        const cases = newestFirst(
          s.cases.filter((c) => c.equipment?.id === id),
          order,
        );
        if (cases.length > 0) groups.push({ key: `${id}#${i}`, name: e.name, cases, total: 0 });
      });
    }
    this.groups = groups;
    this.groupsFor = s;
    return groups;
  }

  async refresh(): Promise<void> {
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
    await this._fetchCases({ reset: true });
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
    let cases = this.convertList(list);
    if (this.state.selection === 1) cases = cases.filter((c) => c.closedAt !== null);
    this.update({ cases });
  }

  convertList(list: readonly unknown[]): Case[] {
    return list.map((entry) => Case.fromMap(entry));
  }

  async _fetchEquipments(): Promise<void> {
    this.deps.loading.show();
    try {
      const list = await this.deps.cachedFetch('/configs/equipment.json');
      if (Array.isArray(list)) this.update({ equipment: convertListOfEquipments(list).list });
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    } finally {
      this.deps.loading.hide();
    }
  }

  async _fetchUsers(): Promise<void> {
    try {
      const cached = this.deps.cache.get('/users');
      if (cached != null) {
        this.update({ users: cached });
        return;
      }
      const list = await this.deps.fetchUsers();
      if (Array.isArray(list)) {
        this.deps.cache.set('/users', list);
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

  editCase(c: Case): void {
    this.deps.openViewer(c, (value) => {
      const result = asCaseResult(value);
      if (!result) return;
      const selection = result.selectedState as StatusSelection;
      this.update({ selection });
      if (!result.list) {
        void this._fetchCases({ reset: true });
        return;
      }
      this.fetchSeq++;
      this.deps.overrideCache(casesPath(selection), result.list);
      this.applyResponse(result.list);
    });
  }
}
