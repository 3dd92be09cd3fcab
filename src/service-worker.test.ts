/*
 * Runs the service worker's filled-in source in a Node vm context with in-memory fakes for caches,
 * fetch and Request, then checks what it stores, answers and leaves alone. Evaluating the source
 * registers its listeners; `wait` then fires install or activate, and `request` fires fetch.
 * Bodies are `net:` plus the URL whether they come from the cache or the network, so tests read
 * `fetched` or the cache keys to tell the two apart. Shell files are in the cache only once
 * install has been awaited.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { fillServiceWorker } from '../scripts/service-worker.mjs'

const SCOPE = 'https://shop.example.cn/app/'
const SHELL = ['index.html', 'manifest.webmanifest', 'assets/index-abc.js']

/** the worker's source as the build writes it, run against a small stand-in of its world */
function startWorker(version = 'v2', stored: Record<string, Record<string, string>> = {}, answerHeaders: Record<string, string> = {}) {
  const source = fillServiceWorker(readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8'), version, SHELL)
  const listeners: Record<string, (e: any) => void> = {}
  const caches = new Map<string, Map<string, string>>(Object.entries(stored).map(([k, v]) => [k, new Map(Object.entries(v))]))
  const fetched: string[] = []
  // Only the name asked for is lowercased, so the keys handed in must already be lower case; a
  // missing header gives null, as `Headers.get` does.
  const headerBag = (h: Record<string, string>) => ({ get: (name: string) => h[name.toLowerCase()] ?? null })
  const res = (body: string, h: Record<string, string> = {}): { ok: boolean; type: string; body: string; headers: unknown; clone: () => unknown } => ({
    ok: true,
    type: 'basic',
    body,
    headers: headerBag(h),
    clone: () => res(body, h),
  })
  // Opening a name twice gives the same underlying map, and an unknown name is created empty, even
  // by a mere match.
  const cacheApi = (name: string) => {
    const c = caches.get(name) ?? new Map<string, string>()
    caches.set(name, c)
    const key = (r: string | { url: string }) => new URL(typeof r === 'string' ? r : r.url, SCOPE).href.split('?')[0]!
    return {
      // Fills the map without calling the fake fetch, so `fetched` stays empty through install.
      addAll: async (reqs: { url: string }[]) => reqs.forEach((r) => c.set(key(r), `net:${key(r)}`)),
      match: async (r: string | { url: string }) => (c.has(key(r)) ? res(c.get(key(r))!) : undefined),
      // The worker does not await its put; the entry is set before this call returns, so the next
      // request already finds it.
      put: async (r: { url: string }, v: { body: string }) => void c.set(key(r), v.body),
    }
  }
  const scope = {
    self: { addEventListener: (type: string, fn: (e: any) => void) => (listeners[type] = fn), registration: { scope: SCOPE } },
    caches: {
      open: async (name: string) => cacheApi(name),
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      match: async (r: string, o: { cacheName: string }) => cacheApi(o.cacheName).match(r),
    },
    fetch: async (r: { url: string } | string) => {
      const url = typeof r === 'string' ? r : r.url
      fetched.push(url)
      return res(`net:${url}`, answerHeaders)
    },
    Request: class {
      /**
       * Shell paths are relative and resolve against the scope here; the worker's second argument,
       * the reload option, is ignored.
       */
      constructor(public url: string) {
        this.url = new URL(url, SCOPE).href
      }
    },
    URL,
  }
  // `scope` becomes the global object of the new context, which has no web globals of its own,
  // hence `URL` being passed in too.
  runInNewContext(source, scope)
  const wait = async (type: string, e: Record<string, unknown> = {}) => {
    let done: Promise<unknown> = Promise.resolve()
    // Keeps the promise given to `waitUntil`, so a failed install or activate rejects in the test.
    listeners[type]!({ ...e, waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }
  /** what the worker answers for a request: its body, or null when it leaves it to the network */
  const request = async (path: string, { method = 'GET', mode = 'no-cors', headers = {} as Record<string, string> } = {}) => {
    const answers: Promise<{ body: string }>[] = []
    const request = { url: new URL(path, SCOPE).href, method, mode, headers: headerBag(headers) }
    // The worker calls `respondWith` before its listener returns, so an empty `answers` here means
    // it declined the request.
    listeners.fetch!({ request, respondWith: (p: Promise<{ body: string }>) => answers.push(p) })
    return answers[0] ? (await answers[0]).body : null
  }
  return { caches, fetched, wait, request }
}

describe('service worker', () => {
  it('caches the app shell when it installs, and drops the old versions when it takes over', async () => {
    const w = startWorker('v2', { 'lumeno-v1': { old: 'x' }, 'someone-else': { y: 'y' } })
    await w.wait('install')
    // Map keys keep insertion order, so this also checks the order of the shell list.
    expect([...w.caches.get('lumeno-v2')!.keys()]).toEqual(SHELL.map((p) => SCOPE + p))
    expect(w.caches.has('lumeno-v1')).toBe(true) // the running version keeps its files until then
    await w.wait('activate')
    expect([...w.caches.keys()].sort()).toEqual(['lumeno-v2', 'someone-else'])
  })

  it.each([
    { case: 'an API call', path: 'prod-api/api/home/bannerList' },
    { case: 'a server picture', path: 'prod-api/media/banner/1.png?w=400' },
    { case: 'a POST', path: 'assets/index-abc.js', method: 'POST' },
    { case: 'another site', path: 'https://cdn.example.cn/a.js' },
    { case: 'outside the app’s folder', path: '/other/index.html' },
    { case: 'a page address that is not the app', path: 'files/report.png', mode: 'navigate' },
  ])('leaves $case to the network', async ({ path, method, mode }) => {
    const w = startWorker()
    await w.wait('install')
    expect(await w.request(path, { method, mode })).toBeNull()
  })

  // what a signed-in user is answered stays off the phone: nothing of it is answered or kept here
  it.each([
    { case: 'an API answer asked with a token', path: 'prod-api/api/order/list?pageNum=1', headers: { authorization: 'Bearer t' } },
    { case: 'an API answer asked with a cookie', path: 'prod-api/api/user/wallet', headers: { cookie: 'sid=1' } },
    { case: 'the signed-in user’s picture', path: 'prod-api/media/avatar/7.png', headers: { authorization: 'Bearer t' } },
    { case: 'a file asked with a token', path: 'assets/detail-xyz.js', headers: { authorization: 'Bearer t' } },
  ] as { case: string; path: string; headers: Record<string, string> }[])('never caches $case', async ({ path, headers }) => {
    const w = startWorker()
    await w.wait('install')
    expect(await w.request(path, { headers })).toBeNull()
    // Asked a second time because a copy kept from the first answer would show up as a body here.
    expect(await w.request(path, { headers })).toBeNull()
    expect([...w.caches.get('lumeno-v2')!.keys()]).toEqual(SHELL.map((p) => SCOPE + p))
  })

  it.each(['no-store', 'private, max-age=60'])('passes on a file answered "%s" but keeps no copy', async (cacheControl) => {
    const w = startWorker('v2', {}, { 'cache-control': cacheControl })
    await w.wait('install')
    expect(await w.request('assets/detail-xyz.js')).toBe(`net:${SCOPE}assets/detail-xyz.js`)
    expect(await w.request('assets/detail-xyz.js')).toBe(`net:${SCOPE}assets/detail-xyz.js`)
    // Two entries prove that the second request went out again; the equal bodies alone would not.
    expect(w.fetched).toEqual([`${SCOPE}assets/detail-xyz.js`, `${SCOPE}assets/detail-xyz.js`])
  })

  it('answers the app’s page from the cache, whatever its hash, and asks the network only without a copy', async () => {
    const w = startWorker()
    await w.wait('install')
    // The empty path is the scope address itself, answered with the stored `index.html`.
    expect(await w.request('', { mode: 'navigate' })).toBe(`net:${SCOPE}index.html`)
    expect(w.fetched).toEqual([])
    // Never installed, so the page lookup misses and the worker falls back to fetching the
    // request's own URL.
    const empty = startWorker()
    expect(await empty.request('index.html', { mode: 'navigate' })).toBe(`net:${SCOPE}index.html`)
    expect(empty.fetched).toEqual([`${SCOPE}index.html`])
  })

  it('serves hashed files cache-first and keeps a file it had to fetch', async () => {
    const w = startWorker()
    await w.wait('install')
    expect(await w.request('assets/index-abc.js')).toBe(`net:${SCOPE}assets/index-abc.js`)
    expect(w.fetched).toEqual([])
    // Not in `SHELL`, so the first request goes to the network and is stored; the second adds
    // nothing to `fetched`.
    expect(await w.request('assets/detail-xyz.js')).toBe(`net:${SCOPE}assets/detail-xyz.js`)
    expect(await w.request('assets/detail-xyz.js')).toBe(`net:${SCOPE}assets/detail-xyz.js`)
    expect(w.fetched).toEqual([`${SCOPE}assets/detail-xyz.js`])
  })
})
