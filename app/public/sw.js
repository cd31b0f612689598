/* global self, caches */
/* The app's service worker. In order below: what this build holds, install (store the first screen),
   activate (drop older builds), fetch (pages, the build's files, other files of ours), push messages.
   Data never goes through a cache here: /api and /store always reach the network. */

/**
 * This build's id and its content-hashed files, written in by the build (app/build/serviceWorkerFiles.ts).
 * Such a file never changes under its name, so a stored copy serves for good; a file missing from the
 * list belongs to another build and is not kept.
 */
const BUILD = { id: 'dev', files: [] };
const BUILD_FILES = new Set(BUILD.files);

/** One cache across builds: files the new build shares with the old one are not fetched again. */
const CACHE = 'tendro-app';
/** Every route is the same page: this is the copy an offline start opens. */
const SHELL = '/main';
/** How long a start waits for the network before it opens the stored app instead. */
const NAVIGATION_TIMEOUT_MS = 4000;

// ---- install: the first screen ------------------------------------------------------------------

/** The files a page refers to by absolute path: scripts, styles, icons. */
function referencedFiles(html) {
  return [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
}

/** Stores the network's copy of `url`, unless it is a build file already stored (it cannot change). */
async function storeFile(cache, url) {
  if (BUILD_FILES.has(url) && (await cache.match(url))) return;
  const response = await fetch(url);
  if (response.ok) await cache.put(url, response);
}

/**
 * The page and what it names (the entry script, its preloaded modules, styles, icons), stored at
 * install: the first visit fetched them before this worker was in control. What the page loaded on
 * its own later (fonts, chunks of the first screen) it reports in a message, handled below.
 */
async function storeShell() {
  const cache = await caches.open(CACHE);
  const page = await fetch(SHELL, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(SHELL, page);
  await storeBuildFiles(['/manifest.webmanifest', ...referencedFiles(html)], cache);
}

/** Stores those of `urls` that are ours to keep; a failure leaves the file to a later request. */
async function storeBuildFiles(urls, cache) {
  const keep = urls.filter((url) => BUILD_FILES.has(url) || !url.startsWith('/assets/'));
  await Promise.all(keep.map((url) => storeFile(cache, url).catch(() => undefined)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    storeShell()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

/**
 * The page's list of the build files it has loaded so far (`{ type: 'loaded', urls }`): they came from
 * the network or the browser's cache before this worker was in control, and are stored now so that the
 * next start needs none of them from the network.
 */
self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type !== 'loaded' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url) => typeof url === 'string' && BUILD_FILES.has(url));
  event.waitUntil(caches.open(CACHE).then((cache) => storeBuildFiles(urls, cache)));
});

// ---- activate: only this build's files stay -------------------------------------------------------

async function dropOtherBuilds() {
  for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
  const cache = await caches.open(CACHE);
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith('/assets/') && !BUILD_FILES.has(pathname)) await cache.delete(request);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherBuilds().then(() => self.clients.claim()));
});

// ---- fetch -----------------------------------------------------------------------------------------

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

/** Pages: the network first, so a new build shows at once; the stored page when it is slow or gone. */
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

/** This build's hashed files: the stored copy first, since its bytes can never be out of date. */
async function buildFile(event) {
  const hit = await caches.match(event.request, { ignoreVary: true });
  return hit || fetchAndStore(event);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || isData(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigate(event));
    return;
  }
  if (BUILD_FILES.has(url.pathname)) {
    event.respondWith(buildFile(event));
    return;
  }
  // Other files of ours (the manifest, icons): the network first; the copy serves only when offline.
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
