// Bytes of a first load, summed from what the browser really fetched (gzip level 9 of each body,
// whatever the server sent), and the page chunks of the build read from the Vite manifest.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipLen, errText, withTimeout } from './common.mjs'
import { phone, HOME } from './browser.mjs'

/**
 * Decimal kilobytes: 1500 bytes are reported as 1.5 KB, not 1.46.
 */
const KB = 1000
const PRICE_CHART = 'src/components/PriceChart.vue'
/**
 * Maps the browser's resource types to the keys of the sums; fetch and xhr share one, and a type
 * not listed here is counted as "other".
 */
const KIND = { document: 'html', script: 'script', stylesheet: 'style', image: 'image', font: 'font', fetch: 'api', xhr: 'api' }

/** loads a route in a fresh phone context until the network is idle; sums the bodies by kind */
export async function firstLoad(browser, baseURL, route) {
  // A new context starts with an empty cache, so nothing left from an earlier load shrinks the
  // sums.
  const context = await phone(browser, baseURL)
  const origin = new URL(baseURL).origin
  const sums = {}
  // Bodies are read asynchronously inside an event handler that nobody waits for; the promises are
  // collected here so they can be awaited before the context closes.
  const pending = []
  const files = []
  let requests = 0
  let failed = 0
  let lcp
  try {
    const page = await context.newPage()
    // the largest contentful paint of this load, and which element it was
    await page.addInitScript(() => {
      const w = window
      // The browser reports a new entry each time a larger element is painted, so the last one is
      // the current answer and overwrites the one before. With buffered set, entries from before
      // the observer started are delivered too.
      new PerformanceObserver((list) => {
        const e = list.getEntries().at(-1)
        if (!e) return
        const el = e.element
        // a data address (the start screen's picture) is named by its kind, not its whole text
        const short = (src) => (src.startsWith('data:') ? `${src.slice(0, src.indexOf(',') + 1)}…` : src)
        // An SVG element's className is an object, hence the string test. The element is null once
        // it has left the page; then the entry's url has to name it.
        const what = el ? `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}${el.getAttribute?.('src') ? ` src="${short(el.getAttribute('src'))}"` : ''}>` : e.url || '(removed element)'
        w.__benchLcp = { time: e.startTime, size: e.size, element: what, url: e.url }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    // Counts requests to any origin, while the byte sums below take only responses from the app's
    // own.
    page.on('request', () => requests++)
    page.on('requestfailed', () => failed++)
    page.on('response', (res) => {
      if (!res.url().startsWith(origin)) return
      const kind = KIND[res.request().resourceType()] ?? 'other'
      pending.push(
        res.body().then(
          (body) => {
            // The record appears with the first file of its kind; kinds that never occur are
            // filled with zeros by get() below.
            const s = (sums[kind] ??= { count: 0, raw: 0, gzip: 0 })
            s.count++
            s.raw += body.length
            const gz = gzipLen(body)
            s.gzip += gz
            const u = new URL(res.url())
            files.push({ kind, path: u.pathname + u.search, type: res.headers()['content-type'] ?? '', raw: body.length, gzip: gz })
          },
          () => {}, // redirects and aborted bodies have none
        ),
      )
    })
    await page.goto(`/#/${route}`, { waitUntil: 'networkidle', timeout: 30_000 })
    // Must finish before the context closes, which would cut off reads still under way. Responses
    // without a body resolve quietly, so they cannot reject the whole set.
    await withTimeout(Promise.all(pending), 10_000, 'reading response bodies')
    lcp = await page.evaluate(() => window.__benchLcp ?? null).catch(() => null)
  } finally {
    await context.close()
  }
  const get = (k) => sums[k] ?? { count: 0, raw: 0, gzip: 0 }
  return { lcp, files, requests, failed, html: get('html'), script: get('script'), style: get('style'), image: get('image'), api: get('api'), font: get('font'), other: get('other') }
}

function printLoad(figures, prefix, load, source) {
  figures.add(`${prefix}.script_gzip`, load.script.gzip / KB, 'KB', source, `${load.script.count} files`)
  figures.add(`${prefix}.style_gzip`, load.style.gzip / KB, 'KB', source, `${load.style.count} files`)
  figures.add(`${prefix}.script_style_gzip`, (load.script.gzip + load.style.gzip) / KB, 'KB', source)
  figures.add(`${prefix}.html_gzip`, load.html.gzip / KB, 'KB', source)
  // pictures are sent as they are (no transfer compression), so their bytes are the body sizes
  figures.add(`${prefix}.image_bytes`, load.image.raw / KB, 'KB', source, `${load.image.count} pictures`)
  // Fonts and the document have no place of their own in the note and are folded into "other".
  figures.add(`${prefix}.requests`, load.requests, 'requests', source,
    `script ${load.script.count}, style ${load.style.count}, image ${load.image.count}, api ${load.api.count}, other ${load.other.count + load.font.count + load.html.count}${load.failed ? `, ${load.failed} failed` : ''}`)
}

/** the chunks one route costs beyond what the entry already loaded, from the manifest */
export function pageChunks(outDir) {
  const path = join(outDir, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error('the build wrote no manifest')
  const manifest = JSON.parse(readFileSync(path, 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('no entry in the manifest')
  // Follows static imports only: dynamic ones are fetched later, not together with the chunk. The
  // seen set counts a shared chunk once and ends import cycles.
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const k of manifest[key].imports ?? []) closure(k, seen)
    return seen
  }
  const entryKeys = closure(entryKey)
  // Sets, because several chunks can name the same stylesheet and it is downloaded once.
  const files = (keys) => {
    const js = new Set()
    const css = new Set()
    for (const k of keys) {
      js.add(manifest[k].file)
      for (const c of manifest[k].css ?? []) css.add(c)
    }
    return { js, css }
  }
  const entryFiles = files(entryKeys)
  // Each file is compressed on its own, as it would be sent, so the sum is larger than one archive
  // of them all might be.
  const size = (set) => [...set].reduce((n, f) => n + gzipLen(readFileSync(join(outDir, f))), 0)

  const byRoute = new Map()
  for (const [key, chunk] of Object.entries(manifest)) {
    // The route is the source path without src/ and the extension: src/pages/tabber/index.vue
    // gives pages/tabber/index.
    const m = /^src\/((?:pages|pagesA)\/.+)\.(vue|ts)$/.exec(chunk.src ?? '')
    if (!m || !chunk.isDynamicEntry) continue
    // A .vue and a .ts module with the same path fall under one route, so their chunks are merged
    // rather than one replacing the other.
    const keys = byRoute.get(m[1]) ?? new Set()
    for (const k of closure(key)) if (!entryKeys.has(k)) keys.add(k)
    byRoute.set(m[1], keys)
  }
  const routes = [...byRoute].map(([route, keys]) => {
    const { js, css } = files(keys)
    // Filtering by chunk key is not enough here: a page chunk of its own can still name a
    // stylesheet the entry has already loaded.
    for (const c of entryFiles.css) css.delete(c)
    return { route, js: [...js], css: [...css], script: size(js), style: size(css) }
  })
  // Largest first; measureBytes relies on this order when it takes routes[0] as the largest page
  // and the first eight for its result.
  routes.sort((a, b) => b.script + b.style - (a.script + a.style))
  /** a lazily imported module (src path) with what it imports beyond the entry; null when not built */
  const lazy = (src) => {
    const key = Object.keys(manifest).find((k) => manifest[k].src === src)
    if (!key) return null
    // Same rule as for the routes: chunks the entry has already loaded cost nothing extra.
    const keys = [...closure(key)].filter((k) => !entryKeys.has(k))
    const { js, css } = files(keys)
    return { js: [...js], css: [...css], script: size(js), style: size(css), inEntry: entryKeys.has(key) }
  }
  return { entry: { script: size(entryFiles.js), style: size(entryFiles.css), files: entryFiles.js.size + entryFiles.css.size }, routes, lazy }
}

export async function measureBytes({ browser, url, outDir, productId, figures }) {
  const P = 'playwright+zlib'
  const M = 'vite-manifest+zlib'
  const out = {}
  try {
    // The browser part and the manifest part have separate try blocks, so a failed page load still
    // leaves the build's own sizes measurable.
    const load = await firstLoad(browser, url, HOME)
    printLoad(figures, 'playwright.home.first_load', load, P)
    figures.add('playwright.home.lcp_element', load.lcp ? Math.round(load.lcp.time) : null, 'ms', P,
      load.lcp ? `LCP element ${load.lcp.element}, unthrottled` : 'no largest-contentful-paint entry')
    out.homeFiles = load.files.filter((f) => f.kind !== 'image' && f.kind !== 'api').sort((a, b) => b.gzip - a.gzip)
    // Pictures are ranked by raw size, the number that is reported for them, and the other files
    // by gzip size.
    out.homePictures = load.files.filter((f) => f.kind === 'image').sort((a, b) => b.raw - a.raw)
  } catch (err) {
    figures.fail(['playwright.home.first_load.script_gzip', 'playwright.home.first_load.style_gzip', 'playwright.home.first_load.html_gzip', 'playwright.home.first_load.requests'], '', P, errText(err))
  }

  let chunks
  try {
    chunks = pageChunks(outDir)
    figures.add('vite-manifest.entry.script_gzip', chunks.entry.script / KB, 'KB', M, 'entry chunk and its static imports')
    figures.add('vite-manifest.entry.style_gzip', chunks.entry.style / KB, 'KB', M)
  } catch (err) {
    figures.fail(['vite-manifest.entry.script_gzip', 'vite-manifest.largest_page.script_gzip'], 'KB', M, errText(err))
    // Everything below needs the manifest, so the function ends here with whatever the home load
    // gave.
    return out
  }
  // the quotation detail's chart library comes in its own chunk, never with the first load
  const chart = chunks.lazy(PRICE_CHART)
  if (!chart) figures.fail(['vite-manifest.price_chart.script_gzip'], 'KB', M, `${PRICE_CHART} not in the build`)
  else {
    figures.add('vite-manifest.price_chart.script_gzip', chart.script / KB, 'KB', M, `${chart.js.length} files, fetched when the quotation detail draws its curve`)
    figures.add('vite-manifest.price_chart.style_gzip', chart.style / KB, 'KB', M)
    // Manifest names have no leading slash or base path, so assets/a.js is matched against the end
    // of /assets/a.js.
    const inHome = (out.homeFiles ?? []).filter((f) => chart.js.some((j) => f.path.endsWith(j))).length
    figures.add('playwright.home.first_load.price_chart_files', chart.inEntry ? chart.js.length : inHome, 'files', P, 'chart chunk files among the home tab\'s first load')
  }

  const top = chunks.routes[0]
  if (!top) {
    figures.fail(['vite-manifest.largest_page.script_gzip'], 'KB', M, 'no page chunk besides the entry')
    return out
  }
  const name = top.route
  figures.add('vite-manifest.largest_page.script_gzip', top.script / KB, 'KB', M, `${name}: ${top.js.length} files beyond the entry`)
  figures.add('vite-manifest.largest_page.style_gzip', top.style / KB, 'KB', M, `${name}: ${top.css.length} files`)
  // The entry's files are already taken out of both lists, so their lengths are the extra
  // requests.
  figures.add('vite-manifest.largest_page.requests_on_open', top.js.length + top.css.length, 'requests', M, `${name}: chunk files fetched when opened from the home page`)
  try {
    // The loose test lets a product id of 0 through; without an id the page is opened with no
    // query at all.
    const q = productId != null ? `?productId=${encodeURIComponent(productId)}&title=x` : ''
    // A cold load of the page itself, entry included, so it comes out larger than the manifest
    // figures above, which count only what the page adds.
    printLoad(figures, 'playwright.largest_page.first_load', await firstLoad(browser, url, name + q), P)
  } catch (err) {
    figures.fail(['playwright.largest_page.first_load.script_gzip'], 'KB', P, errText(err))
  }
  // These sizes are plain bytes, unlike the printed figures, which are divided by KB.
  return { ...out, routes: chunks.routes.slice(0, 8).map((r) => ({ route: r.route, scriptGzip: r.script, styleGzip: r.style })) }
}
