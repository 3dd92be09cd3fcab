/*
 * Calls the order endpoints of a test app and checks both the answers and the rows left in its
 * database. Requests go through call() with a token from login(), while snapshot(), order() and
 * line() read the tables directly, so a wrong write shows even when the answer looks right. The
 * list and detail tests share one app, and so do the refused calls, which must leave the rows as
 * they were. The allowed transitions write, so market() opens a new app and logs the five accounts
 * in before each of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './db/types.ts'
import { lineValue } from './orders/transitions.ts'
import { roundMoney } from './store/money.ts'
import { BUYER, call, login, testApp, type TestApp } from './test/helpers.ts'

// Seeded orders of the demo buyer (server/db/seed/orders.ts, aftersales.ts), by id:
// 1 unpaid (lines 1, 2) · 2 paid (line 3: 2) · 4 to ship (line 6: 4, consultation 2, inspection 1)
// 6 shipped (line 9: 6) · 7 done (lines 10, 11: 7) · 8 done (line 12: 12) · 9 closed
// 10 paid (line 15: 9 refunding, line 16: 2) · 11 done (line 17: 10, line 18: 7)
// 12 shipped (line 19: 11, line 20: 6) · 13 paid (line 21: 4, consultation 3, inspection 2)
// 14 paid (line 22: 4, consultation 5, inspection 3) · 15 to ship (line 23: 5, consultation 6, inspection 4)
const OTHER_BUYER = '13800000021'
const MERCHANT = '13800000002'
const CLERK = '13800000005'
/**
 * Does not answer for the shop of order 4, so a consultation answer from here gets 订单不存在.
 */
const OTHER_MERCHANT = '13800000012'

/** Everything a transition may touch, to show that a refused call changed nothing. */
function snapshot(db: DB) {
  // The position in this array matters: the cancel test reads index 4, the product stock, out of
  // the parsed text. Each query has an ORDER BY so that two snapshots of unchanged tables give the
  // same string.
  return JSON.stringify([
    db.prepare('SELECT * FROM flower_order ORDER BY flowerOrderId').all(),
    db.prepare('SELECT * FROM flower_second_order ORDER BY flowerSecondOrderId').all(),
    db.prepare('SELECT * FROM quality ORDER BY qualityId').all(),
    db.prepare('SELECT * FROM review ORDER BY evaluateId').all(),
    db.prepare('SELECT productId, productInventory FROM product ORDER BY productId').all(),
    db.prepare('SELECT * FROM order_trace ORDER BY flowerOrderId, sort').all(),
  ])
}

/**
 * The cast hides a missing row: with an unknown id, reading a column of the result throws instead
 * of failing an expectation.
 */
const order = (db: DB, id: number) => db.prepare('SELECT * FROM flower_order WHERE flowerOrderId = ?').get(id) as Record<string, unknown>
const line = (db: DB, id: number) => db.prepare('SELECT * FROM flower_second_order WHERE flowerSecondOrderId = ?').get(id) as Record<string, unknown>

