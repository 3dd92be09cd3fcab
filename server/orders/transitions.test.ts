/*
 * Drives orders through payment, supply, inspection, shipping and refund decisions by calling the
 * transition functions on a seeded database that is set up anew for each test. The first group
 * checks that a refused call returns its message and leaves six tables as they were. The second
 * follows accepted calls and reads the order, line, inspection and tracking rows back after them.
 * Steps within a test build on each other: a line has to be supplied before it can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../db/types.ts'
import { testApp, type TestApp } from '../test/helpers.ts'
import { decideRefund, inspectLine, markPaid, shipOrders, supplyLine } from './transitions.ts'

// The transitions the payment, the shop and the market's staff drive. Seeded orders of the demo
// buyer (shop 1): 1 unpaid (lines 1, 2) · 2 paid (line 3: to pick) · 5 waiting for shipping
// (lines 7, 8: to ship) · 6 shipped (line 9) · 10 paid (line 15: refund in progress, line 16: to pick)

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())
const db = (): DB => t.app.ctx.db

/**
 * Reads the stored row afresh on each call, so an assertion sees the state after the latest
 * transition.
 */
const order = (id: number) => db().prepare('SELECT orderStatus, expressName, logisticCode FROM flower_order WHERE flowerOrderId = ?').get(id)
const line = (id: number) =>
  db().prepare('SELECT secondOrderStatus, consultState, qualityId, qualityMoney, qualityRemark, aduitRemark FROM flower_second_order WHERE flowerSecondOrderId = ?').get(id) as
    Record<string, unknown>
/**
 * Covers the side tables as well as orders and lines, so a refusal that had already written a
 * tracking event, shipment or refund row would show up.
 */
function everything() {
  return JSON.stringify(['flower_order', 'flower_second_order', 'quality', 'order_trace', 'shipment', 'refund_case'].map((table) => db().prepare(`SELECT * FROM ${table}`).all()))
}

describe('refused transitions change nothing', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has set `t`; `run()` makes the call inside the test.
  it.each([
    ['pay a paid order', () => markPaid(db(), { flowerOrderId: 2, payType: 1 }), '订单已支付或已关闭'],
    ['supply for another shop', () => supplyLine(db(), { shopId: 2, flowerSecondOrderId: 3 }), '订单不存在'],
    ['supply a shipped line', () => supplyLine(db(), { shopId: 1, flowerSecondOrderId: 9 }), '该商品当前不能配货'],
    ['inspect a line not in inspection', () => inspectLine(db(), { inspectorId: 3, flowerSecondOrderId: 3, qualityState: 1 }), '该商品不在待质检状态'],
    ['fail with a negative deduction', () => inspectLine(db(), { inspectorId: 3, flowerSecondOrderId: 4, qualityState: 2, qualityLevelStr: 'B', qualityMoney: '-1', qualityRemark: '小' }), '减保金额格式错误'],
    ['ship a paid order that is not ready', () => shipOrders(db(), { flowerOrderIds: [5, 2], shipperCode: 'SFLY', logisticCode: 'SF1', clerkId: 4 }), '订单不在待发货状态'],
    ['ship with an unknown company', () => shipOrders(db(), { flowerOrderIds: [5], shipperCode: 'NOPE', logisticCode: 'SF1', clerkId: 4 }), '快递公司不存在'],
    ['ship without a waybill', () => shipOrders(db(), { flowerOrderIds: [5], shipperCode: 'SFLY', logisticCode: '', clerkId: 4 }), '请填写快递单号'],
    ['decide a refund nobody asked for', () => decideRefund(db(), { flowerSecondOrderId: 16, approve: true, aduitRemark: '' }), '该商品没有进行中的退款'],
  ])('%s', (_case, run, msg) => {
    const before = everything()
    expect(run()).toEqual({ ok: false, msg })
    // For the batch of orders 5 and 2 this also proves all or nothing: order 5 is ready, yet it
    // must not be shipped when order 2 is refused.
    expect(everything()).toBe(before)
  })
})

describe('the road of an order', () => {
  it('paid → supplied → passed and failed → shipped with a first tracking event', () => {
    expect(markPaid(db(), { flowerOrderId: 1, payType: 1 })).toEqual({ ok: true })
    expect(order(1)).toMatchObject({ orderStatus: 2 })
    // Paying the order moves its lines along with it: both go to 2, the state `supplyLine` needs
    // next.
    expect([line(1).secondOrderStatus, line(2).secondOrderStatus]).toEqual([2, 2])

    for (const id of [1, 2]) expect(supplyLine(db(), { shopId: 1, flowerSecondOrderId: id })).toEqual({ ok: true })
    expect(line(1).secondOrderStatus).toBe(3)

    expect(inspectLine(db(), { inspectorId: 3, flowerSecondOrderId: 1, qualityState: 1 })).toEqual({ ok: true })
    // A pass opens no consultation, so `consultState` stays null, but the line is still linked to
    // an inspection row.
    expect(line(1)).toMatchObject({ secondOrderStatus: 5, consultState: null, qualityId: expect.any(Number) })
    // one line still in inspection: the order is not ready
    expect(order(1)).toMatchObject({ orderStatus: 2 })

    // The deduction goes in as the text '6.45' and is read back below as the number 6.45.
    expect(inspectLine(db(), { inspectorId: 3, flowerSecondOrderId: 2, qualityState: 2, qualityLevelStr: 'C', qualityMoney: '6.45', qualityRemark: '花头偏小' }))
      .toEqual({ ok: true })
    expect(line(2)).toMatchObject({ secondOrderStatus: 4, consultState: 2, qualityMoney: 6.45, qualityRemark: '花头偏小' })
    // The inspection row is found through the line's own `qualityId`, which checks the link and
    // that both rows hold the same consultation state and deduction.
    const q = db().prepare('SELECT qualityState, consultState, qualityLevelStr, qualityMoney FROM quality WHERE qualityId = ?').get(line(2).qualityId)
    expect(q).toEqual({ qualityState: 2, consultState: 2, qualityLevelStr: 'C', qualityMoney: 6.45 })

    expect(shipOrders(db(), { flowerOrderIds: [5], shipperCode: 'SFLY', logisticCode: 'SF777', clerkId: 4 })).toEqual({ ok: true })
    expect(order(5)).toMatchObject({ orderStatus: 4, logisticCode: 'SF777', expressName: expect.any(String) })
    expect([line(7).secondOrderStatus, line(8).secondOrderStatus]).toEqual([6, 6])
    const traces = db().prepare('SELECT acceptStation FROM order_trace WHERE flowerOrderId = 5').all() as { acceptStation: string }[]
    // Comparing the whole array also fixes the count: one event for the order, naming the waybill.
    expect(traces).toEqual([{ acceptStation: expect.stringContaining('SF777') }])
  })

  it.each([
    [true, 10],
    [false, 11],
  ])('a refund decided approve=%s leaves the line at %i with the platform\'s reply', (approve, status) => {
    expect(decideRefund(db(), { flowerSecondOrderId: 15, approve, aduitRemark: '已核实' })).toEqual({ ok: true })
    expect(line(15)).toMatchObject({ secondOrderStatus: status, aduitRemark: '已核实' })
  })

  it('a refused refund may be supplied again', () => {
    decideRefund(db(), { flowerSecondOrderId: 15, approve: false, aduitRemark: '非质量问题' })
    expect(supplyLine(db(), { shopId: 1, flowerSecondOrderId: 15 })).toEqual({ ok: true })
    expect(line(15).secondOrderStatus).toBe(3)
  })
})
