// npm run bench: builds the client into a temporary folder, serves it from fresh sandboxes on free
// ports and prints performance figures, one a line, plus a JSON file under bench/results/.
// It ends with the route table and the budget table, each figure marked against its budget.
// `--only bytes,lighthouse,routes,list,nav,scan,upload,charts,a11y` runs some parts; `--built <dir>` measures a client
// built before (e.g. from another commit) instead of building this one.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ROOT, say, createFigures, startSandbox, errText, withTimeout } from './lib/common.mjs'
import { launch } from './lib/browser.mjs'
import { measureBytes } from './lib/bytes.mjs'
import { measureLighthouse } from './lib/lighthouse.mjs'
import { measureList } from './lib/list.mjs'
import { measureNav } from './lib/nav.mjs'
import { measureRoutes, routeTable, ROUTE_BUDGETS } from './lib/routes.mjs'
import { measureScan, SCAN_BUDGETS } from './scan.mjs'
import { measureUpload } from './upload.mjs'
import { measureCharts } from './charts.mjs'
import { measureA11yPages } from './a11y.mjs'

/**
 * The default for --only. The order in which parts run comes from the calls further down, and a
 * name that matches none of them is ignored.
 */
const PARTS = ['bytes', 'lighthouse', 'routes', 'list', 'nav', 'scan', 'upload', 'charts', 'a11y']

/** The budget table: every figure at most `max`. */
const BUDGETS = [
  { label: 'LCP, cold (simulated mobile)', figure: 'lighthouse.lcp_median', max: 1500, unit: 'ms' },
  { label: 'LCP, repeat visit (simulated mobile)', figure: 'lighthouse.repeat_lcp_median', max: 1500, unit: 'ms' },
  { label: 'TBT', figure: 'lighthouse.tbt_median', max: 50, unit: 'ms' },
  { label: 'CLS', figure: 'lighthouse.cls_median', max: 0.02, unit: '' },
  { label: 'entry script gzip', figure: 'vite-manifest.entry.script_gzip', max: 35, unit: 'KB' },
  { label: 'home first load script + style gzip', figure: 'playwright.home.first_load.script_style_gzip', max: 60, unit: 'KB' },
  { label: 'HTML with critical style gzip', figure: 'playwright.home.first_load.html_gzip', max: 14, unit: 'KB' },
  { label: 'home first load picture bytes', figure: 'playwright.home.first_load.image_bytes', max: 220, unit: 'KB' },
  { label: 'open a page, tap to first paint, 4x CPU (median)', figure: 'playwright.nav.open_median', max: 100, unit: 'ms' },
  { label: '2,000-row list, longest task while loading', figure: 'playwright.list.longest_task_loading', max: 50, unit: 'ms' },
  { label: '2,000-row list, longest task while scrolling', figure: 'playwright.list.longest_task_scroll', max: 50, unit: 'ms' },
  { label: 'heap growth after 200 open/back cycles', figure: 'playwright.nav.heap_growth', max: 2, unit: 'MB' },
  ...ROUTE_BUDGETS,
  ...SCAN_BUDGETS,
]
/**
 * Takes both --only=list,nav and --only list,nav. An absent flag gives null, and one that comes
 * last without a value gives an empty string: --built then counts as not given, while --only
 * selects no part.
 */
const arg = (name) => {
  const a = process.argv.find((x) => x === name || x.startsWith(name + '='))
  return a ? (a.split('=')[1] ?? process.argv[process.argv.indexOf(a) + 1] ?? '') : null
}
const only = arg('--only')?.split(',') ?? PARTS
const builtDir = arg('--built')
const want = (p) => only.includes(p)
const LIST_ROWS = 2000
/**
 * With ||, an unset, zero or non-numeric setting falls back to the default, so these counts cannot
 * be set to 0.
 */
const NAV_CYCLES = Number(process.env.BENCH_NAV_CYCLES) || 200
const LH_RUNS = Number(process.env.BENCH_LH_RUNS) || 5
const ROUTE_RUNS = Number(process.env.BENCH_ROUTE_RUNS) || 3
const DEVTOOLS_RUNS = Number(process.env.BENCH_DEVTOOLS_RUNS) || 1
/**
 * Zero is kept here, unlike in the counts above: it drops the floor runs, and measureRoutes then
 * adds no floor figure.
 */
