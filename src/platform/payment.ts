// Payment: the native shell's bridge when the app runs inside one, otherwise the sandbox sheet
// ("模拟支付") that confirms through the sandbox server. The order information is passed on
// untouched and never logged or stored.
import type { Payment, PayRequest, Timers } from './types'
import { overlays, type OverlayStore } from './ui'

export type NativePayAnswer = 'paid' | 'cancelled' | 'failed'

export interface NativeBridge {
  requestPayment?(provider: 'wxpay' | 'alipay', orderInfo: string): Promise<NativePayAnswer>
}

declare global {
  interface Window {
    lumenoNative?: NativeBridge
  }
}

export type PayMode = 'auto' | 'sandbox' | 'native'

export const SANDBOX_CONFIRM_PATH = '/api/sandbox/pay/confirm'

export { PROVIDER_NAMES } from './types'

/** What the sheet's confirmation is posted through: the app's API client. */
export interface ConfirmApi {
  post(path: string, body: unknown): Promise<unknown>
}

export interface PaymentOptions {
  api: ConfirmApi
  /** whether the sandbox's answer to the confirmation is a success (the app's envelope rule) */
  isOk: (answer: unknown) => boolean
  /** an amount to the cent, as a number (the app's money rule) */
  roundMoney: (amount: number) => number
  /** how long the API client waits before it gives up on a call */
  timeoutMs: number
  mode: PayMode
  /** where the sandbox sheet is drawn; the app's overlay store by default */
  store?: OverlayStore
  /** where the native bridge is looked up; the window by default */
  bridge?: () => NativeBridge | undefined
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}

/** Money as the sheet shows it: cents at most, no trailing zeros. */
export function formatAmount(amount: PayRequest['amount'], roundMoney: (amount: number) => number): string {
  if (amount === undefined || amount === null || amount === '') return ''
  const n = Number(amount)
  if (!Number.isFinite(n)) return String(amount)
  return String(roundMoney(n))
}

/** What the bridge takes: the JSON text of WeChat Pay's record, Alipay's order text as it is. */
export function nativeOrderInfo(request: PayRequest): string {
  const info = request.orderInfo
  if (request.provider === 'alipay') return typeof info === 'string' ? info : String(info ?? '')
  return typeof info === 'string' ? info : JSON.stringify(info ?? {})
}

const windowBridge = () => (typeof window === 'undefined' ? undefined : window.lumenoNative)

const defaultTimers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
}

export function createPayment(opts: PaymentOptions): Payment {
  const store = opts.store ?? overlays
  const bridge = opts.bridge ?? windowBridge
  const timers = opts.timers ?? defaultTimers

  async function payNative(request: PayRequest): Promise<boolean> {
    const native = bridge()
    if (!native?.requestPayment) return false
    try {
      return (await native.requestPayment(request.provider, nativeOrderInfo(request))) === 'paid'
    } catch {
      return false
    }
  }

  function paySandbox(request: PayRequest): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false
      let guard: number | undefined
      const finish = (paid: boolean) => {
        if (settled) return
        settled = true
        timers.clearTimeout(guard)
        store.closePaySheet(id)
        resolve(paid)
      }
      const id = store.openPaySheet(
        { provider: request.provider, amount: formatAmount(request.amount, opts.roundMoney) },
        (confirm) => {
          if (!confirm) return finish(false)
          store.setPayBusy(id, true)
          // the client never settles on an HTTP status other than 200: give up after its time-out
          guard = timers.setTimeout(() => finish(false), opts.timeoutMs + 5000)
          opts.api
            .post(SANDBOX_CONFIRM_PATH, { provider: request.provider, orderInfo: request.orderInfo })
            .then(
              (answer) => finish(opts.isOk(answer)),
              () => finish(false),
            )
        },
      )
    })
  }

  return {
    pay(request) {
      const useNative = opts.mode === 'native' || (opts.mode === 'auto' && !!bridge()?.requestPayment)
      return useNative ? payNative(request) : paySandbox(request)
    },
  }
}
