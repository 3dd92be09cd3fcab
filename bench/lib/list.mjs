// The home variety list paged to many rows by scrolling the page's own scroll container (the
// shell fires reach-bottom within 50 px of the end), then heap, DOM size and the longest task
// while scrolling through it from top to bottom.
/* global __bench */
import { phone, openApp, heapAndNodes, HOME } from './browser.mjs'
import { errText } from './common.mjs'

const S = 'playwright+cdp'
const FIGS = ['rows', 'js_heap', 'dom_nodes', 'dom_elements', 'longest_task_scroll', 'longest_frame_gap_scroll']
// a 1x1 PNG in place of every sandbox picture: separates the client's own cost from drawing them
const DOT = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

// runs in the page: the visible page, its scroll container, and how many rows it has
const PAGE_HELPERS = `
  window.__bench = window.__bench || {}
  __bench.visible = () => [...document.querySelectorAll('section.page')].find((s) => s.checkVisibility ? s.checkVisibility() : s.offsetParent !== null)
  __bench.scroller = () => __bench.visible()?.querySelector('.page-scroll')
  __bench.rows = () => {
    try {
      const rt = window.__lumeno.runtime
      const list = rt.instances.get(rt.view.top)?.model?.state?.thirdList
      if (Array.isArray(list)) return { n: list.length, from: 'runtime state thirdList' }
    } catch { /* no runtime: count the DOM */ }
    const sc = __bench.scroller()
    const lis = sc ? sc.querySelectorAll('ul > li').length : 0
    return { n: lis, from: 'list items in the DOM' }
  }
`

export async function measureList({ browser, url, target = 2000, figures, loadBudgetMs = 120_000, stubPictures = false, prefix = 'playwright.list' }) {
  const NAMES = FIGS.map((f) => `${prefix}.${f}`)
  const context = await phone(browser, url)
  if (stubPictures) await context.route(/\/media\//, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: DOT }))
  try {
    const page = await context.newPage()
    await page.addInitScript(PAGE_HELPERS)
    await openApp(page, HOME)
    // the first page of rows comes at the end of the home load chain
    await page.waitForFunction(() => __bench.rows().n > 0, null, { timeout: 20_000 }).catch(() => {})
    const first = await page.evaluate(() => __bench.rows())
    if (!first.n) {
      figures.fail(NAMES, '', S, 'no variety rows on the home page')
      return
    }

    // page down until the target, watching long tasks while the rows are appended
    const load = await page.evaluate(
      async ({ target, budget }) => {
        let longest = 0
        const obs = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) longest = Math.max(longest, e.duration)
        })
        try { obs.observe({ type: 'longtask' }) } catch { /* no long task timing in this browser */ }
        const t0 = performance.now()
        const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
        let last = __bench.rows().n
        let stalls = 0
        let pages = 0
        while (__bench.rows().n < target && performance.now() - t0 < budget && pages < 1000) {
          const sc = __bench.scroller()
          if (!sc) break
          sc.scrollTop = sc.scrollHeight
          const waitFrom = performance.now()
          while (__bench.rows().n === last && performance.now() - waitFrom < 4000) await sleep(10)
          const now = __bench.rows().n
          if (now === last) {
            // no new page: nudge up and down again so the scroll fires anew, a few times at most
            if (++stalls >= 4) break
            sc.scrollTop = Math.max(0, sc.scrollHeight - sc.clientHeight - 200)
            await frame()
            await frame()
            continue
          }
          stalls = 0
          pages++
          last = now
          await frame()
        }
        obs.disconnect()
        return { rows: __bench.rows(), ms: performance.now() - t0, pages, longest, stalled: stalls >= 4 }
      },
      { target, budget: loadBudgetMs },
    )
    const reached = load.rows.n >= target
    figures.add(`${prefix}.rows`, load.rows.n, 'rows', S,
      `${load.rows.from}; ${load.pages} pages in ${(load.ms / 1000).toFixed(1)} s${reached ? '' : load.stalled ? '; the list stopped growing' : '; time is up'}`)
    figures.add(`${prefix}.longest_task_loading`, load.longest, 'ms', S, load.longest ? 'longtask observer while pages were appended' : 'no task over 50 ms seen')

    const cdp = await context.newCDPSession(page)
    const { heap, nodes } = await heapAndNodes(cdp)
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    figures.add(`${prefix}.js_heap`, heap / 1e6, 'MB', 'cdp Performance.getMetrics JSHeapUsedSize after HeapProfiler.collectGarbage')
    figures.add(`${prefix}.dom_nodes`, nodes, 'nodes', 'cdp Performance.getMetrics Nodes')
    figures.add(`${prefix}.dom_elements`, elements, 'elements', "document.getElementsByTagName('*')")

    // top to bottom, one step a frame; stops short of the end so no further page is asked for
    const scroll = await page.evaluate(async () => {
      const sc = __bench.scroller()
      if (!sc) return null
      sc.scrollTop = 0
      const frame = () => new Promise((r) => requestAnimationFrame((t) => r(t)))
      await frame()
      await frame()
      let longest = 0
      let tasks = 0
      const obs = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          tasks++
          longest = Math.max(longest, e.duration)
        }
      })
      try { obs.observe({ type: 'longtask' }) } catch { /* no long task timing in this browser */ }
      const end = Math.max(0, sc.scrollHeight - sc.clientHeight - 60)
      const step = Math.max(sc.clientHeight / 2, end / 600)
      let prev = await frame()
      let gap = 0
      let frames = 0
      const t0 = performance.now()
      while (sc.scrollTop < end - 1 && frames < 2000 && performance.now() - t0 < 60_000) {
        sc.scrollTop = Math.min(end, sc.scrollTop + step)
        const t = await frame()
        gap = Math.max(gap, t - prev)
        prev = t
        frames++
      }
      // a long task still running at the end is reported after it
      await new Promise((r) => setTimeout(r, 100))
      obs.disconnect()
      return { longest, tasks, gap, frames, px: end, ms: performance.now() - t0 }
    })
    if (!scroll) {
      figures.fail([`${prefix}.longest_task_scroll`], 'ms', S, 'no scroll container')
      return { load }
    }
    figures.add(`${prefix}.longest_task_scroll`, scroll.longest, 'ms', 'longtask PerformanceObserver',
      scroll.tasks ? `${scroll.tasks} long tasks over ${scroll.frames} frames` : `no task over 50 ms seen in ${scroll.frames} frames`)
    figures.add(`${prefix}.longest_frame_gap_scroll`, scroll.gap, 'ms', 'requestAnimationFrame gaps', `${Math.round(scroll.px)} px in ${(scroll.ms / 1000).toFixed(1)} s`)
    return { load, scroll, heap, nodes, elements }
  } catch (err) {
    figures.fail(NAMES, '', S, errText(err))
  } finally {
    await context.close()
  }
}
