/*
 * Drives the order list page model against a scripted server and checks the requests sent, the
 * state shown, toasts, modals and navigation. The list helper signs a user in, scripts answers for
 * the order list and for the lines awaiting review, and opens the page, which already costs one
 * list request. Answers are used up in order and the last one repeats, so call counts in these
 * tests include that first load. flush lets pending promises settle before the checks.
 */
import { describe, expect, it } from 'vitest'
import page from './myOrder'
import { parseQuery } from '../../../core/query'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

const LIST = '/api/order'
const REVIEW = '/api/order/evaluate'

const line = (id: number, extra: Record<string, unknown> = {}) => ({
  flowerSecondOrderId: id, productId: 100 + id, productPic: `/p/${id}.png`, productName: `花${id}`, productMoney: 12.5, productSpec: '10枝/扎',
  flowerNums: 3, secondOrderStatus: 1, consultState: null, qualityId: null, qualityMoney: null, ...extra,
})
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  flowerOrderId: id, orderNo: `LM${id}`, orderStatus: 1, shopId: 3, shopName: '林氏', totalMoney: 88.5, order: [line(id * 10)], ...extra,
})
/**
 * Ids run upward from the second argument: rows(2, 6) gives orders 6 and 7, which follow rows(5)
 * without overlap.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))

/**
 * With one argument the same answers serve both endpoints; tests that open the review tab pass a
 * second set.
 */
async function list(answers: Record<string, unknown>[] = [{ code: 200, rows: [], total: 0 }], reviewAnswers = answers) {
  const t = createTestContext({ storage: signedIn() })
  t.server.on('GET', LIST, ...(answers as never[]))
  t.server.on('GET', REVIEW, ...(reviewAnswers as never[]))
  return openPage(page, {}, t)
}

const urlQuery = (url: string) => parseQuery(url.slice(url.indexOf('?') + 1))

describe('order list: tabs and paging', () => {
  it('opens on "全部" and asks for page 1 of 5 with pageNums/pageSizes, without orderStatus', async () => {
    const t = await list()
    expect(t.server.calls(LIST).map((r) => r.query)).toEqual([{ pageNums: '1', pageSizes: '5', userId: '7' }])
    expect(t.model.state.tabs).toEqual(['全部', '待付款', '待发货', '待收货', '待评价'])
    expect(t.model.state.empty).toBe(true)
    // 0 rows of a total of 0 is already the end, so the bottom only toasts and the call count
    // stays at the opening request.
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
    expect(t.server.calls(LIST)).toHaveLength(1)
  })

  it.each([
    [1, { orderStatus: '1', pageNums: '1', pageSizes: '5', userId: '7' }],
    [2, { orderStatus: '2', pageNums: '1', pageSizes: '5', userId: '7' }],
    [3, { orderStatus: '3', pageNums: '1', pageSizes: '5', userId: '7' }],
  ])('tab %i sends %j', async (tab, query) => {
    const t = await list()
    t.model.switchTab(tab)
    await flush()
    expect(t.server.last(LIST)!.query).toEqual(query)
  })

  it('"待评价" pages the lines to review with pageNum/pageSize, never the order list', async () => {
    // Review rows are bare lines with some order fields added and no flowerOrderId. Page 1 brings
    // 5 of 7, page 2 the other 2.
    const t = await list([{ code: 200, rows: [], total: 0 }], [{ code: 200, rows: rows(5).map((o) => ({ ...o.order[0], orderNo: o.orderNo, orderStatus: 5, shopId: 3, shopName: '林氏', totalMoney: 40 })), total: 7 },
      { code: 200, rows: [line(90, { secondOrderStatus: 7 }), line(91, { secondOrderStatus: 7 })], total: 7 }])
    t.model.switchTab(4)
    await flush()
    t.model.onReachBottom()
    await flush()
    expect(t.server.calls(REVIEW).map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '5', userId: '7' },
      { pageNum: '2', pageSize: '5', userId: '7' },
    ])
    expect(t.server.calls(LIST)).toHaveLength(1)
    expect(t.model.state.list).toHaveLength(7)
    expect(t.model.state.totalCurrent).toBe(7)
  })

  it('with 5 of 7 the bottom asks page 2 and shows 7; with 7 of 7 it says "没有数据了" and sends nothing', async () => {
    // Opening uses up the first answer and the first reach of the bottom the second: 5 + 2 = 7
    // ends the list.
    const t = await list([{ code: 200, rows: rows(5), total: 7 }, { code: 200, rows: rows(2, 6), total: 7 }])
    t.model.onReachBottom()
    await flush()
    expect(t.server.last(LIST)!.query.pageNums).toBe('2')
    expect(t.model.state.cards).toHaveLength(7)
    t.model.onReachBottom()
    await flush()
    expect(t.server.calls(LIST)).toHaveLength(2)
    expect(t.ui.lastToast).toBe('没有数据了')
  })

  it('switching from page 3 of "全部" to "待付款" asks page 1; tapping the chosen tab does nothing', async () => {
    // One scripted answer serves each request here. A total of 20 keeps the end out of reach, as
    // three pages of 5 make 15 rows.
    const t = await list([{ code: 200, rows: rows(5), total: 20 }])
    t.model.onReachBottom()
    await flush()
    t.model.onReachBottom()
    await flush()
    expect(t.model.state.pageNum).toBe(3)
    t.model.switchTab(1)
    await flush()
    expect(t.server.last(LIST)!.query).toMatchObject({ orderStatus: '1', pageNums: '1' })
    // Five rows, not twenty, prove that the new tab replaced the old rows instead of adding to
    // them.
    expect(t.model.state.list).toHaveLength(5)
    const sent = t.server.requests.length
    t.model.switchTab(1)
    await flush()
    expect(t.server.requests.length).toBe(sent)
  })

  it('every show reloads the chosen tab from page 1; a refused page leaves the list as it was', async () => {
    // Answers in order: opening, tab 3, its page 2, the reload on show, and the refused page 2.
    const t = await list([{ code: 200, rows: rows(5), total: 10 }, { code: 200, rows: rows(5), total: 10 }, { code: 200, rows: rows(5, 6), total: 10 },
      { code: 200, rows: rows(5), total: 10 }, { code: 500, msg: 'x' }])
    t.model.switchTab(3)
    await flush()
    t.model.onReachBottom()
    await flush()
    expect(t.model.state.list).toHaveLength(10)
    t.model.onShow()
    await flush()
    expect(t.server.last(LIST)!.query).toMatchObject({ orderStatus: '3', pageNums: '1' })
    expect(t.model.state.list).toHaveLength(5)
    // The refusal must keep the 5 rows and stay silent: the toast list is still empty at the end.
    t.model.onReachBottom()
    await flush()
    expect(t.server.last(LIST)!.query).toMatchObject({ pageNums: '2' })
    expect(t.model.state.list).toHaveLength(5)
    expect(t.ui.toasts).toEqual([])
  })
})

