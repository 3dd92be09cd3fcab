// Headless Chromium through playwright-core, as a phone, reaching nothing but 127.0.0.1.
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs'
import { CONSENT_ITEM, PHONE, presetConsent } from '../../scripts/phone.mjs'

// every host name fails to resolve except the loopback: a closed network, and no stray requests
export const LOCAL_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'

export function browserArgs() {
  return [...chromiumArgs(), LOCAL_ONLY]
}

export async function launch() {
  return chromium.launch({ executablePath: findChromium(), args: browserArgs(), timeout: 30_000 })
}

export async function phone(browser, baseURL) {
  // the bench drives the test build, which puts the runtime handle on the page by itself; its
  // phones have answered the privacy notice, so pages are measured as a returning person sees them
  const ctx = await browser.newContext({ ...PHONE, baseURL })
  await ctx.addInitScript(presetConsent, CONSENT_ITEM)
  return ctx
}

/**
 * The same answer in a browser Lighthouse drives: its cold runs clear caches and the service
 * worker, not local storage, so it is written there once before the runs.
 */
export async function presetConsentOver(port, origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // a plain file of the origin: storage without starting the app
    await page.goto(`${origin}/manifest.webmanifest`)
    await page.evaluate(presetConsent, CONSENT_ITEM)
    await page.close()
  } finally {
    await browser.close() // only the connection: the browser is Lighthouse's
  }
}

export const HOME = 'pages/tabber/index'

/** opens a route and waits until the start screen is gone (or the time is up) */
export async function openApp(page, route, { waitUntil = 'load', timeout = 30_000 } = {}) {
  await page.goto(`/#/${route}`, { waitUntil, timeout })
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout }).catch(() => {})
}

/** JS heap after a forced collection, and the DOM node count, from the DevTools protocol */
export async function heapAndNodes(cdp) {
  await cdp.send('Performance.enable').catch(() => {})
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (n) => metrics.find((m) => m.name === n)?.value
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') }
}
