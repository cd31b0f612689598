import type { CachePath } from '@/data/Storage';
import { decodeList } from '@/data/backend';
import { JSON, type Decoded } from '@/lib/json';
import { hasFullAccess } from '@/lib/permissions';
import { uuid } from '@/lib/uuid';
import { StateStore } from '@/lib/StateStore';
import { Equipment } from '@/models/Equipment';
import type { LoadingControls } from '@/components/loading';
import { outletNameById } from '@/models/Outlet';

export const EQUIPMENT_WRITE_PATH = '/object/equipment';

/** The five typed fields, read only when saving. */
export interface EquipmentTexts {
  code: string;
  name: string;
  brand: string;
  serialNo: string;
  remarks: string;
}

export interface EquipmentInspectState {
  /** Bumped on every in-place change of the record, so the view redraws. */
  version: number;
  /** The offered outlets, or null while none have loaded (the outlet row is hidden then). */
  outlets: Decoded[] | null;
  /** Every outlet, for naming one the user is not assigned to. */
  allOutlets: Decoded[];
  /** The outlet the equipment was in before the first change; never cleared while open. */
  transferOrigin: string | null;
  outletEdit: string | null;
}

export interface EquipmentInspectDeps {
  storage: { outlets: string[]; permissions: string[] };
  cachedFetch(path: CachePath): Promise<Decoded[]>;
  /** PUT on the API base; resolves with the body text, rejects on transport errors and statuses outside 2xx. */
  put(path: string, body: string, headers: Record<string, string>): Promise<string>;
  loading: Pick<LoadingControls, 'withLoading'>;
  confirm(message: string, title: string): Promise<boolean | undefined>;
  /** Closes the editor with the list the backend answered with. */
  close(result: Decoded[]): void;
  /** Tells the user a write failed. */
  showError(message: string): void;
  /** Tells the user a write went through. */
  showMessage(message: string): void;
  now?: () => Date;
  newId?: () => string;
  print?: (line: string) => void;
}

export const EQUIPMENT_SAVED = 'Equipment saved';

/** The record a save writes: the typed texts, the in-place choices, a given id; no picture, not deleted. */
export function buildWriteRecord(record: Equipment, id: string, texts: EquipmentTexts): Equipment {
  const out = Equipment.blank();
  out.id = id;
  out.code = texts.code;
  out.name = texts.name;
  out.brand = texts.brand;
  out.remarks = texts.remarks;
  out.serialNo = texts.serialNo;
  out.description = '';
  out.type = record.type;
  out.outletId = record.outletId;
  out.warranty = record.warranty;
  out.installedAt = record.installedAt;
  out.deactivatedAt = record.deactivatedAt;
  out.imageUrl = null;
  out.deletedAt = null;
  return out;
}

/** Only empty text fails; spaces pass. */
export const REQUIRED_MESSAGES = {
  code: 'Please enter the Equipment Code',
  name: 'Please enter the Equipment name',
  serialNo: 'Please enter the Equipment serial number',
} as const;

export function validateTexts(texts: EquipmentTexts): Partial<Record<keyof EquipmentTexts, string>> {
  const errors: Partial<Record<keyof EquipmentTexts, string>> = {};
  for (const key of ['code', 'name', 'serialNo'] as const) {
    if (texts[key] === '') errors[key] = REQUIRED_MESSAGES[key];
  }
  return errors;
}

export function editorTitle(record: Equipment, types: readonly string[]): string {
  return `${types.length === 0 ? 'View' : record.id == null ? 'New' : 'Edit'} Equipment`;
}

/** The equipment editor's state and named steps, apart from drawing. */
export class EquipmentInspectController extends StateStore<EquipmentInspectState> {
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly print: (line: string) => void;
  /** The id a new record's first write used: a retry after a lost answer must not make a second record. */
  private pendingId: string | null = null;
  private writing = false;