describe('order lists and the detail', () => {
  // Shadows the module-level t, so these tests keep an app of their own, apart from the one
  // market() assigns.
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await testApp()
    token = await login(t.app, BUYER.phoneNum)
  })
  afterAll(() => t.close())

  // An undefined tab leaves orderStatus out of the query and must give all six codes. Tab 2 stands
  // for two codes, 2 and 3. The codes are compared as an exact set, so the seed needs at least one
  // order of the buyer in each listed status.
  it.each([
    { tab: undefined, codes: [1, 2, 3, 4, 5, 6] },
    { tab: 1, codes: [1] },
    { tab: 2, codes: [2, 3] },
    { tab: 3, codes: [4] },
  ])('tab $tab lists the buyer\'s orders with codes $codes, paged by pageNums/pageSizes', async ({ tab, codes }) => {
    // For tab 2, page 1 and size 2 this gives
    // /api/order?orderStatus=2&pageNums=1&pageSizes=2&userId=1.
    const q = (n: number, size: number) => `/api/order?${tab === undefined ? '' : `orderStatus=${tab}&`}pageNums=${n}&pageSizes=${size}&userId=1`
    const all = await call(t.app, 'GET', q(1, 100), { token })
    const rows = all.body.rows as { orderStatus: number; order: unknown[]; flowerOrderId: number }[]
    // Holds only while the buyer has at most 100 orders, since total counts beyond the page and
    // rows do not.
    expect(all.body.total).toBe(rows.length)
    // sort() without a comparator compares as text, which is right here because the codes have one
    // digit.
    expect([...new Set(rows.map((r) => r.orderStatus))].sort()).toEqual(codes)
    expect(rows.every((r) => Array.isArray(r.order) && r.order.length > 0)).toBe(true)
    // Two pages of two, joined, must equal the first four ids of the long list, which catches a
    // skipped or repeated row at the page border. With fewer than four orders both sides just get
    // shorter.
    const first = await call(t.app, 'GET', q(1, 2), { token })
    const second = await call(t.app, 'GET', q(2, 2), { token })
    expect([...(first.body.rows as typeof rows), ...(second.body.rows as typeof rows)].map((r) => r.flowerOrderId))
      .toEqual(rows.slice(0, 4).map((r) => r.flowerOrderId))
  })

  it('an order row carries every field the pages read, lines with absolute pictures, and no owner id', async () => {
    const { body } = await call(t.app, 'GET', '/api/order/info?flowerOrderId=10&userId=1', { token })
    expect(body.code).toBe(200)
    const data = body.data as Record<string, unknown> & { order: Record<string, unknown>[] }
    // Only the presence of the key is checked, so a field that is null passes and one left out of
    // the answer fails.
    for (const k of ['flowerOrderId', 'orderNo', 'orderStatus', 'shopId', 'shopName', 'totalMoney', 'name', 'phone', 'shopCityCounty',
      'addressDetail', 'expressFee', 'createDate', 'totalWeight', 'expressName', 'demandTitle', 'productRemark']) expect(data).toHaveProperty(k)
    expect(data).not.toHaveProperty('userId')
    expect(data.order[0]).toMatchObject({ flowerSecondOrderId: 15, secondOrderStatus: 9, refundTitle: '质量破损问题', productPic: expect.stringMatching(/^http.*\.png$/) })
    for (const k of ['productId', 'productMoney', 'productSpec', 'flowerNums', 'consultState', 'qualityId', 'qualityMoney', 'refundMoney', 'aduitRemark'])
      expect(data.order[0]).toHaveProperty(k)
  })

  it('the detail is found by a line id too (the "待评价" tab), and another buyer\'s order is not found', async () => {
    const byLine = await call(t.app, 'GET', '/api/order/info?flowerSecondOrderId=18&userId=1', { token })
    expect((byLine.body.data as { flowerOrderId: number }).flowerOrderId).toBe(11)
    const other = await login(t.app, OTHER_BUYER)
    // Without userId the owner comes from the token, and a foreign order gets the same answer as
    // one that does not exist. Naming user 1 with this token is a different refusal, 10050, and
    // the plain list is simply empty.
    expect((await call(t.app, 'GET', '/api/order/info?flowerOrderId=11', { token: other })).body).toEqual({ code: 500, msg: '订单不存在' })
    expect((await call(t.app, 'GET', '/api/order/info?flowerOrderId=11&userId=1', { token: other })).body.code).toBe(10050)
    expect((await call(t.app, 'GET', '/api/order?pageNums=1&pageSizes=5', { token: other })).body.total).toBe(0)
  })

  it('"待评价" rows are the lines to review, with their order\'s fields and only the line\'s id', async () => {
    const { body } = await call(t.app, 'GET', '/api/order/evaluate?pageNum=1&pageSize=5&userId=1', { token })
    const rows = body.rows as Record<string, unknown>[]
    expect(rows.map((r) => r.flowerSecondOrderId).sort()).toEqual([10, 11, 18])
    expect(body.total).toBe(3)
    for (const r of rows) {
      // With no order id in the row, flowerSecondOrderId is what can open the detail, as the test
      // above does.
      expect(r).not.toHaveProperty('flowerOrderId')
      expect(r).toMatchObject({ secondOrderStatus: 7, orderNo: expect.any(String), orderStatus: 5, shopId: 1, shopName: expect.any(String) })
      expect(r).toHaveProperty('totalMoney')
      expect(r).toHaveProperty('productId')
    }
  })

  it('tracking: a shipped order\'s events as JSON text, newest first; an unshipped one has none', async () => {
    const shipped = await call(t.app, 'GET', '/api/kd?flowerOrderId=6', { token })
    const data = shipped.body.data as { expressName: string; logisticCode: string; resultMap: string }
    expect(data).toMatchObject({ expressName: '顺丰冷运', logisticCode: 'SF10200006' })
    // resultMap is JSON text inside the JSON answer, so it has to be parsed a second time.
    const traces = (JSON.parse(data.resultMap) as { Traces: { AcceptTime: string; AcceptStation: string }[] }).Traces
    expect(traces.length).toBe(4)
    // The times are compared as text, sorted on a copy because sort() works in place and would
    // otherwise compare the list with itself. Equal times pass too.
    expect(traces.map((x) => x.AcceptTime)).toEqual([...traces.map((x) => x.AcceptTime)].sort().reverse())
    // Newest first puts the oldest of the four events, the pickup, at index 3.
    expect(traces[3]!.AcceptStation).toContain('已揽收')
    const unpaid = await call(t.app, 'GET', '/api/kd?flowerOrderId=2', { token })
    const none = unpaid.body.data as { logisticCode: string; resultMap: string }
    // An order without a parcel still gets a normal answer: an empty number and a resultMap that
    // parses to an empty Traces list, so a reader needs no special case.
    expect(none.logisticCode).toBe('')
    expect(JSON.parse(none.resultMap).Traces).toEqual([])
    const other = await login(t.app, OTHER_BUYER)
    expect((await call(t.app, 'GET', '/api/kd?flowerOrderId=6', { token: other })).body.code).toBe(500)
    // No token at all gives 10050, whereas a valid token of the wrong buyer gives 500 just above.
    expect((await call(t.app, 'GET', '/api/kd?flowerOrderId=6')).body.code).toBe(10050)
  })

  it('pay parameters of an unpaid order only', async () => {
    // Order 2 is already paid and order 1 belongs to someone else than the caller below. The call
    // that succeeds is tested under the allowed transitions.
    expect((await call(t.app, 'GET', '/api/order/wxApiPayMyOrder?flowerOrderId=2&userId=1', { token })).body).toEqual({ code: 500, msg: '订单已支付或已关闭' })
    const other = await login(t.app, OTHER_BUYER)
    expect((await call(t.app, 'GET', '/api/order/wxApiPayMyOrder?flowerOrderId=1', { token: other })).body).toEqual({ code: 500, msg: '订单不存在' })
  })

  it('the test hook is off unless the setting turns it on', async () => {
    // This app is opened without testHooks. The 404 is the code inside the body, the same field
    // the other tests read.
    expect((await call(t.app, 'POST', '/api/sandbox/test/ship', { token, body: { flowerOrderId: 2 } })).body.code).toBe(404)
  })
})

