import { ListInSteps, type Decoded } from '@/lib/json';
import { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import { CLOSED_STATUS } from '@/models/caseStatus';
import { CaseListController, type CaseListDeps, type CaseListState } from './caseListController';
import { toggleChip, type ChipKey } from './caseChips';
import { CaseFinder, type Shown } from './caseShown';
import {
  convertCases,
  effectiveRange,
  startOfMonth,
  type CaseGroup,
  type DateRange,
  type Grouping,
} from './caseListing';

export interface CasesState extends CaseListState {
  outletsWithCases: Decoded[];
  caseOutletIds: (string | null)[];
  equipmentFilter: Equipment[];
  grouping: Grouping;
  /** The first of the month at 00:00 when the screen was created. */
  defaultStart: Date;
  /** The range the user picked, or null while the default window applies. */
  picked: DateRange | null;
  showAll: boolean;
  /** The search field's text. */
  search: string;
  /** The quick-filter chips that are on. */
  chips: ChipKey[];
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

export interface CasesDeps extends CaseListDeps {
  storage: CasesStore;
  /** Opens a case (viewer for a closed one, editor otherwise); `onResult` hears the modal's result. */
  openCase(c: Case, onResult: (result: unknown) => void): void;
  onScreenChanged(index: number): void;
  now?: () => Date;
}

/** The case list's state and named steps, apart from drawing. */
export class CasesController extends CaseListController<CasesState> {
  private readonly now: () => Date;
  private shownFor: CasesState | null = null;
  private shownNow: Shown = {
    groups: [],
    cases: [],
    counts: { open: 0, ongoing: 0, blocked: 0, urgent: 0, noSupplier: 0 },
  };
  private readonly finder = new CaseFinder();

  constructor(private readonly deps: CasesDeps) {
    const now = deps.now ?? (() => new Date());
    super(
      {
        cases: [],
        outlets: [],
        outletsWithCases: [],
        caseOutletIds: [],
        equipmentFilter: [],
        equipment: [],
        users: [],
        selection: 0,
        grouping: 0,
        defaultStart: startOfMonth(now()),
        picked: null,
        showAll: false,
        search: '',
        chips: [],
      },
      deps,
      deps.storage.cache,
    );
    this.now = now;
  }

  /** What the screen shows of the current state (groups, their cases, chip counts), once per state. */
  getShown(): Shown {
    if (this.shownFor !== this.state) {
      const s = this.state;
      this.shownNow = this.finder.shown({ ...s, closedView: s.selection === 1 });
      this.shownFor = s;
    }
    return this.shownNow;
  }

  getGroups(): CaseGroup[] {
    return this.getShown().groups;
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  toggleChip(key: ChipKey): void {
    this.update({ chips: toggleChip(this.state.chips, key) });
  }

  /** The closed-date window now (the default one ends at this moment). */
  closedRange(): DateRange {
    return effectiveRange(this.state.defaultStart, this.state.picked, this.now());
  }

  async refresh(): Promise<void> {
    const { storage } = this.deps;
    await this._fetchOutlets();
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

  /** The closed view draws its window as soon as the list is parsed. */
  protected override drawsBeforeDecoded(): boolean {
    return this.state.selection === 1;
  }

  applyResponse(list: unknown): void {
    if (!Array.isArray(list) && !(list instanceof ListInSteps)) return;
    const s = this.state;
    const closedView = s.selection === 1;
    const converted = convertCases(list, {
      outlets: s.outlets,
      userOutlets: this.deps.storage.outlets,
      closedView,
      range: s.showAll ? null : this.closedRange(),
      print: this.print,
    });
    this.update(converted);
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

  /** Whether a case opens in the viewer (closed) rather than the editor. */
  static opensInViewer(c: Case): boolean {
    return c.status === CLOSED_STATUS;
  }
}
