// Opening a product detail from the home page and going back, many times, at 4x CPU slowdown:
// tap to the first frame painted after the new page shows content, and the heap left behind.
/* global __bench */
import { phone, openApp, heapAndNodes, HOME } from './browser.mjs'
import { median, percentile, errText } from './common.mjs'

/**
 * This label is passed as the source argument on most calls to figures here; the heap and node
 * figures name their CDP call instead.
 */
const S = 'playwright+cdp'
const DETAILS = ['pagesA/group_buying/detail', 'pagesA/seckill/detail']
// cards of the home page that open a detail, most specific first
const CARDS = ['.deals .deal', '[class*="group"] [class*="card"]', '[class*="deal"]', '[class*="seckill"] [class*="card"]']

/**
 * The text goes in through addInitScript, so it is evaluated afresh in every document before the
 * app's own scripts. armOpen listens in the capture phase for four kinds of event and keeps only
 * the first, so the clock starts at the earliest sign of the tap. An event's timeStamp and
 * performance.now() share one time origin, which makes t1 - t0 valid. The timer set inside the
 * animation frame callback fires after that callback, letting the frame's paint come before t1. A
 * timed-out open resolves with error and no times; it does not reject.
 */
const PAGE_HELPERS = `
  window.__bench = window.__bench || {}
  __bench.visible = () => [...document.querySelectorAll('section.page')].find((s) => s.checkVisibility ? s.checkVisibility() : s.offsetParent !== null)
  // resolves on the first frame painted after a page other than homeId is visible with content
  __bench.armOpen = (homeId, timeoutMs) => {
    let t0 = null
    const first = (e) => { if (t0 === null) t0 = e.timeStamp }
    const kinds = ['touchstart', 'pointerdown', 'mousedown', 'click']
    for (const k of kinds) document.addEventListener(k, first, { capture: true, passive: true })
    __bench.done = new Promise((resolve) => {
      let finished = false
      const finish = (r) => {
        if (finished) return
        finished = true
        mo.disconnect()
        clearTimeout(timer)
        for (const k of kinds) document.removeEventListener(k, first, { capture: true })
        resolve(r)
      }
      let shown = null
      const check = () => {
        const s = __bench.visible()
        if (!s || s.dataset.pageId === String(homeId)) return
        if (shown === null) shown = performance.now()
        const sc = s.querySelector('.page-scroll')
        if (!sc || !(sc.textContent.trim() || sc.querySelector('img,svg,canvas'))) return
        mo.disconnect()
        const route = s.dataset.route
        const placeholder = !!(window.__lumeno?.runtime?.instances.get(Number(s.dataset.pageId))?.placeholder)
        requestAnimationFrame(() => setTimeout(() => finish({ t0: t0 ?? __bench.t0, t1: performance.now(), shown, route, placeholder })))
      }
      const mo = new MutationObserver(check)
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      const timer = setTimeout(() => finish({ error: 'no page with content within ' + timeoutMs + ' ms', route: __bench.visible()?.dataset.route }), timeoutMs)
    })
  }
  __bench.topId = () => window.__lumeno.runtime.view.top
  __bench.back = async (homeId) => {
    const rt = window.__lumeno.runtime
    rt.navFor(rt.view.top).navigateBack()
    await rt.idle()
    const t0 = performance.now()
    while (performance.now() - t0 < 5000) {
      if (__bench.visible()?.dataset.pageId === String(homeId)) return true
      await new Promise((r) => setTimeout(r, 10))
    }
    return false
  }
`

/**
 * The time budget covers the home load and the search for a card as well as the cycles. The early
 * exits return nothing after marking the names below as failed.
 */