describe('order list: cards', () => {
  it('shows the status text and buttons of each order, lines with their buttons; "待评价" rows are one line with the row\'s total', async () => {
    // Order 1 has its status as a string, which must be read like the number 6, and order 2 has a
    // status without a text. The second array answers the review tab.
    const t = await list(
      [{ code: 200, rows: [order(1, { orderStatus: '6' }), order(2, { orderStatus: 8 }), order(3, { orderStatus: 4, order: [line(1, { secondOrderStatus: 11 }), line(2, { secondOrderStatus: 9, qualityMoney: 8 })] })], total: 3 }],
      [{ code: 200, rows: [{ ...line(5, { secondOrderStatus: 7, qualityMoney: 3 }), orderNo: 'LM5', orderStatus: 5, shopId: 3, shopName: '林氏', totalMoney: 40 }], total: 1 }],
    )
    const [closed, unknown, shipped] = t.model.state.cards
    expect([closed!.statusText, closed!.buttons.map((b) => b.text)]).toEqual(['已关闭', ['删除订单']])
    expect([unknown!.statusText, unknown!.buttons]).toEqual(['', []])
    expect(shipped!.buttons.map((b) => b.text)).toEqual(['查看物流', '确认收货'])
    // Each line is judged by its own status: 11 gives a refund result and lets the buyer apply
    // again, 9 gives the button for a refund under way, here with a deduction of 8.
    expect(shipped!.lines.map((l) => [l.refundResult, l.buttons.map((b) => b.text), l.deduction])).toEqual([
      ['退款失败', ['申请退款'], ''],
      ['', ['退款中'], '￥8'],
    ])
    expect(shipped!.totalText).toBe('￥88.5')
    t.model.switchTab(4)
    await flush()
    const [row] = t.model.state.cards
    // The row is drawn as single, so lines stays empty. Its price is the row total of 40, not the
    // productMoney of 12.5, and its qualityMoney of 3 is not shown.
    expect(row!.lines).toEqual([])
    expect(row!.single).toMatchObject({ productName: '花5', priceText: '￥40', deduction: '', flowerNums: '3', productSpec: '10枝/扎' })
    expect(row!.single!.buttons.map((b) => b.text)).toEqual(['去评价'])
    // no order id on the row: no order buttons, and the detail opens by the line
    expect(row!.buttons).toEqual([])
    t.model.openDetail(0)
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: './detile?id=5&active=4' })
    // "去评价" passes the row itself, with the row's shop
    t.model.lineAction(0, 0, 'review')
    // The data parameter holds the whole row as JSON, so the order fields travel with the line;
    // shopId is a plain query value and comes back as a string.
    const q = urlQuery(t.nav.last!.url!)
    expect(JSON.parse(q.data!)).toMatchObject({ flowerSecondOrderId: 5, productId: 105, orderNo: 'LM5' })
    expect([q.shopId, q.shopName]).toEqual(['3', '林氏'])
  })

  it('a card opens the detail with its tab; the shop row opens the storefront', async () => {
    const t = await list([{ code: 200, rows: [order(4)], total: 1 }])
    t.model.switchTab(1)
    await flush()
    t.model.openDetail(0)
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: './detile?id=4&active=1' })
    t.model.openShop(0)
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: '/pagesA/shop/shop?shopId=3' })
  })
})

