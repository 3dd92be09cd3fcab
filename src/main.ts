import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { NO_LINK, TIMEOUT_MS, createApi, fetchTransport, isQuietFailure } from './core/req'
import { isOk } from './core/answer'
import { roundYuan } from './core/money'
import { createRuntime } from './core/runtime'
import { browserHistory } from './core/history'
import { fastLink, loadModel, loadPage, picturesIn, prefetchPages } from './core/page-loader'
import { createStore, memoryRaw } from './core/storage'
import { startConsent } from './core/consent'
import { TABS } from './core/routes'
import { HOLD_MAX_MS, firstBanner, takeFirstCalls, withFirstCalls } from './core/early'
import { browserLink, createNetwork } from './core/network'
import { webUi } from './platform/ui'
import { createWebDevice } from './platform/web'
import type { Payment, Timers } from './platform/types'

function localRaw() {
  try {
    const probe = '__lumeno_probe__'
    window.localStorage.setItem(probe, '1')
    window.localStorage.removeItem(probe)
    return window.localStorage
  } catch {
    return memoryRaw() // storage refused (private mode): the run still works, unsaved
  }
}

const storage = createStore(localRaw())
const device = createWebDevice()
storage.set('systemInfo', device.systemInfo())
startConsent(storage)

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
}

// a call that ended silently (another HTTP status, no answer) rejects so that what waits on it lets
// go; a page that does not catch it has nothing to report
window.addEventListener('unhandledrejection', (e) => {
  if (isQuietFailure(e.reason)) e.preventDefault()
})

const network = createNetwork(browserLink())
// the first page's first call may already be on its way, started by the page itself (early.js)
const firstCalls = withFirstCalls(fetchTransport, takeFirstCalls(window))
const api = createApi({ origin: config.apiOrigin, transport: firstCalls.transport, ui: webUi, storage, network })
// payment is used on the pay pages only: its code comes with the first payment, not with the shell
let payment: Promise<Payment> | undefined
const pay: Payment = {
  pay: (request) =>
    (payment ??= import('./platform/payment').then((m) =>
      m.createPayment({ api, isOk, roundMoney: roundYuan, timeoutMs: TIMEOUT_MS, mode: config.payment }),
    )).then((p) => p.pay(request)),
}
const runtime = createRuntime({
  services: { api, storage, ui: webUi, device, pay, timers },
  loadPage,
  loadModel,
  history: browserHistory(),
  // a page whose files cannot be fetched without a link stays closed: the bar says why
  onError: (err, where) => (network.offline && where.endsWith(' load') ? webUi.toast(NO_LINK, { icon: 'none' }) : console.error(err)),
})

function linkManifest() {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.appendChild(link)
}

/** longest wait for the first screen's pictures before pages are fetched ahead anyway */
const PICTURES_MAX_MS = 3000

/** once the first page has painted: the start screen goes, then what can wait until now */
function afterFirstPaint() {
  // the first page has sent its first calls: an early answer it did not take is for no other page
  firstCalls.close()
  const splash = document.getElementById('splash')
  splash?.classList.add('gone')
  setTimeout(() => splash?.remove(), 250)
  // the tabs a next tap is likely to open, fetched ahead one at a time when the main thread is
  // idle, and only on a fast link: on a slow one they would share it with the page's own pictures
  const link = (navigator as { connection?: { effectiveType?: string; saveData?: boolean } }).connection
  const warm = () => {
    if (!fastLink(link)) return
    void picturesIn(document.images, window.innerHeight, PICTURES_MAX_MS, window).then(() => prefetchPages(TABS.map((t) => t.route), window))
  }
  if (document.readyState === 'complete') warm()
  else window.addEventListener('load', warm, { once: true })
  // repeat visits start from the cached app shell (the API always goes to the network);
  // only the build writes sw.js, so under the dev server this finds nothing and does nothing
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js').catch(() => {})
  // the web app manifest (and the icons it names) waits for the first banner as well: fetched
  // with the page, it shares the slow link with the app's script
  void Promise.race([firstBanner.wait(), new Promise((r) => setTimeout(r, HOLD_MAX_MS))]).then(linkManifest)
}

// The app starts in a task of its own: an answer the page has already received (early.js: the
// first banner, shown on the start screen) is handled first instead of waiting behind the first
// render. The shell mounts in one task and the first page opens in the next, so neither holds
// the main thread long.
function launch() {
  createApp(App, { runtime, storage, network }).mount('#app')
  setTimeout(() => {
    void runtime.start().then(() => {
      // the start screen stays until the first page has painted
      requestAnimationFrame(() => requestAnimationFrame(afterFirstPaint))
    })
  }, 0)
}
setTimeout(launch, 0)

// A handle on the live page stack, for development and for the browser tests' own build
// (mode "e2e", scripts/test-build.mjs). The mode is a literal the build replaces, so a production
// build drops this code and a shipped page gives other scripts no way into its runtime or storage.
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') (window as unknown as { __lumeno?: unknown }).__lumeno = { runtime, storage }