export async function measureNav({ browser, url, productId, cycles = 200, figures, budgetMs = 150_000 }) {
  const names = ['playwright.nav.open_median', 'playwright.nav.open_p95', 'playwright.nav.heap_growth']
  const context = await phone(browser, url)
  const started = Date.now()
  try {
    const page = await context.newPage()
    await page.addInitScript(PAGE_HELPERS)
    await openApp(page, HOME, { waitUntil: 'networkidle' })
    // topId and back read the runtime without a guard, so its presence is settled before either is
    // called.
    const hasRuntime = await page.evaluate(() => !!window.__lumeno?.runtime?.navFor)
    if (!hasRuntime) {
      figures.fail(names, '', S, 'window.__lumeno.runtime is not there')
      return
    }
    // This id is the fixed point of the whole run: armOpen ignores the page that carries it, and
    // back waits until that page is visible again.
    const homeId = await page.evaluate(() => __bench.topId())
    const homeRoute = await page.evaluate(() => __bench.visible()?.dataset.route)
    if (homeRoute !== HOME) {
      figures.fail(names, '', S, `the app opened ${homeRoute ?? 'no page'} instead of the home page`)
      return
    }
    const cdp = await context.newCDPSession(page)
    // Set only after the home page has loaded, so that load runs at full speed. The rate then
    // holds for the first open, the cycles and both heap readings.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    const routeUrl = productId != null ? `/pagesA/group_buying/detail?productId=${encodeURIComponent(productId)}&title=x` : null

    // one open: by tapping the card, or through the runtime when there is no card
    const openOnce = async (mode) => {
      // Arming must finish before the tap, or its first events would be missed. armOpen returns
      // nothing and leaves its promise in __bench.done, so this call comes back at once instead of
      // waiting for a page that nobody has opened yet.
      await page.evaluate(({ homeId }) => __bench.armOpen(homeId, 10_000), { homeId })
      if (mode.kind === 'tap') {
        await page.locator(`section.page[data-page-id="${homeId}"] ${mode.selector}`).first().tap({ timeout: 5000 })
      } else {
        await page.evaluate((u) => {
          // No input event fires on this path, so t0 inside armOpen stays null and this value,
          // read from the page's own clock, is used in its place.
          __bench.t0 = performance.now()
          const rt = window.__lumeno.runtime
          rt.navFor(rt.view.top).navigateTo(u)
        }, mode.url)
      }
      const r = await page.evaluate(() => __bench.done)
      // Going back comes after t1, so it adds nothing to the measured time. It also runs after a
      // timed-out open: a call either ends with the home page visible or throws.
      const back = await page.evaluate((id) => __bench.back(id), homeId)
      if (!back) throw new Error(`going back from ${r.route ?? 'the page'} did not show the home page again`)
      return r
    }

    // pick the way in: the first card that leads to a detail, else the route
    let mode = null
    let first = null
    const tried = []
    for (const sel of CARDS) {
      const card = page.locator(`section.page[data-page-id="${homeId}"] ${sel}`).first()
      if (!(await card.count())) continue
      try {
        const r = await openOnce({ kind: 'tap', selector: sel })
        tried.push(`${sel} → ${r.route ?? r.error}`)
        // The error is tested first because a timed-out result can carry a route too. A card that
        // opens some other page is only noted in tried, and the next selector gets its turn.
        if (!r.error && DETAILS.includes(r.route)) {
          mode = { kind: 'tap', selector: sel }
          first = r
          break
        }
      } catch (err) {
        tried.push(`${sel}: ${errText(err)}`)
        // The throw may have come before openOnce went back, so the return is tried here and its
        // own failure ignored.
        await page.evaluate((id) => __bench.back(id), homeId).catch(() => {})
      }
    }
    if (!mode) {
      if (!routeUrl) {
        figures.fail(names, '', S, `no card opens a detail and no product id for the route (${tried.join('; ') || 'no card'})`)
        return
      }
      mode = { kind: 'route', url: routeUrl }
      // A throw here reaches the outer catch and fails all three names. Unlike a card, the route
      // is not compared with DETAILS; content on a page other than home is enough.
      first = await openOnce(mode)
      if (first.error) {
        figures.fail(names, '', S, `the detail route showed nothing: ${first.error}`)
        return
      }
    }
    const how = mode.kind === 'tap' ? `tap on "${mode.selector}"` : `runtime navigateTo ${mode.url}`
    const firstMs = first.t1 - first.t0
    figures.add('playwright.nav.first_open', firstMs, 'ms', S, `${first.route}${first.placeholder ? ' (placeholder page)' : ''}, by ${how}; chunks not cached yet`)

    // Read after the first open and return, so whatever that open loads once and keeps is not
    // counted as growth.
    const before = await heapAndNodes(cdp)
    const times = []
    const shownTimes = []
    const errors = []
    // The budget is checked between cycles only, so a cycle under way runs to its end, and fewer
    // cycles than asked for still give figures.
    for (let i = 0; i < cycles && Date.now() - started < budgetMs; i++) {
      try {
        const r = await openOnce(mode)
        // A timed-out result has no t0 or t1; subtracting them would put NaN among the times.
        if (r.error) errors.push(r.error)
        else {
          times.push(r.t1 - r.t0)
          shownTimes.push(r.shown - r.t0)
        }
      } catch (err) {
        errors.push(errText(err))
        if (errors.length > 10) break
        await page.evaluate((id) => __bench.back(id), homeId).catch(() => {})
      }
    }
    const after = await heapAndNodes(cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const done = `${times.length} of ${cycles} cycles${errors.length ? `, ${errors.length} failed: ${errors[0]}` : ''}; 4x CPU`
    figures.add('playwright.nav.open_median', times.length ? median(times) : null, 'ms', S, times.length ? done : `no cycle finished: ${errors[0]}`)
    figures.add('playwright.nav.open_p95', times.length ? percentile(times, 95) : null, 'ms', S, times.length ? done : 'no cycle finished')
    figures.add('playwright.nav.open_to_shown_median', shownTimes.length ? median(shownTimes) : null, 'ms', S, 'tap to the new section shown, before its content and paint')
    // Total growth over all cycles, not per cycle: 20,000,000 bytes before and 21,500,000 after
    // give 1.5 MB.
    figures.add('playwright.nav.heap_growth', (after.heap - before.heap) / 1e6, 'MB', 'cdp JSHeapUsedSize after HeapProfiler.collectGarbage', `${(before.heap / 1e6).toFixed(2)} → ${(after.heap / 1e6).toFixed(2)} MB over ${times.length} cycles`)
    figures.add('playwright.nav.dom_node_growth', after.nodes - before.nodes, 'nodes', 'cdp Performance.getMetrics Nodes')
    return { mode, how, tried, first, times, shownTimes, errors, heapBefore: before.heap, heapAfter: after.heap }
  } catch (err) {
    figures.fail(names, '', S, errText(err))
  } finally {
    await context.close()
  }
}
