// The route table: each route opened as the first page of a cold visit, under Lighthouse's
// simulated phone profile (several runs, the median) and under devtools throttling (the browser
// itself slowed: latency, bandwidth and 4x CPU applied while the page really runs).
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.mjs'
import { browserArgs, presetConsentOver } from './browser.mjs'
import { config } from './lighthouse.mjs'
import { median, errText, withTimeout } from './common.mjs'

const S = 'lighthouse-12.2.3'
const DEMO_BUYER = '13800000001'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Lumeno2026'

/** the routes a phone opens first, with what their first screen needs (a sign-in, seed ids) */
export const ROUTE_TABLE = [
  { key: 'home', label: 'home', route: 'pages/tabber/index' },
  { key: 'product', label: 'product detail from a link', route: 'pagesA/group_buying/detail?productId=9' },
  { key: 'variety', label: 'variety list', route: 'pages/hotSale/hotSale?thirdTypeId=1&title=%E7%8E%AB%E7%91%B0' },
  { key: 'cart', label: 'cart', route: 'pages/tabber/shop', signedIn: true },
  { key: 'orders', label: 'order list', route: 'pages/my/myOrder/myOrder?type=0', signedIn: true },
  { key: 'order', label: 'order detail', route: 'pages/my/myOrder/detile?id=6', signedIn: true },
  { key: 'quote', label: 'quotation detail', route: 'pages/quotation/detail?thirdTypeId=1' },
]

/** the budgets of the table: every route's simulated LCP, the home page's tighter ones */
export const ROUTE_BUDGETS = [
  ...ROUTE_TABLE.map((r) => ({ label: `${r.label}: LCP, cold (simulated)`, figure: `lighthouse.route.${r.key}.lcp`, max: r.key === 'home' ? 1100 : 1500, unit: 'ms' })),
  { label: 'home: blocking time (devtools throttling)', figure: 'lighthouse.route.home.devtools_tbt', max: 150, unit: 'ms' },
  { label: 'home: time to interactive (devtools throttling)', figure: 'lighthouse.route.home.devtools_tti', max: 3500, unit: 'ms' },
]

// the same phone and network as the simulated runs, applied for real by the browser
export const devtoolsConfig = { ...config, settings: { ...config.settings, throttlingMethod: 'devtools' } }

// The same simulation with unlimited bandwidth and no CPU slowdown: what is left is the round trips
// (connections, slow start, one request after another), which no smaller file or faster code moves.
export const floorConfig = {
  ...config,
  settings: { ...config.settings, throttling: { ...config.settings.throttling, throughputKbps: 1e6, cpuSlowdownMultiplier: 1 } },
}

const METRICS = [
  ['lcp', 'largest-contentful-paint'],
  ['tbt', 'total-blocking-time'],
  ['tti', 'interactive'],
]

