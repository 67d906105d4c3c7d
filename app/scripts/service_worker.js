// The web app's service worker. VERSION and PRECACHE are written above this
// text when the build is exported (scripts/web_build.js).
//
// It keeps exactly the files of one build: the app shell ("/", index.html),
// the hashed bundle, fonts, images, manifest and icons. A page load is then
// answered from that cache, with the network off too; everything else, and
// every API answer above all, goes to the network untouched.
const CACHE = `zelvora-${VERSION}`;
const KEPT = new Set(PRECACHE);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // "reload": the copies come from the server, not from the browser's HTTP cache.
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith('zelvora-') && name !== CACHE).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

function fromCache(key, request) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(key))
    .then((answer) => answer || fetch(request));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname === '/api') return;
  if (request.mode === 'navigate') {
    // The app routes on the client: every page of it is the one shell.
    event.respondWith(fromCache('/', request));
    return;
  }
  if (KEPT.has(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});
