// The service worker of the built app, written out by the build (vite.config.ts) with its
// version and the files of the app shell filled in.
//
// - The shell (the page with its first script, the entry chunk and what the first screen needs) is
//   cached when the worker installs; every other file under assets/ when it is first fetched.
//   Both are answered from the cache first: their names carry a hash of their content.
// - The API (/prod-api/…) is never answered here: every call goes to the network as if there were
//   no worker, so no answer is ever served from a cache without asking. Nor is any request that
//   carries a sign-in, or an answer the server marks as one person's (private, no-store): what a
//   signed-in user was shown is never kept on the phone for the next one.
// - A new build is a new worker: it installs beside the running one and takes over at the next
//   launch (when no page of the old one is open), then drops the old caches.
// filled in by the build (scripts/service-worker.mjs)
const VERSION = /* version */ 'dev'
const SHELL = /* shell */ []
const CACHE = `lumeno-${VERSION}`

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('lumeno-') && k !== CACHE).map((k) => caches.delete(k)))))
})

const personal = (res) => /private|no-store/i.test(res.headers.get('cache-control') || '')

const scope = new URL(self.registration.scope)
const inScope = (url) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname)

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET' || req.headers.get('authorization')) return
  const url = new URL(req.url)
  if (!inScope(url)) return
  const path = url.pathname.slice(scope.pathname.length)
  // the API and the server's pictures: straight to the network
  if (path.startsWith('prod-api/') || path === 'prod-api') return
  if (req.mode === 'navigate') {
    // the app is one page, its route in the hash: only its own address is answered with it
    if (path === '' || path === 'index.html') event.respondWith(caches.match(new URL('index.html', scope).href, { cacheName: CACHE }).then((hit) => hit || fetch(req)))
    return
  }
  if (!path.startsWith('assets/') && !SHELL.includes(path)) return
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(req, { ignoreSearch: true }).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok && res.type === 'basic' && !personal(res)) void cache.put(req, res.clone())
            return res
          }),
      ),
    ),
  )
})
