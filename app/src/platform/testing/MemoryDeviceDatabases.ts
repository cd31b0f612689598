import type { DeviceDatabase, DeviceDatabases, DeviceStoreName } from '../deviceDatabase';

type Stores = Record<DeviceStoreName, Map<string, unknown>>;

/**
 * Device databases in memory, with IndexedDB's copying (structured clones in and out), so a test sees
 * what a real reopen would: a value changed after `put` is not changed in the store.
 */
export class MemoryDeviceDatabases implements DeviceDatabases {
  readonly databases = new Map<string, Stores>();

  async open(name: string): Promise<DeviceDatabase> {
    let stores = this.databases.get(name);
    if (!stores) {
      stores = { lists: new Map(), outbox: new Map() };
      this.databases.set(name, stores);
    }
    const held = stores;
    let open = true;
    const check = () => {
      if (!open || this.databases.get(name) !== held) throw new Error(`Database ${name} is closed`);
    };
    return {
      async get<T>(store: DeviceStoreName, key: string) {
        check();
        const value = held[store].get(key);
        return (value === undefined ? undefined : structuredClone(value)) as T | undefined;
      },
      async getAll<T>(store: DeviceStoreName) {
        check();
        return [...held[store].values()].map((v) => structuredClone(v)) as T[];
      },
      async put(store, key, value) {
        check();
        held[store].set(key, structuredClone(value));
      },
      async delete(store, key) {
        check();
        held[store].delete(key);
      },
      close() {
        open = false;
      },
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    this.databases.delete(name);
  }

  /** How many times the response caches were cleared. */
  responseErasures = 0;

  async eraseCachedResponses(): Promise<void> {
    this.responseErasures++;
  }
}
