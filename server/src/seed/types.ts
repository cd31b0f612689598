import type { Collection } from '../store/collections.js';

/** What seeding needs from the store: written by the storage layer, used by the demo-firm seeder. */
export interface SeedTarget {
  /** True when no collection holds any record yet. */
  isEmpty(): Promise<boolean>;
  /** Appends records (JSON texts, each an object with a string "id") to a collection, in order, in one transaction. */
  insertMany(collection: Collection, docs: string[]): Promise<void>;
  /** Stores attachment bytes under their key ("<21-char id>.<ext>"). */
  putBlob(key: string, bytes: Uint8Array): Promise<void>;
}

/** One demo account, created in the identity service at start when missing. */
export interface DemoAccount {
  email: string;
  password: string;
  displayName: string;
  permissions: string[];
  outlets: string[];
}
