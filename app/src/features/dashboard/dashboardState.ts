import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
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
export class DashboardController {
  private state: DashboardState = { cases: [], outlets: [], equipment: [], statistics: null };
  private readonly listeners = new Set<() => void>();
  private readonly print: (line: string) => void;
  private disposed = false;

  constructor(private readonly deps: DashboardDeps) {
    this.print = deps.print ?? ((line) => console.log(line));
  }

  getState = (): DashboardState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops redraws once the screen has gone. */
  dispose(): void {
    this.disposed = true;
  }

  private update(patch: Partial<DashboardState>) {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  async refresh(): Promise<void> {
    this.deps.loading.show();
    try {
      try {
        const outlets = await this.deps.fetchList('/configs/outlets.json');
        if (Array.isArray(outlets)) this.update({ outlets });
      } catch (error) {
        // Without outlets the charts still count by type.
        this.print('Error fetching outlets: ' + String(error));
      }
      await this._fetchCases();
      await this._fetchEquipments();
      this.generateStats();
    } finally {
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
      this.update({ equipment: convertListOfEquipments(list).list });
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    }
  }

  generateStats(): void {
    const { cases, equipment, outlets } = this.state;
    this.update({ statistics: generateStats(cases, equipment, outlets) });
  }
}
