import { HttpError, NetworkFailure, type HttpClient } from '@/data/backend';
import { WriteAttempt } from '@/data/idempotency';
import { JSON, type Decoded } from '@/lib/json';
import { hasFullAccess } from '@/lib/permissions';
import { uuid } from '@/lib/uuid';
import { Action } from '@/models/Action';
import { Case } from '@/models/Case';
import { CLOSED_STATUS } from '@/models/caseStatus';
import type { CaseEntry } from '@/models/CaseEntry';
import { Equipment } from '@/models/Equipment';
import { AMOUNT_ERROR, amountFieldText, filterAmount, parseAmount } from '@/models/money';
import { convertEach } from '@/models/convert';
import { Problem } from '@/models/Problem';
import type { AuthUser } from '@/platform/identity';
import { NotAnImageError } from '@/platform/images';
import type { HeldLauncher } from '@/platform/urlLauncher';
import { attachmentKey, isKey, PendingUpload, type AttachmentKey, type AttachmentMap } from './attachments';
import { idPrefix, newCaseId } from './caseId';
import { changeLogEntry, posts } from './changeLog';
import type { OutboxEntry, OutboxPhoto, QueuedCase } from '../outbox/outboxEntry';

export type DateEditMode = 'requestDate' | 'closedDate' | null;
export type ChecklistKind = 'problems' | 'actions';

/** What the editor closes with after a save of a case that had an id, or a deletion. */
export interface SaveResult {
  selectedState: number;
  list?: Decoded[];
}

/** What a new case's first save leaves: the success screen shows while it is set. */
export interface CreationResult {
  case: Case;
  selectedState: number;
  list: Decoded[];
}

export interface CaseInspectDeps {
  /** The response cache's reader (`cachedFetch`). */
  fetchList(path: string): Promise<Decoded[]>;
  /** A client on the API base. */
  api: HttpClient;
  currentUser(): AuthUser | null;
  storage: { permissions: string[]; outlets: string[]; selectedEquipments: Equipment[] };
  clearCache(): void;
  loading: { show(): void; hide(): void };
  notify(message: string, options?: { error?: boolean }): void;
  confirm(message: string, title: string): Promise<boolean | undefined>;
  /** Closes the editor's modal with a value. */
  close(result: SaveResult | CreationResult): void;
  /** Hears each save that leaves the editor open, for the list behind it once the editor closes. */
  saved?(result: SaveResult): void;
  /** Hands the case to WhatsApp through `launcher`. */
  sendWhatsapp(c: Case, launcher: HeldLauncher): Promise<void>;
  /** Takes hold, at the tap, of where the message will open (`UrlLauncher.hold`). */
  holdLauncher(): HeldLauncher;
  compressJpeg(file: Blob): Promise<Uint8Array>;
  now?: () => Date;
  print?: (line: string) => void;
  /** Whether the network is gone: the device offline, or the server out of reach. */
  isOffline?: () => boolean;
  /** Where a new case saved with no network waits to be sent. */
  outbox?: { add(queued: QueuedCase, replacing?: OutboxEntry): Promise<unknown> };
}

export const SAVE_FIRST = 'Please save the case first';
export const DELETE_MESSAGE = 'Tap to confirm deletion of this case';
const ERROR = 'An error occurred';
export const OFFLINE_EDIT = 'You are offline: changes to this case cannot be sent now';
export const QUEUED = 'Saved on this device: the case will be sent when the network is back';
export function photosNotUploaded(count: number): string {
  return `${count} photo${count === 1 ? '' : 's'} could not be uploaded. Save without ${count === 1 ? 'it' : 'them'}?`;
}
/** How many suffixed ids a new case tries before giving up. */
const MAX_ID_ATTEMPTS = 50;

type Raw = Record<string, unknown>;
const asRaw = (v: unknown): Raw | null => (v !== null && typeof v === 'object' ? (v as Raw) : null);

/** The case editor's state and steps, apart from drawing. */
export class _CaseInspectState {
  readonly record: Case;
  /** The case's id when the editor opened (a new case has none). */
  readonly openedWithId: boolean;

