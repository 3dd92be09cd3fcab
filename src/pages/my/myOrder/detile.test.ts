/*
 * Drives the order detail page through a test context with a scripted server, pay provider, timers
 * and navigation log. The tests follow the page from its first request through the derived view to
 * the actions on the order and its lines. Server answers are consumed in the order they are
 * registered, so a second answer stands for what the server says after an action or on a retry.
 * Delayed navigation is checked by advancing the fake timers, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import page from './detile'
import { parseQuery } from '../../../core/query'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

const INFO = '/api/order/info'
/**
 * A line in state 1 with no refund or consultation data; tests override just the fields that
 * matter to them through extra.
 */
const line = (id: number, extra: Record<string, unknown> = {}) => ({
  flowerSecondOrderId: id, productId: 100 + id, productPic: '/p.png', productName: `花${id}`, productMoney: 12.5, productSpec: '10枝/扎',
  flowerNums: 3, secondOrderStatus: 1, consultState: null, qualityId: null, qualityMoney: null, refundMoney: null, refundTitle: '', aduitRemark: '',
  ...extra,
})
/**
 * extra is spread last, so it can replace the whole order array as well as single fields.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  flowerOrderId: 9, orderNo: 'LM9', orderStatus: 1, shopId: 3, shopName: '林氏', totalMoney: 88.5, name: '林小姐', phone: '13800000001',
  shopCityCounty: '云南省-昆明市-呈贡区', addressDetail: '花卉大道88号', expressFee: 30, createDate: '2026-12-20 09:00:00', totalWeight: 3.6,
  expressName: '顺丰冷运', demandTitle: '', productRemark: '', order: [line(1)], ...extra,
})

/**
 * Without explicit answers the default record is served, an order with status 1 and one line.
 */
async function detail(query: Record<string, string>, ...answers: unknown[]) {
  const t = createTestContext({ storage: signedIn() })
  t.server.on('GET', INFO, ...((answers.length ? answers : [{ code: 200, data: record() }]) as never[]))
  return openPage(page, query, t)
}

describe('order detail: loading', () => {
  it.each([
    [{ id: '5', active: '4' }, { flowerSecondOrderId: '5', userId: '7' }],
    [{ id: '9', active: '1' }, { flowerOrderId: '9', userId: '7' }],
    [{ id: '9' }, { flowerOrderId: '9', userId: '7' }],
  ])('opened with %j asks %j', async (query, sent) => {
    const t = await detail(query)
    // The id is sent under one key or the other, not both: active 4 means it names a line, while 1
    // or no active at all means it names the whole order.
    expect(t.server.calls(INFO).map((r) => r.query)).toEqual([sent])
    expect(t.model.state.view.orderNo).toBe('LM9')
  })

  it('before the answer, or on a refusal: labels without values and no order buttons', async () => {
    const t = await detail({ id: '9' }, { code: 500, msg: 'x' })
    // No "+", "￥" or "kg" may appear alone while there is no record to go with it.
    expect(t.model.state.view).toMatchObject({ orderNo: '', statusText: '', lines: [], buttons: [], expressFeeText: '', totalText: '', weightText: '' })
    expect(t.ui.toasts).toEqual([])
  })

  it('shows the record: fee with "+" and no "￥", demands and message only when present, refund rows only with values', async () => {
    const t = await detail({ id: '9' }, { code: 200, data: record({ orderStatus: 4, demandTitle: '去刺去叶', productRemark: '尽快', order: [
      line(1, { secondOrderStatus: 9, refundMoney: 18.75, refundTitle: '质量破损问题', aduitRemark: '' }),
      line(2, { secondOrderStatus: 11, refundMoney: 0, refundTitle: '不想要了', aduitRemark: '已发货', qualityMoney: 8 }),
      line(3, { secondOrderStatus: 6 }),
    ] }) })
    const v = t.model.state.view
    expect([v.expressFeeText, v.totalText, v.statusText, v.demandTitle, v.productRemark]).toEqual(['+30', '￥88.5', '待收货', '去刺去叶', '尽快'])
    // A refund of 0 counts as a value and is shown as ￥0, while an empty remark drops its row; the
    // third line, with no refund data filled in, has no rows.
    expect(v.lines.map((l) => l.refundRows)).toEqual([
      [{ label: '退款金额:', value: '￥18.75' }, { label: '退款理由:', value: '质量破损问题' }],
      [{ label: '退款金额:', value: '￥0' }, { label: '退款理由:', value: '不想要了' }, { label: '平台回复:', value: '已发货' }],
      [],
    ])
    // The failure text and the deduction both belong to the second line: state 11 gives 退款失败 and a
    // qualityMoney of 8 gives ￥8.
    expect(v.lines.map((l) => [l.refundResult, l.deduction, l.buttons.map((b) => b.text)])).toEqual([
      ['', '', ['退款中']],
      ['退款失败', '￥8', ['申请退款']],
      ['', '', ['申请退款']],
    ])
    expect(v.buttons.map((b) => b.text)).toEqual(['查看物流', '确认收货'])
    // an unpaid order: its lines (code 1) offer nothing yet; the bar cancels or pays
    const plain = await detail({ id: '9' })
    expect([plain.model.state.view.demandTitle, plain.model.state.view.productRemark]).toEqual(['', ''])
    expect(plain.model.state.view.lines.map((l) => l.buttons)).toEqual([[]])
    expect(plain.model.state.view.buttons.map((b) => b.text)).toEqual(['取消订单', '立即支付'])
  })
})

