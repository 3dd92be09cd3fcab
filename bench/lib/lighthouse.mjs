// First load under a phone profile: Lighthouse's mobile form factor with its simulated mobile
// throttling (150 ms RTT, 1.6 Mbit/s down, 4x CPU), one Chromium, several runs, the median.
import lighthouse from 'lighthouse'
import { throttling, screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium } from '../../scripts/chromium.mjs'
import { browserArgs, HOME, presetConsentOver } from './browser.mjs'
import { median, errText, withTimeout } from './common.mjs'

/**
 * Source label attached to the figures; it is plain text written by hand, not read from the
 * installed package.
 */
const S = 'lighthouse-12.2.3'
/**
 * Each row holds the figure's name, the id of the Lighthouse audit it is read from, and its unit;
 * layout shift has none.
 */
const METRICS = [
  ['lighthouse.fcp', 'first-contentful-paint', 'ms'],
  ['lighthouse.lcp', 'largest-contentful-paint', 'ms'],
  ['lighthouse.tbt', 'total-blocking-time', 'ms'],
  ['lighthouse.cls', 'cumulative-layout-shift', ''],
]

/**
 * With 'simulate' the page loads unslowed and Lighthouse then calculates the times for the slow
 * profile, so they are not the seconds a run takes.
 */
export const config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    screenEmulation: screenEmulationMetrics.mobile,
    emulatedUserAgent: userAgents.mobile,
    throttlingMethod: 'simulate',
    throttling: throttling.mobileSlow4G,
    // pictures of the whole page cost time and feed none of the figures
    disableFullPageScreenshot: true,
    skipAudits: ['screenshot-thumbnails', 'final-screenshot', 'bf-cache'],
  },
}

/** the LCP element's HTML snippet, wherever this Lighthouse version puts it in the audit */
function lcpSnippet(lhr) {
  // Depth-first search that returns the first node with a snippet; the seen set stops it from
  // walking a shared or circular object twice.
  const seen = new Set()
  const walk = (v) => {
    if (!v || typeof v !== 'object' || seen.has(v)) return null
    seen.add(v)
    if (v.type === 'node' && typeof v.snippet === 'string') return v.snippet
    for (const x of Object.values(v)) {
      const hit = walk(x)
      if (hit) return hit
    }
    return null
  }
  return walk(lhr?.audits?.['largest-contentful-paint-element']?.details)
}

// A repeat visit: the same page again in the same browser profile, its HTTP cache and service
// worker kept from the visit before (the first, uncounted run fills them).
const repeatConfig = { ...config, settings: { ...config.settings, disableStorageReset: true } }

