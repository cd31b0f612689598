/*
 * Stores values on the device in IndexedDB, turning its event-based requests and transactions into
 * promises. Opening a name creates the object stores if needed and hands back a wrapper around the
 * connection; reads wait for their request, writes for their whole transaction. Cached responses
 * are erased separately, through the Cache API.
 */
import type { DeviceDatabase, DeviceDatabases, DeviceStoreName } from './deviceDatabase';

const STORES: DeviceStoreName[] = ['lists', 'outbox'];
/**
 * Stores are created only during an upgrade, so a name added to STORES reaches existing databases
 * only if this number rises too.
 */
const VERSION = 1;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request can succeed and its transaction still abort, so writes wait for this before they count
 * as stored.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

class IndexedDatabase implements DeviceDatabase {
  constructor(private readonly db: IDBDatabase) {
    // Another tab deleting this database (its user signed out there) closes this connection at once.
    db.onversionchange = () => db.close();
  }

  async get<T>(store: DeviceStoreName, key: string): Promise<T | undefined> {
    // A key that is not there gives undefined, not an error.
    return (await done(this.db.transaction(store).objectStore(store).get(key))) as T | undefined;
  }

  async getAll<T>(store: DeviceStoreName): Promise<T[]> {
    return (await done(this.db.transaction(store).objectStore(store).getAll())) as T[];
  }

  async put(store: DeviceStoreName, key: string, value: unknown): Promise<void> {
    const tx = this.db.transaction(store, 'readwrite');
    // The stores have no key path, so the key is passed separately, after the value.
    tx.objectStore(store).put(value, key);
    await committed(tx);
  }

  async delete(store: DeviceStoreName, key: string): Promise<void> {
    const tx = this.db.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await committed(tx);
  }

  close(): void {
    this.db.close();
  }
}

/** IndexedDB: one database per name, with the two object stores keyed by text. */
export function createBrowserDeviceDatabases(factory: IDBFactory = indexedDB): DeviceDatabases {
  return {
    async open(name) {
      const request = factory.open(name, VERSION);
      request.onupgradeneeded = () => {
        for (const store of STORES) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      return new IndexedDatabase(await done(request));
    },
    async deleteDatabase(name) {
      // The deletion finishes only once the open connections to this database have closed.
      await done(factory.deleteDatabase(name));
    },
    async eraseCachedResponses(isUserData) {
      if (typeof caches === 'undefined') return;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // Only the path is tested, so the query string plays no part in the choice.
          if (isUserData(new URL(request.url).pathname)) await cache.delete(request);
        }
      }
    },
  };
}
