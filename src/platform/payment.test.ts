/*
 * Runs createPayment against a scripted server, its own overlay store and a fake native bridge,
 * and checks that pay ends in one boolean whichever route it takes. A sandbox payment opens a
 * sheet in the store, waits for answerPaySheet, then posts the confirmation or gives up; a native
 * one goes straight to the bridge. Tests of the sheet must answer it before awaiting the result,
 * since the promise stays open until then. The last group checks the helpers that prepare the
 * amount and the order text.
 */
import { describe, expect, it } from 'vitest'
import { isOk } from '../core/answer'
import { roundYuan } from '../core/money'
import { TIMEOUT_MS, createApi } from '../core/req'
import { memoryStore } from '../core/storage'
import { flush, RecordingUi, ScriptedServer, type Scripted } from '../../test/context'
import { createPayment, formatAmount, nativeOrderInfo, SANDBOX_CONFIRM_PATH, type NativeBridge, type PayMode } from './payment'
import { createOverlayStore } from './ui'
import type { PayRequest } from './types'

const WX: PayRequest = {
  provider: 'wxpay',
  orderInfo: { appid: 'wx1', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
  amount: 135.2,
}
const ALI: PayRequest = { provider: 'alipay', orderInfo: 'app_id=1&biz_content={"a":1}&sign=x', amount: '88.50' }

/**
 * Each call builds its own store, so a sheet left open cannot reach another case, and the bridge
 * is passed as a lookup, so window is not consulted even when the bridge is undefined.
 */
function sandbox(answer: Scripted, bridge?: NativeBridge, mode: PayMode = 'sandbox') {
  const server = new ScriptedServer().on('POST', SANDBOX_CONFIRM_PATH, answer)
  const api = createApi({ origin: 'http://sandbox.test', transport: server.transport, ui: new RecordingUi(), storage: memoryStore() })
  const store = createOverlayStore()
  const pay = createPayment({ api, isOk, roundMoney: roundYuan, timeoutMs: TIMEOUT_MS, mode, store, bridge: () => bridge })
  return { server, store, pay }
}

describe('sandbox payment', () => {
  it.each<[string, Scripted, boolean, boolean]>([
    ['confirmed, server says 200', { code: 200, msg: 'ok' }, true, true],
    ['confirmed, server refuses', { code: 500, msg: '订单已支付' }, true, false],
    ['confirmed, answer without code', { msg: 'x' } as never, true, false],
    ['confirmed, no connection', 'offline', true, false],
    ['cancelled', { code: 200 }, false, false],
  ])('%s', async (_name, answer, confirm, expected) => {
    const { server, store, pay } = sandbox(answer)
    const result = pay.pay(WX)
    // No await is needed first: the promise's executor runs inside pay, so the sheet is already
    // open here.
    expect(store.state.paySheet).toMatchObject({ provider: 'wxpay', amount: '135.2', busy: false })
    store.answerPaySheet(confirm)
    await flush()
    expect(await result).toBe(expected)
    expect(store.state.paySheet).toBeNull()
    expect(server.calls(SANDBOX_CONFIRM_PATH)).toHaveLength(confirm ? 1 : 0)
  })

  it('posts the provider and the order information untouched, once for a double tap', async () => {
    const { server, store, pay } = sandbox({ code: 200 })
    const result = pay.pay(ALI)
    expect(store.state.paySheet?.amount).toBe('88.5')
    store.answerPaySheet(true)
    // The callback in paySandbox would post for each confirm it receives, so the second tap has to
    // be stopped outside it.
    store.answerPaySheet(true)
    expect(store.state.paySheet?.busy).toBe(true)
    expect(await result).toBe(true)
    expect(server.calls(SANDBOX_CONFIRM_PATH).map((r) => r.body)).toEqual([{ provider: 'alipay', orderInfo: ALI.orderInfo }])
  })
})

describe('native payment', () => {
  function bridge(answer: 'paid' | 'cancelled' | 'failed' | Error) {
    const calls: [string, string][] = []
    const b: NativeBridge = {
      requestPayment: async (provider, info) => {
        calls.push([provider, info])
        // Throwing inside an async function gives a rejected promise, which payNative turns into
        // false.
        if (answer instanceof Error) throw answer
        return answer
      },
    }
    return { b, calls }
  }

  it.each<['paid' | 'cancelled' | 'failed' | Error, boolean]>([
    ['paid', true],
    ['cancelled', false],
    ['failed', false],
    [new Error('bridge broke'), false],
  ])('bridge answer %s → %s', async (answer, expected) => {
    const { b } = bridge(answer)
    const { pay, store } = sandbox({ code: 200 }, b, 'native')
    expect(await pay.pay(WX)).toBe(expected)
    expect(store.state.paySheet).toBeNull()
  })

  // The route depends on the bridge being present in auto mode alone; sandbox shows the sheet even
  // with one.
  it.each<[PayMode, boolean, 'bridge' | 'sheet']>([
    ['auto', true, 'bridge'],
    ['auto', false, 'sheet'],
    ['sandbox', true, 'sheet'],
    ['native', true, 'bridge'],
  ])('mode %s with bridge present=%s uses the %s', async (mode, present, used) => {
    const { b, calls } = bridge('paid')
    const { pay, store } = sandbox({ code: 200 }, present ? b : undefined, mode)
    const result = pay.pay(WX)
    await flush()
    expect(store.state.paySheet != null).toBe(used === 'sheet')
    expect(calls.length).toBe(used === 'bridge' ? 1 : 0)
    // An open sheet keeps the result pending, so it is cancelled here to let the await below end.
    if (used === 'sheet') store.answerPaySheet(false)
    await result
  })

  // Native mode does not fall back to the sheet.
  it('native mode without a bridge reports not paid', async () => {
    const { pay } = sandbox({ code: 200 }, undefined, 'native')
    expect(await pay.pay(ALI)).toBe(false)
  })

  it('hands WeChat Pay the JSON text of its record and Alipay its text as it is', async () => {
    const { b, calls } = bridge('paid')
    const { pay } = sandbox({ code: 200 }, b, 'native')
    await pay.pay(WX)
    await pay.pay(ALI)
    expect(calls[0]![0]).toBe('wxpay')
    expect(JSON.parse(calls[0]![1])).toEqual(WX.orderInfo)
    expect(calls[1]).toEqual(['alipay', ALI.orderInfo])
  })
})

describe('helpers', () => {
  // 1.005 is stored slightly below its written value, so multiplying by 100 and rounding would
  // give 1; the expected 1.01 holds roundYuan to the decimal reading. Text that is no number is
  // shown as it came.
  it.each<[PayRequest['amount'], string]>([
    [135.2, '135.2'],
    ['88.50', '88.5'],
    [0.1 + 0.2, '0.3'],
    [100, '100'],
    [1.005, '1.01'],
    [undefined, ''],
    ['abc', 'abc'],
  ])('formatAmount(%s) = %s', (amount, text) => {
    expect(formatAmount(amount, roundYuan)).toBe(text)
  })

  // Text must not go through JSON.stringify again, which would wrap it in quotes and escape it.
  it.each<[PayRequest, string]>([
    [{ provider: 'wxpay', orderInfo: '{"appid":"a"}' }, '{"appid":"a"}'],
    [{ provider: 'alipay', orderInfo: 'a=1&b=2' }, 'a=1&b=2'],
  ])('nativeOrderInfo keeps texts as they are', (req, text) => {
    expect(nativeOrderInfo(req)).toBe(text)
  })
})
