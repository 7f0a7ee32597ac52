// The app shell of Quillory, kept so that the installed app opens at once and, when the server isn't
// running, can say so instead of showing the browser's error page. The library itself is never kept
// here: /api, /files and /events always go to the server.
const cacheName = 'quillory-shell-v1';
const fixedFiles = ['/favicon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];

// The shell without the first screen the server draws into the page for a signed-in browser.
const shellRequest = () =>
  fetch('/', { cache: 'no-store', credentials: 'same-origin', headers: { 'x-quillory-shell': '1' } });

const assetsOf = (html) => [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);

/** Keeps `page` as the shell, with the scripts and styles it names; drops the assets of older builds. */
async function keepShell(page) {
  const cache = await caches.open(cacheName);
  const wanted = new Set(assetsOf(await page.clone().text()));
  await cache.addAll([...wanted, ...fixedFiles]);
  await cache.put('/', page);
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith('/assets/') && !wanted.has(path)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    shellRequest()
      .then((page) => (page.ok ? keepShell(page) : undefined))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== cacheName).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    // The server first: it signs in (the token address), answers refusals and serves the newest build.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok && url.pathname === '/' && url.search === '') {
            const shell = response.headers.has('x-quillory-drawn')
              ? shellRequest()
              : Promise.resolve(response.clone());
            event.waitUntil(
              shell.then((page) => (page.ok ? keepShell(page) : undefined)).catch(() => undefined),
            );
          }
          return response;
        })
        .catch(async () => (await caches.match('/')) ?? Response.error()),
    );
    return;
  }

  if (url.pathname.startsWith('/assets/') || fixedFiles.includes(url.pathname)) {
    event.respondWith(caches.match(request).then((kept) => kept ?? fetch(request)));
  }
});
