/*
 * Exercises the staff side of the order flow (inspection, shipping, the shop's refund list)
 * through HTTP-style calls on a seeded app, and checks the answers against rows read straight from
 * its database. Each group signs in all seven staff and buyer numbers, then builds its requests
 * with small URL helpers and picks its lines by state or order id. Refusals are proved by
 * comparing a snapshot of the order tables taken before and after the call. Groups that leave the
 * seed mostly alone share one app; the order machine gets a fresh one per test, because its tests
 * move the same seeded orders.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './db/types.ts'
import { supplyLine } from './orders/transitions.ts'
import { call, login, testApp, type TestApp } from './test/helpers.ts'

// Seeded staff work (orders from 30000): 30027–30029 are one consignee's three ready orders of
// shops 1–3; 30030 is another consignee's ready order; 30022 is a failed line awaiting the shop;
// 30025 has a line whose deduction both sides agreed to (buyer 13800000056); demo order 10 has a
// line in refund (15) and one to pick (16).
const PHONES = {
  buyer: '13800000001', merchant: '13800000002', clerk: '13800000005',
  inspector: '13800000003', inspector2: '13800000051', shipper: '13800000004', shipper2: '13800000052',
} as const
type Who = keyof typeof PHONES

/**
 * Signs the numbers in at the same time and keys the tokens by the names in PHONES, so a number
 * added there gets its token with no change here.
 */
async function signIn(t: TestApp): Promise<Record<Who, string>> {
  const entries = await Promise.all(Object.entries(PHONES).map(async ([k, p]) => [k, await login(t.app, p)] as const))
  return Object.fromEntries(entries) as Record<Who, string>
}

/**
 * Turns six whole tables into one string, so equal strings mean no row was added, removed or
 * altered in them. Writes to other tables, such as user, do not show; a table that staff calls
 * start to write to has to be added here.
 */
const snapshot = (db: DB) =>
  JSON.stringify(['flower_order', 'flower_second_order', 'quality', 'order_trace', 'shipment', 'refund_case'].map((table) => db.prepare(`SELECT * FROM ${table}`).all()))

/**
 * The line with the lowest id in the given state, from orders 30000 up, so the demo orders with
 * small ids are not picked. If the seed has no such line, reading id throws and the test fails at
 * once.
 */
const lineIn = (db: DB, status: number, offset = 0) =>
  (db.prepare(`SELECT flowerSecondOrderId AS id FROM flower_second_order WHERE secondOrderStatus = ? AND flowerOrderId >= 30000
    ORDER BY flowerSecondOrderId LIMIT 1 OFFSET ?`).get(status, offset) as { id: number }).id
/**
 * Sorted by line id, so taking the first element gives the same line each time.
 */
const lineOf = (db: DB, orderId: number) =>
  db.prepare('SELECT flowerSecondOrderId AS id, secondOrderStatus AS status, productMoney, flowerNums, productLevelStr, qualityMoney FROM flower_second_order WHERE flowerOrderId = ? ORDER BY flowerSecondOrderId').all(orderId) as
    { id: number; status: number; productMoney: number; flowerNums: number; productLevelStr: string; qualityMoney: number | null }[]
/**
 * Line states and order states are two separate scales. A line that passed is 5 while its ready
 * order is 3; after shipment the line is 6 and the order 4.
 */
const statusOf = (db: DB, line: number) => (db.prepare('SELECT secondOrderStatus AS s FROM flower_second_order WHERE flowerSecondOrderId = ?').get(line) as { s: number }).s
const orderStatus = (db: DB, id: number) => (db.prepare('SELECT orderStatus AS s FROM flower_order WHERE flowerOrderId = ?').get(id) as { s: number }).s

const pass = (line: number) => `/api/order/doQuality?qualityState=1&secondOrderId=${line}`
/**
 * The money is passed as text, so that malformed amounts such as "abc" or "8.999" can be sent. The
 * default remark is a valid one, which lets a test of another field fail on that field alone.
 */
const failing = (line: number, grade: string, money: string, remark = '花头偏小') =>
  `/api/order/doQuality?qualityState=2&qualityLevelStr=${encodeURIComponent(grade)}&qualityMoney=${encodeURIComponent(money)}` +
  `&qualityRemark=${encodeURIComponent(remark)}&secondOrderId=${line}`
/**
 * Without a number the logisticCode parameter is left out altogether, not sent empty. The waybill
 * tests need that to reach the cases with no number.
 */