  constructor(
    readonly record: Equipment,
    readonly types: readonly string[],
    private readonly deps: EquipmentInspectDeps,
  ) {
    super({
      version: 0,
      outlets: null,
      allOutlets: [],
      transferOrigin: null,
      outletEdit: null,
    });
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => uuid(6));
    this.print = deps.print ?? ((line) => console.log(line));
  }

  private changed(): void {
    this.update({ version: this.state.version + 1 });
  }

  get viewForm(): boolean {
    return this.types.length === 0;
  }

  get fullAccess(): boolean {
    return hasFullAccess(this.deps.storage.permissions);
  }

  get canDelete(): boolean {
    return this.record.id != null && this.fullAccess && !this.viewForm;
  }

  get canEditOutlet(): boolean {
    return this.record.id != null && this.state.outletEdit === null && this.fullAccess;
  }

  /** A dropdown for a new record or once the edit button was tapped; the outlet's name otherwise. */
  get outletIsDropdown(): boolean {
    return this.record.id == null || this.state.outletEdit !== null;
  }

  outletNameOf(id: string | null): string | null {
    return outletNameById(this.state.outlets ?? [], id) ?? outletNameById(this.state.allOutlets, id);
  }

  /** The red line under the outlet while a move is pending. */
  get transferWarning(): string | null {
    const origin = this.state.transferOrigin;
    if (origin === null) return null;
    const name = this.outletNameOf(origin) ?? origin;
    return (
      'Outlet changed from ' +
      name +
      ', once changes is saved all past records of this equipment will be changed to the new outlet.'
    );
  }

  async refresh(): Promise<void> {
    try {
      const list = await this.deps.cachedFetch('/configs/outlets.json');
      if (!Array.isArray(list)) return;
      const mine = this.deps.storage.outlets;
      const outlets = mine.length > 0 ? list.filter((o) => o && mine.includes(o.id)) : list;
      this.update({ outlets, allOutlets: list });
    } catch (error) {
      this.print('Error fetching outlets: ' + String(error));
    }
  }

  selectType(type: string): void {
    this.record.type = type;
    this.changed();
  }

  selectOutlet(id: string): void {
    // A record that was in no outlet has nothing to move its past cases from.
    if (this.record.id != null && this.state.transferOrigin === null) {
      this.update({ transferOrigin: this.record.outletId });
    }
    this.record.outletId = id;
    this.changed();
  }

  editOutlet(): void {
    this.update({ outletEdit: 'outlet' });
  }

  setWarranty(date: Date): void {
    this.record.warranty = date;
    this.changed();
  }

  setInstalledAt(date: Date): void {
    this.record.installedAt = date;
    this.changed();
  }

  /** Flips the deactivation in the record; the caller then saves. */
  toggleDeactivated(): void {
    this.record.deactivatedAt = this.record.deactivatedAt ? null : this.now();
    this.changed();
  }

  /** Writes the record built from `texts` and closes with the answer; a failure keeps the editor as it is. */
  async _saveChanges(texts: EquipmentTexts, { close = true }: { close?: boolean } = {}): Promise<boolean> {
    if (Object.keys(validateTexts(texts)).length > 0) return false;
    if (this.writing) return false;
    const id = this.record.id ?? (this.pendingId ??= this.newId());
    const out = buildWriteRecord(this.record, id, texts);
    const origin = this.state.transferOrigin;
    const headers: Record<string, string> = origin !== null ? { 'x-transfer': origin } : {};
    const list = await this.write(out, headers);
    if (list === null) return false;
    if (close) this.deps.close(list);
    this.deps.showMessage(EQUIPMENT_SAVED);
    return true;
  }

  /** Asks first unless `confirmation`; marks the record deleted, writes it as edited in place, closes. */
  async deleteObject(
    nameText: string,
    { confirmation = false }: { confirmation?: boolean } = {},
  ): Promise<boolean> {
    if (!confirmation) {
      const answer = await this.deps.confirm('Do you want to delete ' + nameText + ' ?', 'Confirm Delete?');
      if (answer !== true) return false;
    }
    if (this.writing) return false;
    const before = this.record.deletedAt;
    this.record.deletedAt = this.now();
    const list = await this.write(this.record, {});
    if (list === null) {
      // Not deleted after all: the record must not look deleted to whoever holds it.
      this.record.deletedAt = before;
      return false;
    }
    this.deps.close(list);
    return true;
  }

  private async write(record: Equipment, headers: Record<string, string>): Promise<Decoded[] | null> {
    this.writing = true;
    try {
      return await this.deps.loading.withLoading(async () => {
        const body = await this.deps.put(EQUIPMENT_WRITE_PATH, JSON.encode(record.toJson()), headers);
        return decodeList(body, EQUIPMENT_WRITE_PATH);
      });
    } catch (error) {
      this.print('Error saving equipment: ' + String(error));
      this.deps.showError('An error occurred');
      return null;
    } finally {
      this.writing = false;
    }
  }
}
