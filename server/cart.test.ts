/*
 * Drives the cart's list, quantity and removal endpoints through one shared sandbox app, checking
 * both the JSON answer and what is left in the cart table. A test usually picks seeded products,
 * writes them into a cart by SQL, then sends a request with the buyer's or the merchant's token.
 * The cart is emptied before each test, but the product table is not, so a test that changes a
 * product puts it back in a finally block.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BUYER, MERCHANT, call, sandboxWithBuyerAndMerchant } from './test/helpers.ts'

const s = sandboxWithBuyerAndMerchant()

type Row = Record<string, unknown>
const db = () => s.app.ctx.db

/** on-sale products with stock, `perShop` of each of the first `shops` shops */
function products(shops: number, perShop: number) {
  // Rows come shop by shop in id order, so callers may index them: products(3, 2) gives positions
  // 0-1 to the first shop, 2-3 to the second and 4-5 to the third. The stock floor of 10 leaves
  // room for the quantity of 2 that fill writes.
  return db()
    .prepare('SELECT shopId FROM product WHERE status = 1 AND productInventory >= 10 GROUP BY shopId ORDER BY shopId LIMIT ?')
    .all(shops)
    .flatMap((s) =>
      db()
        .prepare('SELECT productId, shopId, productInventory FROM product WHERE status = 1 AND productInventory >= 10 AND shopId = ? ORDER BY productId LIMIT ?')
        .all((s as Row).shopId, perShop) as Row[],
    )
}

/** puts rows straight into the buyer's cart, oldest first, so the newest shop leads the list */
function fill(rows: Row[], userId = BUYER.userId) {
  // The index becomes the seconds of createDate, so row 0 is 10:00:00 and row 59 is 10:00:59.
  // Sixty rows, as products(5, 12) can give, is the most that still makes valid times.
  const ins = db().prepare('INSERT INTO cart (userId, productId, shopId, productNum, createDate) VALUES (?, ?, ?, ?, ?)')
  rows.forEach((p, i) => ins.run(userId, p.productId, p.shopId, 2, `2026-01-01 10:00:${String(i).padStart(2, '0')}`))
  // Reads back the user's whole cart, not just the new rows. Callers pair result i with input i,
  // which relies on cartId rising in insertion order.
  return db().prepare('SELECT cartId, productId FROM cart WHERE userId = ? ORDER BY cartId').all(userId) as { cartId: number; productId: number }[]
}

/**
 * Null stands for a request without a token: undefined would trigger the default and send the
 * buyer's.
 */
const list = (query: string, token: string | null = s.buyer) => call(s.app, 'GET', `/api/cart/list?${query}`, { token: token ?? undefined })
/**
 * Gives undefined once the row is gone, so one helper checks both quantities and removals.
 */
const numOf = (cartId: number) => (db().prepare('SELECT productNum FROM cart WHERE cartId = ?').get(cartId) as { productNum: number } | undefined)?.productNum

beforeEach(() => {
  // Clears every user's rows, the merchant's included; the totals and the empty merchant cart
  // below depend on it.
  db().prepare('DELETE FROM cart').run()
})

