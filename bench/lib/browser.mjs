// Headless Chromium through playwright-core, as a phone, reaching nothing but 127.0.0.1.
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs'
import { PHONE } from '../../scripts/phone.mjs'

// every host name fails to resolve except the loopback: a closed network, and no stray requests
export const LOCAL_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'

export function browserArgs() {
  return [...chromiumArgs(), LOCAL_ONLY]
}

export async function launch() {
  return chromium.launch({ executablePath: findChromium(), args: browserArgs(), timeout: 30_000 })
}

export async function phone(browser, baseURL) {
  // the bench drives the test build, which puts the runtime handle on the page by itself
  return browser.newContext({ ...PHONE, baseURL })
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