  name: string;
  remarks: string;
  amountText: string;
  amountError: string | null = null;
  requestDate: Date;
  closedDate: Date | null;
  /** The change log; a copy, so that an editor closed without saving leaves the cached case alone. */
  readonly updates: Decoded[];
  readonly attachments: AttachmentMap;

  dateEditMode: DateEditMode = null;
  remarksFocused = false;
  outletChoices: Raw[] = [];
  equipmentChoices: Equipment[] = [];
  equipmentTypes: string[] = [];
  suppliers: Raw[] = [];
  typeSuppliers: Raw[] = [];
  presetProblems: Problem[] = [];
  presetActions: Action[] = [];
  creationResult: CreationResult | null = null;

  private version = 0;
  /** A save or a deletion is running: a second tap must not send the case twice. */
  private busy = false;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => Date;
  private readonly print: (line: string) => void;
  /** The id and key of a new case's latest create attempt: a save cut off keeps them in the outbox. */
  private createAttempt: { attempt: number; key: string } | null = null;
  /** The key of a save or a deletion, kept while the same request is sent again after a failure. */
  private readonly saveWrite = new WriteAttempt();
  private readonly deleteWrite = new WriteAttempt();

  constructor(
    record: Case,
    private readonly deps: CaseInspectDeps,
    /** The outbox entry being changed, when the case waits to be sent. */
    readonly queued: OutboxEntry | null = null,
  ) {
    this.record = record;
    this.now = deps.now ?? (() => new Date());
    this.print = deps.print ?? ((line) => console.log(line));
    this.openedWithId = !!record.id;
    // Equipment belongs to one outlet: a case started from it (the equipment filter) is that outlet's.
    if (!record.outletId && record.equipment?.outletId) record.outletId = record.equipment.outletId;
    record.problems ??= [];
    record.actions ??= [];
    this.name = record.name ?? '';
    this.remarks = record.remarks ?? '';
    this.amountText = amountFieldText(record.totalAmount);
    this.requestDate = record.createdAt ?? this.now();
    this.closedDate = record.closedAt;
    this.updates = [...(record.updates ?? [])];
    this.attachments = {
      assets: [...(record.assets ?? [])],
      documents: [...(record.documents ?? [])],
      evidences: [...(record.evidences ?? [])],
    };
    // A waiting case's photos that are not sent yet show from the bytes the outbox keeps.
    for (const photo of queued?.photos ?? []) {
      if (photo.sent) continue;
      const list = this.attachments[photo.listKey];
      const at = list.indexOf(photo.key);
      if (at < 0) continue;
      const pending = new PendingUpload(
        new File([photo.bytes as BlobPart], photo.key, { type: 'image/jpeg' }),
      );
      pending.state = 'waiting';
      pending.bytes = photo.bytes;
      pending.key = photo.key;
      list[at] = pending;
    }
  }

  private offline(): boolean {
    return this.deps.isOffline?.() ?? false;
  }