describe('order list: actions', () => {
  it.each([
    ['cancel', '/api/order/updateOrder', 'GET', { flowerOrderId: '1', userId: '7' }, '取消成功', '取消失败！'],
    ['delete', '/api/order/deleteOrder', 'DELETE', { flowerOrderId: '1', userId: '7' }, '删除成功', '网络错误！'],
  ] as const)('%s acts at once: 200 toasts and reloads; a refusal shows msg or the fallback', async (action, path, method, query, success, fallback) => {
    const t = await list([{ code: 200, rows: [order(1)], total: 1 }])
    // One answer for each of the three taps: accepted, refused with a message, and refused with an
    // empty one that brings up the fallback text.
    t.server.on(method, path, { code: 200, msg: '' }, { code: 500, msg: '不行' }, { code: 500, msg: '' })
    for (const want of [success, '不行', fallback]) {
      await t.model.orderAction(0, action)
      await flush()
      expect(t.ui.lastToast).toBe(want)
    }
    expect(t.ui.modals).toEqual([])
    expect(t.server.calls(path).map((r) => [r.method, r.query])).toEqual(Array(3).fill([method, query]))
    // Opening and the one success load the list; the two refusals do not.
    expect(t.server.calls(LIST)).toHaveLength(2)
  })

  it('"确认收货" asks first; cancel sends nothing, confirm sends the receipt and reloads', async () => {
    const t = await list([{ code: 200, rows: [order(1, { orderStatus: 4 })], total: 1 }])
    t.server.on('GET', '/api/order/recive', { code: 200, msg: '' }, { code: 500, msg: '' })
    // One reply per prompt: the first is declined, the next two are confirmed.
    t.ui.answerModals(false, true, true)
    await t.model.orderAction(0, 'receive')
    await flush()
    // Declining must leave both scripted answers unused, so that the first confirmed receipt still
    // gets the 200.
    expect(t.server.calls('/api/order/recive')).toEqual([])
    await t.model.orderAction(0, 'receive')
    await flush()
    expect(t.ui.modals[0]).toEqual({ title: '', content: '请确认已收到货，否则您可能钱货两空' })
    expect(t.server.last('/api/order/recive')!.query).toEqual({ flowerOrderId: '1' })
    expect(t.ui.lastToast).toBe('收货成功')
    expect(t.server.calls(LIST)).toHaveLength(2)
    await t.model.orderAction(0, 'receive')
    await flush()
    expect(t.ui.lastToast).toBe('网络错误！')
  })

  it('"去支付" opens the pay page with the order\'s total and id; "查看物流" the tracking page', async () => {
    const t = await list([{ code: 200, rows: [order(1, { totalMoney: 88.5 })], total: 1 }])
    await t.model.orderAction(0, 'pay')
    const url = t.nav.last!.url!
    expect(url.startsWith('/pagesA/confirmOrder/pay?')).toBe(true)
    const q = urlQuery(url)
    expect(Object.keys(q)).toEqual(['type', 'data'])
    expect(q.type).toBe('order')
    expect(JSON.parse(q.data!)).toEqual({ qtotalAmount: 88.5, flowerOrderId: 1 })
    await t.model.orderAction(0, 'logistics')
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: '/pagesA/logistics/logistics?flowerOrderId=1' })
  })

  it('"申请退款" and "去评价" on "全部" pass the tapped line (the first one too) and the order\'s shop', async () => {
    // Quotes, an ampersand and a space would cut or garble the address if they were not encoded,
    // so reading them back through parseQuery checks the encoding.
    const lines = [line(1, { secondOrderStatus: 7, productName: 'A&B "玫瑰"' }), line(2, { secondOrderStatus: 3 })]
    const t = await list([{ code: 200, rows: [order(1, { order: lines, orderNo: 'LM1', shopName: '林 氏&花' })], total: 1 }])
    t.model.lineAction(0, 0, 'review')
    let q = urlQuery(t.nav.last!.url!)
    expect(t.nav.last!.url!.startsWith('./evaluate?')).toBe(true)
    // Index 0 is a valid line and must not be taken as missing.
    expect(JSON.parse(q.data!)).toEqual(lines[0])
    expect([q.shopId, q.shopName]).toEqual(['3', '林 氏&花'])
    t.model.lineAction(0, 1, 'refund')
    q = urlQuery(t.nav.last!.url!)
    expect(t.nav.last!.url!.startsWith('./refund?')).toBe(true)
    expect(JSON.parse(q.data!)).toEqual(lines[1])
    expect(q.orderNo).toBe('LM1')
  })

  it('"同意减保" answers 6 with the line\'s ids and reloads; a refusal toasts', async () => {
    const t = await list([{ code: 200, rows: [order(1, { order: [line(1, { secondOrderStatus: 4, consultState: 5, qualityId: 44 })] })], total: 1 }])
    t.server.on('GET', '/api/shop/doQuality', { code: 200, msg: 'ok' }, { code: 500, msg: '' })
    t.model.lineAction(0, 0, 'agree')
    await flush()
    // 6 is the answer sent, not the 5 held by the line; both ids come from the line.
    expect(t.server.last('/api/shop/doQuality')!.query).toEqual({ consultState: '6', flowerSecondOrderId: '1', qualityId: '44' })
    // Acceptance shows no toast: the reload, counted as the second list request, is its visible
    // effect.
    expect(t.ui.toasts).toEqual([])
    expect(t.server.calls(LIST)).toHaveLength(2)
    t.model.lineAction(0, 0, 'agree')
    await flush()
    expect(t.ui.lastToast).toBe('网络错误！')
  })

  it('a second tap while the cancel is on its way sends nothing', async () => {
    const t = await list([{ code: 200, rows: [order(1)], total: 1 }])
    t.server.on('GET', '/api/order/updateOrder', { code: 200, msg: '' })
    // Neither call is awaited, so the second starts while the first is still pending; awaiting the
    // first would let it finish and the test would prove nothing.
    void t.model.orderAction(0, 'cancel')
    void t.model.orderAction(0, 'cancel')
    await flush()
    expect(t.server.calls('/api/order/updateOrder')).toHaveLength(1)
  })
})

