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

/** Hears what the service worker posts to this page (a tapped notification's link); returns the stop. */
export function onServiceWorkerMessage(listener: (data: unknown) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const handle = (event: MessageEvent) => listener(event.data);
  navigator.serviceWorker.addEventListener('message', handle);
  return () => navigator.serviceWorker.removeEventListener('message', handle);
}
