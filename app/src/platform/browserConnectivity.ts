/*
 * Adapts a window's online flag and its two network events to the app's connectivity service.
 */
import type { ConnectivityService } from './connectivity';

/** The browser's own view: `navigator.onLine` and the window's "online" and "offline" events. */
export function createBrowserConnectivity(target: Window = window): ConnectivityService {
  return {
    isOnline: () => target.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      // Removal needs the same function objects that were added, so the closure keeps both.
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
