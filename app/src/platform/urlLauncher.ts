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

let service: UrlLauncher | null = null;

export function setUrlLauncher(next: UrlLauncher): void {
  service = next;
}

export function urlLauncher(): UrlLauncher {
  if (!service) throw new Error('URL launcher not initialised');
  return service;
}
