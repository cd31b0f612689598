import { asMap, optString } from './fields';

/** The shared shape of problems and actions: preset entries or entries typed into a case. */
export abstract class CaseEntry {
  /** A preset id, or "CST-" and a 21-character id for an entry typed into a case. */
  id: string | null;
  name: string | null;
  /** The equipment type the entry applies to. */
  type: string | null;
  /** In memory only: true while the entry is being typed or edited on screen. */
  isEdit = false;

  constructor(id: string | null = null, name: string | null = null, type: string | null = null) {
    this.id = id;
    this.name = name;
    this.type = type;
  }

  protected static fields(value: unknown, what: string): [string | null, string | null, string | null] {
    const map = asMap(value, what);
    return [optString(map, 'id'), optString(map, 'name'), optString(map, 'type')];
  }

  /** "id", "name" and "type"; `isEdit` never leaves memory. */
  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, type: this.type };
  }
}
