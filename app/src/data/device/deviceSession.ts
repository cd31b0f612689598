import { peekDeviceDatabases, type DeviceDatabase, type DeviceDatabases } from '@/platform/deviceDatabase';

/** The name of a user's database: one per account, so that nothing of one user is read for another. */
export function deviceDatabaseName(uid: string): string {
  return `tendro-device-${encodeURIComponent(uid)}`;
}

/**
 * What the device keeps for the signed-in user: their lists and their outbox, in a database of their
 * own. Opened at sign-in, erased at sign-out.
 */
export class DeviceSession {
  private opening: Promise<DeviceDatabase | null> | null = null;
  private endListeners = new Set<() => void>();
  ended = false;

  constructor(
    readonly uid: string,
    private readonly databases: DeviceDatabases | null,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  /** The user's database, or null where the device keeps nothing (no IndexedDB, private mode). */
  db(): Promise<DeviceDatabase | null> {
    if (this.ended) return Promise.resolve(null);
    this.opening ??= this.databases
      ? this.databases.open(deviceDatabaseName(this.uid)).catch((error: unknown) => {
          this.print('Error opening the device store: ' + String(error));
          return null;
        })
      : Promise.resolve(null);
    return this.opening;
  }

  /** Runs `listener` when the session ends (sign-out, or another user signing in). */
  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Closes the database and tells the listeners; with `erase`, deletes it and everything in it. */
  async end({ erase }: { erase: boolean }): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    for (const listener of [...this.endListeners]) listener();
    const db = await this.opening;
    db?.close();
    if (erase && this.databases) await this.databases.deleteDatabase(deviceDatabaseName(this.uid));
  }
}

let current: DeviceSession | null = null;

/** The signed-in user's session; the same one again for the same user. */
export function beginDeviceSession(uid: string, databases = peekDeviceDatabases()): DeviceSession {
  if (current && !current.ended && current.uid === uid) return current;
  void current?.end({ erase: false });
  current = new DeviceSession(uid, databases);
  return current;
}

export function currentDeviceSession(): DeviceSession | null {
  return current && !current.ended ? current : null;
}

/** Ends the signed-in user's session and deletes what the device kept for them. */
export async function eraseDeviceSession(): Promise<void> {
  const session = current;
  current = null;
  await session?.end({ erase: true });
}