describe('order list: "再来一单"', () => {
  it('is offered on received orders only, beside their own buttons, and not on the "待评价" rows', async () => {
    // The review row has status 5 like the first order but no flowerOrderId, so it is the missing
    // id that turns its reorder off.
    const t = await list([{ code: 200, rows: [order(1, { orderStatus: 5 }), order(2, { orderStatus: 4 }), order(3, { orderStatus: 6 })], total: 3 }],
      [{ code: 200, rows: [{ ...line(90, { secondOrderStatus: 7 }), orderNo: 'LM9', orderStatus: 5, shopId: 3, shopName: '林氏', totalMoney: 40 }], total: 1 }])
    expect(t.model.state.cards.map((c) => [c.buttons.map((b) => b.text), c.reorder])).toEqual([
      [['查看物流'], true], [['查看物流', '确认收货'], false], [['删除订单'], false],
    ])
    t.model.switchTab(4)
    await flush()
    expect(t.model.state.cards.map((c) => c.reorder)).toEqual([false])
  })

  it("puts the tapped order's products into the cart without opening the detail", async () => {
    const t = await list([{ code: 200, rows: [order(1, { orderStatus: 5 }), order(2, { orderStatus: 5 })], total: 2 }])
    // The stock of 9 covers the 2 wanted, and the product is on sale and not deleted, so the line
    // can go into the cart whole.
    t.server.on('GET', '/api/order/reorder', { code: 200, data: { lines: [{ productId: 5, shopId: 3, productName: '花5', flowerNums: 2, productPrice: 9, productInventory: 9, onSale: 1, deleted: 0, inCart: 0 }] } })
    t.server.on('POST', '/api/cart', { code: 200 })
    await t.model.reorder(1)
    // Card index 1 is order 2, which shows that the tapped row is used and not the first.
    expect(t.server.calls('/api/order/reorder').map((r) => r.query)).toEqual([{ flowerOrderId: '2', userId: '7' }])
    // flowerNums 2 becomes productNum 2; the body keeps userId as a number, while the query above
    // has it as a string.
    expect(t.server.calls('/api/cart').map((r) => r.body)).toEqual([{ productId: 5, shopId: 3, productNum: 2, userId: 7 }])
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/shop' }])
  })
})
