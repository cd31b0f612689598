import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
import { allowsOutlet } from '@/lib/permissions';
import { StateStore } from '@/lib/StateStore';
import { Case } from '@/models/Case';
import { CLOSED_STATUS } from '@/models/caseStatus';
import type { Equipment } from '@/models/Equipment';
import { convertListOfEquipments } from '@/models/equipments';

export const OPEN_CASES_PATH = '/configs/cases.json';

/** What the sheet shows for a scanned code. */
export interface ScanOptions {
  text: string;
  /** The equipment whose id is exactly the scanned text, in list order; empty for a foreign code. */
  matches: Equipment[];
  /** Open cases of the first match, newest first; filled in once read. */
  openCases: Case[];
}

export interface QuickAccessState {
  equipment: Equipment[];
  sheet: ScanOptions | null;
}

export interface QuickAccessStore {
  /** The user's outlets: the open cases offered are only theirs (all when empty). */
  outlets: string[];
  selectedEquipments: Equipment[];
  addIntent(intent: string): void;
}

export interface QuickAccessDeps {
  storage: QuickAccessStore;
  /** Reads a list through the response cache. */
  cachedFetch(path: CachePath): Promise<Decoded[]>;
  onScreenChanged(index: number): void;
  /** Opens the camera dialog; resolves with the first code read, or undefined when closed without one. */
  openScanner(): Promise<string | undefined>;
  /** Opens an open case the way the case list does. */
  openCase(c: Case): void;
  print?: (line: string) => void;
}

/** The equipment whose id is exactly `text`: case-sensitive, nothing trimmed. */
export function matchesFor(equipment: readonly Equipment[], text: string): Equipment[] {
  return equipment.filter((e) => e.id === text);
}

/**
 * The cases of a decoded open-case list that are still open for this equipment and of the user's
 * outlets (as the case list shows them), newest first.
 */
export function openCasesOf(
  list: readonly unknown[],
  equipmentId: string,
  userOutlets: readonly string[] = [],
): Case[] {
  const cases: Case[] = [];
  for (const entry of list) {
    let c: Case;
    try {
      c = Case.fromMap(entry);
    } catch {
      continue; // One unreadable case must not hide the others.
    }
    if (
      c.equipment?.id === equipmentId &&
      c.status !== CLOSED_STATUS &&
      allowsOutlet(userOutlets, c.outletId)
    )
      cases.push(c);
  }
  return cases.sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
}

/** The quick-access screen's state and named steps, apart from drawing. */
export class QuickAccessController extends StateStore<QuickAccessState> {
  private readonly print: (line: string) => void;

  constructor(private readonly deps: QuickAccessDeps) {
    super({ equipment: [], sheet: null });
    this.print = deps.print ?? ((line) => console.log(line));
  }

  async _fetchEquipments(): Promise<void> {
    try {
      const list = await this.deps.cachedFetch('/configs/equipment.json');
      if (Array.isArray(list)) this.update({ equipment: convertListOfEquipments(list, this.print).list });
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    }
  }

  /** "Add New Case": a new case without equipment; the selected-equipment list is left as it is. */
  addNewCase(): void {
    this.deps.storage.addIntent('addCase');
    this.deps.onScreenChanged(1);
  }

  viewCases(): void {
    this.deps.onScreenChanged(1);
  }

  /** "Scan Equipment QR": the camera, then the options for the code it read. */
  async scan(): Promise<void> {
    const text = await this.deps.openScanner();
    if (text === undefined) return;
    await this.showEquipmentOptions(text);
  }

  async showEquipmentOptions(text: string): Promise<void> {
    const matches = matchesFor(this.state.equipment, text);
    const sheet: ScanOptions = { text, matches, openCases: [] };
    this.update({ sheet });
    if (matches.length === 0 || matches[0].id === null) return;
    const id = matches[0].id;
    try {
      const list = await this.deps.cachedFetch(OPEN_CASES_PATH);
      const openCases = openCasesOf(list, id, this.deps.storage.outlets);
      // Only if the same sheet is still up.
      if (this.state.sheet === sheet) this.update({ sheet: { ...sheet, openCases } });
    } catch (error) {
      this.print('Error fetching Cases: ' + String(error));
    }
  }

  closeSheet(): void {
    this.update({ sheet: null });
  }

  /** "Add New Case" for the scanned equipment. */
  chooseAddCase(): void {
    this.handOver('addCase');
  }

  /** "View Equipment History": the closed cases of the scanned equipment. */
  chooseHistory(): void {
    this.handOver('filterCase');
  }

  chooseCase(c: Case): void {
    this.closeSheet();
    this.deps.openCase(c);
  }

  private handOver(intent: 'addCase' | 'filterCase'): void {
    const sheet = this.state.sheet;
    if (!sheet || sheet.matches.length === 0) return;
    const { storage } = this.deps;
    storage.addIntent(intent);
    storage.selectedEquipments = [...sheet.matches];
    this.closeSheet();
    this.deps.onScreenChanged(1);
  }
}