  // ---- subscription --------------------------------------------------------------------------------

  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  redraw(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ---- what the form shows -------------------------------------------------------------------------

  get isClosedStatus(): boolean {
    return this.record.status === CLOSED_STATUS;
  }

  get canDelete(): boolean {
    return hasFullAccess(this.deps.storage.permissions) && !!this.record.id;
  }

  caseList(kind: ChecklistKind): CaseEntry[] {
    return this.record[kind];
  }

  /** Preset entries for the chosen equipment's type (no type without equipment), not yet on the case. */
  offered(kind: ChecklistKind): CaseEntry[] {
    const type = this.record.equipment?.type ?? null;
    const taken = new Set(this.record[kind].map((e) => e.id));
    const presets: CaseEntry[] = kind === 'problems' ? this.presetProblems : this.presetActions;
    return presets.filter((e) => (type === null ? !e.type : e.type === type) && !taken.has(e.id));
  }

  /** Picked images still uploading or failed, across the three lists. */
  pendingUploads(): PendingUpload[] {
    return Object.values(this.attachments).flatMap((list) =>
      list.filter((e): e is PendingUpload => e instanceof PendingUpload),
    );
  }

  // ---- loading -------------------------------------------------------------------------------------

  /** Starts every load; each completion redraws, so the form fills in as the lists arrive. */
  async refresh(): Promise<void> {
    void this.refreshEquipments();
    const problems = await this.fetch('/configs/problems.json');
    if (problems) this.presetProblems = this.readEntries(problems, Problem.fromMap, '/configs/problems.json');
    this.redraw();
    const actions = await this.fetch('/configs/actions.json');
    if (actions) this.presetActions = this.readEntries(actions, Action.fromMap, '/configs/actions.json');
    this.redraw();
    const outlets = await this.fetch('/configs/outlets.json');
    if (outlets) {
      const mine = this.deps.storage.outlets;
      const choices = outlets.map(asRaw).filter((o): o is Raw => o !== null);
      this.outletChoices = mine.length === 0 ? choices : choices.filter((o) => mine.includes(o.id as string));
      if (!this.record.outletId && this.outletChoices.length === 1) {
        this.record.outletId = String(this.outletChoices[0].id);
        void this.refreshEquipments();
      }
    }
    this.redraw();
    await this._fetchSuppliers();
  }

  /** A malformed preset or equipment entry is printed and left out rather than hiding the whole list. */
  private readEntries<T>(list: Decoded[], read: (v: unknown) => T, path: string): T[] {
    return convertEach(list, read, `Error fetching ${path}: `, this.print);
  }

  private async fetch(path: string): Promise<Decoded[] | null> {
    try {
      const list = await this.deps.fetchList(path);
      return Array.isArray(list) ? list : null;
    } catch (error) {
      this.print(`Error fetching ${path}: ${String(error)}`);
      return null;
    }
  }

  async refreshEquipments(): Promise<void> {
    const list = await this.fetch('/configs/equipment.json');
    if (!list) return;
    const storage = this.deps.storage;
    let preselected: Equipment | null = null;
    if (storage.selectedEquipments.length > 0) {
      preselected = storage.selectedEquipments[0];
      this.record.outletId = preselected.outletId;
      storage.selectedEquipments = [];
    }
    const outletId = this.record.outletId;
    const mine = list.filter((m) => {
      const raw = asRaw(m);
      return raw !== null && raw.outletId === outletId && raw.deactivatedAt == null;
    });
    this.equipmentChoices = this.readEntries(mine, Equipment.fromMap, '/configs/equipment.json');
    this.equipmentTypes = [...new Set(this.equipmentChoices.map((e) => e.type).filter((t) => t !== ''))];
    if (preselected) {
      this.record.equipment = preselected;
      // The supplier list may be in already: offer the suppliers of this equipment's type.
      this.refreshSuppliers();
    }
    this.redraw();
  }

  async _fetchSuppliers(): Promise<void> {
    try {
      const list = await this.deps.fetchList('/configs/supplier.json');
      if (Array.isArray(list)) this.suppliers = list.map(asRaw).filter((s): s is Raw => s !== null);
    } catch (error) {
      this.print('Error fetching suppliers: ' + String(error));
    }
    this.refreshSuppliers();
    this.redraw();
  }

  refreshSuppliers(): void {
    const type = this.record.equipment?.type;
    if (type == null) return;
    this.typeSuppliers = this.suppliers.filter((s) => Array.isArray(s.type) && s.type.includes(type));
  }

  // ---- choices -------------------------------------------------------------------------------------

  chooseOutlet(id: string): void {
    this.record.outletId = id;
    this.record.equipment = null;
    this.redraw();
    void this.refreshEquipments();
  }

  changeEquipment(id: string): void {
    this.record.equipment = this.equipmentChoices.find((e) => e.id === id) ?? null;
    this.record.supplier = null;
    this.refreshSuppliers();
    this.redraw();
  }

  chooseSupplier(id: string): void {
    const supplier = this.typeSuppliers.find((s) => String(s.id) === id);
    if (!supplier) return;
    this.record.supplier = supplier;
    this.addTimeline(posts.supplier(supplier.name));
    this.redraw();
  }

  toggleUrgent(): void {
    this.record.urgent = !this.record.urgent;
    this.redraw();
  }

  setStatus(status: number): void {
    this.record.status = status;
    if (status === CLOSED_STATUS) this.closedDate = this.now();
    this.addTimeline(posts.status(status));
    this.redraw();
  }

  editDate(mode: Exclude<DateEditMode, null>): void {
    this.dateEditMode = mode;
    this.redraw();
  }

  pickRequestDate(date: Date): void {
    if (this.dateEditMode === 'requestDate') this.addTimeline(posts.requestDate(this.requestDate, date));
    this.requestDate = date;
    this.dateEditMode = null;
    this.redraw();
  }

  pickClosedDate(date: Date): void {
    if (this.dateEditMode !== 'closedDate') return;
    this.addTimeline(posts.actionTakenDate(this.closedDate ?? this.now(), date));
    this.closedDate = date;
    this.dateEditMode = null;
    this.redraw();
  }

  setRemarks(text: string): void {
    this.remarks = text;
    this.redraw();
  }

  setRemarksFocused(focused: boolean): void {
    this.remarksFocused = focused;
    this.redraw();
  }

  /** Keeps the leading part of the text that is an amount (digits, one point, two decimals). */
  setAmount(text: string): void {
    this.amountText = filterAmount(text);
    if (this.amountError) this.amountError = this.amountCheck();
    this.redraw();
  }

  private amountCheck(): string | null {
    const text = this.amountText;
    return text !== '' && (text === '.' || Number.isNaN(Number(text))) ? AMOUNT_ERROR : null;
  }

  // ---- checklists ----------------------------------------------------------------------------------

  untick(kind: ChecklistKind, entry: CaseEntry): void {
    const list = this.record[kind] as CaseEntry[];
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    this.redraw();
  }

  tick(kind: ChecklistKind, entry: CaseEntry): void {
    (this.record[kind] as CaseEntry[]).push(entry);
    this.redraw();
  }

  /** A new custom entry for the chosen equipment's type, being typed. Nothing without equipment. */
  addCustom(kind: ChecklistKind): void {
    const equipment = this.record.equipment;
    if (!equipment) return;
    const entry =
      kind === 'problems'
        ? new Problem(`CST-${uuid()}`, '', equipment.type)
        : new Action(`CST-${uuid()}`, '', equipment.type);
    entry.isEdit = true;
    if (kind === 'problems') this.presetProblems.push(entry);
    else this.presetActions.push(entry);
    this.redraw();
  }

  typeCustom(entry: CaseEntry, text: string): void {
    entry.name = text;
    this.redraw();
  }

  confirmCustom(kind: ChecklistKind, entry: CaseEntry): void {
    entry.isEdit = false;
    (this.record[kind] as CaseEntry[]).push(entry);
    this.redraw();
  }

  // ---- change log ----------------------------------------------------------------------------------

  /** Puts an entry by the signed-in user at the top of the log. Callers redraw. */
  addTimeline(post: string): void {
    this.updates.unshift(changeLogEntry(post, this.deps.currentUser(), this.now()));
  }

  // ---- attachments ---------------------------------------------------------------------------------

  /** Puts each picked file into the list as a pending entry and starts its upload. */
  addFiles(listKey: AttachmentKey, files: readonly File[]): void {
    for (const file of files) {
      const pending = new PendingUpload(file);
      this.attachments[listKey].push(pending);
      void this.uploadAsset(pending, listKey);
    }
    this.redraw();
  }

  /** Compresses and uploads one picked file, then puts its key in place of the pending entry. */
  uploadAsset(pending: PendingUpload, listKey: AttachmentKey): Promise<void> {
    pending.state = 'uploading';
    pending.done = (async () => {
      try {
        const bytes = (pending.bytes ??= await this.deps.compressJpeg(pending.file));
        if (this.offline()) {
          // Kept for the save: a case saved now takes the bytes into the outbox.
          pending.state = 'waiting';
          this.redraw();
          return;
        }
        this.print('file : ' + pending.path + ' mimie : ');
        const key = (pending.key ??= attachmentKey(pending.path));
        const form = new FormData();
        form.append('key', key);
        form.append('file', new Blob([bytes as BlobPart]), key);
        const response = await this.deps.api.post('/asset', form);
        this.print('response : ' + response.body);
        const list = this.attachments[listKey];
        for (let i = 0; i < list.length; i++) if (list[i] === pending) list[i] = key;
      } catch (error) {
        this.print('Error uploading ' + pending.path + ': ' + String(error));
        if (error instanceof NotAnImageError) {
          pending.state = 'notImage';
          this.deps.notify(`${pending.path} is not a photo`, { error: true });
        } else {
          pending.state = 'failed';
        }
      }
      this.redraw();
    })();
    this.redraw();
    return pending.done;
  }

  /** Takes a picked file that is not to be uploaded out of its list. */
  removePending(pending: PendingUpload, listKey: AttachmentKey): void {
    const list = this.attachments[listKey];
    const at = list.indexOf(pending);
    if (at < 0 || pending.state === 'uploading') return;
    list.splice(at, 1);
    this.redraw();
  }

  retryUpload(pending: PendingUpload, listKey: AttachmentKey): void {
    if (pending.state !== 'failed' && pending.state !== 'waiting') return;
    void this.uploadAsset(pending, listKey);
  }

  /** One more try for every upload that failed or waited for the network. */
  private async retryPendingUploads(): Promise<void> {
    const tries: Promise<void>[] = [];
    for (const listKey of ['assets', 'documents', 'evidences'] as const) {
      for (const entry of this.attachments[listKey]) {
        // A file that is no photo will not become one on a second try.
        if (entry instanceof PendingUpload && entry.state !== 'notImage') {
          tries.push(this.uploadAsset(entry, listKey));
        }
      }
    }
    await Promise.all(tries);
  }

  // ---- saving and deletion -------------------------------------------------------------------------

  /**
   * Validates and saves. A case that had an id closes the editor (with `close`); a new case moves
   * to the success screen. Returns the saved case, or null when nothing was saved.
   */
  async _saveCase({ close = true }: { close?: boolean } = {}): Promise<Case | null> {
    if (this.busy) return null;
    if (this.isClosedStatus) {
      this.amountError = this.amountCheck();
      if (this.amountError) {
        this.redraw();
        return null;
      }
    }
    const outletPrefix = idPrefix(this.outletChoices, this.record.outletId);
    this.addPendingCustomEntries('problems');
    this.addPendingCustomEntries('actions');
    const hadId = !!this.record.id;
    if (hadId && this.offline()) {
      this.deps.notify(OFFLINE_EDIT, { error: true });
      return null;
    }

    this.busy = true;
    this.deps.loading.show();
    const idTime = this.now();
    this.createAttempt = null;
    try {
      // Photos still on their way belong to this save: wait for them rather than drop them.
      await Promise.all(this.pendingUploads().map((p) => p.done));
      // A waiting case is changed in the outbox, which then sends it; so is a new case with no network.
      if (!hadId && (this.queued || this.offline())) return await this.queueNew(outletPrefix, idTime);
      // Photos that failed get one more try before the save can go on without them.
      if (this.pendingUploads().length > 0) await this.retryPendingUploads();
      const failed = this.pendingUploads().length;
      if (failed > 0 && !hadId && this.offline()) return await this.queueNew(outletPrefix, idTime);
      if (failed > 0 && (await this.deps.confirm(photosNotUploaded(failed), 'Photos')) !== true) {
        this.deps.loading.hide();
        this.redraw();
        return null;
      }
      const saved = this.buildCase(this.record.id || '');
      const closed = saved.status === CLOSED_STATUS;
      const collection = closed ? 'closed' : 'cases';
      let body: string;
      if (hadId) {
        body = (await this.put(collection, saved, false, closed)).body;
      } else {
        body = await this.createNew(collection, saved, outletPrefix, closed, idTime);
      }
      const list = JSON.decode(body) as Decoded[];
      this.deps.loading.hide();
      const selectedState = closed ? 1 : 0;
      if (!hadId) {
        this.creationResult = { case: saved, selectedState, list };
        this.redraw();
      } else if (close) {
        this.deps.close({ selectedState, list });
      } else {
        this.deps.saved?.({ selectedState, list });
      }
      this.deps.notify('Case saved');
      if (failed > 0) {
        this.deps.notify(
          `${failed} photo${failed === 1 ? '' : 's'} could not be uploaded and ${failed === 1 ? 'was' : 'were'} not saved`,
          { error: true },
        );
      }
      return saved;
    } catch (error) {
      this.print('Error saving case: ' + String(error));
      if (error instanceof NetworkFailure && !hadId && this.deps.outbox) {
        // No answer: the case goes to the outbox, which goes on from the same id and key.
        const at = this.createAttempt;
        try {
          return await this.queueNew(outletPrefix, idTime, at ?? undefined);
        } catch (queueError) {
          this.print('Error keeping the case on the device: ' + String(queueError));
        }
      }
      this.deps.loading.hide();
      const message =
        error instanceof NetworkFailure && hadId
          ? OFFLINE_EDIT
          : error instanceof Error && error.name === 'AlreadySent'
            ? error.message
            : ERROR;
      this.deps.notify(message, { error: true });
      this.redraw();
      return null;
    } finally {
      this.busy = false;
    }
  }

  /**
   * Keeps a new case in the outbox with its photos' compressed bytes, each under the key the case
   * names it by, and closes the editor: the case list shows it as waiting to be sent.
   */
  private async queueNew(
    prefix: string,
    idTime: Date,
    reached?: { attempt: number; key: string },
  ): Promise<Case> {
    const outbox = this.deps.outbox;
    if (!outbox) throw new Error('No outbox on this device');
    const photos: OutboxPhoto[] = [];
    for (const listKey of ['assets', 'documents', 'evidences'] as const) {
      for (const entry of this.attachments[listKey]) {
        if (!(entry instanceof PendingUpload) || entry.state === 'notImage') continue;
        entry.bytes ??= await this.deps.compressJpeg(entry.file);
        entry.key ??= attachmentKey(entry.path);
        photos.push({ listKey, key: entry.key, bytes: entry.bytes, sent: false });
      }
    }
    const saved = this.buildCase('', { withPending: true });
    await outbox.add(
      { saved, prefix, idTime, photos, attempt: reached?.attempt, idempotencyKey: reached?.key },
      this.queued ?? undefined,
    );
    this.deps.loading.hide();
    this.deps.close({ selectedState: saved.status === CLOSED_STATUS ? 1 : 0 });
    this.deps.notify(QUEUED);
    return saved;
  }

  /** Typed custom entries not confirmed with their done icon still count, when they have a name. */
  private addPendingCustomEntries(kind: ChecklistKind): void {
    const presets: CaseEntry[] = kind === 'problems' ? this.presetProblems : this.presetActions;
    const list = this.record[kind] as CaseEntry[];
    for (const entry of presets) {
      if (entry.isEdit && entry.name && !list.some((e) => e.id === entry.id)) {
        entry.isEdit = false;
        list.push(entry);
      }
    }
  }

  /** The case as the form holds it; `withPending` names the photos still to upload by their outbox keys. */
  private buildCase(id: string, { withPending = false }: { withPending?: boolean } = {}): Case {
    const keysOf = (key: AttachmentKey) =>
      this.attachments[key].map((e) => (withPending && e instanceof PendingUpload ? e.key : e)).filter(isKey);
    return new Case({
      id,
      createdAt: this.requestDate,
      name: this.name,
      remarks: this.remarks,
      equipment: this.record.equipment,
      supplier: this.record.supplier,
      status: this.record.status,
      urgent: this.record.urgent,
      problems: [...this.record.problems],
      actions: [...this.record.actions],
      outletId: this.record.outletId,
      updates: [...this.updates],
      assets: keysOf('assets'),
      documents: keysOf('documents'),
      evidences: keysOf('evidences'),
      closedAt: this.closedDate,
      totalAmount: parseAmount(this.amountText),
      addedBy: this.deps.currentUser()?.uid ?? null,
    });
  }

  private async put(collection: string, saved: Case, createOnly: boolean, closed: boolean, key?: string) {
    const path = `/object/${collection}`;
    const body = JSON.encode(saved.toJson());
    const headers: Record<string, string> = {};
    if (createOnly) headers['If-None-Match'] = '*';
    if (key) headers['Idempotency-Key'] = key;
    // A plain save tapped again after a failure goes with the key of its first try.
    const sent = this.deps.api.put(path, body, {
      headers: key ? headers : this.saveWrite.headersFor('PUT', path, body, headers),
    });
    // The open list no longer holds this case once it is closed.
    if (closed) this.deps.clearCache();
    const response = await sent;
    if (!key) this.saveWrite.answered();
    return response;
  }

  /**
   * Takes up a save of this same case made elsewhere meanwhile (the viewer of its equipment's history):
   * its amount, status and closing date, and the log entries that save added, so the editor's next save
   * carries them instead of writing its older copy over them. The editor's own unsaved changes stay.
   */
  takeUpSaved(saved: Case): void {
    if (!this.record.id || saved.id !== this.record.id) return;
    this.record.status = saved.status;
    this.record.totalAmount = saved.totalAmount;
    this.amountText = amountFieldText(saved.totalAmount);
    this.amountError = null;
    this.closedDate = saved.closedAt;
    const known = new Set(this.updates.map((entry) => JSON.encode(entry)));
    const added = (saved.updates ?? []).filter((entry) => !known.has(JSON.encode(entry)));
    this.updates.unshift(...added);
    this.redraw();
  }

  /**
   * A new case's first save is create-only: ids from the outlet code and the minute can meet (codes
   * that share three letters, the 12-hour clock), and a plain PUT would overwrite the other case.
   */
  private async createNew(
    collection: string,
    saved: Case,
    prefix: string,
    closed: boolean,
    at: Date,
  ): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      saved.id = newCaseId(prefix, at, attempt);
      // One key per attempt: a retry of this very request is answered as the first one was.
      const key = uuid();
      this.createAttempt = { attempt, key };
      try {
        return (await this.put(collection, saved, true, closed, key)).body;
      } catch (error) {
        if (!(error instanceof HttpError && error.status === 412) || attempt >= MAX_ID_ATTEMPTS) throw error;
      }
    }
  }

  /** Asks first; only a confirmed deletion raises the overlay. */
  async deleteCase(): Promise<void> {
    const id = this.record.id;
    if (!id) return;
    if (this.busy) return;
    const confirmed = await this.deps.confirm(DELETE_MESSAGE, 'Confirmation');
    if (confirmed !== true || this.busy) return;
    this.busy = true;
    this.deps.loading.show();
    try {
      const path = `/object/cases/${encodeURIComponent(id)}`;
      await this.deps.api.delete(path, {
        headers: this.deleteWrite.headersFor('DELETE', path, '', { 'x-override': 'true' }),
      });
      this.deps.clearCache();
      this.deps.loading.hide();
      this.deps.close({ selectedState: 0 });
      this.deps.notify('Case deleted');
    } catch (error) {
      this.print('Error deleting case: ' + String(error));
      this.deps.loading.hide();
      this.deps.notify(ERROR, { error: true });
    } finally {
      this.busy = false;
    }
  }

  // ---- messages ------------------------------------------------------------------------------------

  /** The footer's "Whatsapp": the case as held; a case never saved has no id or page to send. */
  async whatsapp(): Promise<void> {
    if (!this.record.id) {
      this.deps.notify(SAVE_FIRST);
      return;
    }
    await this.send(this.record, this.deps.holdLauncher());
  }

  /**
   * Saves without closing, then sends what was saved (the held case when the form was invalid). The
   * message's window is taken at the tap, before the save: once photos have uploaded it would be too late.
   */
  async contactSupplier(): Promise<void> {
    const launcher = this.deps.holdLauncher();
    const invalidBefore = this.isClosedStatus && this.amountCheck() !== null;
    const saved = await this._saveCase({ close: false });
    if (saved) await this.send(saved, launcher);
    else if (invalidBefore && this.record.id) await this.send(this.record, launcher);
    else launcher.release();
  }

  /** "Whatsapp" and "Contact Supplier" of the success screen: send, then close with the creation result. */
  async sendCreated(): Promise<void> {
    const created = this.creationResult;
    if (!created) return;
    await this.send(created.case, this.deps.holdLauncher());
    this.deps.close(created);
  }

  backToList(): void {
    if (this.creationResult) this.deps.close(this.creationResult);
  }

  private async send(c: Case, launcher: HeldLauncher): Promise<void> {
    try {
      await this.deps.sendWhatsapp(c, launcher);
    } catch (error) {
      launcher.release();
      this.print('Error opening WhatsApp: ' + String(error));
      this.deps.notify('WhatsApp could not be opened', { error: true });
    }
  }
}
