/*
 * Checks both ends of requests sent before the app has started: a plain script run in a sandboxed
 * page, and the wrappers that hand its answers to the pages. The script leaves promises on
 * `window`; `takeEarly` and `takeFirstCalls` collect them, and `withEarly` and `withFirstCalls`
 * feed them to a page as if it had asked itself. The home page gets its banner list this way and
 * holds its later calls until the first picture has painted. For the other routes the tests send
 * the page's own requests through the real API client and compare them with the early ones,
 * because an early answer is used just for an identical request. The remaining tests cover the
 * picture addresses that the script and the app must agree on.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import home from '../pages/tabber/index'
import { createTestContext, flush, type ScriptedServer } from '../../test/context'
import { createSignal, EARLY_BANNERS, HOLD_MAX_MS, takeEarly, takeFirstCalls, withEarly, withFirstCalls, type FirstCall } from './early'
import { FIRST_CALLS } from './first-calls'
import type { PageFactory } from './page'
import { HOME_PICTURE_WIDTH, drawnWidth, picture } from './picture'
import { createApi, type HttpAnswer, type HttpRequest } from './req'
import { parseQuery, splitUrl } from './query'
import groupDetail from '../pagesA/group_buying/detail'
import flashDetail from '../pagesA/seckill/detail'
import hotSale from '../pages/hotSale/hotSale'
import cart from '../pages/tabber/shop'
import orderList from '../pages/my/myOrder/myOrder'
import orderDetail from '../pages/my/myOrder/detile'
import quoteDetail from '../pages/quotation/detail'

/**
 * The picture sits under `/prod-api/media/`, the kind of address `picture` adds widths to, so the
 * preload tests also exercise `srcset`. Its `linkId` 4 differs from the 1 in `scriptRest`, which
 * shows whether a page got the early list or asked for its own.
 */
const BANNERS = { code: 200, data: [{ bannerPic: 'http://127.0.0.1:9/prod-api/media/banner/1.png', linkId: 4 }] }

/**
 * Scripts the banner list too, with a picture of its own, so that a page which wrongly asks again
 * shows up in the recorded paths instead of failing on an unscripted call. The last step of the
 * chain is a POST, unlike the others.
 */
function scriptRest(server: ScriptedServer) {
  return server
    .on('GET', '/api/home/bannerList', { code: 200, data: [{ bannerPic: '/asked.png', linkId: 1 }] })
    .on('GET', '/api/home/showMsg', { code: 200, data: '今日开市' })
    .on('GET', '/api/home/flower/first', { code: 200, rows: [] })
    .on('GET', '/api/home/turnover', { code: 200, data: 1 })
    .on('GET', '/api/home/secondAvg', { code: 200, data: [] })
    .on('GET', '/api/home/groupon', { code: 200, data: [] })
    .on('GET', '/api/home/seckill', { code: 200, data: [] })
    .on('GET', '/api/home/flower/second', { code: 200, rows: [] })
    .on('POST', '/api/home/flower/third', { code: 200, rows: [], total: 0 })
}

/** the home page opened with `answer` as the banner list the document already asked for */
async function openWithEarly(answer: Promise<HttpAnswer> | undefined, { paint = true } = {}) {
  const t = createTestContext({ consent: false })
  scriptRest(t.server)
  // Fired by hand, so a test decides when the first banner counts as painted. With `paint: false`
  // it stays unfired, and the held calls can go just by the time limit or because nothing was
  // worth holding for.
  const painted = createSignal()
  // The third argument hands over the answer directly, so these tests need no `window`;
  // `takeEarly` has its own test below.
  const model = withEarly(home as PageFactory, EARLY_BANNERS, () => answer, painted)(t.ctx) as ReturnType<typeof home>
  model.onLoad()
  // The page must read the early answer and queue its next calls before the signal fires,
  // otherwise the hold would not be exercised. The second flush lets the released chain run to its
  // end.
  await flush()
  if (paint) painted.fire()
  await flush()
  // `paths` is a function because requests keep arriving after the page is opened; a plain list
  // would freeze at this moment.
  return { t, model, painted, paths: () => t.server.requests.map((r) => r.path) }
}

/**
 * The order matters: it is compared with `toEqual`, so a reordered home chain must be changed here
 * as well. The banner list is left out because the early answer takes its place.
 */
const CHAIN_AFTER_BANNERS = [
  '/api/home/showMsg', '/api/home/flower/first', '/api/home/turnover', '/api/home/secondAvg',
  '/api/home/groupon', '/api/home/seckill', '/api/home/flower/second', '/api/home/flower/third',
]

/**
 * A string goes out as it is and anything else as JSON, so `'<html>'` arrives as a body that
 * cannot be parsed, while an object arrives as a normal server answer.
 */
