import type { FirebaseApp } from 'firebase/app';
import { messagingVapidKey } from './firebase';
import { registerServiceWorker } from './serviceWorker';

/** Notification permission and the Cloud Messaging registration token. */
export interface PushService {
  /** Asks to notify (alerts, badges, sounds); resolves with the authorisation status. */
  requestPermission(): Promise<string>;
  /** The device's registration token; rejects when messaging is unavailable or not configured. */
  getToken(): Promise<string>;
}

export function createBrowserPush(app: FirebaseApp): PushService {
  return {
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
      return messaging.getToken(messaging.getMessaging(app), { vapidKey, serviceWorkerRegistration });
    },
  };
}