async function signIn(url) {
  const res = await fetch(`${url}/prod-api/api/user/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNum: DEMO_BUYER, password: DEMO_PASSWORD }),
  })
  const r = await res.json()
  if (r?.code !== 200 || typeof r.token !== 'string') throw new Error(`sign-in refused: ${r?.msg ?? res.status}`)
  return { token: r.token, user: r.data }
}

// Lighthouse's cold runs clear the HTTP cache, the service worker and the caches, not local
// storage: the sign-in is written there once, as the app itself keeps it, or taken away.
async function setSignIn(port, origin, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // a plain file of the origin: storage without starting the app
    await page.goto(`${origin}/manifest.webmanifest`)
    await page.evaluate((s) => {
      if (!s) {
        for (const k of ['lumeno:login', 'lumeno:userInfo', 'lumeno:token']) localStorage.removeItem(k)
        return
      }
      localStorage.setItem('lumeno:login', 'true')
      localStorage.setItem('lumeno:userInfo', JSON.stringify(s.user))
      localStorage.setItem('lumeno:token', JSON.stringify(s.token))
    }, session)
    await page.close()
  } finally {
    await browser.close() // only the connection: the browser is Lighthouse's
  }
}

const valueOf = (lhr, id) => lhr?.audits?.[id]?.numericValue

export async function measureRoutes({ url, runs = 3, devtoolsRuns = 1, floorRuns = 1, figures, deadlineMs = 600_000, onLaunch = () => {}, only = null }) {
  const started = Date.now()
  const table = only ? ROUTE_TABLE.filter((r) => only.includes(r.key)) : ROUTE_TABLE
  const out = { runs, devtoolsRuns, routes: {} }
  let chrome
  let session = null
  try {
    chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', ...browserArgs()], logLevel: 'silent' })
    onLaunch(() => Promise.resolve(chrome.kill()))
    await presetConsentOver(chrome.port, url)
    if (table.some((r) => r.signedIn)) session = await signIn(url)
    let signedIn = false
    for (const r of table) {
      const res = (out.routes[r.key] = { route: r.route, simulated: [], devtools: [], floor: [], errors: [] })
      if (!!r.signedIn !== signedIn) {
        await setSignIn(chrome.port, url, r.signedIn ? session : null)
        signedIn = !!r.signedIn
      }
      const target = `${url}/#/${r.route}`
      const passes = [
        ...Array.from({ length: runs }, () => ['simulated', config]),
        ...Array.from({ length: devtoolsRuns }, () => ['devtools', devtoolsConfig]),
        ...Array.from({ length: floorRuns }, () => ['floor', floorConfig]),
      ]
      for (const [kind, cfg] of passes) {
        if (Date.now() - started > deadlineMs) {
          res.errors.push('time is up')
          break
        }
        try {
          const run = await withTimeout(lighthouse(target, { port: chrome.port, output: 'json', logLevel: 'error' }, cfg), 90_000, 'a lighthouse run')
          const lhr = run?.lhr
          if (!lhr) throw new Error('no report')
          if (lhr.runtimeError) res.errors.push(lhr.runtimeError.message)
          res[kind].push(Object.fromEntries(METRICS.map(([k, id]) => [k, valueOf(lhr, id)])))
        } catch (err) {
          res.errors.push(errText(err))
        }
      }
      const m = (kind, k) => median(res[kind].map((x) => x[k]))
      const note = (kind, n) => `${kind === 'simulated' ? 'simulated' : 'devtools throttling'}, ${n > 1 ? `median of ${n} cold runs` : 'one cold run'}${res.errors.length ? `; ${res.errors[0]}` : ''}`
      if (floorRuns) figures.add(`lighthouse.route.${r.key}.floor_lcp`, m('floor', 'lcp'), 'ms', S, `${r.label}: simulated LCP with unlimited bandwidth and no CPU slowdown (round trips only), ${res.floor.length > 1 ? `median of ${res.floor.length} cold runs` : 'one cold run'}`)
      for (const [k] of METRICS) {
        figures.add(`lighthouse.route.${r.key}.${k}`, m('simulated', k), 'ms', S, `${r.label}, ${note('simulated', res.simulated.length)}`)
        figures.add(`lighthouse.route.${r.key}.devtools_${k}`, m('devtools', k), 'ms', S, `${r.label}, ${note('devtools', res.devtools.length)}`)
      }
    }
  } catch (err) {
    out.error = errText(err)
    for (const r of table) if (!out.routes[r.key]) for (const [k] of METRICS) {
      figures.add(`lighthouse.route.${r.key}.${k}`, null, 'ms', S, out.error)
      figures.add(`lighthouse.route.${r.key}.devtools_${k}`, null, 'ms', S, out.error)
    }
  } finally {
    await Promise.resolve(chrome?.kill()).catch(() => {})
  }
  return out
}

/** the route table as the bench prints it: one line a route, each figure marked against its budget */
export function routeTable(figures) {
  const get = (name) => figures.list.find((f) => f.name === name)?.value ?? null
  const budget = (name) => ROUTE_BUDGETS.find((b) => b.figure === name)?.max
  const cell = (name) => {
    const v = get(name)
    if (v == null) return 'n/a'.padEnd(12)
    const max = budget(name)
    const mark = max == null ? '' : v <= max ? ' met' : ' OVER'
    return `${Math.round(v).toLocaleString('en')}${mark}`.padEnd(12)
  }
  const lines = [
    `  ${'route'.padEnd(28)}${'simulated: LCP'.padEnd(16)}${'(floor)'.padEnd(10)}${'TBT'.padEnd(12)}${'TTI'.padEnd(12)}${'devtools: LCP'.padEnd(16)}${'TBT'.padEnd(12)}TTI`,
  ]
  const floor = (name) => {
    const v = get(name)
    return (v == null ? '' : `(${Math.round(v).toLocaleString('en')})`).padEnd(10)
  }
  for (const r of ROUTE_TABLE) {
    const p = `lighthouse.route.${r.key}`
    if (get(`${p}.lcp`) == null && get(`${p}.devtools_lcp`) == null && !figures.list.some((f) => f.name === `${p}.lcp`)) continue
    lines.push(`  ${r.label.padEnd(28)}${cell(`${p}.lcp`).padEnd(16)}${floor(`${p}.floor_lcp`)}${cell(`${p}.tbt`)}${cell(`${p}.tti`)}${cell(`${p}.devtools_lcp`).padEnd(16)}${cell(`${p}.devtools_tbt`)}${cell(`${p}.devtools_tti`).trim()}`)
  }
  if (ROUTE_TABLE.some((r) => get(`lighthouse.route.${r.key}.floor_lcp`) != null))
    lines.push('  (floor): the simulated LCP again with unlimited bandwidth and no CPU slowdown, the same 150 ms round trips: what no smaller file or faster code can go below')
  return lines
}
