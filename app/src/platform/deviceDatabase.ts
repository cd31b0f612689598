import { serviceSlot } from './serviceSlot';

/** The object stores of a device database: lists read from the server, and cases waiting to be sent. */
export type DeviceStoreName = 'lists' | 'outbox';

/**
 * One database kept on the device (IndexedDB in the browser). Values are stored as structured clones:
 * dates stay dates, bytes stay bytes.
 */
export interface DeviceDatabase {
  get<T>(store: DeviceStoreName, key: string): Promise<T | undefined>;
  getAll<T>(store: DeviceStoreName): Promise<T[]>;
  put(store: DeviceStoreName, key: string, value: unknown): Promise<void>;
  delete(store: DeviceStoreName, key: string): Promise<void>;
  close(): void;
}

export interface DeviceDatabases {
  open(name: string): Promise<DeviceDatabase>;
  /** Deletes a database with everything in it; its open connections must be closed first. */
  deleteDatabase(name: string): Promise<void>;
  /**
   * Deletes every answer kept in the browser's response caches (Cache Storage, where the service worker
   * keeps its copies) whose path `isUserData` names: a signed-out user's data must not stay readable.
   */
  eraseCachedResponses(isUserData: (path: string) => boolean): Promise<void>;
}

const slot = serviceSlot<DeviceDatabases>('Device databases');

export const setDeviceDatabases = slot.set;
export const deviceDatabases = slot.get;
/** The installed service, or null: without one the app keeps nothing on the device. */
export const peekDeviceDatabases = slot.peek;
