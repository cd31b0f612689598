import type { Decoded } from '@/lib/json';
import { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import {
  asCaseResult,
  CaseListController,
  type CaseListDeps,
  type CaseListState,
} from '../list/caseListController';
import { newestFirst, type CaseGroup } from '../list/caseListing';

export type HistoryState = CaseListState;

export interface HistoryDeps extends CaseListDeps {
  cache: Map<string, Decoded[]>;
  /** Opens the viewer for a case, whatever its status; `onResult` hears its result. */
  openViewer(c: Case, onResult: (result: unknown) => void): void;
  /** Hears each case the viewer saved, as the server's answer holds it (an editor below may hold it too). */
  onSaved?(saved: Case): void;
}

/** The cases of one piece of equipment, open or closed; no grouping, dates, filter or outlet limit. */
export class HistoryController extends CaseListController<HistoryState> {
  private groupsFor: HistoryState | null = null;
  private groups: CaseGroup[] = [];

  constructor(
    readonly target: Equipment,
    private readonly deps: HistoryDeps,
  ) {
    // Starts on the closed cases.
    super({ cases: [], outlets: [], equipment: [], users: [], selection: 1 }, deps, deps.cache);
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
    await this._fetchOutlets();
    await this._fetchCases({ reset: true });
  }

  applyResponse(list: unknown): void {
    if (!Array.isArray(list)) return;
    let cases = this.convertList(list);
    if (this.state.selection === 1) cases = cases.filter((c) => c.closedAt !== null);
    this.update({ cases });
  }

  editCase(c: Case): void {
    this.deps.openViewer(c, (value) => {
      this.takeResult(value);
      const stored = asCaseResult(value)?.list?.find(
        (entry) => entry !== null && typeof entry === 'object' && (entry as Decoded).id === c.id,
      );
      if (stored !== undefined) this.deps.onSaved?.(Case.fromMap(stored));
    });
  }
}
