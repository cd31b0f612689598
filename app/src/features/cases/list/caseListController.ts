import type { FetchOptions } from '@/data/backend';
import type { CachePath } from '@/data/Storage';
import type { Decoded, ListInSteps } from '@/lib/json';
import { StateStore } from '@/lib/StateStore';
import { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import { convertListOfEquipments } from '@/models/equipments';
import { convertEach } from '@/models/convert';
import type { LoadingControls } from '@/components/loading';
import { casesPath, type StatusSelection } from './caseListing';

/** What an editor or the viewer closes with. */
export interface CaseResult {
  selectedState: number;
  list?: Decoded[];
}

/** A result map from an editor or the viewer, or null for anything else (a dismissal). */
export function asCaseResult(value: unknown): CaseResult | null {
  if (value === null || typeof value !== 'object') return null;
  const selectedState = (value as { selectedState?: unknown }).selectedState;
  if (selectedState !== 0 && selectedState !== 1) return null;
  const list = (value as { list?: unknown }).list;
  return Array.isArray(list) ? { selectedState, list } : { selectedState };
}

/** The state every list of cases keeps. */
export interface CaseListState {
  cases: Case[];
  outlets: Decoded[];
  equipment: Equipment[];
  users: Decoded[];
  selection: StatusSelection;
  /** While the other view's list is read after a switch: the old view's rows are gone by then. */
  listLoading?: boolean;
}

/** What every list of cases reads through. */
export interface CaseListDeps {
  cachedFetch(path: CachePath, options?: FetchOptions): Promise<Decoded[]>;
  overrideCache(path: CachePath, value: Decoded[]): void;
  /** GET "/users" on the API base, decoded. */
  fetchUsers(): Promise<unknown>;
  loading: LoadingControls;
  print?: (line: string) => void;
}

/**
 * The loads and the open/closed switch the case list and an equipment's history share; each screen
 * says how an answer becomes its state (`applyResponse`).
 */
export abstract class CaseListController<S extends CaseListState> extends StateStore<S> {
  protected readonly print: (line: string) => void;
  /** Only the answer of the latest case read is applied: an older one may belong to the other view. */
  protected fetchSeq = 0;

  constructor(
    state: S,
    private readonly listDeps: CaseListDeps,
    /** Where the user list is kept between screens. */
    private readonly usersCache: Map<string, Decoded[]>,
  ) {
    super(state);
    this.print = listDeps.print ?? ((line) => console.log(line));
  }

  /** The screen's first load. */
  abstract refresh(): Promise<void>;

  /**
   * The case list just read (or handed back by an editor) becomes the screen's state; from the
   * entries of a list still being decoded when `drawsBeforeDecoded` says so.
   */
  abstract applyResponse(list: unknown): void;

  /** Whether the list now shown is drawn from its first entries while the rest is still decoded. */
  protected drawsBeforeDecoded(): boolean {
    return false;
  }

  /** A patch of the shared fields, whatever else the screen's state holds. */
  private updateList(patch: Partial<CaseListState>): void {
    this.update(patch as Partial<S>);
  }

  /** Reads the outlets and, once they are there, starts the equipment and user loads. */
  protected async _fetchOutlets(): Promise<void> {
    try {
      const outlets = await this.listDeps.cachedFetch('/configs/outlets.json');
      if (Array.isArray(outlets)) {
        this.updateList({ outlets });
        void this._fetchEquipments();
        void this._fetchUsers();
      }
    } catch (error) {
      this.print('Error fetching outlets: ' + String(error));
    }
  }

  async _fetchCases({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const seq = ++this.fetchSeq;
    // The outlets the first look was drawn with: the whole list changes nothing else it shows.
    let drawnWith: Decoded[] | null = null;
    const first = this.drawsBeforeDecoded()
      ? (entries: ListInSteps) => {
          if (seq !== this.fetchSeq) return;
          this.applyResponse(entries);
          drawnWith = this.state.outlets;
          if (this.state.listLoading) this.updateList({ listLoading: false });
        }
      : undefined;
    try {
      const list = await this.listDeps.cachedFetch(casesPath(this.state.selection), { reset, first });
      if (seq === this.fetchSeq && drawnWith !== this.state.outlets) this.applyResponse(list);
    } catch (error) {
      this.print('Error fetching Cases: ' + String(error));
    } finally {
      if (seq === this.fetchSeq && this.state.listLoading) this.updateList({ listLoading: false });
    }
  }

  /** The records of a decoded case list (`Case.fromMap` on every entry). */
  convertList(list: readonly unknown[]): Case[] {
    return convertEach(list, (entry) => Case.fromMap(entry), 'Error fetching Cases: ', this.print);
  }

  async _fetchEquipments(): Promise<void> {
    const { loading } = this.listDeps;
    loading.show();
    try {
      const list = await this.listDeps.cachedFetch('/configs/equipment.json');
      if (Array.isArray(list)) this.updateList({ equipment: convertListOfEquipments(list, this.print).list });
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    } finally {
      loading.hide();
    }
  }

  async _fetchUsers(): Promise<void> {
    const cache = this.usersCache;
    try {
      const cached = cache.get('/users');
      if (cached != null) {
        this.updateList({ users: cached });
        return;
      }
      const list = await this.listDeps.fetchUsers();
      if (Array.isArray(list)) {
        cache.set('/users', list);
        this.updateList({ users: list });
      }
    } catch (error) {
      this.print('Error fetching users: ' + String(error));
    }
  }

  setSelection(selection: StatusSelection): void {
    if (selection === this.state.selection) return;
    // The rows on screen belong to the other view: never show them under this one's headings.
    this.updateList({ selection, cases: [], listLoading: true });
    void this._fetchCases();
  }

  /** Switches to the list the case now belongs to, from the returned list when there is one. */
  takeResult(value: unknown): void {
    const result = asCaseResult(value);
    if (!result) return;
    const selection = result.selectedState as StatusSelection;
    this.updateList({ selection });
    if (!result.list) {
      void this._fetchCases({ reset: true });
      return;
    }
    // Whatever was being read is older than this list.
    this.fetchSeq++;
    this.listDeps.overrideCache(casesPath(selection), result.list);
    this.applyResponse(result.list);
    if (this.state.listLoading) this.updateList({ listLoading: false });
  }
}