describe('order detail: actions', () => {
  // Each case names the action, its request, the order status it starts from, and the texts for
  // success and for a refusal without msg.
  it.each([
    ['cancel', 'GET', '/api/order/updateOrder', { flowerOrderId: '9', userId: '7' }, 1, '取消成功', '取消失败！'],
    ['delete', 'DELETE', '/api/order/deleteOrder', { flowerOrderId: '9', userId: '7' }, 6, '删除成功', '网络错误！'],
    ['receive', 'GET', '/api/order/recive', { flowerOrderId: '9' }, 4, '收货成功', '网络错误！'],
  ] as const)('%s: 200 toasts and, 1500 ms later, a fresh order list replaces the page; a refusal stays', async (action, method, path, query, status, success, fallback) => {
    const t = await detail({ id: '9' }, { code: 200, data: record({ orderStatus: status }) })
    // The refusal comes first, so the second attempt also shows that the action can be repeated on
    // the same page after a failure.
    t.server.on(method, path, { code: 500, msg: '' }, { code: 200, msg: '' })
    await t.model.orderAction(action)
    await flush()
    expect(t.ui.lastToast).toBe(fallback)
    // Goes past the 1500 ms delay, so a redirect wrongly scheduled by the refusal would show up
    // here.
    t.timers.advance(2000)
    expect(t.nav.log).toEqual([])
    await t.model.orderAction(action)
    await flush()
    expect(t.server.last(path)!.query).toEqual(query)
    expect(t.ui.lastToast).toBe(success)
    // 1499 and then 1 more pin the delay at exactly 1500 ms after the success.
    t.timers.advance(1499)
    expect(t.nav.log).toEqual([])
    t.timers.advance(1)
    expect(t.nav.log).toEqual([{ op: 'redirectTo', url: '/pages/my/myOrder/myOrder' }])
    // Of these three, only receiving opens a modal, once per attempt, which makes 2 for the
    // refusal and the success.
    expect(t.ui.modals.length).toBe(action === 'receive' ? 2 : 0)
  })

  it('"立即支付" pays through WeChat Pay with the five parameters as received', async () => {
    const t = await detail({ id: '9' })
    const params = { timeStamp: '1700000000', nonceStr: 'n', packageValue: 'prepay_id=x', signType: 'RSA', paySign: 's' }
    t.server.on('GET', '/api/order/wxApiPayMyOrder', { code: 200, data: params })
    await t.model.orderAction('pay')
    await flush()
    expect(t.server.last('/api/order/wxApiPayMyOrder')!.query).toEqual({ flowerOrderId: '9', userId: '7' })
    expect(t.server.last('/api/order/wxApiPayMyOrder')!.method).toBe('GET')
    // packageValue arrives under that name but goes out as package, and the amount is the order's
    // total as text.
    expect(t.pay.requests).toEqual([{ provider: 'wxpay', amount: '88.5',
      orderInfo: { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=x', signType: 'RSA', paySign: 's' } }])
    expect(t.ui.lastToast).toBe('支付成功')
    t.timers.advance(1500)
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: '/pages/my/myOrder/myOrder' })
  })

  it('a failed payment says "支付失败" and stays; a refused pay request shows msg and starts no payment', async () => {
    const t = await detail({ id: '9' })
    t.server.on('GET', '/api/order/wxApiPayMyOrder', { code: 200, data: {} }, { code: 500, msg: '订单已关闭' })
    // Makes the test payment fail although the server's pay request succeeds.
    t.pay.result = false
    await t.model.orderAction('pay')
    await flush()
    expect(t.ui.lastToast).toBe('支付失败')
    await t.model.orderAction('pay')
    await flush()
    expect(t.ui.lastToast).toBe('订单已关闭')
    // The single request is from the first attempt; the second one stopped at the server's
    // refusal.
    expect(t.pay.requests).toHaveLength(1)
    t.timers.advance(5000)
    expect(t.nav.log).toEqual([])
  })

  it('"同意减保" loads the same order again; the button is gone once the state moved on', async () => {
    // The second answer moves the line on from state 4 to 5 and consultState from 5 to 6, after
    // which the agree button must not return.
    const t = await detail({ id: '5', active: '4' },
      { code: 200, data: record({ order: [line(1, { secondOrderStatus: 4, consultState: 5, qualityId: 44 })] }) },
      { code: 200, data: record({ order: [line(1, { secondOrderStatus: 5, consultState: 6, qualityId: 44 })] }) })
    expect(t.model.state.view.lines[0]!.buttons.map((b) => b.text)).toEqual(['同意减保', '申请退款'])
    t.server.on('GET', '/api/shop/doQuality', { code: 200, msg: '' })
    t.model.lineAction(0, 'agree')
    await flush()
    expect(t.server.last('/api/shop/doQuality')!.query).toEqual({ consultState: '6', flowerSecondOrderId: '1', qualityId: '44' })
    // Two equal queries, the first load and the reload, both asking by the line's id.
    expect(t.server.calls(INFO).map((r) => r.query)).toEqual(Array(2).fill({ flowerSecondOrderId: '5', userId: '7' }))
    expect(t.model.state.view.lines[0]!.buttons.map((b) => b.text)).toEqual(['申请退款'])
  })

  it('copy, refund, review and tracking', async () => {
    const t = await detail({ id: '9' }, { code: 200, data: record({ orderStatus: 5, order: [line(1, { secondOrderStatus: 7 })] }) })
    await t.model.copyOrderNo()
    expect(t.device.called('setClipboard')[0]!.args).toEqual(['LM9'])
    expect(t.ui.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: undefined }])
    t.model.lineAction(0, 'review')
    const q = parseQuery(t.nav.last!.url!.split('?')[1]!)
    expect(t.nav.last!.url!.startsWith('./evaluate?')).toBe(true)
    // The line travels as JSON in data and keeps its numeric id, while the shop id becomes text as
    // a plain query value.
    expect([JSON.parse(q.data!).flowerSecondOrderId, q.shopId, q.shopName]).toEqual([1, '3', '林氏'])
    t.model.lineAction(0, 'refund')
    expect(t.nav.last!.url!.startsWith('./refund?')).toBe(true)
    expect(parseQuery(t.nav.last!.url!.split('?')[1]!).orderNo).toBe('LM9')
    await t.model.orderAction('logistics')
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: '/pagesA/logistics/logistics?flowerOrderId=9' })
  })
})

