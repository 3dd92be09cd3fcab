/*
 * Drives the payment page through a test context whose server, payment service, navigation and
 * timers are scripted, so no real payment or waiting takes place. A test opens the page with a
 * type and a JSON data parameter, may choose a service, calls pay and then reads what was
 * recorded. The groups cover the amount and button text, the endpoint and body sent, and what
 * follows a refusal, a payment, a double tap or unreadable data. The timers must be advanced by
 * hand before the page moves on.
 */
import { describe, expect, it } from 'vitest'
import page, { type PayType } from './pay'
import { createTestContext, flush, openPage, signedIn, type Scripted, type TestContext } from '../../../test/context'

const WX_ANSWER = {
  code: 200,
  data: { appId: 'wxA', partnerId: 'P1', prepayId: 'wxPRE', packageValue: 'Sign=WXPay', nonceStr: 'N', timeStamp: '1700000000', sign: 'S' },
}
const ALI_ANSWER = { code: 200, data: { body: 'app_id=1&biz_content=%7B%7D&sign=abc' } }

const DETAIL = { addressId: 11, shipperCode: '顺丰', id: 1, postage: 15.2, amount: 120, userId: 7, productId: 5, shopId: 3, nums: 2 }
const CAR = { addressId: 11, shipperCode: '顺丰', id: 1, postage: 15.2, amount: 120, userId: 7, list: [], productTotalweight: 4, actualWeight: 3 }
const ORDER = { qtotalAmount: 88.5, flowerOrderId: 42 }

/**
 * Answers are registered for POST only, the one method the page uses. The signed-in storage
 * supplies the user id 7 that the order endpoints expect in their query.
 */
function context(answers: Record<string, Scripted> = {}) {
  const t = createTestContext({ storage: signedIn() })
  for (const [path, a] of Object.entries(answers)) t.server.on('POST', path, a)
  return t
}

/**
 * The record is serialised because onLoad parses query.data as JSON. Passing the object itself
 * would end in the error toast.
 */
const open = (type: string, data: unknown, t: TestContext = context()) => openPage(page, { type, data: JSON.stringify(data) }, t)

describe('payment page: amount and choice', () => {
  // An order shows its own qtotalAmount, while the other two add postage: 120 + 15.2 gives 135.2,
  // and 120.1 + 15.2 must read 135.3 with no stray decimals.
  it.each([
    { type: 'order', data: ORDER, amount: '88.5' },
    { type: 'detail', data: DETAIL, amount: '135.2' },
    { type: 'car', data: { ...CAR, amount: 120.1, postage: 15.2 }, amount: '135.3' },
  ])('$type shows ￥$amount on the page and the button', async ({ type, data, amount }) => {
    const { model } = await open(type, data)
    expect(model.view.amountText).toBe(`￥${amount}`)
    expect(model.view.buttonText).toBe(`微信付款￥${amount}`)
    model.choose('alipay')
    expect(model.view.buttonText).toBe(`支付宝付款￥${amount}`)
    // Choosing the same service again must keep it: choose assigns the value and does not toggle
    // it.
    model.choose('alipay')
    expect(model.state.payType).toBe('alipay')
    expect([model.view.mark('weixin'), model.view.mark('alipay')]).toEqual(['static/img/icon16.png', 'static/img/icon17.png'])
    expect(model.view.selected('weixin')).toBe(false)
  })
})

