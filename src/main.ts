import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { TIMEOUT_MS, createApi, fetchTransport, isQuietFailure } from './core/req'
import { isOk } from './core/answer'
import { roundYuan } from './core/money'
import { createRuntime } from './core/runtime'
import { browserHistory } from './core/history'
import { loadPage, prefetchTabs } from './core/page-loader'
import { createStore, memoryRaw } from './core/storage'
import { TABS } from './core/routes'
import { HOLD_MAX_MS, firstBanner } from './core/early'
import { webUi } from './platform/ui'
import { createWebDevice } from './platform/web'
import { createPayment } from './platform/payment'
import type { Timers } from './platform/types'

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

const api = createApi({ origin: config.apiOrigin, transport: fetchTransport, ui: webUi, storage })
const pay = createPayment({ api, isOk, roundMoney: roundYuan, timeoutMs: TIMEOUT_MS, mode: config.payment })
const runtime = createRuntime({
  services: { api, storage, ui: webUi, device, pay, timers },
  loadPage,
  history: browserHistory(),
})

function linkManifest() {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.appendChild(link)
}

// The app starts in a task of its own: an answer the page has already received (early.js: the
// first banner, shown on the start screen) is handled first instead of waiting behind the first render.
function launch() {
  createApp(App, { runtime }).mount('#app')

  void runtime.start().then(() => {
    // the start screen stays until the first page has painted
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const splash = document.getElementById('splash')
        splash?.classList.add('gone')
        setTimeout(() => splash?.remove(), 250)
        // the other tabs' chunks wait until the first load is over: on a slow network they
        // would compete with the home page's own pictures
        let warmed = false
        const warm = () => {
          if (warmed) return
          warmed = true
          prefetchTabs(TABS.map((t) => t.route))
        }
        window.addEventListener('pointerdown', warm, { once: true, passive: true })
        setTimeout(warm, 5000)
        // repeat visits start from the cached app shell (the API always goes to the network);
        // only the build writes sw.js, so under the dev server this finds nothing and does nothing
        if ('serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js').catch(() => {})
        // the web app manifest (and the icons it names) waits for the first banner as well: fetched
        // with the page, it shares the slow link with the app's script
        void Promise.race([firstBanner.wait(), new Promise((r) => setTimeout(r, HOLD_MAX_MS))]).then(linkManifest)
      }),
    )
  })
}
setTimeout(launch, 0)

// A handle on the live page stack, for development and for the browser tests' own build
// (mode "e2e", scripts/test-build.mjs). The mode is a literal the build replaces, so a production
// build drops this code and a shipped page gives other scripts no way into its runtime or storage.
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') (window as unknown as { __lumeno?: unknown }).__lumeno = { runtime, storage }
