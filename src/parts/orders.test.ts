/*
 * Checks what the buyer's order pages derive from raw server values: an order's status text and
 * buttons, a line's controls, refund result and deduction, and its value. The tables mix numbers,
 * digit strings and unusable input, and mostly compare the visible texts in the order shown.
 */
import { describe, expect, it } from 'vitest'
import { deductionText, lineValue, lineView, orderButtons, orderStatusText } from './orders'

describe('order status', () => {
  // Code 8, null and 'abc' all fall through to an empty text and no buttons, while '6' must behave
  // as 6 because code() converts digit strings. The two button lists differ only at status 1.
  it.each([
    [1, '等待付款', ['取消订单', '去支付'], ['取消订单', '立即支付']],
    [2, '待发货', [], []],
    [3, '待发货', [], []],
    [4, '待收货', ['查看物流', '确认收货'], ['查看物流', '确认收货']],
    [5, '已完成', ['查看物流'], ['查看物流']],
    [6, '已关闭', ['删除订单'], ['删除订单']],
    ['6', '已关闭', ['删除订单'], ['删除订单']],
    [8, '', [], []],
    [null, '', [], []],
    ['abc', '', [], []],
  ])('orderStatus %j reads "%s" with list buttons %j and detail buttons %j', (status, text, list, detail) => {
    expect(orderStatusText(status)).toBe(text)
    expect(orderButtons(status, 'list').map((b) => b.text)).toEqual(list)
    expect(orderButtons(status, 'detail').map((b) => b.text)).toEqual(detail)
  })
})

describe('line buttons', () => {
  // Order matters: lineView pushes the consultation button before looking at the line status, so
  // status 4 with consultState 5 expects two buttons, agreement first.
  it.each([
    [{ secondOrderStatus: 2 }, '', ['申请退款']],
    [{ secondOrderStatus: 3 }, '', ['申请退款']],
    [{ secondOrderStatus: 4, consultState: 5 }, '', ['同意减保', '申请退款']],
    [{ secondOrderStatus: 4, consultState: 2 }, '', ['申请退款']],
    [{ secondOrderStatus: 4, consultState: 3 }, '', ['申请退款']],
    [{ secondOrderStatus: 5, consultState: 6 }, '', ['申请退款']],
    [{ secondOrderStatus: 6 }, '', ['申请退款']],
    [{ secondOrderStatus: 7 }, '', ['去评价']],
    [{ secondOrderStatus: 9 }, '', ['退款中']],
    [{ secondOrderStatus: 10 }, '退款成功', []],
    [{ secondOrderStatus: 11 }, '退款失败', ['申请退款']],
    [{ secondOrderStatus: 12 }, '', []],
    [{ secondOrderStatus: 1 }, '', []],
    [{ secondOrderStatus: '7' }, '', ['去评价']],
  ])('%j shows "%s" and %j', (line, result, buttons) => {
    const v = lineView(line)
    expect(v.refundResult).toBe(result)
    expect(v.buttons.map((b) => b.text)).toEqual(buttons)
  })

  it('"退款中" is a label without action; the others act', () => {
    expect(lineView({ secondOrderStatus: 9 }).buttons).toEqual([{ action: null, text: '退款中', tone: 'label' }])
    expect(lineView({ secondOrderStatus: 4, consultState: 5 }).buttons.map((b) => b.action)).toEqual(['agree', 'refund'])
  })

  it.each([
    [8, '￥8'],
    ['5.5', '￥5.5'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('qualityMoney %j shows "%s" after "减保价格:"', (money, shown) => {
    expect(deductionText(money)).toBe(shown)
    expect(lineView({ qualityMoney: money }).deduction).toBe(shown)
  })
})

describe('a line\'s value', () => {
  // As a double 1.005 lies just below its decimal value, so plain rounding to cents would give 1;
  // 'x' makes the product NaN, which must come out as 0.
  it.each([
    [{ productMoney: 1.005, flowerNums: 1 }, 1.01],
    [{ productMoney: '12.5', flowerNums: '3' }, 37.5],
    [{ productMoney: 0.1, flowerNums: 3 }, 0.3],
    [{ productMoney: 'x', flowerNums: 2 }, 0],
  ])('%j is worth %s', (line, value) => expect(lineValue(line)).toBe(value))
})