export async function measureLighthouse({ url, runs = 5, figures, deadlineMs = 150_000, onLaunch = () => {}, repeat = true }) {
  const names = [...METRICS.map((m) => m[0]), 'lighthouse.performance_score']
  // The clock starts before Chrome does, so launching counts against the deadline too.
  const started = Date.now()
  const target = `${url}/#/${HOME}`
  let chrome
  const results = []
  const errors = []
  try {
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', ...browserArgs()],
      logLevel: 'silent',
    })
    // so a bench stopped by its time limit still closes this Chromium
    onLaunch(() => Promise.resolve(chrome.kill()))
    // Needs the port, so it follows the launch, and it must precede the first run, or the privacy
    // notice would be part of what is measured.
    await presetConsentOver(chrome.port, url)
    for (let i = 0; i < runs; i++) {
      // Checked only between runs: one begun just before the default 150 s may still use its own
      // 90 s.
      if (Date.now() - started > deadlineMs) {
        errors.push(`stopped after ${i} runs: time is up`)
        break
      }
      try {
        const r = await withTimeout(lighthouse(target, { port: chrome.port, output: 'json', logLevel: 'error' }, config), 90_000, 'a lighthouse run')
        const lhr = r?.lhr
        if (!lhr) throw new Error('no report')
        // A report with a runtime error is still kept; values it lacks are filtered out per metric
        // below.
        if (lhr.runtimeError) errors.push(lhr.runtimeError.message)
        results.push(lhr)
      } catch (err) {
        errors.push(errText(err))
      }
    }
  } catch (err) {
    figures.fail(names, '', S, `lighthouse could not run: ${errText(err)}`)
    return { errors: [errText(err)] }
  } finally {
    // This Chrome is gone before measureRepeat launches its own, so the two never compete for the
    // CPU.
    await Promise.resolve(chrome?.kill()).catch(() => {})
  }
  if (!results.length) {
    figures.fail(names, '', S, errors[0] ?? 'no run finished')
    return { errors }
  }
  const runsNote = `median of ${results.length} run${results.length > 1 ? 's' : ''}`
  const perRun = {}
  for (const [name, id, unit] of METRICS) {
    // Runs without a number are dropped per metric: if one of five lacks it, the note reads
    // "median of 5 runs, 4 with a value".
    const vals = results.map((lhr) => lhr.audits[id]?.numericValue).filter(Number.isFinite)
    perRun[name] = vals
    if (!vals.length) {
      const why = results.map((lhr) => lhr.audits[id]?.errorMessage).find(Boolean)
      figures.add(`${name}_median`, null, unit, S, why ?? 'not in the report')
    } else figures.add(`${name}_median`, median(vals), unit, S, `${runsNote}${vals.length < results.length ? `, ${vals.length} with a value` : ''}`)
  }
  // Scores run from 0 to 1 and are scaled to 100. The null test keeps a real 0, which a truthiness
  // test would lose.
  const scores = results.map((lhr) => lhr.categories?.performance?.score).filter((s) => s != null).map((s) => s * 100)
  perRun['lighthouse.performance_score'] = scores
  figures.add('lighthouse.performance_score_median', scores.length ? median(scores) : null, '/100', S, scores.length ? runsNote : 'no score (see the runtime error)')
  const lcpElements = results.map(lcpSnippet)
  // The list keeps a null for each run without a snippet; this picks the first run that has one.
  const lcpElement = lcpElements.find(Boolean) ?? null
  // Script start-up time comes from the first finished run alone, not from a median.
  const bootup = results[0]?.audits['bootup-time']?.numericValue
  const out = { errors, perRun, lcpElement, lcpElements, bootupMs: bootup, url: target }
  // The repeat visits get the time left, but at least 30 s: with 140 of 150 s used, 10 would
  // remain and 30 are given.
  if (repeat) out.repeat = await measureRepeat({ target, runs, figures, deadlineMs: Math.max(30_000, deadlineMs - (Date.now() - started)), onLaunch })
  return out
}

/** LCP of repeat visits: one visit to fill the caches, then `runs` counted ones, the median */
async function measureRepeat({ target, runs, figures, deadlineMs, onLaunch }) {
  const name = 'lighthouse.repeat_lcp_median'
  const started = Date.now()
  const errors = []
  const values = []
  const fromCache = []
  let chrome
  try {
    chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', ...browserArgs()], logLevel: 'silent' })
    onLaunch(() => Promise.resolve(chrome.kill()))
    // The target carries a hash route; only its origin is wanted, since the helper appends a file
    // path to it.
    await presetConsentOver(chrome.port, new URL(target).origin)
    // One visit more than runs: with 5, i goes from 0 to 5 and visit 0 is not counted.
    for (let i = 0; i <= runs; i++) {
      if (Date.now() - started > deadlineMs) {
        // Visit 0 is subtracted: stopping at i = 3 means visits 0, 1 and 2 were made, so 2
        // counted. At i = 0 the maximum avoids -1.
        errors.push(`stopped after ${Math.max(0, i - 1)} counted runs: time is up`)
        break
      }
      try {
        const r = await withTimeout(lighthouse(target, { port: chrome.port, output: 'json', logLevel: 'error' }, repeatConfig), 90_000, 'a repeat lighthouse run')
        const lhr = r?.lhr
        if (!lhr) throw new Error('no report')
        if (i === 0) continue // this one fills the caches
        const v = lhr.audits['largest-contentful-paint']?.numericValue
        if (Number.isFinite(v)) values.push(v)
        const items = lhr.audits['network-requests']?.details?.items ?? []
        // Written as a fraction: "12/15" means 12 of 15 requests transferred nothing or were made
        // in a worker's session.
        fromCache.push(items.filter((x) => x.transferSize === 0 || x.sessionTargetType === 'worker').length + '/' + items.length)
      } catch (err) {
        errors.push(errText(err))
      }
    }
  } catch (err) {
    // A failed launch is only noted here, so the first-load results already taken are still
    // returned.
    errors.push(errText(err))
  } finally {
    await Promise.resolve(chrome?.kill()).catch(() => {})
  }
  if (!values.length) figures.add(name, null, 'ms', S, errors[0] ?? 'no run finished')
  else figures.add(name, median(values), 'ms', S, `median of ${values.length} runs after one that fills the caches; requests without transfer: ${fromCache[0]}`)
  return { values, fromCache, errors }
}
