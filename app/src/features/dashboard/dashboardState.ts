/*
 * Loads the dashboard's three lists one after another through the injected fetch, then counts them
 * into chart statistics, keeping everything in the state of the base store. A failed load is
 * printed and leaves the list already in state, so counting still runs on whatever is there. The
 * loading indicator brackets the whole run.
 */
import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
import { StateStore } from '@/lib/StateStore';
import type { Equipment } from '@/models/Equipment';
import { convertListOfEquipments } from '@/models/equipments';
import { generateStats, type Statistics } from './stats';

export interface DashboardState {
  cases: Decoded[];
  outlets: Decoded[];
  equipment: Equipment[];
  /** Null until counting has run: no chart card is shown before. */
  statistics: Statistics | null;
}

export interface DashboardDeps {
  /** Reads a list through the response cache. */
  fetchList: (path: CachePath) => Promise<Decoded[]>;
  loading: { show(): void; hide(): void };
  print?: (line: string) => void;
}

/** The dashboard's loads and counting, apart from drawing. */
export class DashboardController extends StateStore<DashboardState> {
  private readonly print: (line: string) => void;

  constructor(private readonly deps: DashboardDeps) {
    super({ cases: [], outlets: [], equipment: [], statistics: null });
    this.print = deps.print ?? ((line) => console.log(line));
  }

  async refresh(): Promise<void> {
    this.deps.loading.show();
    try {
      try {
        const outlets = await this.deps.fetchList('/configs/outlets.json');
        // A reply that is not an array is dropped, because counting calls find on the outlets.
        if (Array.isArray(outlets)) this.update({ outlets });
      } catch (error) {
        // Without outlets the charts still count by type.
        this.print('Error fetching outlets: ' + String(error));
      }
      await this._fetchCases();
      await this._fetchEquipments();
      // Counting comes last because it reads all three lists from state. It also runs after failed
      // loads, so statistics stops being null even when the counts are empty.
      this.generateStats();
    } finally {
      // Also reached when counting throws, so the indicator cannot stay up.
      this.deps.loading.hide();
    }
  }

  async _fetchCases(): Promise<void> {
    try {
      const cases = await this.deps.fetchList('/configs/cases.json');
      this.update({ cases });
    } catch (error) {
      this.print('Error fetching Cases: ' + String(error));
    }
  }

  async _fetchEquipments(): Promise<void> {
    try {
      const list = await this.deps.fetchList('/configs/equipment.json');
      this.update({ equipment: convertListOfEquipments(list, this.print).list });
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    }
  }

  generateStats(): void {
    const { cases, equipment, outlets } = this.state;
    this.update({ statistics: generateStats(cases, equipment, outlets) });
  }
}
