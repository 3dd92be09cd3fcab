/*
 * Checks the reorder endpoint, which pairs what an old order held with what is offered now.
 * Requests go through `again`, and `linesOf` adds the success check and unpacks the lines. The
 * tests share one sandbox and depend on their order: the first expects an empty cart before the
 * second fills it, and the last deletes an order that the second has read.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { BUYER, call, login, sandboxWithBuyerAndMerchant } from './test/helpers.ts'
import { REORDER } from './db/seed/reorder.ts'

const s = sandboxWithBuyerAndMerchant()
const P = REORDER.products
type Row = Record<string, unknown>

let buyer = ''
beforeAll(async () => {
  buyer = await login(s.app, '13800000071')
})

/**
 * Passing undefined would bring in the default, the buyer's token, so a request without sign-in is
 * asked for with null, which is turned into undefined only for the call.
 */
const again = (flowerOrderId: unknown, token: string | null = buyer, userId: unknown = REORDER.buyer) =>
  call(s.app, 'GET', `/api/order/reorder?flowerOrderId=${flowerOrderId}&userId=${userId}`, { token: token ?? undefined })
const linesOf = async (flowerOrderId: number) => {
  const { body } = await again(flowerOrderId)
  expect(body.code).toBe(200)
  return (body.data as { lines: Row[] }).lines
}

describe('GET /api/order/reorder', () => {
  it('gives each product of a finished order as ordered and as it is offered today', async () => {
    const lines = await linesOf(REORDER.mixedOrder)
    expect(lines.map((l) => l.productId)).toEqual([P.onOffer, P.withdrawn, P.short])
    // productMoney is the 28 of the order and productPrice the 31.5 of today. inCart is 0 because
    // nothing has been put in the cart yet.
    expect(lines[0]).toEqual({
      productId: P.onOffer, productName: '黑魔术 A级', productSpec: expect.any(String), productPic: expect.stringMatching(/^http.*\/media\/product\//),
      flowerNums: 5, productMoney: 28, shopId: 70, productPrice: 31.5, productInventory: 200, onSale: 1, deleted: 0, inCart: 0,
    })
    expect(lines[1]).toMatchObject({ onSale: 0, deleted: 0 })
    // The ordered 8 is reported uncut although only 3 are in stock.
    expect(lines[2]).toMatchObject({ flowerNums: 8, productInventory: 3, onSale: 1 })
  })

  it('tells a deleted product and a sold-out one apart, and counts what the cart already holds', async () => {
    const put = await call(s.app, 'POST', '/api/cart', { token: buyer, body: { productId: P.onOffer, shopId: 70, productNum: 4, userId: REORDER.buyer } })
    expect(put.body.code).toBe(200)
    // Keyed by product, so the checks below do not depend on the order of the lines.
    const byId = new Map((await linesOf(REORDER.reviewedOrder)).map((l) => [l.productId, l]))
    expect(byId.get(P.deleted)).toMatchObject({ onSale: 0, deleted: 1 })
    expect(byId.get(P.soldOut)).toMatchObject({ onSale: 1, productInventory: 0 })
    // 2 were ordered then and 4 lie in the cart now; the two counts are not added up.
    expect(byId.get(P.onOffer)).toMatchObject({ flowerNums: 2, inCart: 4 })
    expect(byId.get(P.second)).toMatchObject({ inCart: 0 })
  })

  it.each([
    { what: 'an order not yet received', id: REORDER.shippedOrder, token: 'buyer', userId: REORDER.buyer, code: 500, msg: '订单完成后才能再来一单' },
    { what: "another buyer's order", id: REORDER.mixedOrder, token: 'demo', userId: BUYER.userId, code: 500, msg: '订单不存在' },
    { what: 'an order that does not exist', id: 49999, token: 'buyer', userId: REORDER.buyer, code: 500, msg: '订单不存在' },
    { what: 'no order id', id: '', token: 'buyer', userId: REORDER.buyer, code: 500, msg: '订单ID不能为空' },
    { what: 'an id that is no number', id: 'x1', token: 'buyer', userId: REORDER.buyer, code: 500, msg: '订单ID格式错误' },
    { what: 'no sign-in', id: REORDER.mixedOrder, token: undefined, userId: REORDER.buyer, code: 10050 },
    { what: "another user's id", id: REORDER.mixedOrder, token: 'buyer', userId: BUYER.userId, code: 10050 },
  ])('refuses $what', async ({ id, token, userId, code, msg }) => {
    // The table names its token instead of holding it: it.each reads the rows while the tests are
    // collected, before beforeAll has filled `buyer`.
    const t = token === 'buyer' ? buyer : token === 'demo' ? s.buyer : null
    const { body } = await again(id, t, userId)
    expect(body.code).toBe(code)
    if (msg) expect(body.msg).toBe(msg)
    expect(body.data).toBeUndefined()
  })

  it('reads a deleted order as missing', async () => {
    // Only the flag changes and the row stays, yet the answer must equal the one for an order that
    // never existed.
    s.app.ctx.db.prepare('UPDATE flower_order SET deleted = 1 WHERE flowerOrderId = ?').run(REORDER.reviewedOrder)
    expect((await again(REORDER.reviewedOrder)).body).toEqual({ code: 500, msg: '订单不存在' })
  })
})