const FLOOR_RUNS = process.env.BENCH_FLOOR_RUNS == null ? 1 : Number(process.env.BENCH_FLOOR_RUNS)
const ROUTES_ONLY = process.env.BENCH_ROUTES ? process.env.BENCH_ROUTES.split(',') : null

const started = Date.now()
const figures = createFigures()
const details = {}
const work = mkdtempSync(join(tmpdir(), 'lumeno-bench-'))
const cleanups = []
let cleaning = null

/**
 * The normal end, a signal and the watchdog may all ask for this; the stored promise makes them
 * share one run. Entries go in reverse order, so the browser closes before the sandbox it talks
 * to. Each entry must return a promise, since catch is called on its result, and a rejection does
 * not stop the rest.
 */
async function cleanup() {
  cleaning ??= (async () => {
    for (const fn of cleanups.reverse()) await fn().catch(() => {})
    rmSync(work, { recursive: true, force: true })
  })()
  return cleaning
}
// The handler is used up by its first signal, so a second one of the same kind gets Node's default
// and ends the process without waiting for the cleanup.
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => void cleanup().then(() => process.exit(130)))
// the whole bench is bounded: past this, whatever is running is abandoned
const watchdog = setTimeout(() => {
  console.error('bench: time is up (20 min), stopping')
  void cleanup().then(() => process.exit(2))
}, 20 * 60_000)
// The pending timer alone must not keep the process alive.
watchdog.unref()

/**
 * A part that throws costs only its own figures: the error goes into details and the next part
 * still runs. An undefined result becomes null because JSON.stringify would drop the key.
 */
const part = async (name, fn) => {
  if (!want(name)) return
  const t0 = Date.now()
  try {
    details[name] = (await fn()) ?? null
  } catch (err) {
    say(`${name}: n/a (${errText(err)})`)
    details[name] = { error: errText(err) }
  }
  details.seconds ??= {}
  // Rounded to tenths of a second: 12,345 ms becomes 123 tenths, then 12.3.
  details.seconds[name] = Math.round((Date.now() - t0) / 100) / 10
}

async function getJson(url) {
  const res = await fetch(url)
  return res.json()
}

const outDir = builtDir ? resolve(builtDir) : join(work, 'dist')
let built = !!builtDir
if (builtDir) say(`bench: measuring the client built in ${builtDir}`)
else say(`bench: building the client …`)
// the test build: the production build plus the runtime handle the page cycles read
if (!builtDir) try {
  // This call blocks the event loop, so neither the watchdog nor the signal handlers can run until
  // it returns; its own timeout bounds it. If it fails, built stays false, the measuring is
  // skipped, and the tables and the JSON file are still written.
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 120_000,
  })
  built = true
} catch (err) {
  say(`build: n/a (${errText(err)})`)
}