describe('cart list', () => {
  it('groups the rows by shop, pages the groups, and carries every field the tab reads', async () => {
    const rows = products(3, 2)
    expect(rows).toHaveLength(6)
    fill(rows)
    // The page size counts shops, not cart rows: six rows of three shops give total 3, two groups
    // on page 1 and one on page 2.
    const first = await list(`userId=${BUYER.userId}&pageNum=1&pageSize=2`)
    expect(first.body).toMatchObject({ code: 200, total: 3 })
    const groups = first.body.rows as Row[]
    // the shop added to last comes first, its rows newest first
    const shops = [...new Set(rows.map((r) => r.shopId))]
    expect(groups.map((g) => g.shopId)).toEqual([shops[2], shops[1]])
    const g = groups[0]!
    expect(g.shopName).toEqual(expect.any(String))
    expect((g.productList as Row[]).map((r) => r.productId)).toEqual([rows[5]!.productId, rows[4]!.productId])
    const row = (g.productList as Row[])[0]!
    // toEqual also fails on a field that isn't named here, so a new field in the answer has to be
    // added to this object.
    expect(row).toEqual({
      productCartId: expect.any(Number), shopId: shops[2], productId: rows[5]!.productId, productName: expect.any(String),
      productSpecification: expect.any(String), productPic: expect.stringMatching(/^http:\/\/.+\/prod-api\/media\//),
      productLevelStr: expect.any(String), productInventory: rows[5]!.productInventory, productPrice: expect.any(Number),
      productNum: 2, delFlag: 0, productStatus: 1,
    })
    const second = await list(`userId=${BUYER.userId}&pageNum=2&pageSize=2`)
    expect((second.body.rows as Row[]).map((x) => x.shopId)).toEqual([shops[0]])
    expect(second.body.total).toBe(3)
  })

  it('marks a product the shop took down with productStatus 2', async () => {
    const [p] = products(1, 1)
    fill([p!])
    db().prepare('UPDATE product SET status = 0 WHERE productId = ?').run(p!.productId)
    try {
      const { body } = await list(`userId=${BUYER.userId}&pageNum=1&pageSize=10`)
      expect(((body.rows as Row[])[0]!.productList as Row[])[0]).toMatchObject({ productStatus: 2, delFlag: 0 })
    } finally {
      // products() selects only status 1, so without this the later tests would be handed a
      // different product.
      db().prepare('UPDATE product SET status = 1 WHERE productId = ?').run(p!.productId)
    }
  })

  it('shows nobody else\'s cart: no token, or another user\'s id, is 10050', async () => {
    fill(products(1, 1))
    expect((await list(`userId=${BUYER.userId}&pageNum=1&pageSize=10`, null)).body.code).toBe(10050)
    // The token is valid here, but the userId in the query belongs to somebody else, and that
    // alone is enough for 10050.
    expect((await list(`userId=${BUYER.userId}&pageNum=1&pageSize=10`, s.merchant)).body.code).toBe(10050)
    // the merchant's own cart is empty
    expect((await list(`userId=${MERCHANT.userId}&pageNum=1&pageSize=10`, s.merchant)).body).toMatchObject({ code: 200, rows: [], total: 0 })
  })
})

describe('cart quantity', () => {
  const put = (body: Row, token = s.buyer) => call(s.app, 'PUT', '/api/cart', { body, token })

  it('saves a quantity up to the stock and refuses one past it', async () => {
    const [p] = products(1, 1)
    const [row] = fill([p!])
    const stock = p!.productInventory as number
    expect((await put({ productCartId: row!.cartId, productNum: stock })).body.code).toBe(200)
    expect(numOf(row!.cartId)).toBe(stock)
    // The limit is inclusive: a quantity equal to the stock was saved just above, and one more is
    // refused without touching the saved figure.
    expect((await put({ productCartId: row!.cartId, productNum: stock + 1 })).body).toEqual({ code: 500, msg: '库存不足' })
    expect(numOf(row!.cartId)).toBe(stock)
  })

  it('lets a row above a stock that has since fallen come down, but not go up', async () => {
    const [p] = products(1, 1)
    const [row] = fill([p!])
    // Written by SQL to get a row of 9 over a stock of 5. Going to 10 is refused, while 8 is
    // accepted although it still exceeds the stock, because it is lower than the 9 already there.
    db().prepare('UPDATE cart SET productNum = 9 WHERE cartId = ?').run(row!.cartId)
    db().prepare('UPDATE product SET productInventory = 5 WHERE productId = ?').run(p!.productId)
    try {
      expect((await put({ productCartId: row!.cartId, productNum: 10 })).body.msg).toBe('库存不足')
      expect((await put({ productCartId: row!.cartId, productNum: 8 })).body.code).toBe(200)
      expect(numOf(row!.cartId)).toBe(8)
    } finally {
      db().prepare('UPDATE product SET productInventory = ? WHERE productId = ?').run(p!.productInventory, p!.productId)
    }
  })

  it.each([
    { case: 'zero', productNum: 0, msg: '购买数量必须是正整数' },
    { case: 'a fraction', productNum: 1.5, msg: '购买数量必须是正整数' },
    { case: 'text', productNum: 'abc', msg: '购买数量必须是正整数' },
  ])('refuses $case', async ({ productNum, msg }) => {
    const [row] = fill(products(1, 1))
    expect((await put({ productCartId: row!.cartId, productNum })).body).toEqual({ code: 500, msg })
    expect(numOf(row!.cartId)).toBe(2)
  })

  it("refuses another user's row and a product taken down", async () => {
    const [p] = products(1, 1)
    const [row] = fill([p!])
    // Sent while the product is still on sale, so the refusal can only be about whose row it is.
    expect((await put({ productCartId: row!.cartId, productNum: 3 }, s.merchant)).body).toEqual({ code: 500, msg: '购物车中没有该商品' })
    db().prepare('UPDATE product SET status = 0 WHERE productId = ?').run(p!.productId)
    try {
      expect((await put({ productCartId: row!.cartId, productNum: 3 })).body).toEqual({ code: 500, msg: '商品已下架' })
    } finally {
      db().prepare('UPDATE product SET status = 1 WHERE productId = ?').run(p!.productId)
    }
    expect(numOf(row!.cartId)).toBe(2)
  })
})

describe('cart removal', () => {
  const del = (ids: string, token: string | null = s.buyer) => call(s.app, 'DELETE', `/api/cart/${ids}`, { token: token ?? undefined })

  it('removes the ticked rows of several shops at once', async () => {
    const rows = fill(products(2, 2))
    // Positions 0 and 3 lie in different shops; 1 and 2 are the neighbours that must survive.
    const gone = [rows[0]!.cartId, rows[3]!.cartId]
    expect((await del(gone.join(','))).body).toEqual({ code: 200, msg: '删除成功' })
    expect(gone.map(numOf)).toEqual([undefined, undefined])
    expect([rows[1]!, rows[2]!].map((r) => numOf(r.cartId))).toEqual([2, 2])
  })

  it('removes a long list of ids in one call', async () => {
    const rows = fill(products(5, 12))
    const ids = rows.map((r) => r.cartId).join(',')
    // Makes sure the seed supplied enough rows for the list to be long: sixty ids with their
    // commas take at least 119 characters.
    expect(ids.length).toBeGreaterThan(100)
    expect((await del(ids)).body).toEqual({ code: 200, msg: '删除成功' })
    expect(rows.map((r) => numOf(r.cartId)).filter((n) => n !== undefined)).toEqual([])
  })

  // The malformed and unknown cases start with a valid id, so a removal that worked id by id would
  // have deleted that row before failing.
  it.each([
    { case: 'an empty list', ids: () => '', msg: '请选择要移除的商品' },
    { case: 'a malformed id', ids: (r: { cartId: number }[]) => `${r[0]!.cartId},x`, msg: '购物车ID格式错误' },
    { case: 'an unknown id', ids: (r: { cartId: number }[]) => `${r[0]!.cartId},999999`, msg: '购物车中没有该商品' },
  ])('refuses $case and removes nothing', async ({ ids, msg }) => {
    const rows = fill(products(1, 2))
    expect((await del(ids(rows))).body).toEqual({ code: 500, msg })
    expect(rows.map((r) => numOf(r.cartId))).toEqual([2, 2])
  })

  it("cannot remove another user's rows, not even among the caller's own", async () => {
    const rows = fill(products(1, 1))
    const mine = fill(products(2, 1).slice(1), MERCHANT.userId).filter((r) => !rows.some((b) => b.cartId === r.cartId))
    // The merchant's own id goes first, so finding it still in the cart afterwards shows that one
    // foreign id blocks the whole request.
    expect((await del(`${mine[0]!.cartId},${rows[0]!.cartId}`, s.merchant)).body.msg).toBe('购物车中没有该商品')
    expect(numOf(rows[0]!.cartId)).toBe(2)
    expect(numOf(mine[0]!.cartId)).toBe(2)
    expect((await del(String(rows[0]!.cartId), null)).body.code).toBe(10050)
  })
})