const ship = (ids: string, code: string, number?: string) =>
  `/api/order/doSendProduct?flowerOrderIds=${encodeURIComponent(ids)}&shipperCode=${code}` + (number === undefined ? '' : `&logisticCode=${encodeURIComponent(number)}`)

describe('who may call the staff endpoints: the role read from the database, the shop by token', () => {
  let t: TestApp
  let tok: Record<Who, string>
  beforeAll(async () => {
    t = await testApp()
    tok = await signIn(t)
  })
  afterAll(() => t.close())

  // The last column names who gets a 200. It is empty for the inspection and the shipment because
  // their values are bad on purpose (grade Z, money "abc", company NOPE): even the right role is
  // refused, so the shared app keeps its seeded state. The URLs are functions because line ids are
  // looked up once the database exists.
  const calls: [string, 'GET' | 'POST', (db: DB) => string, unknown, Who[]][] = [
    ['inspection list', 'GET', () => '/api/order/quality?pageNum=1&pageSize=20&status=1', undefined, ['inspector', 'inspector2']],
    ['inspection', 'POST', (db) => failing(lineIn(db, 3), 'Z', 'abc'), undefined, []],
    ['shipping list', 'POST', () => '/api/order/sendProduct?pageNum=1&pageSize=20', { status: 1 }, ['shipper', 'shipper2']],
    ['shipment', 'POST', () => ship('30027', 'NOPE', 'X1'), undefined, []],
    ['shipment detail', 'GET', () => '/api/order/30027,30028,&pageNum=1&pageSize=10', undefined, ['shipper', 'shipper2']],
    ['refund cases', 'GET', () => '/api/shop/refund?pageNum=1&pageSize=10', undefined, ['merchant', 'clerk']],
  ]
  it.each(calls)('%s', async (_name, method, url, body, allowed) => {
    const db = t.app.ctx.db
    for (const who of Object.keys(PHONES) as Who[]) {
      const before = snapshot(db)
      const { body: res } = await call(t.app, method, url(db), { token: tok[who], body })
      if (allowed.includes(who)) expect(res.code, who).toBe(200)
      else expect(res.code, who).not.toBe(200)
      // Holds for the allowed roles too, since the calls they succeed with are lists and just
      // read.
      expect(snapshot(db), who).toBe(before)
    }
    // the role is read on every call: a shipping clerk made buyer is refused at once
    db.prepare('UPDATE user SET userType = 1 WHERE userId IN (51, 52)').run()
    // The token dates from before the change of userType, so a role remembered at sign-in would
    // still let it through. The change shows in the inspection list row, where this same token had
    // just been answered 200.
    const { body: demoted } = await call(t.app, method, url(db), { token: tok.inspector2, body })
    expect(demoted.code).not.toBe(200)
    // Puts both roles back, as the next rows of the table run on the same app and expect 51 to
    // inspect and 52 to ship.
    db.prepare('UPDATE user SET userType = 3 WHERE userId = 51').run()
    db.prepare('UPDATE user SET userType = 4 WHERE userId = 52').run()
  })

  it('the inspection and shipment refuse the wrong role with a message, the shop list another shop', async () => {
    const db = t.app.ctx.db
    // The line is really waiting for inspection and the shipment below names a ready order, so the
    // role is what stands in the way.
    expect((await call(t.app, 'POST', pass(lineIn(db, 3)), { token: tok.shipper })).body).toEqual({ code: 500, msg: '您没有权限进行此操作' })
    expect((await call(t.app, 'POST', ship('30027', 'SFLY', 'SF1'), { token: tok.inspector })).body).toEqual({ code: 500, msg: '您没有权限进行此操作' })
    // The merchant's token belongs to shop 1. An id in the query does not widen what a token may
    // see: shop 2 here, and user 4 with the token of inspector 3 below, both give 10050.
    expect((await call(t.app, 'GET', '/api/shop/refund?pageNum=1&pageSize=10&shopId=2', { token: tok.merchant })).body.code).toBe(10050)
    expect((await call(t.app, 'GET', '/api/order/quality?status=1&userId=4', { token: tok.inspector })).body.code).toBe(10050)
  })
})