const http = (status: number, body: unknown): Promise<HttpAnswer> => Promise.resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) })

describe('the early banner answer', () => {
  it('is the home page\'s first answer: the list is not asked again and the chain goes on in order', async () => {
    const { t, model, paths } = await openWithEarly(http(200, BANNERS))
    expect(model.state.banner).toEqual(BANNERS.data)
    expect(paths()).toEqual(CHAIN_AFTER_BANNERS)
    // it took the loading overlay like any call, and gave it back
    expect(t.ui.loadingTexts[0]).toBe('加载中...')
    // `loading` is a count: an early answer that opened the overlay without closing it would leave
    // 1 here and a spinner on the page.
    expect(t.ui.loading).toBe(0)
  })

  it('holds the other calls, in their order, until the first banner has painted', async () => {
    const { t, model, painted, paths } = await openWithEarly(http(200, BANNERS), { paint: false })
    // Showing the page makes a version check that is not part of the chain, so the empty list
    // below proves the hold covers calls from outside the chain too.
    model.onShow()
    await flush()
    expect(model.state.banner).toEqual(BANNERS.data)
    expect(paths()).toEqual([])
    painted.fire()
    await flush()
    // in the order they were made: the chain's next step, then the version check of the show
    expect(paths().slice(0, 2)).toEqual(['/api/home/showMsg', '/api/common/version'])
    // The version check lands between the first and second steps of the chain; it is filtered out
    // so that the rest can be compared with the plain chain.
    expect(paths().filter((p) => p !== '/api/common/version')).toEqual(CHAIN_AFTER_BANNERS)
    expect(t.ui.loading).toBe(0)
  })

  it(`lets them go after ${HOLD_MAX_MS} ms when the picture does not paint`, async () => {
    const { t, paths } = await openWithEarly(http(200, BANNERS), { paint: false })
    // One millisecond short of the limit nothing may have gone; the last one releases the calls.
    // Each advance needs a flush, since the requests leave in promise callbacks that run after the
    // timer.
    t.timers.advance(HOLD_MAX_MS - 1)
    await flush()
    expect(paths()).toEqual([])
    t.timers.advance(1)
    await flush()
    expect(paths()).toEqual(CHAIN_AFTER_BANNERS)
  })

  it.each([
    { case: 'no banners', body: { code: 200, data: [] } },
    { case: 'a first banner without a picture', body: { code: 200, data: [{ linkId: 1 }] } },
  ])('holds nothing when there is no picture to wait for ($case)', async ({ body }) => {
    // The signal is not fired and the clock is not moved, so the full chain can appear just if no
    // hold was set up.
    const { paths } = await openWithEarly(http(200, body), { paint: false })
    expect(paths()).toEqual(CHAIN_AFTER_BANNERS)
  })

  // The answers are functions so that the rejected promise is created inside its own test. Made
  // while the table is built, it would be rejected before anything handled it and be reported as
  // an unhandled rejection.
  it.each([
    { case: 'a refusal', answer: () => http(200, { code: 500, msg: '忙' }) },
    { case: 'an HTTP error', answer: () => http(502, 'Bad Gateway') },
    { case: 'a body that is no JSON', answer: () => http(200, '<html>') },
    { case: 'no answer at all', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('ends the chain silently on $case, as an asked answer would, and asks nothing more', async ({ answer }) => {
    // The paint signal does fire here, by default, so an empty list of paths means that the chain
    // has ended and not that its calls are still held.
    const { t, model, paths } = await openWithEarly(answer())
    expect(paths()).toEqual([])
    expect(model.state.banner).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  // `data` is an object where a list belongs. The code is still 200, so this is no failure: the
  // carousel stays empty, the chain goes on, and with no first picture nothing is held.
  it('is read as loosely as any answer: a list that is none leaves the carousel empty', async () => {
    const { model, paths } = await openWithEarly(http(200, { code: 200, data: { bannerPic: 'x' } }), { paint: false })
    expect(model.state.banner).toEqual([])
    expect(paths()[0]).toBe('/api/home/showMsg')
  })

  it('without one, the page asks the server itself', async () => {
    // The asked list does have a picture and the signal is not fired, yet the chain moves on: the
    // hold belongs to early answers, not to banners in general.
    const { model, paths } = await openWithEarly(undefined, { paint: false })
    expect(paths().slice(0, 2)).toEqual(['/api/home/bannerList', '/api/home/showMsg'])
    expect(model.state.banner).toEqual([{ bannerPic: '/asked.png', linkId: 1 }])
  })

  // `scope` stands in for `window`. The first call returns the very promise that was stored and
  // clears it away, so the second finds nothing. A scope without the table and an entry that is no
  // promise both give `undefined`, which makes the page ask for itself.
  it('is taken once: a later home page asks again, and the page keeps no handle on it', () => {
    const answer = http(200, BANNERS)
    const scope = { __lumenoEarly: { [EARLY_BANNERS]: answer } }
    expect(takeEarly(EARLY_BANNERS, scope)).toBe(answer)
    expect(scope).toEqual({})
    expect(takeEarly(EARLY_BANNERS, scope)).toBeUndefined()
    expect(takeEarly(EARLY_BANNERS, {})).toBeUndefined()
    expect(takeEarly(EARLY_BANNERS, { __lumenoEarly: { [EARLY_BANNERS]: 'nonsense' } })).toBeUndefined()
  })
})

/**
 * A route lists indexes into `files`, and `base` goes in front of each: index 1 of
 * `pagesA/shop/shop` becomes `./assets/shop-b.js`.
 */
const TABLE = { base: './assets/', files: ['page-files-a.js', 'shop-b.js', 'shop-c.css'], routes: { 'pagesA/shop/shop': [0, 1, 2] } }

// src/early.js runs in the page before the app: run it against a small stand-in of the page
function runEarly({
  hash = '',
  origin = '',
  token = null as string | null,
  answer = { status: 200, body: BANNERS as unknown },
  written = '',
  fromWorker = false,
  stored = {} as Record<string, unknown>,
} = {}) {
  const fetches: { url: string; init: { headers: Record<string, string> } }[] = []
  const links: Record<string, string>[] = []
  const onSplash: Record<string, string>[] = []
  // Keeps the elements themselves, not copies, because `removeChild` finds the picture by
  // identity. The order of the list is the order of stacking: a later picture lies over an earlier
  // one.
  const splash = {
    appendChild: (img: Record<string, string>) => onSplash.push(img),
    removeChild: (img: Record<string, string>) => onSplash.splice(onSplash.indexOf(img), 1),
  }
  const metas: Record<string, string> = { 'lumeno-api-origin': origin, 'lumeno-first-banner': written }
  const win: Record<string, unknown> = {}
  const scope = {
    window: win,
    location: { hash },
    document: {
      // Understands just selectors of the form `meta[name="..."]`; another kind of selector gets
      // null, as if the page had no such element.
      querySelector: (sel: string) => {
        const name = /meta\[name="([^"]+)"\]/.exec(sel)?.[1]
        return name && name in metas ? { getAttribute: (n: string) => (n === 'content' ? metas[name] : null) } : null
      },
      createElement: () => {
        const attrs: Record<string, string> = {}
        // Attributes end up in one record of strings whether the script assigns a property or
        // calls `setAttribute`, so tests can compare plain objects. Names keep the script's
        // spelling, as in `crossOrigin`. The `set` trap must return true, or an assignment in
        // strict code would throw. The head below copies a link when it is appended, so anything
        // set on it afterwards is not recorded.
        return new Proxy(attrs, { set: (o, k, v) => ((o[String(k)] = String(v)), true), get: (o, k) => (k === 'setAttribute' ? (n: string, v: string) => (o[n] = v) : o[String(k)]) })
      },
      head: { appendChild: (l: Record<string, string>) => links.push({ ...l }) },
      // Both tables are given as JSON text, as inline page data would be. The first calls come
      // from the app's own `FIRST_CALLS`, so its entries must survive JSON: a function or a
      // regular expression in them would be lost here.
      getElementById: (id: string) =>
        id === 'splash'
          ? splash
          : id === 'lumeno-chunks'
            ? { textContent: JSON.stringify(TABLE) }
            : id === 'lumeno-first-calls'
              ? { textContent: JSON.stringify(FIRST_CALLS) }
              : null,
      addEventListener: () => {},
    },
    // Gives the same answer to whatever address is asked, and offers just `status` and `text()`. A
    // script that starts reading `ok` or `json()` needs them added here.
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      fetches.push({ url, init })
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
      return Promise.resolve({ status: answer.status, text: () => Promise.resolve(text) })
    },
    AbortController,
    setTimeout,
    clearTimeout,
  }
  // These hang on `window` alone and are not globals of the sandbox, so the script has to reach
  // storage and the service worker through `window`; a bare `localStorage` would throw a
  // ReferenceError.
  Object.assign(win, {
    localStorage: {
      // Mirrors the app's storage: keys carry the `lumeno:` prefix and values are JSON. With
      // `token: 'tok'`, reading `lumeno:token` gives the text `"tok"` including its quotes. The
      // `token` option wins over a token in `stored`, and an unknown key gives null as in a
      // browser.
      getItem: (k: string) => {
        const all: Record<string, unknown> = { ...stored, ...(token ? { token } : {}) }
        const key = k.replace(/^lumeno:/, '')
        return k.startsWith('lumeno:') && key in all ? JSON.stringify(all[key]) : null
      },
    },
    navigator: { serviceWorker: { controller: fromWorker ? {} : null } },
  })
  // Each run gets a fresh global object, so nothing carries over between tests. The script's
  // synchronous part is done when this returns; what depends on an answer comes later, which is
  // why tests await the answer and then flush.
  runInNewContext(readFileSync(new URL('../early.js', import.meta.url), 'utf8'), scope)
  return { win, fetches, links, onSplash, early: win.__lumenoEarly as Record<string, Promise<HttpAnswer>> | undefined }
}

describe('src/early.js', () => {
  it('asks for the banner list as the app would and preloads the first banner at the carousel\'s own addresses', async () => {
    const r = runEarly({ origin: 'https://api.example.cn/', token: 'tok' })
    expect(r.fetches.map((f) => f.url)).toEqual(['https://api.example.cn/prod-api/api/home/bannerList'])
    expect(r.fetches[0]!.init.headers).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer tok' })
    const answer = await r.early![EARLY_BANNERS]
    expect(JSON.parse(answer!.text)).toEqual(BANNERS)
    await flush()
    // The expected address comes from the same function the carousel uses. A browser reuses a
    // preload just when the address matches, so a script that built it differently would make the
    // picture load twice.
    const want = picture(BANNERS.data[0]!.bannerPic, HOME_PICTURE_WIDTH.banner)
    expect(r.links).toEqual([{ rel: 'preload', as: 'image', fetchpriority: 'high', href: want.src, imagesrcset: want.srcset }])
    // and the start screen shows it, at the same addresses
    expect(r.onSplash).toEqual([expect.objectContaining({ className: 'lead', alt: '', src: want.src, srcset: want.srcset })])
  })

  it('preloads the first banner the server wrote into the page before the answer is back, and once', async () => {
    const first = BANNERS.data[0]!.bannerPic
    const want = picture(first, HOME_PICTURE_WIDTH.banner)
    const r = runEarly({ written: first })
    // Checked before anything is awaited: the written banner must be requested in the synchronous
    // part of the script, or it would gain no time over the answer.
    expect(r.links.map((l) => l.href)).toEqual([want.src])
    await r.early![EARLY_BANNERS]
    await flush()
    expect(r.links.map((l) => l.href)).toEqual([want.src])
    expect(r.onSplash.map((i) => i.src)).toEqual([want.src])
  })

  it('shows the banner the server wrote on the start screen before the answer; another first banner in the answer goes over it', async () => {
    const written = 'http://127.0.0.1:9/prod-api/media/banner/7.png'
    const r = runEarly({ written })
    expect(r.onSplash.map((i) => i.src)).toEqual([picture(written, HOME_PICTURE_WIDTH.banner).src])
    await r.early![EARLY_BANNERS]
    await flush()
    expect(r.onSplash.map((i) => i.src)).toEqual([written, BANNERS.data[0]!.bannerPic].map((u) => picture(u, HOME_PICTURE_WIDTH.banner).src))
  })

  // An empty list with code 200 is a clear statement that the written banner is outdated, so it
  // goes. A failed answer says nothing about the banners, so the picture stays.
  it.each([
    { case: 'the list says there are no banners now', answer: { status: 200, body: { code: 200, data: [] } }, left: 0 },
    { case: 'the list could not be read', answer: { status: 502, body: 'oops' }, left: 1 },
  ])('the written banner is taken off the start screen when $case, and only then', async ({ answer, left }) => {
    const r = runEarly({ written: BANNERS.data[0]!.bannerPic, answer })
    expect(r.onSplash).toHaveLength(1)
    await r.early![EARLY_BANNERS]
    await flush()
    expect(r.onSplash).toHaveLength(left)
  })

  it.each([
    { case: 'a page the service worker kept (maybe older than the banners)', written: 'http://127.0.0.1:9/prod-api/media/banner/7.png', fromWorker: true },
    { case: 'a written address that is no address', written: 'javascript:alert(1)', fromWorker: false },
  ])('goes by the answer alone for $case', async ({ written, fromWorker }) => {
    const r = runEarly({ written, fromWorker })
    // Nothing may be preloaded from the written address, even though the first case has a
    // perfectly usable one; after the answer its own first banner is the single preload.
    expect(r.links).toEqual([])
    await r.early![EARLY_BANNERS]
    await flush()
    expect(r.links.map((l) => l.href)).toEqual([picture(BANNERS.data[0]!.bannerPic, HOME_PICTURE_WIDTH.banner).src])
  })

  it.each([
    { case: 'a picture the sandbox did not draw', pic: 'https://cdn.example.cn/b.jpg', href: 'https://cdn.example.cn/b.jpg' },
    { case: 'an address with its own query', pic: 'http://h/prod-api/media/banner/1.png?v=2', href: 'http://h/prod-api/media/banner/1.png?v=2' },
    { case: 'a script address', pic: 'javascript:alert(1)', href: null },
  ])('preloads $case as given (or not at all)', async ({ pic, href }) => {
    const r = runEarly({ answer: { status: 200, body: { code: 200, data: [{ bannerPic: pic }] } } })
    await r.early![EARLY_BANNERS]
    await flush()
    expect(r.links.map((l) => l.href ?? null)).toEqual(href ? [href] : [])
    // Keeps the script and `picture` in step for addresses that get no width: `1.png?v=2` must not
    // become `1.png?v=2&w=...` in one of them alone.
    if (href) expect(r.links[0]!.href).toBe(picture(pic, HOME_PICTURE_WIDTH.banner).src)
  })

  it.each([
    { case: 'a refusal', answer: { status: 200, body: { code: 500, msg: 'x' } } },
    { case: 'an HTTP error', answer: { status: 500, body: 'oops' } },
    { case: 'no banners', answer: { status: 200, body: { code: 200, data: [] } } },
  ])('preloads nothing after $case, but hands the answer on', async ({ answer }) => {
    // The script does not judge the answer on the page's behalf: a 500 is passed on with its
    // status, and the page ends its chain as it would after its own request.
    const r = runEarly({ answer })
    expect((await r.early![EARLY_BANNERS])!.status).toBe(answer.status)
    await flush()
    expect(r.links).toEqual([])
    expect(r.onSplash).toEqual([])
  })

  it('asks for no banners on another page, but for every chunk of that page at once', () => {
    // A written banner is given on purpose, to show that it is ignored away from the home page.
    // The file's ending decides the link: `.js` becomes `modulepreload`, `.css` a `preload` for a
    // style.
    const r = runEarly({ hash: '#/pagesA/shop/shop?shopId=1', written: BANNERS.data[0]!.bannerPic })
    expect(r.fetches).toEqual([])
    expect(r.early).toBeUndefined()
    expect(r.links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/page-files-a.js' },
      { rel: 'modulepreload', crossOrigin: '', href: './assets/shop-b.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/shop-c.css' },
    ])
  })

  it('asks nothing for a page the chunk table does not name', () => {
    const r = runEarly({ hash: '#/pages/login/login' })
    expect(r.fetches).toEqual([])
    expect(r.links).toEqual([])
  })

  it('asks when the app opens at the home page by its address', () => {
    expect(runEarly({ hash: '#/pages/tabber/index' }).fetches).toHaveLength(1)
  })
})

/**
 * Without a closing slash, while the tests below give the script `ORIGIN + '/'`. Equal request
 * addresses therefore also prove that the script joins the two without doubling the slash.
 */
const ORIGIN = 'https://api.example.cn'
const SIGNED_IN = { login: true, token: 'tok-1', userInfo: { userId: 7 } }
const PAGES: Record<string, PageFactory> = {
  'pagesA/group_buying/detail': groupDetail as PageFactory,
  'pagesA/seckill/detail': flashDetail as PageFactory,
  'pages/hotSale/hotSale': hotSale as PageFactory,
  'pages/tabber/shop': cart as PageFactory,
  'pages/my/myOrder/myOrder': orderList as PageFactory,
  'pages/my/myOrder/detile': orderDetail as PageFactory,
  'pages/quotation/detail': quoteDetail as PageFactory,
}
/**
 * Carries both an empty `data` and empty `rows`, so the one answer suits detail pages and lists
 * alike.
 */
const OK: HttpAnswer = { status: 200, text: JSON.stringify({ code: 200, data: {}, rows: [], total: 0 }) }
/**
 * Narrows an early call and an API request to the fields they share, since one also carries
 * `answer` and the other `timeoutMs`, which would make equal requests look different.
 */
const request = (r: Pick<HttpRequest, 'method' | 'url' | 'headers' | 'body'>) => ({ method: r.method, url: r.url, headers: r.headers, body: r.body })

/** the page opened at `hash` as the runtime opens it: load, then show; every request it sends */
async function pageRequests(hash: string, stored: Record<string, unknown>, transport = (_: HttpRequest) => Promise.resolve(OK)) {
  const { path, query } = splitUrl(hash.replace(/^#\//, ''))
  const t = createTestContext({ storage: stored })
  const sent: HttpRequest[] = []
  // The real API client over a recording transport, so addresses and headers are those the app
  // would send. A request is noted before `transport` decides who answers it, so `sent` includes
  // requests met by an early answer.
  const api = createApi({ origin: ORIGIN, transport: (req) => (sent.push(req), transport(req)), ui: t.ui, storage: t.storage })
  const model = PAGES[path]!({ ...t.ctx, api })
  model.onLoad?.(parseQuery(query))
  model.onShow?.()
  await flush()
  return { sent, model }
}

describe('a page\'s first call, started by the page itself', () => {
  // each entry of the table, from a link as a phone opens it, and with queries the table must read as the runtime does
  const cases: [string, Record<string, unknown>][] = [
    ['#/pagesA/group_buying/detail?productId=9', SIGNED_IN],
    ['#/pagesA/group_buying/detail?productId=%209%20&title=A&B', {}],
    ['#/pagesA/seckill/detail?productId=3&title=x', SIGNED_IN],
    ['#/pages/hotSale/hotSale?thirdTypeId=1&title=%E7%8E%AB%E7%91%B0', {}],
    ['#/pages/hotSale/hotSale?thirdTypeId=a+b%26c', SIGNED_IN],
    ['#/pages/tabber/shop', SIGNED_IN],
    ['#/pages/my/myOrder/myOrder?type=0', SIGNED_IN],
    ['#/pages/my/myOrder/myOrder', {}],
    ['#/pages/my/myOrder/detile?id=6', SIGNED_IN],
    ['#/pages/quotation/detail?thirdTypeId=1', {}],
  ]

  it('covers every route of the table', () => {
    // Ties three lists together: a route added to `FIRST_CALLS` fails here until it has a page in
    // `PAGES` and at least one case above.
    expect(Object.keys(PAGES).sort()).toEqual(Object.keys(FIRST_CALLS).sort())
    expect([...new Set(cases.map(([h]) => splitUrl(h.slice(2)).path))].sort()).toEqual(Object.keys(FIRST_CALLS).sort())
  })

  it.each(cases)('%s: exactly the request the page sends, and the page takes its answer', async (hash, stored) => {
    const r = runEarly({ hash, origin: ORIGIN + '/', stored, answer: { status: 200, body: JSON.parse(OK.text) } })
    const calls = takeFirstCalls(r.win)
    const route = splitUrl(hash.slice(2)).path
    // The cart, opened signed in, starts two calls; the other routes start one.
    expect(calls.length).toBe(route === 'pages/tabber/shop' ? 2 : 1)
    expect(r.fetches).toHaveLength(calls.length)
    const alone = (await pageRequests(hash, stored)).sent.map(request)
    const early = calls.map(request)
    // An early request the page would not send itself is wasted and its answer is never used, so
    // each must match one of the page's own down to its headers.
    for (const e of early) expect(alone).toContainEqual(e)
    // opened over the early answers: those requests do not reach the server again, the others do, in their order
    const server: HttpRequest[] = []
    const first = withFirstCalls((req) => (server.push(req), Promise.resolve(OK)), calls)
    await pageRequests(hash, stored, first.transport)
    // Compares as text, so the order of the headers counts too. For the signed-in cart, the server
    // must see the page's usual requests minus the two already answered, in their usual order.
    const same = (a: unknown) => (b: unknown) => JSON.stringify(a) === JSON.stringify(b)
    expect(server.map(request)).toEqual(alone.filter((q) => !early.some(same(q))))
  })

  it('the cart of nobody signed in: its notes only, as the page asks', () => {
    const r = runEarly({ hash: '#/pages/tabber/shop', origin: ORIGIN })
    expect(takeFirstCalls(r.win).map((c) => c.url)).toEqual([`${ORIGIN}/prod-api/api/common/agreement/2`])
  })

  // A `productId` of `%20` is blank once decoded and counts as none, whereas `%209%20` in the
  // cases above still names a product and does start a call.
  it.each([
    ['a product detail without a product', '#/pagesA/group_buying/detail?productId=%20', SIGNED_IN],
    ['a review\'s order detail (asked by another key)', '#/pages/my/myOrder/detile?id=6&active=4', SIGNED_IN],
    ['a quotation without its variety', '#/pages/quotation/detail', {}],
    ['a page without a first call', '#/pagesA/shop/shop?shopId=1', SIGNED_IN],
  ])('%s: nothing is started', (_, hash, stored) => {
    const r = runEarly({ hash, stored })
    expect([r.fetches, takeFirstCalls(r.win)]).toEqual([[], []])
  })
})

describe('the first screen\'s picture, named by an early answer', () => {
  const M = 'http://127.0.0.1:9/prod-api/media/product'
  const preloaded = async (hash: string, body: unknown, stored: Record<string, unknown> = SIGNED_IN, status = 200) => {
    const r = runEarly({ hash, origin: ORIGIN, stored, answer: { status, body } })
    // Waits for the answers first and flushes afterwards, because the picture is requested in a
    // step that follows the answer. The filter then drops links for scripts and styles.
    await Promise.all(takeFirstCalls(r.win).map((c) => c.answer))
    await flush()
    return r.links.filter((l) => l.as === 'image').map(({ href, imagesrcset }) => ({ href, imagesrcset }))
  }
  const at = (url: string, w: number) => {
    const p = picture(url, w)
    return { href: p.src, imagesrcset: p.srcset }
  }

  // The first usable picture wins: the flash sale's empty first record is passed over for
  // `3-2.png`, and the space before the first address in the comma-separated text is trimmed. The
  // widths are in rpx and must match how large the page draws the picture, or the preloaded size
  // would not be the one it asks for.
  it.each([
    ['a detail\'s picture list', '#/pagesA/group_buying/detail?productId=9', { code: 200, data: { shopLogo: `${M}/logo.png`, productImgList: [`${M}/9-1.png`, `${M}/9-2.png`] } }, at(`${M}/9-1.png`, drawnWidth(750))],
    ['a flash sale\'s pictures as records', '#/pagesA/seckill/detail?productId=3', { code: 200, data: { productImgList: [{ image: '' }, { image: `${M}/3-2.png` }] } }, at(`${M}/3-2.png`, drawnWidth(750))],
    ['pictures as one comma-separated text', '#/pagesA/group_buying/detail?productId=9', { code: 200, data: { productImgList: ` ${M}/9-3.png,${M}/9-1.png` } }, at(`${M}/9-3.png`, drawnWidth(750))],
    ['the first card of a variety', '#/pages/hotSale/hotSale?thirdTypeId=1', { code: 200, rows: [{ productPic: `${M}/1-1.png` }, { productPic: `${M}/2-1.png` }] }, at(`${M}/1-1.png`, drawnWidth(200))],
    ['the first line of the first order', '#/pages/my/myOrder/myOrder?type=0', { code: 200, rows: [{ shopId: 1, order: [{ productPic: `${M}/7-1.png` }] }, { order: [{ productPic: `${M}/8-1.png` }] }] }, at(`${M}/7-1.png`, drawnWidth(170))],
    ['an order detail\'s first line', '#/pages/my/myOrder/detile?id=6', { code: 200, data: { order: [{ productPic: `${M}/20-1.png` }] } }, at(`${M}/20-1.png`, drawnWidth(170))],
    ['a picture kept elsewhere, as given', '#/pages/hotSale/hotSale?thirdTypeId=1', { code: 200, rows: [{ productPic: 'https://cdn.example.cn/p/1.jpg' }] }, { href: 'https://cdn.example.cn/p/1.jpg', imagesrcset: undefined }],
  ])('%s', async (_, hash, body, want) => {
    expect(await preloaded(hash, body)).toEqual([want])
  })

  it.each([
    ['double quotes', '<h2>说明</h2><p><img alt="x" src="http://h/prod-api/media/doc/2.png?a=1&amp;b=2"></p><img src="/second.png">', 'http://h/prod-api/media/doc/2.png?a=1&b=2'],
    ['single quotes', "<p><img src='/prod-api/media/doc/2.png' alt=''></p>", '/prod-api/media/doc/2.png'],
  ])('the cart\'s notes: the first picture of their text (%s), at its address as given', async (_, content, href) => {
    // Nobody is signed in here, so the notes are the one call started; the sandbox gives the same
    // body to every request. The text is HTML, so `&amp;` in the address has to become `&`.
    const links = await preloaded('#/pages/tabber/shop', { code: 200, data: { content } }, {})
    expect(links).toEqual([{ href, imagesrcset: undefined }])
  })

  // The refusal does carry a picture, so it shows that the answer's code is checked before its
  // data is read.
  it.each([
    ['a refusal', { code: 500, msg: '商品不存在', data: { productImgList: [`${M}/9-1.png`] } }, 200],
    ['an HTTP error', 'oops', 502],
    ['an answer that is no JSON', '<html>', 200],
    ['no pictures', { code: 200, data: { productImgList: [] } }, 200],
    ['a script address', { code: 200, data: { productImgList: ['javascript:alert(1)'] } }, 200],
  ])('nothing is fetched after %s', async (_, body, status) => {
    expect(await preloaded('#/pagesA/group_buying/detail?productId=9', body, SIGNED_IN, status)).toEqual([])
  })

  it('a page whose first screen has no such picture fetches none', async () => {
    expect(await preloaded('#/pages/quotation/detail?thirdTypeId=1', { code: 200, data: { productPic: `${M}/1-1.png` } }, {})).toEqual([])
  })
})

describe('withFirstCalls', () => {
  const call = (over: Partial<FirstCall> = {}): FirstCall => ({
    method: 'GET',
    url: `${ORIGIN}/prod-api/api/order?pageNums=1`,
    headers: { 'content-type': 'application/json', Authorization: 'Bearer a' },
    answer: Promise.resolve({ status: 200, text: '{"code":200,"msg":"early"}' }),
    ...over,
  })
  // Built from `call()`, so it matches by default and a test changes just the part it is about.
  // The extra `timeoutMs` must not stop a match.
  const asked = (over: Partial<HttpRequest> = {}): HttpRequest => ({ ...request(call()), timeoutMs: 1000, ...over })
  const server = () => {
    const seen: string[] = []
    return { seen, transport: (req: HttpRequest) => (seen.push(req.url), Promise.resolve({ status: 200, text: '{"code":200,"msg":"server"}' })) }
  }

  it('answers the identical request once; a second one asks the server', async () => {
    const s = server()
    const f = withFirstCalls(s.transport, [call()])
    expect((await f.transport(asked())).text).toContain('early')
    expect((await f.transport(asked())).text).toContain('server')
    expect(s.seen).toHaveLength(1)
  })

  // The sign-in is part of the match because an answer belongs to the person it was asked for: an
  // early list of orders fetched with one token must not be shown under another.
  it.each([
    ['another sign-in', { headers: { 'content-type': 'application/json', Authorization: 'Bearer b' } }],
    ['no sign-in', { headers: { 'content-type': 'application/json' } }],
    ['another address', { url: `${ORIGIN}/prod-api/api/order?pageNums=2` }],
    ['another method', { method: 'POST', body: '{}' }],
  ])('leaves a request with %s to the server', async (_, over) => {
    const s = server()
    const f = withFirstCalls(s.transport, [call()])
    expect((await f.transport(asked(over as Partial<HttpRequest>))).text).toContain('server')
  })

  it('once closed, answers nothing early: a page opened later asks itself', async () => {
    const s = server()
    const f = withFirstCalls(s.transport, [call()])
    f.close()
    expect((await f.transport(asked())).text).toContain('server')
  })

  it('an early call that got no answer fails the page\'s call as its own would', async () => {
    const s = server()
    const failed = Promise.reject(new TypeError('offline'))
    // Marks the rejection as handled so that it is not reported as an unhandled one; the page's
    // call still receives it. The empty `seen` below shows that the request is not quietly tried
    // again.
    failed.catch(() => {})
    const f = withFirstCalls(s.transport, [call({ answer: failed })])
    await expect(f.transport(asked())).rejects.toThrow('offline')
    expect(s.seen).toEqual([])
  })
})

describe('picture', () => {
  // Widths are added just to pictures under `/prod-api/media/` that have no query and are not SVG:
  // a width of 400 gives `?w=400` for 1x and `?w=800` for 2x screens. Other addresses pass through
  // unchanged, and a value that is not a string gives an empty `src`.
  it.each([
    { url: 'http://h:8080/prod-api/media/banner/1.png', w: 400, src: 'http://h:8080/prod-api/media/banner/1.png?w=400', srcset: 'http://h:8080/prod-api/media/banner/1.png?w=400 1x, http://h:8080/prod-api/media/banner/1.png?w=800 2x' },
    { url: '/prod-api/media/product/3-2.png', w: 128, src: '/prod-api/media/product/3-2.png?w=128', srcset: '/prod-api/media/product/3-2.png?w=128 1x, /prod-api/media/product/3-2.png?w=256 2x' },
    { url: 'https://cdn.example.cn/p/1.png', w: 128, src: 'https://cdn.example.cn/p/1.png', srcset: undefined },
    { url: 'http://h/prod-api/media/product/3-2.png?sig=abc', w: 128, src: 'http://h/prod-api/media/product/3-2.png?sig=abc', srcset: undefined },
    { url: 'http://h/prod-api/media/product/3-2.svg', w: 128, src: 'http://h/prod-api/media/product/3-2.svg', srcset: undefined },
    { url: 'http://h/files/ab12.png', w: 128, src: 'http://h/files/ab12.png', srcset: undefined },
    { url: 'data:image/png;base64,AAAA', w: 64, src: 'data:image/png;base64,AAAA', srcset: undefined },
    { url: null, w: 64, src: '', srcset: undefined },
    { url: 42, w: 64, src: '', srcset: undefined },
  ])('$url at $w px', ({ url, w, src, srcset }) => {
    expect(picture(url, w)).toEqual(srcset ? { src, srcset } : { src })
  })

  // A screen is 750 rpx wide, so 200 rpx on a 400 px phone is 200 × 400 / 750 = 106.67, rounded to
  // 107, while 160 rpx gives 85.33 and rounds down to 85.
  it.each([
    [200, 107],
    [180, 96],
    [160, 85],
  ])('a picture %i rpx wide is drawn %i px wide on a 400 px phone', (rpx, px) => {
    expect(drawnWidth(rpx)).toBe(px)
  })
})
