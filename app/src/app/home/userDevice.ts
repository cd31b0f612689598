import { cachedFetch } from '@/data/backend';
import { abandonList } from '@/data/listsInSteps';
import { Storage, type CachePath } from '@/data/Storage';
import { beginDeviceSession, currentDeviceSession, eraseDeviceSession } from '@/data/device/deviceSession';
import { networkStatus } from '@/data/device/networkStatus';
import { peekDeviceDatabases } from '@/platform/deviceDatabase';
import type { UserDevice } from './homeState';

type Outbox = ReturnType<typeof import('@/features/cases/public').theOutbox>;

// The case feature loads with the first screen, not with the shell; until it has, nothing sends.
let loaded: Outbox | null = null;
const outbox = async () => (loaded = (await import('@/features/cases/public')).theOutbox());

/** The cases kept to be sent, counted in the user's database: the outbox itself may not be loaded yet. */
async function waitingCases(): Promise<number> {
  const db = await currentDeviceSession()?.db();
  return ((await db?.getAll('outbox')) ?? []).length;
}

/** Answers of the asset base and the API: the user's data, wherever a cache kept it. */
const isUserData = (path: string) =>
  path === '/api' || path.startsWith('/api/') || path === '/store' || path.startsWith('/store/');

/** Drops what the page holds in memory of a user: lists, handed-over equipment, intents, list times. */
function forgetInMemory(): void {
  const store = Storage();
  store.cache.clear();
  abandonList();
  store.selectedEquipments = [];
  store.intents = [];
  networkStatus().forgetLists();
}

/**
 * The lists a new case is typed from, read once at sign-in: kept on the device, they let a case be
 * reported with no network even by a user who never opened the editor online.
 */
const EDITOR_LISTS: CachePath[] = [
  '/configs/outlets.json',
  '/configs/equipment.json',
  '/configs/problems.json',
  '/configs/actions.json',
  '/configs/supplier.json',
];

/** The device's data of the signed-in user: their own database, opened at sign-in, deleted at sign-out. */
export function createUserDevice(): UserDevice {
  return {
    begin(uid) {
      if (currentDeviceSession()?.uid !== uid) forgetInMemory();
      const session = beginDeviceSession(uid);
      void outbox()
        .then((o) => o.begin(session))
        .catch((error: unknown) => console.log('Error opening the outbox: ' + String(error)));
      for (const path of EDITOR_LISTS) {
        cachedFetch(path).catch((error: unknown) => console.log(`Error fetching ${path}: ` + String(error)));
      }
    },
    pendingCases: waitingCases,
    async erase() {
      loaded?.end();
      forgetInMemory();
      await eraseDeviceSession();
      await peekDeviceDatabases()?.eraseCachedResponses(isUserData);
    },
    signedOut() {
      loaded?.end();
      forgetInMemory();
      void currentDeviceSession()?.end({ erase: false });
    },
  };
}