/**
 * The keys of tokens, so a case names its caller and send() finds the token.
 */
type Who = 'buyer' | 'other' | 'merchant' | 'clerk' | 'otherMerchant'
interface Case {
  case: string
  who: Who
  method: 'GET' | 'POST' | 'DELETE'
  /**
   * Either a real path or a short form starting with REFUND: or REVIEW:, which the test body turns
   * into a request once the database can be read.
   */
  url: string
  body?: unknown
  /**
   * Left out when the refusal is expected to be code 10050 instead of 500 with a message.
   */
  msg?: string
}

/**
 * Replaced by each market() call. The helpers below read t and tokens when they are called, so
 * they work only after market() has finished.
 */
let t: TestApp
let tokens: Record<Who, string>
/**
 * Opens an app and logs everyone in to it. It overwrites t without closing the app held there, so
 * a caller that already has one must close it first.
 */
async function market(settings: Parameters<typeof testApp>[0] = {}) {
  t = await testApp(settings)
  tokens = {
    buyer: await login(t.app, BUYER.phoneNum),
    other: await login(t.app, OTHER_BUYER),
    merchant: await login(t.app, MERCHANT),
    clerk: await login(t.app, CLERK),
    otherMerchant: await login(t.app, OTHER_MERCHANT),
  }
}
/**
 * A function and not a constant, because t is unset while the module loads and changes between
 * tests.
 */
