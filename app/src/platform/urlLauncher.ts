import { serviceSlot } from './serviceSlot';

/**
 * Opens links outside the app: an app's own scheme (whatsapp://) where the device can take it,
 * web addresses in the browser. Tests install a double that records what it was asked.
 */
export interface UrlLauncher {
  /** Whether something on this device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; fails when nothing can take it. */
  launch(url: string): Promise<void>;
}

const slot = serviceSlot<UrlLauncher>('URL launcher');

export const setUrlLauncher = slot.set;
export const urlLauncher = slot.get;
