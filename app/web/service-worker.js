// The store's service worker. The web build (scripts/web-build.mjs) writes it to sw.js with
// the two values below filled in: the version (a hash of every file it lists) and the files
// of that build, which it keeps together in one cache of their own:
//   - the page and its bundles, fonts and pictures, so a shopper who has opened the store
//     once starts it from the cache and, with no network, still sees the store's own
//     offline page with its picture;
//   - nothing of the API, the store's pictures (/media) or the payment pages, which always
//     go to the network.
// A page is always served with the bundles of its own build: the page comes from the cache
// of the version that is active, and each bundle name holds the hash of its content, so a
// name found in any kept cache is that very file. A new build installs beside the running
// one and takes over at once, but pages still open on the previous build keep finding their
// chunks in its cache, which stays until the build after. The next visit opens the new build.
const Version = '__VERSION__';
const Precache = __PRECACHE__;
const AppRoutes = __APP_ROUTES__;

const CachePrefix = 'velmora-';
const CacheName = `${CachePrefix}${Version}`;
// The versions this worker has seen, newest last: which caches to keep.
const VersionsKey = '/__velmora-versions';
const VersionsCache = `${CachePrefix}versions`;

async function knownVersions() {
  const stored = await (await caches.open(VersionsCache)).match(VersionsKey);
  return stored ? stored.json() : [];
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CacheName);
      // Fresh from the server: the page revalidates, and hashed names never change content.
      await cache.addAll(Precache.map((url) => new Request(url, { cache: 'no-cache' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const versions = (await knownVersions()).filter((version) => version !== Version);
      versions.push(Version);
      const keep = new Set(versions.slice(-2).map((version) => `${CachePrefix}${version}`));
      keep.add(VersionsCache);
      for (const name of await caches.keys()) {
        if (name.startsWith(CachePrefix) && !keep.has(name)) await caches.delete(name);
      }
      await (
        await caches.open(VersionsCache)
      ).put(
        VersionsKey,
        new Response(JSON.stringify(versions.slice(-2)), {
          headers: { 'content-type': 'application/json' },
        }),
      );
    })(),
  );
});

/** A screen of the app (its own address), as opposed to the server's pages and files. */
function isAppScreen(url) {
  return url.pathname === '/' || AppRoutes.includes(url.pathname);
}

async function appPage() {
  const cache = await caches.open(CacheName);
  const cached = await cache.match('/index.html');
  if (cached) return cached;
  return fetch('/index.html');
}

async function keptFile(request) {
  const cached = await caches.match(request, { ignoreVary: true });
  if (cached) return cached;
  const answer = await fetch(request);
  // Hashed files of this build that were not listed (the animation player's WASM) are kept
  // once fetched.
  if (answer.ok && new URL(request.url).pathname.startsWith('/assets/')) {
    const cache = await caches.open(CacheName);
    await cache.put(request, answer.clone());
  }
  return answer;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (isAppScreen(url)) event.respondWith(appPage());
    return;
  }
  if (Precache.includes(url.pathname) || url.pathname.startsWith('/assets/')) {
    event.respondWith(keptFile(request));
  }
});
