// npm run bench: builds the client into a temporary folder, serves it from fresh sandboxes on free
// ports and prints performance figures, one a line, plus a JSON file under bench/results/.
// It judges nothing. `--only bytes,lighthouse,list,nav` runs some parts.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT, say, createFigures, startSandbox, errText, withTimeout } from './lib/common.mjs'
import { launch } from './lib/browser.mjs'
import { measureBytes } from './lib/bytes.mjs'
import { measureLighthouse } from './lib/lighthouse.mjs'
import { measureList } from './lib/list.mjs'
import { measureNav } from './lib/nav.mjs'

const PARTS = ['bytes', 'lighthouse', 'list', 'nav']
const onlyArg = process.argv.find((a) => a.startsWith('--only'))
const only = onlyArg ? (onlyArg.split('=')[1] ?? process.argv[process.argv.indexOf(onlyArg) + 1] ?? '').split(',') : PARTS
const want = (p) => only.includes(p)
const LIST_ROWS = 2000
const NAV_CYCLES = Number(process.env.BENCH_NAV_CYCLES) || 200
const LH_RUNS = Number(process.env.BENCH_LH_RUNS) || 5

const started = Date.now()
const figures = createFigures()
const details = {}
const work = mkdtempSync(join(tmpdir(), 'lumeno-bench-'))
const cleanups = []
let cleaning = null

async function cleanup() {
  cleaning ??= (async () => {
    for (const fn of cleanups.reverse()) await fn().catch(() => {})
    rmSync(work, { recursive: true, force: true })
  })()
  return cleaning
}
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => void cleanup().then(() => process.exit(130)))
// the whole bench is bounded: past this, whatever is running is abandoned
const watchdog = setTimeout(() => {
  console.error('bench: time is up (9 min), stopping')
  void cleanup().then(() => process.exit(2))
}, 9 * 60_000)
watchdog.unref()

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
  details.seconds[name] = Math.round((Date.now() - t0) / 100) / 10
}

async function getJson(url) {
  const res = await fetch(url)
  return res.json()
}

say(`bench: building the client …`)
const outDir = join(work, 'dist')
let built = false
try {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'], {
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

    await part('bytes', () => withTimeout(measureBytes({ browser, url, outDir, productId, figures }), 90_000, 'bytes'))
    await part('lighthouse', () => measureLighthouse({ url, runs: LH_RUNS, figures, deadlineMs: 150_000, onLaunch: (stop) => cleanups.push(stop) }))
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
    await part('nav', () => withTimeout(measureNav({ browser, url, productId, cycles: NAV_CYCLES, figures, budgetMs: 150_000 }), 200_000, 'navigation'))
  }
}

const seconds = Math.round((Date.now() - started) / 1000)
say(`bench: done in ${seconds} s`)
const resultsDir = join(ROOT, 'bench', 'results')
mkdirSync(resultsDir, { recursive: true })
const stamp = new Date().toISOString().replace(/[:.]/g, '-')
let commit = null
try {
  commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
} catch {
  // not a git checkout
}
const file = join(resultsDir, `bench-${stamp}.json`)
writeFileSync(file, JSON.stringify({ date: new Date().toISOString(), commit, seconds, figures: figures.list, details }, null, 2) + '\n')
say(`bench: figures written to bench/results/${file.split(/[\\/]/).pop()}`)
await cleanup()
clearTimeout(watchdog)
process.exit(0)