describe('the lists', () => {
  let t: TestApp
  let tok: Record<Who, string>
  beforeAll(async () => {
    t = await testApp()
    tok = await signIn(t)
  })
  afterAll(() => t.close())
  // Both helpers read t and tok when called, so they work inside tests but not while the tables of
  // cases are being built.
  const get = async (url: string, who: Who) => (await call(t.app, 'GET', url, { token: tok[who] })).body
  const post = async (url: string, body: unknown, who: Who = 'shipper') => (await call(t.app, 'POST', url, { token: tok[who], body })).body

  it('inspection: waiting lines in 3 past a page, inspected ones with their result; a search covers both tabs', async () => {
    const waiting = await get('/api/order/quality?pageNum=1&pageSize=20&status=1&userId=3', 'inspector')
    const inspected = await get('/api/order/quality?pageNum=1&pageSize=20&status=2&userId=3', 'inspector')
    expect(waiting.total).toBeGreaterThan(20)
    expect(waiting.rows).toHaveLength(20)
    expect((waiting.rows as { orderStatus: number; qualityState: unknown }[]).every((r) => r.orderStatus === 3)).toBe(true)
    // Comparing sets asks for two things at once: passed (1) and failed (2) lines both occur on
    // the page, and no line without a result is among them.
    const results = new Set((inspected.rows as { qualityState: number }[]).map((r) => r.qualityState))
    expect(results).toEqual(new Set([1, 2]))
    const all = await get('/api/order/quality?pageNum=1&pageSize=20&userId=3', 'inspector')
    // Without a status the list covers both tabs, so its total must be the sum of the two; a line
    // counted twice or dropped would break it.
    expect(all.total).toBe(Number(waiting.total) + Number(inspected.total))
  })

  // In a SQL LIKE pattern "%" stands for any run of characters and "_" for any single one.
  // Unescaped, a search for "%" would return the whole list, so 0 hits shows that the text is
  // taken literally.
  it.each([
    ['part of a number', (no: string) => no.slice(4, 12), 1],
    ['"%" is no wildcard', () => '%', 0],
    ['"_" is no wildcard', () => 'LM_', 0],
  ])('content: %s', async (_case, content, atLeast) => {
    const no = (t.app.ctx.db.prepare('SELECT orderNo FROM flower_order WHERE flowerOrderId = 30027').get() as { orderNo: string }).orderNo
    // Encoded for the two GET addresses; the shipping list gets the plain text in its JSON body.
    const q = encodeURIComponent(content(no))
    const lines = await get(`/api/order/quality?pageNum=1&pageSize=20&userId=3&content=${q}`, 'inspector')
    const rows = await post('/api/order/sendProduct?pageNum=1&pageSize=20', { content: content(no), userId: 4 })
    const cases = await get(`/api/shop/refund?pageNum=1&pageSize=10&shopId=1&content=${q}`, 'merchant')
    for (const list of [lines, rows]) {
      if (atLeast === 0) expect(list.total).toBe(0)
      else expect(list.total).toBeGreaterThanOrEqual(atLeast)
    }
    // The number searched for is that of order 30027, which is ready to ship and need not have a
    // decided refund. So for this list just the empty result is checked.
    if (atLeast === 0) expect(cases.total).toBe(0)
  })

  it('dates are days, the end day included; a date that is no day is refused', async () => {
    // Taken from a seeded order, so the test does not depend on the date on which the seed was
    // made.
    const day = (t.app.ctx.db.prepare('SELECT substr(createDate, 1, 10) AS d FROM flower_order WHERE flowerOrderId = 30000').get() as { d: string }).d
    // Counts the same lines straight in SQL, comparing the date part alone, as an independent
    // figure for the total of the list.
    const sameDay = (t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
      WHERE l.secondOrderStatus = 3 AND substr(o.createDate, 1, 10) = ?`).get(day) as { n: number }).n
    // Start and end are the same day. If the end were read as that day's midnight, orders placed
    // later in the day would be missing from the total.
    const one = await get(`/api/order/quality?pageNum=1&pageSize=50&status=1&userId=3&endDate=${day}&startDate=${day}`, 'inspector')
    expect(one.total).toBe(sameDay)
    expect(sameDay).toBeGreaterThan(0)
    // Well formed but not in the calendar, so a check of the pattern alone would let it through.
    expect((await get('/api/order/quality?status=1&userId=3&endDate=2026-02-30&startDate=2026-02-01', 'inspector'))).toEqual({ code: 500, msg: '结束时间格式错误' })
  })

  it('shipping: a row per consignee and address past a page, the three orders of one consignee in one row', async () => {
    const first = await post('/api/order/sendProduct?pageNum=1&pageSize=20', { status: 1, userId: 4 })
    const second = await post('/api/order/sendProduct?pageNum=2&pageSize=20', { status: 1, userId: 4 })
    expect(first.total).toBeGreaterThan(20)
    expect(first.rows).toHaveLength(20)
    type Row = { orderList: { flowerOrderId: number; shopName: string }[]; orderStatus: number; name: string }
    const rows = [...(first.rows as Row[]), ...(second.rows as Row[])]
    // Two pages of 20 must hold the whole list, which is true while the seed gives at most 40
    // rows. A larger seed needs a third page here.
    expect(rows).toHaveLength(Number(first.total))
    const triple = rows.find((r) => r.orderList.some((o) => o.flowerOrderId === 30027))!
    // The ids stand in ascending order inside the row, and the three different shop names below
    // show that grouping goes by consignee and address, not by shop.
    expect(triple.orderList.map((o) => o.flowerOrderId)).toEqual([30027, 30028, 30029])
    expect(new Set(triple.orderList.map((o) => o.shopName)).size).toBe(3)
    const shipped = await post('/api/order/sendProduct?pageNum=1&pageSize=20', { status: 2, userId: 4 })
    // State 3 is an order ready to ship, which belongs to the other tab.
    expect((shipped.rows as Row[]).every((r) => r.orderStatus !== 3)).toBe(true)
    expect((shipped.rows as { expressName: string }[]).some((r) => r.expressName === '德邦物流')).toBe(true)
  })

  // The addresses have no "?": the paging values hang on the path behind the ids and their
  // trailing comma, so the server has to split them off the path itself. An id given twice and an
  // empty list are refused, not tidied up.
  it.each([
    ['12,34 style ids with a trailing comma', '/api/order/30027,30028,&pageNum=1&pageSize=10', 200],
    ['the second page', '/api/order/30027,30028,&pageNum=2&pageSize=1', 200],
    ['an order not waiting or shipped', '/api/order/30000,&pageNum=1&pageSize=10', 500],
    ['an id twice', '/api/order/30027,30027,&pageNum=1&pageSize=10', 500],
    ['no id', '/api/order/,&pageNum=1&pageSize=10', 500],
  ])('shipment detail: %s', async (_case, url, code) => {
    const res = await get(url, 'shipper')
    expect(res.code).toBe(code)
    if (code !== 200) return
    // The total counts the lines of both orders, so it stays 2 on the second page with a page size
    // of 1.
    expect(res.total).toBe(2)
    for (const r of res.rows as { productSpec: string; orderNo: string }[]) expect(r.productSpec).toMatch(/^\d+$/)
  })

  it('returns: the shop\'s decided cases only, newest first, paged by 10, with the buyer\'s quantity and the platform\'s reason', async () => {
    // One page is read by the clerk and the other by the merchant. Together they must make up one
    // complete list, so both accounts have to see the same cases of shop 1.
    const page1 = await get('/api/shop/refund?pageNum=1&pageSize=10&shopId=1', 'clerk')
    const page2 = await get('/api/shop/refund?pageNum=2&pageSize=10&shopId=1', 'merchant')
    expect(page1.rows).toHaveLength(10)
    type Case = { orderStatus: number; flowerNums: number; aduitRemark: string; orderNo: string }
    const all = [...(page1.rows as Case[]), ...(page2.rows as Case[])]
    expect(all).toHaveLength(Number(page1.total))
    // 10 is a refunded line and 11 a refused one. Both must occur and no other state may, which
    // keeps refunds still in progress (9) out.
    expect(new Set(all.map((c) => c.orderStatus))).toEqual(new Set([10, 11]))
    const pending = (t.app.ctx.db.prepare('SELECT orderNo FROM flower_order WHERE flowerOrderId = 30054').get() as { orderNo: string }).orderNo
    expect(all.some((c) => c.orderNo === pending)).toBe(false)
    expect(all.every((c) => c.flowerNums > 0)).toBe(true)
    // At least one refused case must bring its reason along, so the shop can read why.
    expect(all.some((c) => c.orderStatus === 11 && c.aduitRemark !== '')).toBe(true)
  })

  // Asked without a token. The code DBL is the same one the waybill tests send as shipperCode.
  it('the express companies carry the code the shipment sends', async () => {
    const res = await call(t.app, 'GET', '/api/common/express')
    expect(res.body.data).toContainEqual({ expressName: '德邦物流', expressCode: 'DBL' })
  })
})

describe('the order machine: (state, call) → allowed or refused; a refusal changes nothing', () => {
  let t: TestApp
  let tok: Record<Who, string>
  // A fresh app for each test, as they ship and inspect the same seeded orders. testHooks switches
  // on the sandbox's refund endpoint, with which these tests decide refunds.
  beforeEach(async () => {
    t = await testApp({ testHooks: true })
    tok = await signIn(t)
  })
  afterEach(() => t.close())

  // A number is the line state expected after success, a text the exact refusal. Line states seen
  // here: 2 to pick, 3 waiting for inspection, 5 passed, 6 shipped, 9 in refund, 10 refunded, 11
  // refund refused. Order 3 shows that a ready order is not enough: its lines are checked as well.
  const runs: [string, (db: DB) => [Who, 'GET' | 'POST', string, unknown?], number | string][] = [
    ['pass a line waiting for inspection', (db) => ['inspector', 'POST', pass(lineIn(db, 3))], 5],
    ['pass a line to pick', (db) => ['inspector', 'POST', pass(lineIn(db, 2))], '该商品不在待质检状态'],
    ['fail a line already failed', (db) => ['inspector', 'POST', failing(lineOf(db, 30022)[0]!.id, 'C', '1')], '该商品不在待质检状态'],
    ['pass a line in refund', (db) => ['inspector', 'POST', pass(lineIn(db, 9))], '该商品不在待质检状态'],
    ['pass a refunded line', (db) => ['inspector', 'POST', pass(lineIn(db, 10))], '该商品不在待质检状态'],
    ['pass a shipped line', (db) => ['inspector', 'POST', pass(lineIn(db, 6))], '该商品不在待质检状态'],
    ['ship a paid order not ready', () => ['shipper', 'POST', ship('30000', 'SFLY', 'SF1')], '订单不在待发货状态'],
    ['ship a shipped order', () => ['shipper', 'POST', ship('30051', 'SFLY', 'SF2')], '订单不在待发货状态'],
    ['ship a ready order', () => ['shipper', 'POST', ship('30030', 'SFLY', 'SF3')], 6],
    ['ship three ready orders with one not ready', () => ['shipper', 'POST', ship('30027,30028,30000', 'SFLY', 'SF4')], '订单不在待发货状态'],
    ['ship an order held ready with a line still in inspection', () => ['shipper', 'POST', ship('3', 'SFLY', 'SF6')], '订单中有商品未通过质检'],
    ['ship two consignees together', () => ['shipper', 'POST', ship('30027,30030', 'SFLY', 'SF5')], '只能合并发货同一收货人同一地址的订单'],
    ['decide a line not in refund', (db) => ['buyer', 'POST', '/api/sandbox/test/refund', { flowerSecondOrderId: lineIn(db, 2), orderStatus: 10 }], '该商品没有进行中的退款'],
    ['refuse a refund without a reason', (db) => ['buyer', 'POST', '/api/sandbox/test/refund', { flowerSecondOrderId: lineIn(db, 9), orderStatus: 11 }], '请填写拒绝原因'],
    ['refuse a refund with its reason', (db) => ['buyer', 'POST', '/api/sandbox/test/refund', { flowerSecondOrderId: lineIn(db, 9), orderStatus: 11, aduitRemark: '非质量问题' }], 11],
  ]
  it.each(runs)('%s', async (_case, make, expected) => {
    const db = t.app.ctx.db
    const [who, method, url, body] = make(db)
    // The line to look at afterwards: an inspection names it in the address, a refund decision in
    // the body. Shipments name orders, so for them it stays undefined and the lines of 30030 are
    // checked instead.
    const target = /secondOrderId=(\d+)/.exec(url)?.[1] ?? (body as { flowerSecondOrderId?: number } | undefined)?.flowerSecondOrderId
    const before = snapshot(db)
    const res = (await call(t.app, method, url, { token: tok[who], body })).body
    if (typeof expected === 'string') {
      expect(res).toEqual({ code: 500, msg: expected })
      // Matters most for the shipment of 30027, 30028 and 30000: the first two are ready, yet
      // neither may be shipped when the third is refused. It is all or nothing.
      expect(snapshot(db)).toBe(before)
    } else {
      expect(res.code).toBe(200)
      if (target !== undefined) expect(statusOf(db, Number(target))).toBe(expected)
      else expect(lineOf(db, 30030).map((l) => l.status)).toEqual([expected])
    }
  })

  it('a repeated inspection or shipment answers success and changes nothing; another inspection of the line is refused', async () => {
    const db = t.app.ctx.db
    const line = lineIn(db, 3)
    expect((await call(t.app, 'POST', pass(line), { token: tok.inspector })).body.code).toBe(200)
    const once = snapshot(db)
    // The same verdict from the other inspector counts as a repeat, so a request sent again after
    // a lost answer does no harm. The opposite verdict below meets a line that has left state 3
    // and is refused.
    expect((await call(t.app, 'POST', pass(line), { token: tok.inspector2 })).body.code).toBe(200)
    expect(snapshot(db)).toBe(once)
    expect((await call(t.app, 'POST', failing(line, 'C', '1'), { token: tok.inspector })).body).toEqual({ code: 500, msg: '该商品不在待质检状态' })

    expect((await call(t.app, 'POST', ship('30027,30028,30029', 'SFLY', 'SF123_abc'), { token: tok.shipper })).body).toEqual({ code: 200, msg: '发货成功' })
    const shipped = snapshot(db)
    expect((await call(t.app, 'POST', ship('30027,30028,30029', 'SFLY', 'SF123_abc'), { token: tok.shipper2 })).body.code).toBe(200)
    expect(snapshot(db)).toBe(shipped)
    // A repeat has to carry the same waybill; another number for orders already shipped is a new
    // shipment and is refused.
    expect((await call(t.app, 'POST', ship('30027,30028,30029', 'SFLY', 'SF999'), { token: tok.shipper })).body.code).toBe(500)
    // The row keeps the first sender, user 4, although the second shipper repeated the call. The
    // ids are stored joined by commas in orderSet.
    const row = db.prepare('SELECT expressName, logisticCode, userId, orderSet FROM shipment WHERE orderSet = ?').get('30027,30028,30029')
    expect(row).toEqual({ expressName: '顺丰冷运', logisticCode: 'SF123_abc', userId: 4, orderSet: '30027,30028,30029' })
    expect([30027, 30028, 30029].map((id) => orderStatus(db, id))).toEqual([4, 4, 4])

    // the consignee's buyer sees the company, the number and the first event
    const owner = await login(t.app, '13800000054')
    const kd = (await call(t.app, 'GET', '/api/kd?flowerOrderId=30028', { token: owner })).body.data as { expressName: string; logisticCode: string; resultMap: string }
    expect(kd).toMatchObject({ expressName: '顺丰冷运', logisticCode: 'SF123_abc' })
    // resultMap is JSON text inside the JSON answer and has to be parsed by itself. It holds
    // exactly one event, whose text contains the waybill number.
    expect(JSON.parse(kd.resultMap).Traces).toEqual([{ AcceptTime: expect.any(String), AcceptStation: expect.stringContaining('SF123_abc') }])
  })

  // Up to 18 letters, digits or underscores pass: "A1_" six times is exactly 18, while 19
  // characters or a hyphen fail. The number may be left out for DBL, which then gets "DBL" and 14
  // digits; for SFLY it is required.
  it.each([
    ['a number with a hyphen', 'SFLY', 'AB-1234', '快递单号格式错误'],
    ['19 characters', 'SFLY', 'A'.repeat(19), '快递单号格式错误'],
    ['no number', 'SFLY', undefined, '请填写快递单号'],
    ['an unknown company', 'NOPE', 'AB1234', '快递公司不存在'],
    ['the note\'s company without a number: the sandbox numbers it', 'DBL', undefined, /^DBL\d{14}$/],
    ['18 characters', 'ZTO', 'A1_'.repeat(6), 'A1_'.repeat(6)],
  ])('waybill: %s', async (_case, code, number, expected) => {
    const db = t.app.ctx.db
    const res = (await call(t.app, 'POST', ship('30030', code, number), { token: tok.shipper })).body
    // A text in the last column is a refusal message, except the one starting with "A1_", which is
    // the number that must be stored. The pattern for DBL goes the success way too.
    if (typeof expected === 'string' && !expected.startsWith('A1_')) {
      expect(res).toEqual({ code: 500, msg: expected })
      // State 3 is still ready to ship, so the order can be sent again with a corrected number.
      expect(orderStatus(db, 30030)).toBe(3)
      return
    }
    expect(res.code).toBe(200)
    const stored = (db.prepare('SELECT logisticCode FROM flower_order WHERE flowerOrderId = 30030').get() as { logisticCode: string }).logisticCode
    expect(stored).toMatch(expected)
  })

  it('a line in refund holds its order; the order is ready once the refund is decided and the rest has passed', async () => {
    const db = t.app.ctx.db
    // Decides a refund as the back office would: status 10 refunds the line, 11 refuses and needs
    // a remark. No sign-in token is sent.
    const decide = (line: number, status: number, aduitRemark = '') =>
      call(t.app, 'POST', '/api/sandbox/test/refund', { body: { flowerSecondOrderId: line, orderStatus: status, aduitRemark } })
    expect(supplyLine(db, { shopId: 1, flowerSecondOrderId: 16 })).toEqual({ ok: true })
    expect((await call(t.app, 'POST', pass(16), { token: tok.inspector })).body.code).toBe(200)
    expect(orderStatus(db, 10)).toBe(2)
    // refused: the line goes back to supply, the order still waits
    expect((await decide(15, 11, '照片不清楚')).body.code).toBe(200)
    expect([statusOf(db, 15), orderStatus(db, 10)]).toEqual([11, 2])
    expect(supplyLine(db, { shopId: 1, flowerSecondOrderId: 15 })).toEqual({ ok: true })
    expect((await call(t.app, 'POST', pass(15), { token: tok.inspector })).body.code).toBe(200)
    expect(orderStatus(db, 10)).toBe(3)
    // a refund asked on a ready order holds it again; refunded, the order is ready again
    const orderNo = (db.prepare('SELECT orderNo FROM flower_order WHERE flowerOrderId = 10').get() as { orderNo: string }).orderNo
    const asked = await call(t.app, 'POST', `/api/order/orderRefund?orderNo=${orderNo}&secondOrderId=16&refundMoney=1&refundTitle=x&refundRemark=y&refundImg=`,
      { token: await login(t.app, PHONES.buyer) })
    expect(asked.body.code).toBe(200)
    // Asking a refund pulls the order from 3 back to 2, so it cannot be shipped while the case is
    // open.
    expect(orderStatus(db, 10)).toBe(2)
    expect((await decide(16, 10)).body.code).toBe(200)
    expect([statusOf(db, 16), orderStatus(db, 10)]).toEqual([10, 3])
    // the decision sent again changes nothing
    const decided = snapshot(db)
    expect((await decide(16, 10)).body.code).toBe(200)
    expect(snapshot(db)).toBe(decided)
  })

  it('a refund refused after the goods passed sends the line on with its order, not back to supply', async () => {
    const db = t.app.ctx.db
    const [line] = lineOf(db, 30030)
    const orderNo = (db.prepare('SELECT orderNo FROM flower_order WHERE flowerOrderId = 30030').get() as { orderNo: string }).orderNo
    const asked = await call(t.app, 'POST', `/api/order/orderRefund?orderNo=${orderNo}&secondOrderId=${line!.id}&refundMoney=1&refundTitle=x&refundRemark=y&refundImg=`,
      { token: await login(t.app, '13800000053') })
    expect(asked.body.code).toBe(200)
    expect(orderStatus(db, 30030)).toBe(2)
    expect((await call(t.app, 'POST', '/api/sandbox/test/refund', { body: { flowerSecondOrderId: line!.id, orderStatus: 11, aduitRemark: '不符合退款条件' } })).body.code).toBe(200)
    expect([statusOf(db, line!.id), orderStatus(db, 30030)]).toEqual([11, 3])
    expect(supplyLine(db, { shopId: 1, flowerSecondOrderId: line!.id }).ok).toBe(false)
    expect((await call(t.app, 'POST', ship('30030', 'SFLY', 'SF30030'), { token: tok.shipper })).body.code).toBe(200)
    // The shipment has to accept this line in state 11 and carry it to 6 with its order; asking
    // for state 5 alone would leave the order stuck.
    expect(statusOf(db, line!.id)).toBe(6)
  })

  it('a deduction both sides agreed to lowers what a later refund may ask', async () => {
    const db = t.app.ctx.db
    const [agreed] = lineOf(db, 30025)
    // Counted in whole cents, because a float product can fall just beside the true amount; 1.15 *
    // 100, for one, comes out slightly under 115.
    const value = Math.round(agreed!.productMoney * agreed!.flowerNums * 100)
    const orderNo = (db.prepare('SELECT orderNo FROM flower_order WHERE flowerOrderId = 30025').get() as { orderNo: string }).orderNo
    const token = await login(t.app, '13800000056')
    const ask = (cents: number) =>
      call(t.app, 'POST', `/api/order/orderRefund?orderNo=${orderNo}&secondOrderId=${agreed!.id}&refundMoney=${cents / 100}&refundTitle=x&refundRemark=y&refundImg=`, { token })
    // One cent over the limit. For a line worth 50.00 with 5.00 deducted, 45.01 is refused and
    // 45.00 taken. The refused amount goes first, since the accepted one opens a refund on the
    // line.
    expect((await ask(value - Math.round(agreed!.qualityMoney! * 100) + 1)).body).toEqual({ code: 500, msg: '退款价格不可超过商品价格！' })
    expect((await ask(value - Math.round(agreed!.qualityMoney! * 100))).body.code).toBe(200)
  })
})

describe('the proposal of a failed inspection', () => {
  let t: TestApp
  let tok: Record<Who, string>
  // One app serves the whole group: the refusals leave their line as it was, and the accepted
  // cases run after them.
  beforeAll(async () => {
    t = await testApp()
    tok = await signIn(t)
  })
  afterAll(() => t.close())

  /** a waiting line ordered at grade B, with its value in cents */
  function lineB(db: DB, offset: number) {
    // The offset counts among lines still waiting. The first accepted case moves its line out of
    // state 3, so offset 1 afterwards skips one more line; in a full run the seed must hold at
    // least three waiting lines of grade B.
    const l = db.prepare(`SELECT flowerSecondOrderId AS id, productMoney * flowerNums AS v FROM flower_second_order
      WHERE secondOrderStatus = 3 AND productLevelStr = 'B' ORDER BY flowerSecondOrderId LIMIT 1 OFFSET ?`).get(offset) as { id: number; v: number }
    // Rounded because the product is a float: 1.1 * 3 gives 3.3000000000000003, which becomes 330
    // cents.
    return { id: l.id, cents: Math.round(l.v * 100) }
  }
  // Writes an amount as the endpoint takes it, with two decimals: 105 cents become "1.05".
  const yuanText = (cents: number) => (cents / 100).toFixed(2)

  // Each row has one bad field and is otherwise valid, so its message can be matched exactly. "0"
  // is well formed and fails on its size, while "8.999" and "-1" fail on their form. One cent
  // above the value is the smallest excess: a line worth 12.00 is asked for 12.01.
  it.each([
    ['0', () => '0', 'B', '减保金额须大于0'],
    ['8.999', () => '8.999', 'B', '减保金额格式错误'],
    ['"abc"', () => 'abc', 'B', '减保金额格式错误'],
    ['"-1"', () => '-1', 'B', '减保金额格式错误'],
    ['above the line\'s value', (c: number) => yuanText(c + 1), 'B', '减保金额不能超过商品金额'],
    ['a grade above the ordered one', () => '1', 'A', '降级等级不能高于订购等级'],
    ['a grade the variety has not', () => '1', 'Z', '降级等级不存在'],
    ['no remark', () => '1', 'C', '请填写备注信息'],
  ])('refused: %s', async (_case, money, grade, msg) => {
    const db = t.app.ctx.db
    const l = lineB(db, 0)
    const before = snapshot(db)
    // A single space, not an empty text, so a remark of blanks alone has to count as missing.
    const remark = msg === '请填写备注信息' ? ' ' : '花头偏小'
    expect((await call(t.app, 'POST', failing(l.id, grade, money(l.cents), remark), { token: tok.inspector })).body).toEqual({ code: 500, msg })
    expect(snapshot(db)).toBe(before)
  })

  // The limits from the accepted side: a deduction of the full value is allowed, and so is keeping
  // the ordered grade B. The small amount goes with a lower grade, C.
  it.each([
    ['equal to the line\'s value', (c: number) => yuanText(c), 'B', 0],
    ['two decimals, the same grade', () => '0.05', 'C', 1],
  ])('taken: %s, kept to the cent, the consultation opens with the shop', async (_case, money, grade, offset) => {
    const db = t.app.ctx.db
    const l = lineB(db, offset)
    expect((await call(t.app, 'POST', failing(l.id, grade, money(l.cents)), { token: tok.inspector2 })).body).toEqual({ code: 200, msg: '质检成功' })
    // Joined through the line's own qualityId, so the test also fails if the record is written but
    // the line does not point to it.
    const q = db.prepare(`SELECT q.qualityState, q.consultState, q.qualityLevelStr, q.qualityMoney, q.userId, l.secondOrderStatus
      FROM quality q JOIN flower_second_order l ON l.qualityId = q.qualityId WHERE l.flowerSecondOrderId = ?`).get(l.id)
    // User 51 is the second inspector, whose token sent the request. The amount has to come back
    // as the same number to the cent, and line state 4 is a failed line awaiting the shop.
    expect(q).toEqual({ qualityState: 2, consultState: 2, qualityLevelStr: grade, qualityMoney: Number(money(l.cents)), userId: 51, secondOrderStatus: 4 })
  })
})
