// The web Ui: a reactive store of what is on screen above the pages (toast, loading, modals,
// the sandbox payment sheet). Overlays.vue draws it; models only call the Ui methods.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, Timers, ToastOptions, Ui } from './types'

export const TOAST_MS = 1500

export interface ToastView {
  id: number
  title: string
  icon: 'none' | 'success'
  duration: number
}

export interface ModalView {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
  cancelColor: string
}

export interface PaySheetView {
  id: number
  provider: 'wxpay' | 'alipay'
  amount: string
  /** the confirm call is running: both buttons are off */
  busy: boolean
}

export interface OverlayState {
  toast: ToastView | null
  loading: { title: string } | null
  /** waiting modals in order; the first one is shown */
  modals: ModalView[]
  paySheet: PaySheetView | null
}

type ClockTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'> & {
  /** runs `fn` before the next frame is drawn (by default as soon as the task is over) */
  beforeNextFrame?: (fn: () => void) => void
}

const browserTimers: ClockTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  beforeNextFrame: (fn) => void (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : globalThis.setTimeout(fn, 0)),
}

// the brand's text shade (core/palette.ts): the pink itself is too light for a label
export const DEFAULT_CONFIRM_COLOR = '#C4403F'
export const DEFAULT_CANCEL_COLOR = '#333333'

export interface OverlayStore {
  readonly state: OverlayState
  ui: Ui
  /** answers the modal on screen (the first of the queue) */
  answerModal(confirm: boolean): void
  /** shows the payment sheet; `onAnswer` runs once with the user's choice */
  openPaySheet(sheet: { provider: 'wxpay' | 'alipay'; amount: string }, onAnswer: (confirm: boolean) => void): number
  /** the sheet's button: ignored while a confirm is running */
  answerPaySheet(confirm: boolean): void
  setPayBusy(id: number, busy: boolean): void
  closePaySheet(id: number): void
}

export function createOverlayStore(timers: ClockTimers = browserTimers): OverlayStore {
  const state = reactive<OverlayState>({ toast: null, loading: null, modals: [], paySheet: null })
  // resolvers stay outside the reactive state: functions need no tracking
  const modalAnswers = new Map<number, (r: ModalResult) => void>()
  let payAnswer: ((confirm: boolean) => void) | null = null
  let seq = 0
  let toastTimer: number | undefined
  // a hidden mask is taken down just before the next frame: a call that follows another in the
  // same task (a page's chain of calls) finds it still up, so it is not drawn out and in again
  let hideAsked = false
  const beforeNextFrame = timers.beforeNextFrame ?? ((fn: () => void) => void timers.setTimeout(fn, 0))

  function hideToast() {
    timers.clearTimeout(toastTimer)
    toastTimer = undefined
    state.toast = null
  }

  const ui: Ui = {
    toast(title, options: ToastOptions = {}) {
      const duration = options.duration != null && options.duration >= 0 ? options.duration : TOAST_MS
      timers.clearTimeout(toastTimer)
      const id = ++seq
      state.toast = { id, title: String(title ?? ''), icon: options.icon === 'success' ? 'success' : 'none', duration }
      toastTimer = timers.setTimeout(() => {
        if (state.toast?.id === id) state.toast = null
      }, duration)
    },
    hideToast,
    modal(options: ModalOptions) {
      const id = ++seq
      state.modals.push({
        id,
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel !== false,
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
        confirmColor: options.confirmColor || DEFAULT_CONFIRM_COLOR,
        cancelColor: options.cancelColor || DEFAULT_CANCEL_COLOR,
      })
      return new Promise<ModalResult>((resolve) => modalAnswers.set(id, resolve))
    },
    showLoading(title) {
      hideAsked = false
      const text = String(title ?? '')
      if (state.loading?.title !== text) state.loading = { title: text }
    },
    hideLoading() {
      if (!state.loading || hideAsked) return
      hideAsked = true
      beforeNextFrame(() => {
        if (!hideAsked) return
        hideAsked = false
        state.loading = null
      })
    },
    // the runtime gives each page its own setTitle; the shared one has nothing to set
    setTitle() {},
  }

  return {
    state,
    ui,
    answerModal(confirm) {
      const shown = state.modals.shift()
      if (!shown) return
      const resolve = modalAnswers.get(shown.id)
      modalAnswers.delete(shown.id)
      resolve?.({ confirm, cancel: !confirm })
    },
    openPaySheet(sheet, onAnswer) {
      // a sheet left open by an earlier call is answered "cancel" so its caller settles
      if (state.paySheet && payAnswer) {
        const prev = payAnswer
        payAnswer = null
        state.paySheet = null
        prev(false)
      }
      const id = ++seq
      state.paySheet = { id, provider: sheet.provider, amount: sheet.amount, busy: false }
      payAnswer = onAnswer
      return id
    },
    answerPaySheet(confirm) {
      const sheet = state.paySheet
      if (!sheet || sheet.busy || !payAnswer) return
      const answer = payAnswer
      if (!confirm) {
        payAnswer = null
        state.paySheet = null
      }
      answer(confirm)
    },
    setPayBusy(id, busy) {
      if (state.paySheet?.id === id) state.paySheet.busy = busy
    },
    closePaySheet(id) {
      if (state.paySheet?.id !== id) return
      state.paySheet = null
      payAnswer = null
    },
  }
}

/** The app's one overlay store, drawn by Overlays.vue. */
export const overlays = createOverlayStore()
export const webUi: Ui = overlays.ui
