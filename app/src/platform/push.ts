import { serviceSlot } from './serviceSlot';

/** Whether this device may show notifications; "unsupported" where the browser has none. */
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** Notification permission and the Cloud Messaging registration token. */
export interface PushService {
  /** The permission as it stands, without asking. */
  permission(): PushPermission;
  /** Asks to notify (alerts, badges, sounds); resolves with the authorisation status. */
  requestPermission(): Promise<string>;
  /** The device's registration token; rejects when messaging is unavailable or not configured. */
  getToken(): Promise<string>;
}

const slot = serviceSlot<PushService>('Push service');

export const setPush = slot.set;
export const push = slot.get;
/** The installed service, or null where none is (tests that do not need one). */
export const installedPush = slot.peek;
