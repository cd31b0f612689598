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
  /**
   * For a link known only after some work (a save): called at the user's tap, it takes hold there of
   * what the link will open in. A browser lets a page open a window only at a tap, so the window opens
   * now, empty, and the held launcher's `launch` fills it later.
   */
  hold(): HeldLauncher;
}

/** A launcher holding on to the place a coming link opens in; `release` gives it up when none comes. */
export interface HeldLauncher extends Omit<UrlLauncher, 'hold'> {
  release(): void;
}

const slot = serviceSlot<UrlLauncher>('URL launcher');

export const setUrlLauncher = slot.set;
export const urlLauncher = slot.get;
