// Accessibility of the ten most used pages: per page the controls under 44 × 44 px, without a
// name, boxes that open something but are no button or link, and text under 4.5:1 (the browser's
// own names, axe's contrast rule); then Lighthouse's accessibility score of each, the lowest, and
// the goal. `node bench/a11y.mjs <sandbox url>` measures a sandbox already serving a build.
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium } from '../scripts/chromium.mjs'
import { CONSENT_ITEM } from '../scripts/phone.mjs'
import { A11Y_PAGES, measurePage, preparePhone, signInByApi } from '../scripts/a11y-pages.mjs'
import { browserArgs, openApp, phone } from './lib/browser.mjs'
import { errText, say, withTimeout } from './lib/common.mjs'

/**
 * Lowest score that still meets the goal: scoreA11y compares with >=, so 95 prints "met" and 94
 * prints "OVER".
 */
export const A11Y_GOAL = 95
const S = 'lighthouse-12.2.3'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Lumeno2026'

/**
 * Only accessibility is scored, so speed does not matter: 'provided' tells Lighthouse to add no
 * throttling of its own.
 */
const config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    screenEmulation: screenEmulationMetrics.mobile,
    emulatedUserAgent: userAgents.mobile,
    throttlingMethod: 'provided',
    // the storage put in place before each page stays for its run
    disableStorageReset: true,
    disableFullPageScreenshot: true,
  },
}

async function storages(url) {
  const out = new Map()
  // The Set gives one sign-in per distinct person, shared by all of that person's pages. A guest
  // gets an empty object, so nothing is stored for them later.
  for (const who of new Set(A11Y_PAGES.map((p) => p.who))) out.set(who, who === 'guest' ? {} : await signInByApi(url, who, PASSWORD))
  return out
}

/** controls and contrast of each page, in a phone of the bench's own browser */
export async function countA11y({ browser, url, figures }) {
  const totals = { controls: 0, small: 0, unnamed: 0, bare: 0, contrast: 0 }
  const pages = {}
  for (const p of A11Y_PAGES) {
    const ctx = await phone(browser, url)
    try {
      // Runs before the tab exists, so what it sets up in the context is in place when openApp
      // loads the app.
      await preparePhone(ctx, url, p.who, PASSWORD)
      const page = await ctx.newPage()
      await openApp(page, p.route, { waitUntil: 'networkidle' })
      await page.waitForLoadState('networkidle')
      const m = await measurePage(page, await ctx.newCDPSession(page), p)
      pages[p.name] = m
      totals.controls += m.controls
      // These four are lists of findings, so their lengths are added; controls is already a
      // number.
      for (const k of ['small', 'unnamed', 'bare', 'contrast']) totals[k] += m[k].length
      say(`a11y.${p.name}: ${m.controls} controls, ${m.small.length} under 44 × 44, ${m.unnamed.length} unnamed, ${m.bare.length} not a button or link, ${m.contrast.length} texts under 4.5:1`)
    } catch (err) {
      // A page that fails is logged and skipped so the rest are still measured; it gets no entry
      // in pages.
      say(`a11y.${p.name}: n/a (${errText(err)})`)
    } finally {
      await ctx.close()
    }
  }
  figures.add('a11y.controls', totals.controls, '', 'playwright', `on ${A11Y_PAGES.length} pages`)
  figures.add('a11y.controls_under_44px', totals.small, '', 'playwright', 'tap area probed through the middle')
  figures.add('a11y.controls_unnamed', totals.unnamed, '', 'playwright', "the browser's accessible name")
  figures.add('a11y.boxes_not_button_or_link', totals.bare, '', 'playwright')
  figures.add('a11y.contrast_failures', totals.contrast, '', 'axe-core', 'text under 4.5:1 (3:1 large)')
  return { totals, pages }
}

