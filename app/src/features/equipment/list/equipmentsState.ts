import { withoutDeleted } from '@/data/backend';
import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
import { StateStore } from '@/lib/StateStore';
import { Equipment } from '@/models/Equipment';
import { convertListOfEquipments } from '@/models/equipments';
import type { LoadingControls } from '@/components/loading';

export const EQUIPMENT_PATH = '/configs/equipment.json';
export const OUTLETS_PATH = '/configs/outlets.json';

export interface EquipmentsState {
  equipment: Equipment[];
  /** Every non-empty type met while converting, in first-seen order: the editor's choices. */
  equipmentTypes: Set<string>;
  outlets: Decoded[];
  offeredOutlets: Decoded[];
  selectedOutlet: Decoded | null;
  selectedType: string | null;
  outletEquipment: Equipment[];
  /** The types of the selected outlet's equipment, "" included. */
  outletTypes: string[];
  shownEquipment: Equipment[];
  qrMode: boolean;
  filterMode: boolean;
  /** In tap order, across outlets and types. */
  selection: Equipment[];
}

/** The parts of the shared store the equipment list reads and writes. */
export interface EquipmentsStore {
  outlets: string[];
  selectedEquipments: Equipment[];
  consumeIntent(intent: string): boolean;
  addIntent(intent: string): void;
}

export interface EquipmentsDeps {
  storage: EquipmentsStore;
  cachedFetch(path: CachePath): Promise<Decoded[]>;
  overrideCache(path: CachePath, value: Decoded[]): void;
  loading: Pick<LoadingControls, 'show' | 'hide'>;
  onScreenChanged(index: number): void;
  /** Opens the editor for a record with the sorted type choices; `onResult` hears what it closed with. */
  openEditor(equipment: Equipment, types: string[], onResult: (result: unknown) => void): void;
  /** Builds and shares the label sheet. */
  drawQR(selection: Equipment[]): Promise<void>;
  print?: (line: string) => void;
}

const idOf = (outlet: Decoded): unknown =>
  outlet !== null && typeof outlet === 'object' ? outlet.id : undefined;

