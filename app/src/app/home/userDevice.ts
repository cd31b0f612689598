import { Storage } from '@/data/Storage';
import { beginDeviceSession, currentDeviceSession, eraseDeviceSession } from '@/data/device/deviceSession';
import { networkStatus } from '@/data/device/networkStatus';
import { peekDeviceDatabases } from '@/platform/deviceDatabase';
import { theOutbox } from '@/features/cases/public';
import type { UserDevice } from './homeState';

/** Answers of the asset base and the API: the user's data, wherever a cache kept it. */
const isUserData = (path: string) =>
  path === '/api' || path.startsWith('/api/') || path === '/store' || path.startsWith('/store/');

/** Drops what the page holds in memory of a user: lists, handed-over equipment, intents, list times. */
function forgetInMemory(): void {
  const store = Storage();
  store.cache.clear();
  store.selectedEquipments = [];
  store.intents = [];
  networkStatus().forgetLists();
}

/** The device's data of the signed-in user: their own database, opened at sign-in, deleted at sign-out. */
export function createUserDevice(): UserDevice {
  return {
    begin(uid) {
      if (currentDeviceSession()?.uid !== uid) forgetInMemory();
      void theOutbox()
        .begin(beginDeviceSession(uid))
        .catch((error: unknown) => console.log('Error opening the outbox: ' + String(error)));
    },
    pendingCases: () => theOutbox().count(),
    async erase() {
      theOutbox().end();
      forgetInMemory();
      await eraseDeviceSession();
      await peekDeviceDatabases()?.eraseCachedResponses(isUserData);
    },
    signedOut() {
      theOutbox().end();
      forgetInMemory();
      void currentDeviceSession()?.end({ erase: false });
    },
  };
}
