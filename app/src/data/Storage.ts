import type { Equipment } from '@/models/Equipment';
import type { Decoded } from '@/lib/json';

/** The object-store collections the app reads as lists. */
export type CollectionName =
  'cases' | 'closed' | 'equipment' | 'outlets' | 'supplier' | 'problems' | 'actions';

/** Where a cached list came from: an object-store list, or the user accounts of the API. */
export type CachePath = `/configs/${CollectionName}.json` | '/users';

/** The work one screen leaves for another in the shared store. */
export type Intent = 'addCase' | 'filterCase' | 'selectFilter' | 'showAll';

/**
 * The shared store: the one process-wide object through which screens share the response
 * cache, the signed-in user's permissions and outlets, pending intents, the selected equipment
 * and the sign-in flag. It lives as long as the page and is never reset, not even at sign-out.
 */
export class StorageStore {
  private static _instance: StorageStore | undefined;

  /** Backend lists by the path they were read from ("/configs/outlets.json", "/users"). */
  cache: Map<CachePath, Decoded[]> = new Map();
  /** The "permissions" claim of the signed-in user. */
  permissions: string[] = [];
  /** The "outlets" claim: ids of the outlets assigned to the signed-in user. */
  outlets: string[] = [];
  /** Navigation requests one screen leaves for another ("addCase", "filterCase", …). */
  intents: Intent[] = [];
  /** Equipment handed from quick access or the equipment list to the case screens. */
  selectedEquipments: Equipment[] = [];
  /** True while the sign-in form is up, so that it is never shown twice. */
  signInShown = false;

  private constructor() {}

  static instance(): StorageStore {
    return (StorageStore._instance ??= new StorageStore());
  }

  addIntent(intent: Intent): void {
    this.intents.push(intent);
  }

  /** Removes one occurrence of the intent; true when there was one. */
  consumeIntent(intent: Intent): boolean {
    const at = this.intents.indexOf(intent);
    if (at < 0) return false;
    this.intents.splice(at, 1);
    return true;
  }
}

/** The shared store, created on first use. */
export function Storage(): StorageStore {
  return StorageStore.instance();
}