/** Ascending by character codes, so capitals sort before small letters ("Z" before "a"). */
export function sortTypes(types: Iterable<string>): string[] {
  return [...types].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The outlets to offer: those of the outlet list (in its order) that hold equipment, narrowed to the
 * user's assigned outlets when there are any.
 */
export function offerOutlets(outlets: Decoded[], equipment: Equipment[], userOutlets: string[]): Decoded[] {
  let ids = equipment.map((e) => e.outletId);
  if (userOutlets.length > 0) ids = ids.filter((id) => id !== null && userOutlets.includes(id));
  const held = new Set(ids);
  return outlets.filter((o) => held.has(idOf(o) as string));
}

/** A copy the editor may change in place: a dismissed editor leaves the list's record as it was. */
export function copyEquipment(e: Equipment): Equipment {
  return Object.assign(Equipment.blank(), e);
}

/** The equipment list's state and named steps, apart from drawing. */
export class EquipmentsController extends StateStore<EquipmentsState> {
  /** Counts list reads and editor answers, so that a read answered after a newer list is dropped. */
  private reads = 0;
  private readonly print: (line: string) => void;

  constructor(private readonly deps: EquipmentsDeps) {
    super({
      equipment: [],
      equipmentTypes: new Set(),
      outlets: [],
      offeredOutlets: [],
      selectedOutlet: null,
      selectedType: null,
      outletEquipment: [],
      outletTypes: [],
      shownEquipment: [],
      qrMode: false,
      filterMode: false,
      selection: [],
    });
    this.print = deps.print ?? ((line) => console.log(line));
  }

  /** Loads the outlets, starts the equipment load without waiting, and takes the "selectFilter" intent. */
  async refresh(): Promise<void> {
    let equipmentLoad: Promise<void> | null = null;
    try {
      const outlets = await this.deps.cachedFetch(OUTLETS_PATH);
      if (Array.isArray(outlets)) {
        this.update({ outlets });
        equipmentLoad = this._fetchEquipments();
      }
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    }
    if (this.deps.storage.consumeIntent('selectFilter')) this.update({ filterMode: true });
    await equipmentLoad;
  }

  async _fetchEquipments(): Promise<void> {
    const { loading } = this.deps;
    const read = ++this.reads;
    loading.show();
    try {
      const list = await this.deps.cachedFetch(EQUIPMENT_PATH);
      // An editor's answer that came in meanwhile is newer than this read.
      if (read !== this.reads) return;
      if (!Array.isArray(list)) return;
      const equipment = this.convertList(list);
      const offeredOutlets = offerOutlets(this.state.outlets, equipment, this.deps.storage.outlets);
      this.update({ equipment, offeredOutlets });
      if (offeredOutlets.length === 0) throw new RangeError('No outlet with equipment to offer');
      this.selectOutlet(offeredOutlets[0]);
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    } finally {
      loading.hide();
    }
  }

  /** The records of a decoded list; their types join the editor's choices. */
  convertList(list: readonly unknown[]): Equipment[] {
    const { types, list: records } = convertListOfEquipments(list, this.print);
    const equipmentTypes = new Set(this.state.equipmentTypes);
    for (const t of types) equipmentTypes.add(t);
    this.update({ equipmentTypes });
    return records;
  }

  selectOutlet(outlet: Decoded): void {
    const id = idOf(outlet);
    const outletEquipment = this.state.equipment.filter((e) => e.outletId === id);
    const outletTypes = [...new Set(outletEquipment.map((e) => e.type))];
    this.update({ selectedOutlet: outlet, outletEquipment, outletTypes, shownEquipment: [] });
    this.selectType(outletTypes.length > 0 ? outletTypes[0] : null);
  }

  selectType(type: string | null): void {
    const shownEquipment = type === null ? [] : this.state.outletEquipment.filter((e) => e.type === type);
    this.update({ selectedType: type, shownEquipment });
  }

  /** A tile tap: the editor in normal mode, a toggle of the selection in either selection mode. */
  tapTile(equipment: Equipment): void {
    const s = this.state;
    if (!s.qrMode && !s.filterMode) {
      this.editEquipment(equipment);
      return;
    }
    const selection = s.selection.includes(equipment)
      ? s.selection.filter((e) => e !== equipment)
      : [...s.selection, equipment];
    this.update({ selection });
  }

  editEquipment(equipment: Equipment): void {
    const types = sortTypes(this.state.equipmentTypes);
    // For a new record: what was there before, so that the saved one can be found in the answer.
    const known = equipment.id === null ? new Set(this.state.equipment.map((e) => e.id)) : null;
    this.deps.openEditor(copyEquipment(equipment), types, (result) => {
      if (!Array.isArray(result)) return;
      this.applyEditorResult(result);
      if (known) this.showAdded(known);
    });
  }

  /** Moves the chips to the outlet and type of the record just added, so that its tile is in the grid. */
  private showAdded(known: ReadonlySet<string | null>): void {
    const added = this.state.equipment.find((e) => !known.has(e.id));
    if (!added) return;
    const outlet = this.state.offeredOutlets.find((o) => idOf(o) === added.outletId);
    if (outlet === undefined) return;
    this.selectOutlet(outlet);
    this.selectType(added.type);
  }

  /** The list the backend answered a write with: cached, converted, and drawn for the same outlet and type. */
  applyEditorResult(answer: Decoded[]): void {
    // The answer still holds the records marked deleted (a delete answers with its own record among them):
    // they leave the cache and the grid here, as they would on a fresh read.
    const list = withoutDeleted(answer);
    this.reads++;
    this.deps.overrideCache(EQUIPMENT_PATH, list);
    let equipment: Equipment[];
    try {
      equipment = this.convertList(list);
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
      return;
    }
    const offeredOutlets = offerOutlets(this.state.outlets, equipment, this.deps.storage.outlets);
    const { selectedOutlet, selectedType } = this.state;
    // The selection keeps its place; records that are gone or changed are matched by id.
    const byId = new Map(equipment.filter((e) => e.id !== null).map((e) => [e.id, e]));
    const selection = this.state.selection.flatMap((e) => {
      const found = e.id === null ? undefined : byId.get(e.id);
      return found ? [found] : [];
    });
    this.update({ equipment, offeredOutlets, selection });
    if (selectedOutlet === null) {
      if (offeredOutlets.length > 0) this.selectOutlet(offeredOutlets[0]);
      return;
    }
    const id = idOf(selectedOutlet);
    const outletEquipment = equipment.filter((e) => e.outletId === id);
    const outletTypes = [...new Set(outletEquipment.map((e) => e.type))];
    this.update({ outletEquipment, outletTypes });
    this.selectType(selectedType);
  }

  addNew(): void {
    this.editEquipment(Equipment.blank());
  }

  /** The header's QR chip: switches the QR selection mode, starting each time from an empty selection. */
  toggleQrMode(): void {
    this.update({ qrMode: !this.state.qrMode, selection: [] });
  }

  /** Leaves either mode; the selection stays until the QR chip is switched again. */
  cancelSelection(): void {
    this.update({ qrMode: false, filterMode: false });
  }

  async done(): Promise<void> {
    const { storage } = this.deps;
    const { filterMode, selection } = this.state;
    this.update({ qrMode: false, filterMode: false });
    if (filterMode) {
      storage.addIntent('filterCase');
      storage.selectedEquipments = [...selection];
      this.deps.onScreenChanged(1);
      return;
    }
    await this.deps.drawQR([...selection]);
  }
}
