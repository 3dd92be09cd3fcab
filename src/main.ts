import { createApp } from 'vue'
import App from './App.vue'
import { config } from './config'
import { createApi, fetchTransport } from './core/req'
import { createRuntime } from './core/runtime'
import { browserHistory } from './core/history'
import { loadPage, prefetchTabs } from './core/pages'
import { createStore, memoryRaw } from './core/storage'
import { TABS } from './core/routes'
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

const api = createApi({ origin: config.apiOrigin, transport: fetchTransport, ui: webUi, storage })
const pay = createPayment({ api, mode: config.payment })
const runtime = createRuntime({
  services: { api, storage, ui: webUi, device, pay, timers },
  loadPage,
  history: browserHistory(),
})

createApp(App, { runtime }).mount('#app')

void runtime.start().then(() => {
  // the start screen stays until the first page has painted
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const splash = document.getElementById('splash')
      splash?.classList.add('gone')
      setTimeout(() => splash?.remove(), 250)
      const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
      const warm = () => prefetchTabs(TABS.map((t) => t.route))
      if (idle) idle(warm)
      else setTimeout(warm, 1500)
    }),
  )
})

// exposed for browser tests and debugging: the live page stack
;(window as unknown as { __lumeno: unknown }).__lumeno = { runtime, storage }
