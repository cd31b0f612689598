let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the app's service worker once (production builds only); null where there is none. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!registration) {
    registration =
      import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker.register('/sw.js').catch(() => null)
        : Promise.resolve(null);
  }
  return registration;
}
