let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** The build files among `entries` (scripts, styles, fonts), as paths. */
function buildFilesOf(entries: PerformanceEntryList): string[] {
  return entries
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
    .map((url) => url.pathname);
}

/**
 * Tells the worker, once it runs, which build files this page loaded before it was in control, so that
 * it stores them and the next start needs none from the network; and then each one the page loads
 * later, for code the first screen fetches after it has been drawn (the identity service's) may still
 * be on its way while the worker takes over.
 */
async function reportLoadedFiles(): Promise<void> {
  const ready = await navigator.serviceWorker.ready;
  await document.fonts.ready;
  const report = (urls: string[]) => {
    if (urls.length > 0) ready.active?.postMessage({ type: 'loaded', urls });
  };
  report(buildFilesOf(performance.getEntriesByType('resource')));
  if (typeof PerformanceObserver !== 'undefined')
    new PerformanceObserver((list) => report(buildFilesOf(list.getEntries()))).observe({ type: 'resource' });
}

/** Registers the app's service worker once (production builds only); null where there is none. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!registration) {
    registration =
      import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker.register('/sw.js').catch(() => null)
        : Promise.resolve(null);
    void registration
      .then((registered) => (registered ? reportLoadedFiles() : undefined))
      .catch(() => undefined);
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