const db = () => t.app.ctx.db
const send = (c: Case) => call(t.app, c.method, c.url, { token: tokens[c.who], body: c.body })
const UPLOAD_A = '/files/0123456789abcdef0123456789abcdef.png'
const UPLOAD_B = '/files/fedcba9876543210fedcba9876543210.jpg'
/**
 * The amount is passed as text so that a case can send abc or -1. refundImg is last and empty on
 * purpose: tests add pictures by replacing "refundImg=" with "refundImg=" plus the encoded list.
 */
const refund = (line: number, orderNo: string, money: string) =>
  `/api/order/orderRefund?orderNo=${orderNo}&productName=x&refundMoney=${money}&refundRemark=${encodeURIComponent('说明')}` +
  `&refundTitle=${encodeURIComponent('其他')}&secondOrderId=${line}&refundImg=`
const consult = (consultState: number, flowerSecondOrderId: number, qualityId: number) =>
  `/api/shop/doQuality?consultState=${consultState}&flowerSecondOrderId=${flowerSecondOrderId}&qualityId=${qualityId}`
const orderNo = (id: number) => order(db(), id).orderNo as string
/**
 * Takes productId from the line itself, so the default body is a matching one. extra is spread
 * last and wins, even with an undefined value: that is how another buyer's review avoids naming
 * user 1.
 */
const review = (secondOrderId: number, extra: Record<string, unknown> = {}) => ({
  content: '新鲜', productId: line(db(), secondOrderId).productId, secondOrderId, shopId: 1, starLevel: 5, userId: 1, ...extra,
})