describe('payment page: the endpoint per service and type', () => {
  it.each<[PayType, string, unknown, string, Record<string, string>]>([
    ['weixin', 'detail', DETAIL, '/api/order/wxApiPayProductInfo', { flag: '2' }],
    ['weixin', 'car', CAR, '/api/order', { flag: '2' }],
    ['weixin', 'order', ORDER, '/api/order/wxApiPayMyOrder', { flowerOrderId: '42', userId: '7', flag: '2' }],
    ['alipay', 'detail', DETAIL, '/api/order/aliPayProductInfo', {}],
    ['alipay', 'car', CAR, '/api/order/aliPayOrder', {}],
    ['alipay', 'order', ORDER, '/api/order/aliPayMyOrder', { flowerOrderId: '42', userId: '7' }],
  ])('%s, %s → %s', async (payType, type, data, path, query) => {
    const t = context({ [path]: payType === 'weixin' ? WX_ANSWER : ALI_ANSWER })
    const { model, server, pay } = await open(type, data, t)
    model.choose(payType)
    await model.pay()
    const sent = server.calls(path, 'POST')
    expect(sent).toHaveLength(1)
    // Query values come back as strings, so the numeric flowerOrderId 42 is expected as '42'.
    expect(sent[0]!.query).toEqual(query)
    expect(sent[0]!.body).toEqual(data)
    expect(pay.requests).toHaveLength(1)
  })

  it('hands WeChat Pay its app-payment record and Alipay the order text unchanged', async () => {
    const t = context({ '/api/order/wxApiPayProductInfo': WX_ANSWER, '/api/order/aliPayProductInfo': ALI_ANSWER })
    const { model, pay, timers } = await open('detail', DETAIL, t)
    await model.pay()
    // Runs out the first page's delayed departure before a second page opens on the same context.
    timers.advance(1500)
    // A new page is needed because busy stays true after a payment, so choose and pay on the first
    // model return at once. The shared context keeps both requests in one list.
    const again = await open('detail', DETAIL, t)
    again.model.choose('alipay')
    await again.model.pay()
    expect(pay.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wxA', partnerid: 'P1', prepayid: 'wxPRE', package: 'Sign=WXPay', noncestr: 'N', timestamp: '1700000000', sign: 'S' },
        amount: '135.2',
      },
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=abc', amount: '135.2' },
    ])
  })
})

describe('payment page: outcome', () => {
  it.each<[PayType, string]>([
    ['weixin', '/api/order/wxApiPayProductInfo'],
    ['alipay', '/api/order/aliPayProductInfo'],
  ])('%s refused with code 500: its msg, or "网络错误！", and no payment starts', async (payType, path) => {
    const t = context({ [path]: { code: 500, msg: '库存不足' } })
    const { model, ui, pay, server } = await open('detail', DETAIL, t)
    model.choose(payType)
    await model.pay()
    expect(ui.lastToast).toBe('库存不足')
    server.on('POST', path, { code: 500, msg: '' })
    // A second attempt on the same page works because a refusal returns before busy is set.
    await model.pay()
    expect(ui.lastToast).toBe('网络错误！')
    expect(pay.requests).toEqual([])
    expect(ui.loadingTexts).not.toContain('支付中...')
  })

  it.each([
    { paid: true, toast: '支付成功', nav: { op: 'redirectTo', url: '/pages/my/myOrder/myOrder' } },
    { paid: false, toast: '支付失败', nav: { op: 'switchTab', url: '/pages/tabber/index' } },
  ])('paid=$paid: "$toast", then $nav.op 1500 ms later', async ({ paid, toast, nav: to }) => {
    const t = context({ '/api/order/wxApiPayMyOrder': WX_ANSWER })
    t.pay.result = paid
    const { model, ui, nav, timers } = await open('order', ORDER, t)
    await model.pay()
    expect(ui.loadingTexts).toContain('支付中...')
    // Zero means that the loading indicator was hidden again, whether the payment succeeded or
    // not.
    expect(ui.loading).toBe(0)
    expect(ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    // Stopping at 1499 ms and then adding 1 ms pins the delay to exactly 1500.
    timers.advance(1499)
    expect(nav.log).toEqual([])
    timers.advance(1)
    expect(nav.log).toEqual([to])
  })

  it('two taps make one call and one payment; nothing more after it is done', async () => {
    const t = context({ '/api/order': WX_ANSWER })
    const { model, server, pay } = await open('car', CAR, t)
    const first = model.pay()
    // At this moment busy is still false, since it is set only after the server answers, so the
    // tap guard has to drop this tap. The later tap is stopped by busy.
    model.pay()
    await first
    await flush()
    model.pay()
    await flush()
    expect(server.calls('/api/order', 'POST')).toHaveLength(1)
    expect(pay.requests).toHaveLength(1)
  })

  it('a broken data parameter gives a toast, not a crash', async () => {
    const { model, ui } = await openPage(page, { type: 'detail', data: '{"amount":' }, context())
    expect(ui.toasts[0]!.title).toBe('支付信息有误，请返回重新下单')
    // The unreadable record is replaced by an empty one, whose amount and postage add up to 0.
    expect(model.view.amountText).toBe('￥0')
  })
})