if (built) {
  const base = { uploadDir: join(work, 'uploads'), staticDir: outDir, dbPath: ':memory:' }
  let sandbox
  let browser
  try {
    sandbox = await startSandbox(base)
    // Registered before the browser is launched, so a failed launch still leaves the sandbox to be
    // stopped.
    cleanups.push(sandbox.stop)
    browser = await launch()
    cleanups.push(() => browser.close())
  } catch (err) {
    say(`bench: n/a (could not start: ${errText(err)})`)
  }

  if (sandbox && browser) {
    const url = sandbox.url
    say(`bench: sandbox at ${url}`)
    let productId = null
    try {
      const r = await getJson(`${url}/prod-api/api/home/groupon`)
      productId = (Array.isArray(r?.data) ? r.data : []).find((p) => p?.productId != null)?.productId ?? null
    } catch {
      // no id: the navigation part then needs a card to tap
    }
    details.productId = productId

    // The parts are awaited one after another, so that they do not compete for the processor and
    // distort each other's timings.
    await part('bytes', () => withTimeout(measureBytes({ browser, url, outDir, productId, figures }), 90_000, 'bytes'))
    // The stop function handed to onLaunch joins cleanups, so a browser started inside a part is
    // also closed when the bench is cut short.
    await part('lighthouse', () => measureLighthouse({ url, runs: LH_RUNS, figures, deadlineMs: 150_000, onLaunch: (stop) => cleanups.push(stop) }))
    await part('routes', () =>
      measureRoutes({ url, runs: ROUTE_RUNS, devtoolsRuns: DEVTOOLS_RUNS, floorRuns: FLOOR_RUNS, figures, only: ROUTES_ONLY, onLaunch: (stop) => cleanups.push(stop) }),
    )
    // The long list has its own sandbox, leaving the other parts on the normal seed. The second
    // pass differs in its stubbed pictures, so comparing the two shows what pictures cost. Its
    // prefix keeps its figures apart, and the budgets, which look up exact names, judge only the
    // first pass.
    await part('list', async () => {
      const big = await startSandbox({ ...base, seedExtraVarieties: LIST_ROWS }, 90_000)
      cleanups.push(big.stop)
      try {
        const real = await withTimeout(measureList({ browser, url: big.url, target: LIST_ROWS, figures, loadBudgetMs: 100_000 }), 180_000, 'long list')
        const stubbed = await withTimeout(
          measureList({ browser, url: big.url, target: LIST_ROWS, figures, loadBudgetMs: 60_000, stubPictures: true, prefix: 'playwright.list_stub_pictures' }),
          120_000,
          'long list without pictures',
        )
        return { real, stubbed }
      } finally {
        await big.stop()
      }
    })
    // The inner budget is the shorter one on purpose: at 150 s no new cycle starts and the medians
    // are still added, with 50 s left for the last cycle and the closing heap reading.
    await part('nav', () => withTimeout(measureNav({ browser, url, productId, cycles: NAV_CYCLES, figures, budgetMs: 150_000 }), 200_000, 'navigation'))
    await part('scan', () => withTimeout(measureScan({ browser, url, outDir, figures }), 90_000, 'scan'))
    await part('upload', () => withTimeout(measureUpload({ browser, url, figures }), 180_000, 'photo upload'))
    await part('charts', () => withTimeout(measureCharts({ browser, url, figures }), 120_000, 'charts'))
    await part('a11y', () => withTimeout(measureA11yPages({ browser, url, figures, onLaunch: (stop) => cleanups.push(stop) }), 400_000, 'accessibility'))
  }
}

if (want('routes')) {
  say('routes (each the first page of a cold visit; ms):')
  for (const line of routeTable(figures)) say(line)
}

// the budgets, each figure marked against its own
const budgets = BUDGETS.map((b) => {
  const fig = figures.list.find((f) => f.name === b.figure)
  const value = fig?.value ?? null
  const met = value == null ? null : value <= b.max
  return { ...b, value, unit: fig?.unit ?? b.unit, met }
})
say('budgets:')
for (const b of budgets) {
  // Rounding is for display only. A value of 100.04 against a budget of 100 prints as 100 and is
  // still marked OVER.
  const shown = b.value == null ? 'n/a' : `${+b.value.toFixed(b.value < 1 ? 4 : 1)} ${b.unit}`.trim()
  say(`  ${b.met == null ? '–   ' : b.met ? 'met ' : 'OVER'}  ${b.label}: ${shown} (budget ≤ ${b.max} ${b.unit}; ${b.figure})`.replace(/ +\(/, ' ('))
}

const seconds = Math.round((Date.now() - started) / 1000)
say(`bench: done in ${seconds} s`)
const resultsDir = join(ROOT, 'bench', 'results')
mkdirSync(resultsDir, { recursive: true })
/**
 * Colons are not allowed in Windows file names, so 03:04:05.678Z becomes 03-04-05-678Z.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-')
let commit = null
try {
  // With --built this is still the HEAD of the bench's own checkout, which need not be the commit
  // the client was built from.
  commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
} catch {
  // not a git checkout
}
const file = join(resultsDir, `bench-${stamp}.json`)
writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), commit, seconds, figures: figures.list, budgets, details }, null, 2) + '\n')
say(`bench: figures written to bench/results/${file.split(/[\\/]/).pop()}`)
await cleanup()
clearTimeout(watchdog)
// The exit code is 0 even when a budget is exceeded or a part failed; those results are found only
// in the output and the JSON file.
process.exit(0)