// a refused call changes nothing, so those cases share one market
describe('refused transitions', () => {
  beforeAll(() => market())
  afterAll(() => t.close())

  // The short forms are REFUND:line:amount:order:pictures and REVIEW:line:variant. They are needed
  // because this table is built while tests are being collected, before beforeAll has run, so db()
  // and orderNo() cannot be used here. consult() only builds a string and can.
  it.each<Case>([
    { case: 'cancel a paid order', who: 'buyer', method: 'GET', url: '/api/order/updateOrder?flowerOrderId=2&userId=1', msg: '只能取消待付款的订单' },
    { case: 'cancel another buyer\'s order', who: 'other', method: 'GET', url: '/api/order/updateOrder?flowerOrderId=1', msg: '订单不存在' },
    { case: 'cancel naming another user', who: 'other', method: 'GET', url: '/api/order/updateOrder?flowerOrderId=1&userId=1' },
    { case: 'receive an order not shipped', who: 'buyer', method: 'GET', url: '/api/order/recive?flowerOrderId=5', msg: '订单未发货，不能确认收货' },
    { case: 'receive a received order', who: 'buyer', method: 'GET', url: '/api/order/recive?flowerOrderId=7', msg: '订单未发货，不能确认收货' },
    { case: 'receive another buyer\'s order', who: 'other', method: 'GET', url: '/api/order/recive?flowerOrderId=6', msg: '订单不存在' },
    { case: 'delete an open order', who: 'buyer', method: 'DELETE', url: '/api/order/deleteOrder?flowerOrderId=7&userId=1', msg: '只能删除已关闭的订单' },
    { case: 'delete another buyer\'s order', who: 'other', method: 'DELETE', url: '/api/order/deleteOrder?flowerOrderId=9', msg: '订单不存在' },
    { case: 'buyer agrees before the shop did (2)', who: 'buyer', method: 'GET', url: consult(6, 6, 1), msg: '当前协商状态不能进行此操作' },
    { case: 'buyer agrees twice (6)', who: 'buyer', method: 'GET', url: consult(6, 23, 4), msg: '当前协商状态不能进行此操作' },
    { case: 'buyer agrees with another line\'s inspection', who: 'buyer', method: 'GET', url: consult(6, 22, 1), msg: '质检记录不存在' },
    { case: 'another buyer agrees', who: 'other', method: 'GET', url: consult(6, 22, 3), msg: '订单不存在' },
    { case: 'a buyer answers for the shop', who: 'buyer', method: 'GET', url: consult(5, 6, 1) },
    { case: 'another shop answers', who: 'otherMerchant', method: 'GET', url: consult(5, 6, 1), msg: '订单不存在' },
    { case: 'the shop answers after its answer', who: 'merchant', method: 'GET', url: consult(3, 22, 3), msg: '当前协商状态不能进行此操作' },
    { case: 'the shop sends the buyer\'s answer', who: 'merchant', method: 'GET', url: consult(6, 22, 3), msg: '订单不存在' },
    { case: 'refund above the line\'s value', who: 'buyer', method: 'POST', url: 'REFUND:3:+0.01', msg: '退款价格不可超过商品价格！' },
    { case: 'refund of a line being refunded', who: 'buyer', method: 'POST', url: 'REFUND:15:0', msg: '该商品当前不能申请退款' },
    { case: 'refund of a refunded line', who: 'buyer', method: 'POST', url: 'REFUND:17:0', msg: '该商品当前不能申请退款' },
    { case: 'refund of a received line', who: 'buyer', method: 'POST', url: 'REFUND:10:0', msg: '该商品当前不能申请退款' },
    { case: 'refund of an unpaid line', who: 'buyer', method: 'POST', url: 'REFUND:1:0', msg: '该商品当前不能申请退款' },
    { case: 'refund of another buyer\'s line', who: 'other', method: 'POST', url: 'REFUND:3:0', msg: '订单不存在' },
    { case: 'refund under another order\'s number', who: 'buyer', method: 'POST', url: 'REFUND:3:0:7', msg: '订单编号与商品不符' },
    { case: 'refund of a negative amount', who: 'buyer', method: 'POST', url: 'REFUND:3:-1', msg: '退款金额格式错误' },
    { case: 'refund of a non-number', who: 'buyer', method: 'POST', url: 'REFUND:3:abc', msg: '退款金额格式错误' },
    { case: 'review of a shipped line', who: 'buyer', method: 'POST', url: 'REVIEW:9', msg: '该商品当前不能评价' },
    { case: 'review of a reviewed line', who: 'buyer', method: 'POST', url: 'REVIEW:12', msg: '该商品已评价' },
    { case: 'review of another buyer\'s line', who: 'other', method: 'POST', url: 'REVIEW:10', msg: '订单不存在' },
    { case: 'review naming another product', who: 'buyer', method: 'POST', url: 'REVIEW:10:product', msg: '评价的商品与订单不符' },
    { case: 'review naming another shop', who: 'buyer', method: 'POST', url: 'REVIEW:10:shop', msg: '评价的商品与订单不符' },
    { case: 'review with 0 stars', who: 'buyer', method: 'POST', url: 'REVIEW:10:stars', msg: '评分须为1到5星' },
    { case: 'review with a picture from elsewhere', who: 'buyer', method: 'POST', url: 'REVIEW:10:foreign', msg: '图片地址无效' },
    { case: 'review with ten pictures', who: 'buyer', method: 'POST', url: 'REVIEW:10:many', msg: '最多上传9张图片' },
    { case: 'refund with a picture from elsewhere', who: 'buyer', method: 'POST', url: 'REFUND:3:0::foreign', msg: '图片地址无效' },
  ])('refused: $case — nothing changes', async (c) => {
    let req: Case = c
    const [kind, a, b, d, pictures] = c.url.split(':')
    const foreign = 'https://elsewhere/track.png'
    if (kind === 'REFUND') {
      const id = Number(a)
      const l = line(db(), id)
      const value = lineValue(l as { productMoney: number; flowerNums: number })
      // A leading plus means "this much above the line's value": +0.01 on a line worth 20 sends
      // 20.01. Any other amount goes out unchanged, including the malformed ones.
      const money = b!.startsWith('+') ? String(roundMoney(value + Number(b))) : b!
      const url = refund(id, d ? orderNo(Number(d)) : orderNo(l.flowerOrderId as number), money)
      // The foreign picture comes second, after an acceptable one, so a check of the first address
      // alone would not pass this case.
      req = { ...c, url: pictures ? url.replace('refundImg=', `refundImg=${encodeURIComponent(`${UPLOAD_A},${foreign}`)}`) : url }
    } else if (kind === 'REVIEW') {
      const id = Number(a)
      const extra = b === 'product' ? { productId: 1 } : b === 'shop' ? { shopId: 2 } : b === 'stars' ? { starLevel: 0 }
        : b === 'foreign' ? { imgs: foreign } : b === 'many' ? { imgs: Array(10).fill(UPLOAD_A).join(',') } : {}
      // Only the buyer sends userId 1. Sent by the other account it would be refused for naming
      // another user, and the missing ownership of the line would go untested.
      req = { ...c, url: '/api/order/doEvaluate', body: review(id, { ...extra, userId: c.who === 'buyer' ? 1 : undefined }) }
    }
    // Taken for each case, so a write is blamed on the case that made it and not on a later one in
    // the shared market.
    const before = snapshot(db())
    const { body } = await send(req)
    // With a message the whole body must match, so extra fields fail too. For 10050 just the code
    // is fixed.
    if (c.msg) expect(body).toEqual({ code: 500, msg: c.msg })
    else expect(body.code).toBe(10050)
    expect(snapshot(db())).toBe(before)
  })

})

