import type { CachePath } from '@/data/Storage';
import type { Decoded } from '@/lib/json';
import { uuid } from '@/lib/uuid';
import { StateStore } from '@/lib/StateStore';
import { Action } from '@/models/Action';
import type { CaseEntry } from '@/models/CaseEntry';
import { Problem } from '@/models/Problem';
import { convertEach } from '@/models/convert';

export type PresetKind = 'problems' | 'actions';

export interface PresetsState {
  problems: Problem[];
  actions: Action[];
  /** Distinct non-empty equipment types, in first-seen order. */
  types: string[];
  /** The one row being edited, across both tables. */
  edited: CaseEntry | null;
  /** Bumped on in-place edits of a record, so that views redraw. */
  version: number;
}

export interface PresetsDeps {
  fetchList: (path: CachePath) => Promise<Decoded[]>;
  /** PUTs the body to "/object/" + the store name. */
  put: (store: PresetKind, body: unknown[]) => Promise<unknown>;
  loading: { show(): void; hide(): void };
  notify: (outcome: { saved: PresetKind } | { failed: unknown }) => void;
  print?: (line: string) => void;
  newId?: () => string;
}

/** The store a preset is written to. */
export function storeOf(record: CaseEntry): PresetKind {
  return record instanceof Problem ? 'problems' : 'actions';
}

/** The presets screen's loads, editing and saving, apart from drawing. */
export class PresetsController extends StateStore<PresetsState> {
  private readonly print: (line: string) => void;
  private readonly newId: () => string;

  constructor(private readonly deps: PresetsDeps) {
    super({ problems: [], actions: [], types: [], edited: null, version: 0 });
    this.print = deps.print ?? ((line) => console.log(line));
    this.newId = deps.newId ?? (() => uuid());
  }

  async refresh(): Promise<void> {
    try {
      const problems = await this.deps.fetchList('/configs/problems.json');
      if (Array.isArray(problems)) {
        this.update({
          problems: convertEach(problems, (p) => Problem.fromMap(p), 'Error fetching problems: ', this.print),
        });
      }
    } catch (error) {
      this.print('Error fetching problems: ' + String(error));
    }
    try {
      const actions = await this.deps.fetchList('/configs/actions.json');
      if (Array.isArray(actions)) {
        this.update({
          actions: convertEach(actions, (a) => Action.fromMap(a), 'Error fetching actions: ', this.print),
        });
      }
    } catch (error) {
      this.print('Error fetching actions: ' + String(error));
    }
  }

  async getTypes(): Promise<void> {
    try {
      const list = await this.deps.fetchList('/configs/equipment.json');
      const types = new Set(this.state.types);
      for (const entry of list) {
        const type: unknown = entry?.type;
        if (typeof type === 'string' && type !== '') types.add(type);
      }
      this.update({ types: [...types] });
    } catch (error) {
      this.print('Error fetching Equipments: ' + String(error));
    }
  }

  isEdited(record: CaseEntry): boolean {
    return this.state.edited !== null && this.state.edited.id === record.id;
  }

  edit(record: CaseEntry): void {
    this.update({ edited: record });
  }

  /** Appends a blank preset to its table and edits it; an earlier edited row keeps its text, unsaved. */
  addNew(kind: PresetKind): void {
    if (kind === 'problems') {
      const record = new Problem(this.newId());
      this.update({ problems: [...this.state.problems, record], edited: record });
    } else {
      const record = new Action(this.newId());
      this.update({ actions: [...this.state.actions, record], edited: record });
    }
  }

  setName(record: CaseEntry, name: string): void {
    record.name = name;
    this.update({ version: this.state.version + 1 });
  }

  setType(record: CaseEntry, type: string): void {
    record.type = type;
    this.update({ version: this.state.version + 1 });
  }

  /** The done icon: the table returns to its plain form at once, and the row is saved. */
  done(): Promise<void> {
    const record = this.state.edited;
    this.update({ edited: null });
    return record ? this.saveChanges(record) : Promise.resolve();
  }

  async saveChanges(record: CaseEntry): Promise<void> {
    this.deps.loading.show();
    const store = storeOf(record);
    try {
      await this.deps.put(store, [record.toJson()]);
      this.deps.notify({ saved: store });
    } catch (error) {
      this.deps.notify({ failed: error });
    } finally {
      this.deps.loading.hide();
    }
  }
}

/** The message bar of a successful save. */
export function savedMessage(store: PresetKind): string {
  return (store === 'problems' ? 'Problems' : 'Actions') + ' saved';
}
