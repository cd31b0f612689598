import type { FirebaseApp } from 'firebase/app';
import { messagingVapidKey } from './firebaseSettings';
import type { PushService } from './push';
import { registerServiceWorker } from './serviceWorker';

/** Push through Cloud Messaging; `app` loads the Firebase app when a token is first asked for. */
export function createBrowserPush(app: () => Promise<FirebaseApp>): PushService {
  return {
    permission() {
      return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') throw new Error('Notifications are not supported');
      return Notification.requestPermission();
    },
    async getToken() {
      const vapidKey = messagingVapidKey();
      if (!vapidKey) throw new Error('Cloud Messaging is not configured');
      // Loaded on demand: most starts (and every local one) never get this far.
      const messaging = await import('firebase/messaging');
      if (!(await messaging.isSupported())) throw new Error('Cloud Messaging is not supported here');
      const serviceWorkerRegistration = await registerServiceWorker();
      if (!serviceWorkerRegistration) throw new Error('No service worker');
      return messaging.getToken(messaging.getMessaging(await app()), { vapidKey, serviceWorkerRegistration });
    },
  };
}