/** Lighthouse's accessibility score of each page, the lowest, and the goal */
export async function scoreA11y({ url, figures, onLaunch = () => {} }) {
  // Awaited before Chrome starts and outside the try: a failed sign-in rejects the whole call with
  // no browser to clean up.
  const stored = await storages(url)
  const scores = {}
  const failed = {}
  let chrome
  let cdp
  try {
    chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', ...browserArgs()], logLevel: 'silent' })
    onLaunch(() => Promise.resolve(chrome.kill()))
    // A second connection to the Chrome that Lighthouse drives, used only to write local storage
    // between its runs.
    cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    for (const p of A11Y_PAGES) {
      try {
        // each page starts from its own storage: the privacy notice answered, and its sign-in or none
        const tab = await cdp.contexts()[0].newPage()
        // Local storage belongs to an origin, so the tab must load something from it first; the
        // manifest does that without running the app.
        await tab.goto(`${url}/manifest.webmanifest`)
        await tab.evaluate(
          ({ kv, consent }) => {
            // Drops the previous page's sign-in; without it a guest page measured after a
            // signed-in one would still be signed in.
            localStorage.clear()
            localStorage.setItem(consent[0], consent[1])
            for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v)
          },
          { kv: stored.get(p.who), consent: CONSENT_ITEM },
        )
        await tab.close()
        const r = await withTimeout(lighthouse(`${url}/#/${p.route}`, { port: chrome.port, output: 'json', logLevel: 'error' }, config), 90_000, 'a lighthouse run')
        const lhr = r?.lhr
        const score = lhr?.categories?.accessibility?.score
        // The loose comparison catches null and undefined but lets a real score of 0 through.
        if (score == null) throw new Error(lhr?.runtimeError?.message ?? 'no score')
        // Rounding also removes floating-point residue: 0.57 * 100 is 56.99999999999999 and
        // becomes 57.
        scores[p.name] = Math.round(score * 100)
        // Keeps the audits that cost points: score exactly 0 and a weight above 0 in the category.
        // Audits with a null score or no weight are left out.
        failed[p.name] = Object.values(lhr.audits)
          .filter((a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((ref) => ref.id === a.id && ref.weight > 0))
          .map((a) => a.id)
        figures.add(`a11y.lighthouse.${p.name}`, scores[p.name], '/100', S, failed[p.name].length ? `failed: ${failed[p.name].join(', ')}` : 'every audit passed')
      } catch (err) {
        figures.add(`a11y.lighthouse.${p.name}`, null, '/100', S, errText(err))
      }
    }
  } finally {
    // Closing this only drops the connection, so Chrome is killed separately. The optional
    // chaining covers a launch or connection that failed before the variable was set.
    await cdp?.close().catch(() => {})
    await Promise.resolve(chrome?.kill()).catch(() => {})
  }
  const values = Object.values(scores)
  // One unscored page makes the lowest null, since the minimum of the others could hide the worst
  // page.
  const lowest = values.length === A11Y_PAGES.length ? Math.min(...values) : null
  figures.add('a11y.lighthouse.lowest', lowest, '/100', S, lowest == null ? 'not every page was scored' : `of ${values.length} pages`)
  say(`  ${lowest == null ? '–   ' : lowest >= A11Y_GOAL ? 'met ' : 'OVER'}  accessibility, lowest of ${A11Y_PAGES.length} pages: ${lowest ?? 'n/a'} (goal ≥ ${A11Y_GOAL}; a11y.lighthouse.lowest)`)
  return { scores, failed, lowest }
}

export async function measureA11yPages({ browser, url, figures, onLaunch }) {
  const counts = await countA11y({ browser, url, figures })
  // Any non-empty value skips Lighthouse, even "0", because environment variables are strings.
  const lighthouse = process.env.A11Y_COUNT_ONLY ? null : await scoreA11y({ url, figures, onLaunch })
  return { counts, lighthouse }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { createFigures } = await import('./lib/common.mjs')
  const { launch } = await import('./lib/browser.mjs')
  const url = process.argv[2]
  if (!url) throw new Error('usage: node bench/a11y.mjs <sandbox url>')
  const browser = await launch()
  const out = await measureA11yPages({ browser, url, figures: createFigures() })
  await browser.close()
  // The figures are already printed as they are taken; this adds the full findings of each page.
  if (process.env.A11Y_DETAIL) console.log(JSON.stringify(out, null, 1))
}
