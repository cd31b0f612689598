/* global self, caches */
/* The app's service worker: keeps the built app for offline starts and shows push messages.
   Data never goes through a cache here: /api and /store always reach the network. */
const CACHE = 'tendro-app-v1';

self.addEventListener('install', () => self.skipWaiting());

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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || isData(url)) return;
  // Network first, so a new build shows at once; the copy serves only when offline.
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok && response.type === 'basic') {
          const copy = response.clone();
          event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
        }
        return response;
      })
      .catch(async () => {
        // Offline: the stored copy, or for a page of the app the app itself (every route is the same page).
        const hit = await caches.match(request);
        if (hit) return hit;
        const app = request.mode === 'navigate' ? await caches.match('/main') : undefined;
        return app || Response.error();
      }),
  );
});

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const note = payload.notification || {};
  if (!note.title) return;
  event.waitUntil(
    self.registration.showNotification(note.title, { body: note.body, icon: '/icons/icon-192.png' }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow('/main'));
});
