/* global self, caches */
/* The app's service worker: keeps the built app for offline starts and shows push messages.
   Data never goes through a cache here: /api and /store always reach the network. */
const CACHE = 'tendro-app-v2';
/** Every route is the same page: this is the copy an offline start opens. */
const SHELL = '/main';
/** How long a start waits for the network before it opens the stored app instead. */
const NAVIGATION_TIMEOUT_MS = 4000;

/**
 * The page and everything it loads at once (the entry script, its preloaded modules, styles, icons),
 * stored at install: the first visit fetched them before this worker was in control, so the runtime cache
 * below would not have them until a second visit.
 */
async function storeShell() {
  const cache = await caches.open(CACHE);
  const page = await fetch(SHELL, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(SHELL, page);
  const urls = new Set(['/manifest.webmanifest']);
  for (const match of html.matchAll(/(?:src|href)="(\/[^"]+)"/g)) urls.add(match[1]);
  await Promise.all(
    [...urls].map(async (url) => {
      try {
        const response = await fetch(url);
        if (response.ok) await cache.put(url, response);
      } catch {
        // stored later, when the page asks for it
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    storeShell()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function isData(url) {
  return (
    url.pathname === '/api' ||
    url.pathname.startsWith('/api/') ||
    url.pathname === '/store' ||
    url.pathname.startsWith('/store/')
  );
}

/** Shown only when the app was never stored: still a page of ours, not the browser's error. */
const OFFLINE_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>tendroApp</title><body style="font-family:sans-serif;padding:2rem;text-align:center">' +
  '<h1>You are offline</h1><p>The app opens once the device is back on the network.</p></body></html>';

/** The network's answer; a good one is stored on the way, for offline starts. */
function fetchAndStore(event) {
  const request = event.request;
  let saving;
  const network = fetch(request).then((response) => {
    if (response.ok && response.type === 'basic') {
      const copy = response.clone();
      // Every route is the same page: one stored copy serves them all.
      const key = request.mode === 'navigate' ? SHELL : request;
      saving = caches.open(CACHE).then((cache) => cache.put(key, copy));
    }
    return response;
  });
  // Registered now: the answer may already have been given from the store when the network comes in.
  event.waitUntil(network.then(() => saving).catch(() => undefined));
  return network;
}

async function stored(request) {
  const hit = await caches.match(request, { ignoreVary: true });
  if (hit || request.mode !== 'navigate') return hit;
  return caches.match(SHELL, { ignoreVary: true });
}

async function navigate(event) {
  const request = event.request;
  const network = fetchAndStore(event);
  network.catch(() => undefined);
  // A network that never answers (a weak signal) must not keep the start waiting forever.
  const late = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS));
  try {
    const first = await Promise.race([network, late]);
    if (first) return first;
    return (await stored(request)) || (await network);
  } catch {
    return (
      (await stored(request)) ||
      new Response(OFFLINE_PAGE, { headers: { 'content-type': 'text/html; charset=utf-8' } })
    );
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || isData(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigate(event));
    return;
  }
  // Network first, so a new build shows at once; the copy serves only when offline.
  event.respondWith(fetchAndStore(event).catch(async () => (await stored(request)) || Response.error()));
});

// ---- Notifications ------------------------------------------------------------------------------
// Apart from the caching above. The server sends the topic message with a notification (title, body)
// and data (link, caseId); a tap opens the link in a window of the app, or a new one.

/** A same-origin address of the app from a message's link; the app's home otherwise. */
function appLink(link) {
  try {
    const url = new URL(typeof link === 'string' ? link : '/main', self.location.origin);
    if (url.origin === self.location.origin) return url.pathname + url.search;
  } catch {
    // an unreadable link falls through to the home
  }
  return '/main';
}

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const note = payload.notification || {};
  const data = payload.data || {};
  if (!note.title) return;
  event.waitUntil(
    self.registration.showNotification(note.title, {
      body: note.body,
      icon: '/icons/icon-192.png',
      // A later message about the same case replaces the earlier one.
      tag: data.caseId ? 'case-' + data.caseId : undefined,
      data: { link: appLink(data.link) },
    }),
  );
});

async function openInApp(link) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (open) {
    // The open app moves to the case itself, keeping whatever it holds.
    open.postMessage({ type: 'open-case', link });
    try {
      await open.focus();
    } catch {
      // focusing may be refused; the case is open in that window all the same
    }
    return;
  }
  await self.clients.openWindow(link);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const link = appLink(event.notification.data && event.notification.data.link);
  event.waitUntil(openInApp(link));
});