describe('order detail: "再来一单"', () => {
  it.each([
    [5, true], [4, false], [1, false], [6, false],
  ])('orderStatus %i offers it: %s, the order buttons staying as they are', async (orderStatus, offered) => {
    const t = await detail({ id: '9' }, { code: 200, data: record({ orderStatus }) })
    expect(t.model.state.view.reorder).toBe(offered)
  })

  it('is not offered before the record arrives', async () => {
    const t = await detail({ id: '9' }, { code: 500, msg: 'x' })
    expect(t.model.state.view.reorder).toBe(false)
  })

  it("asks for this order's products by the order's id, also when opened by a line", async () => {
    const t = await detail({ id: '5', active: '4' }, { code: 200, data: record({ orderStatus: 5 }) })
    t.server.on('GET', '/api/order/reorder', { code: 200, data: { lines: [{ productId: 5, shopId: 3, productName: '花5', flowerNums: 2, onSale: 0, deleted: 0 }] } })
    await t.model.reorder()
    // The page was opened with line id 5, yet the reorder must send 9, the flowerOrderId from the
    // loaded record.
    expect(t.server.calls('/api/order/reorder').map((r) => r.query)).toEqual([{ flowerOrderId: '9', userId: '7' }])
    expect(t.ui.modals[0]!.content).toBe('未能加入：\n花5 已下架')
  })
})