describe('allowed transitions', () => {
  beforeEach(() => market())
  afterEach(() => t.close())

  it('cancel: an unpaid order closes; its stock was never taken, so none goes back', async () => {
    const before = snapshot(db())
    expect((await call(t.app, 'GET', '/api/order/updateOrder?flowerOrderId=1&userId=1', { token: tokens.buyer })).body).toEqual({ code: 200, msg: '取消成功' })
    expect(order(db(), 1).orderStatus).toBe(6)
    // Index 4 of snapshot() is the list of products with their stock.
    const stock = (s: string) => JSON.parse(s)[4] as unknown[]
    expect(stock(snapshot(db()))).toEqual(stock(before))
  })

  it('pay from the detail: signed parameters; the provider\'s notification pays once and takes the stock once', async () => {
    const lines = db().prepare('SELECT productId, flowerNums FROM flower_second_order WHERE flowerOrderId = 1').all() as { productId: number; flowerNums: number }[]
    // Queries again at each call and keeps the order of lines, so before[i] and lines[i] speak of
    // the same product.
    const stock = () => lines.map((l) => (db().prepare('SELECT productInventory AS n FROM product WHERE productId = ?').get(l.productId) as { n: number }).n)
    const before = stock()
    const res = await call(t.app, 'GET', '/api/order/wxApiPayMyOrder?flowerOrderId=1&userId=1', { token: tokens.buyer })
    const d = res.body.data as Record<string, string>
    expect(Object.keys(d).sort()).toEqual(['nonceStr', 'packageValue', 'paySign', 'signType', 'timeStamp'])
    // a second tap gets the same payment
    expect((await call(t.app, 'GET', '/api/order/wxApiPayMyOrder?flowerOrderId=1&userId=1', { token: tokens.buyer })).body.data).toEqual(d)
    // The answer calls the field packageValue, while the signed parameters on the device call it
    // package, so it is renamed before being sent back.
    const onDevice = { timeStamp: d.timeStamp, nonceStr: d.nonceStr, package: d.packageValue, signType: d.signType, paySign: d.paySign }
    // Sent without a token: this call plays the payment provider, and the signature has to prove
    // the payment.
    const confirm = (orderInfo: unknown) => call(t.app, 'POST', '/api/sandbox/pay/confirm', { body: { provider: 'wxpay', orderInfo } })
    // Everything but the signature is right here, so the refusal can come from nothing else, and
    // the order must still be unpaid afterwards.
    expect((await confirm({ ...onDevice, paySign: 'F'.repeat(64) })).body.code).not.toBe(200)
    expect(order(db(), 1).orderStatus).toBe(1)
    expect((await confirm(onDevice)).body).toEqual({ code: 200, msg: '支付成功' })
    // A repeated notification is answered with success, not an error. The stock check at the end
    // shows that it had no second effect.
    expect((await confirm(onDevice)).body.code).toBe(200)
    expect(order(db(), 1)).toMatchObject({ orderStatus: 2, payType: 1 })
    // DISTINCT folds equal statuses, so a single 2 means that no line of the order was left
    // behind.
    expect((db().prepare('SELECT DISTINCT secondOrderStatus AS s FROM flower_second_order WHERE flowerOrderId = 1').all() as { s: number }[]).map((r) => r.s)).toEqual([2])
    // A line of 3 from a stock of 10 must leave 7; taking it twice would leave 4. The comparison
    // goes line by line and so expects the order's lines to name different products.
    expect(stock()).toEqual(before.map((n, i) => n - lines[i]!.flowerNums))
  })

  it('a payment opened before the order was cancelled pays nothing and takes no stock', async () => {
    const res = await call(t.app, 'GET', '/api/order/wxApiPayMyOrder?flowerOrderId=1&userId=1', { token: tokens.buyer })
    const d = res.body.data as Record<string, string>
    expect((await call(t.app, 'GET', '/api/order/updateOrder?flowerOrderId=1&userId=1', { token: tokens.buyer })).body.code).toBe(200)
    // Taken after the cancellation, so that the comparison covers the late confirmation alone.
    const before = snapshot(db())
    const orderInfo = { timeStamp: d.timeStamp, nonceStr: d.nonceStr, package: d.packageValue, signType: d.signType, paySign: d.paySign }
    const confirmed = await call(t.app, 'POST', '/api/sandbox/pay/confirm', { body: { provider: 'wxpay', orderInfo } })
    expect(confirmed.body).toEqual({ code: 500, msg: '订单已关闭，无法支付' })
    expect(snapshot(db())).toBe(before)
  })

  it('receipt: the order is done, its shipped lines wait for review, a refused line stays refused', async () => {
    expect((await call(t.app, 'GET', '/api/order/recive?flowerOrderId=12', { token: tokens.buyer })).body).toEqual({ code: 200, msg: '收货成功' })
    expect(order(db(), 12).orderStatus).toBe(5)
    expect([line(db(), 19).secondOrderStatus, line(db(), 20).secondOrderStatus]).toEqual([11, 7])
  })

  it('delete: a closed order leaves every list and the detail', async () => {
    expect((await call(t.app, 'DELETE', '/api/order/deleteOrder?flowerOrderId=9&userId=1', { token: tokens.buyer })).body).toEqual({ code: 200, msg: '删除成功' })
    const list = await call(t.app, 'GET', '/api/order?pageNums=1&pageSizes=100&userId=1', { token: tokens.buyer })
    expect((list.body.rows as { flowerOrderId: number }[]).map((r) => r.flowerOrderId)).not.toContain(9)
    expect((await call(t.app, 'GET', '/api/order/info?flowerOrderId=9&userId=1', { token: tokens.buyer })).body.code).toBe(500)
    // Deleting again is refused like an unknown order, not answered with success.
    expect((await call(t.app, 'DELETE', '/api/order/deleteOrder?flowerOrderId=9&userId=1', { token: tokens.buyer })).body.code).toBe(500)
  })

  it('consultation: the shop agrees (5), then the buyer (6), on the line and its inspection; the goods go on to shipping', async () => {
    expect((await call(t.app, 'GET', consult(5, 6, 1), { token: tokens.clerk })).body.code).toBe(200)
    expect(line(db(), 6).consultState).toBe(5)
    expect((await call(t.app, 'GET', consult(6, 6, 1), { token: tokens.buyer })).body.code).toBe(200)
    expect(line(db(), 6)).toMatchObject({ consultState: 6, secondOrderStatus: 5 })
    // The state is kept on the line and on the inspection, and both must move together.
    expect((db().prepare('SELECT consultState FROM quality WHERE qualityId = 1').get() as { consultState: number }).consultState).toBe(6)
    // a paid order whose only line is now ready waits for shipping
    expect((await call(t.app, 'GET', consult(6, 22, 3), { token: tokens.buyer })).body.code).toBe(200)
    expect(order(db(), 14).orderStatus).toBe(3)
  })

  it('the shop may choose an exchange (3) instead', async () => {
    expect((await call(t.app, 'GET', consult(3, 6, 1), { token: tokens.merchant })).body.code).toBe(200)
    expect(line(db(), 6).consultState).toBe(3)
  })

  it('refund: up to the line\'s value exactly, with the pictures stored relative; the line is in refund', async () => {
    const l = line(db(), 3)
    // The exact value must pass here, while the refused case with 0.01 more must not: together
    // they pin the limit.
    const value = lineValue(l as { productMoney: number; flowerNums: number })
    const origin = 'http://localhost/prod-api'
    // The pictures go out with the site's origin in front, and the stored refundImgs must hold
    // just the two /files paths, joined by a comma.
    const url = refund(3, orderNo(2), String(value)).replace('refundImg=', `refundImg=${encodeURIComponent(`${origin}${UPLOAD_A},${origin}${UPLOAD_B}`)}`)
    expect((await call(t.app, 'POST', url, { token: tokens.buyer, body: {} })).body).toEqual({ code: 200, msg: '申请提交成功' })
    expect(line(db(), 3)).toMatchObject({ secondOrderStatus: 9, refundMoney: value, refundTitle: '其他', refundRemark: '说明', refundImgs: `${UPLOAD_A},${UPLOAD_B}` })
    // a line whose refund was refused may ask again
    expect((await call(t.app, 'POST', refund(19, orderNo(12), '0'), { token: tokens.buyer, body: {} })).body.code).toBe(200)
    expect(line(db(), 19).secondOrderStatus).toBe(9)
  })

  it('review: a received line is reviewed once; the review shows with the product', async () => {
    const body = review(10, { imgs: `http://localhost/prod-api${UPLOAD_A}` })
    expect((await call(t.app, 'POST', '/api/order/doEvaluate', { token: tokens.buyer, body })).body).toEqual({ code: 200, msg: '评价成功' })
    expect(line(db(), 10).secondOrderStatus).toBe(12)
    const stored = db().prepare('SELECT * FROM review WHERE flowerSecondOrderId = 10').all() as Record<string, unknown>[]
    // Comparing with a one-element array also proves that exactly one review was stored. imgs has
    // lost its origin.
    expect(stored).toEqual([expect.objectContaining({ userId: 1, shopId: 1, starLevel: 5, content: '新鲜', imgs: UPLOAD_A, productId: body.productId })])
    const again = await call(t.app, 'POST', '/api/order/doEvaluate', { token: tokens.buyer, body })
    expect(again.body).toEqual({ code: 500, msg: '该商品已评价' })
  })

  it('the test hook ships a paid order when turned on; tracking then has its first event', async () => {
    // beforeEach has already opened a market without the hook. It is closed here because market()
    // would just drop it, and afterEach closes the new one.
    await t.close()
    await market({ testHooks: true })
    const buyer = tokens.buyer
    // The hook needs no token, just the setting.
    expect((await call(t.app, 'POST', '/api/sandbox/test/ship', { body: { flowerOrderId: 2 } })).body.code).toBe(200)
    expect(order(db(), 2)).toMatchObject({ orderStatus: 4, expressName: '顺丰冷运', logisticCode: 'SFTEST2' })
    expect(line(db(), 3).secondOrderStatus).toBe(6)
    const kd = await call(t.app, 'GET', '/api/kd?flowerOrderId=2', { token: buyer })
    expect(JSON.parse((kd.body.data as { resultMap: string }).resultMap).Traces).toHaveLength(1)
    // Order 1 is unpaid, so even the hook keeps to the order's states.
    expect((await call(t.app, 'POST', '/api/sandbox/test/ship', { body: { flowerOrderId: 1 } })).body).toEqual({ code: 500, msg: '订单不在待发货状态' })
  })
})
