/*
 * Sends requests for product details, reviews, platform documents and the cart to one seeded
 * sandbox, and compares the answers with rows read straight from its database. The tests pick
 * their products by query instead of fixed ids, so they follow the seed. Database state carries
 * over from test to test: the cart tests work on one product, and what an earlier one adds is
 * still there for the next. Refusals are read from the code in the body, as the HTTP status stays
 * 200 where it is checked.
 */
import { describe, expect, it } from 'vitest'
import { call, sandboxWithBuyerAndMerchant } from './test/helpers.ts'

const s = sandboxWithBuyerAndMerchant()

type Row = Record<string, unknown>
/**
 * A function, so the app is looked up when a test runs and not while the file loads.
 */
const db = () => s.app.ctx.db
const one = (sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as Row

describe('product record', () => {
  // The lowest id makes every call return the same row, so a test may call this twice and still
  // speak of one product.
  const ordinary = () => one("SELECT productId, shopId FROM product WHERE activStatus = 1 AND status = 1 AND shopId = 1 ORDER BY productId LIMIT 1")
  const flash = () => one('SELECT productId FROM product WHERE activStatus = 3 ORDER BY productId LIMIT 1')

  it('carries every field the detail pages read', async () => {
    const p = ordinary()
    const { body } = await call(s.app, 'GET', `/api/home/product/info?productId=${p.productId}`)
    expect(body.code).toBe(200)
    const data = body.data as Row
    for (const key of ['productId', 'shopId', 'productImgList', 'describe', 'colorName', 'productPrice', 'turnover', 'productInventory',
      'head', 'length', 'maturity', 'thick', 'uniformity', 'shopProduct', 'thirdTypeStr', 'productLevelStr']) {
      // The second argument to expect is the failure message: it names the missing field.
      expect(data, key).toHaveProperty(key)
    }
    const shopProduct = data.shopProduct as Row[]
    expect(shopProduct.length).toBeGreaterThanOrEqual(4)
    // Inside this loop s is one listed product and hides the sandbox of the same name. The list
    // must hold other products of the same shop, never the one being viewed.
    for (const s of shopProduct) {
      expect(s).toMatchObject({ productId: expect.any(Number), productPic: expect.stringMatching(/^http/), thirdTypeStr: expect.any(String), productLevelStr: expect.any(String), productPrice: expect.any(Number) })
      expect(s.productId).not.toBe(p.productId)
      expect(s.shopId).toBe(p.shopId)
    }
  })

  it('gives addresses for an ordinary product and {image} records for a flash sale', async () => {
    const a = (await call(s.app, 'GET', `/api/home/product/info?productId=${ordinary().productId}`)).body.data as Row
    const b = (await call(s.app, 'GET', `/api/home/product/info?productId=${flash().productId}`)).body.data as Row
    const plain = a.productImgList as unknown[]
    const records = b.productImgList as { image: string }[]
    expect(plain.length).toBeGreaterThanOrEqual(2)
    expect(plain.length).toBeLessThanOrEqual(4)
    // The file name is digits, a dash and one digit, and the address is absolute with an optional
    // port.
    for (const x of plain) expect(x).toMatch(/^http:\/\/localhost(:\d+)?\/prod-api\/media\/product\/\d+-\d\.png$/)
    expect(records.length).toBeGreaterThanOrEqual(2)
    for (const x of records) expect(x.image).toMatch(/^http/)
  })

  it('builds addresses from the public origin, not from the Host header', async () => {
    // Injected directly, with the full path, because the test has to set its own Host header.
    const res = await s.app.inject({ url: `/prod-api/api/home/product/info?productId=${ordinary().productId}`, headers: { host: 'flowers.test:9000' } })
    expect(JSON.stringify(res.json())).toContain(`${s.app.ctx.settings.publicOrigin}/prod-api/media/product/`)
    // The whole answer is searched as text, so an address built from the Host header fails the
    // test in whichever field it turns up.
    expect(JSON.stringify(res.json())).not.toContain('flowers.test')
  })

  it('records a footprint for the signed-in user only', async () => {
    const p = ordinary()
    const footprints = () => (one('SELECT COUNT(*) AS n FROM footprint WHERE userId = 1 AND productId = ?', p.productId).n as number)
    // The seed may already hold a footprint for this pair, so the reads that must leave no trace
    // are compared with this count and not with zero.
    const before = footprints()
    await call(s.app, 'GET', `/api/home/product/info?productId=${p.productId}`)
    expect(footprints()).toBe(before)
    // a sign-in that ended, or another user's token naming this user, reads the product and leaves no trace
    for (const token of ['ab'.repeat(32), s.merchant]) {
      const { body } = await call(s.app, 'GET', `/api/home/product/info?productId=${p.productId}&userId=1`, { token })
      expect(body.code).toBe(200)
      expect((body.data as { productId: number }).productId).toBe(p.productId)
    }
    expect(footprints()).toBe(before)
    const { body } = await call(s.app, 'GET', `/api/home/product/info?productId=${p.productId}&userId=1`, { token: s.buyer })
    expect(body.code).toBe(200)
    // Exactly 1 and not before + 1: this holds both when the visit writes the first row and when
    // it renews one that was there, and fails if repeated visits pile up rows.
    expect(footprints()).toBe(1)
  })

  // a public read answers whoever asks; only the footprint needs the live sign-in of its user
  it.each([
    { query: 'productId=1&userId=1', token: undefined, code: 200 },
    { query: 'productId=1&userId=1', token: 'merchant', code: 200 },
    { query: 'productId=1&userId=1', token: 'dead', code: 200 },
    { query: 'productId=1&userId=', token: undefined, code: 200 },
    { query: 'productId=999999', token: undefined, code: 500 },
    { query: 'productId=', token: undefined, code: 500 },
    { query: 'productId=1.5', token: undefined, code: 500 },
  ])('answers $query ($token) with $code', async ({ query, token, code }) => {
    // The table is built while the file loads, so it names the tokens by a word and the real one
    // is looked up when the case runs.
    const res = await call(s.app, 'GET', `/api/home/product/info?${query}`, { token: token === 'merchant' ? s.merchant : token === 'dead' ? 'ab'.repeat(32) : token })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    if (code === 500) expect(res.body.msg).toMatch(/商品/)
  })
})

describe('reviews', () => {
  // A product with at least two reviews, so the list has more than one row to check. shopId is
  // neither grouped nor aggregated and comes from one of the group's rows, which is enough when a
  // product's reviews share a shop.
  const reviewed = () =>
    one('SELECT productId, shopId, COUNT(*) AS n FROM review GROUP BY productId HAVING n >= 2 ORDER BY productId LIMIT 1')

  it('lists one product of one shop unpaged', async () => {
    const r = reviewed()
    const { body } = await call(s.app, 'GET', `/api/shop/shopEvaluate?productId=${r.productId}&shopId=${r.shopId}`)
    expect(body.total).toBe(r.n)
    // With no page asked for, the rows must be as many as the total.
    expect(body.rows).toHaveLength(r.n as number)
    for (const row of body.rows as Row[]) {
      expect(row).toMatchObject({ headImg: expect.stringMatching(/^http/), name: expect.any(String), starLevel: expect.any(Number), createDate: expect.any(String), content: expect.any(String), imgs: expect.any(String), replyRemark: expect.any(String) })
      expect(row.productId).toBe(r.productId)
      // The pictures are one comma-separated string. Splitting an empty string gives one empty
      // item, which the filter drops, so a review without pictures passes.
      for (const img of (row.imgs as string).split(',').filter(Boolean)) expect(img).toMatch(/^http.*\/media\/review\//)
    }
  })

  it('lists a shop, whole or paged', async () => {
    const n = one('SELECT COUNT(*) AS n FROM review WHERE shopId = 1').n as number
    const whole = await call(s.app, 'GET', '/api/shop/shopEvaluate?shopId=1')
    expect(whole.body.rows).toHaveLength(n)
    const page2 = await call(s.app, 'GET', '/api/shop/shopEvaluate?shopId=1&pageNum=2&pageSize=5')
    expect(page2.body.total).toBe(n)
    // With 8 reviews page 2 holds 3, with 12 it holds 5, and with 5 or fewer it is empty; the
    // total stays the full count each time.
    expect(page2.body.rows).toHaveLength(Math.min(5, Math.max(0, n - 5)))
    // Page 2 of size 5 starts at index 5 of the whole list, so both answers must use the same
    // order. If the page is empty, both sides are undefined and still equal.
    expect((page2.body.rows as Row[])[0]).toEqual((whole.body.rows as Row[])[5])
  })

  // The picture loop above checks nothing when no review has pictures, so the seed itself is held
  // to having some, and to having reviews both with and without a reply.
  it('the seed has reviews with pictures and with platform replies', () => {
    expect(one("SELECT COUNT(*) AS n FROM review WHERE imgs <> ''").n).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) AS n FROM review WHERE replyRemark <> ''").n).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) AS n FROM review WHERE replyRemark = ''").n).toBeGreaterThan(0)
  })

  // No filter at all, an id that is no number, and a number with SQL behind it: the last must be
  // refused as a whole, not cut down to product 1.
  it.each(['', '?shopId=x', '?productId=1;DROP TABLE review'])('refuses %s', async (q) => {
    expect((await call(s.app, 'GET', `/api/shop/shopEvaluate${q}`)).body.code).toBe(500)
  })
})

describe('platform documents', () => {
  it.each([
    [1, '用户协议'], [2, '发货说明'], [3, '交易规则'], [4, '隐私政策'], [5, '关于Lumeno'],
    [6, '物流说明'], [7, '广告说明'], [8, '等级标准'], [9, '售后规定'], [10, '商户售后规定'],
  ])('document %i is %s, as HTML with a heading and a picture', async (id, title) => {
    const { body } = await call(s.app, 'GET', `/api/common/agreement/${id}`)
    const data = body.data as { title: string; content: string }
    expect(data.title).toBe(title)
    expect(data.content).toMatch(/^<h2>/)
    expect(data.content).toMatch(/<p>/)
    expect(data.content).toMatch(/<img src="http[^"]+\/prod-api\/media\/doc\/\d+\.png"/)
  })

  // 0 and 11 lie just outside the ten documents above.
  it.each(['0', '11', 'abc', '-1'])('refuses id %s with 500 and a message', async (id) => {
    const { status, body } = await call(s.app, 'GET', `/api/common/agreement/${id}`)
    expect(status).toBe(200)
    expect(body.code).toBe(500)
    expect(body.msg).toMatch(/文档/)
  })
})

describe('add to cart', () => {
  // A stock of 20 or more leaves room for the 2 + 3 added first and for filling up afterwards. The
  // fixed order gives each test the same product while its stock stays in that range.
  const product = () => one('SELECT productId, shopId, productInventory FROM product WHERE status = 1 AND productInventory >= 20 ORDER BY productId DESC LIMIT 1')
  // Undefined when the cart has no row for the product, which the refusal tests compare as it is.
  const inCart = (productId: unknown) =>
    (db().prepare('SELECT productNum FROM cart WHERE userId = 1 AND productId = ?').get(productId) as { productNum: number } | undefined)?.productNum
  // null means not signed in. An undefined token would trigger the default and send the buyer's
  // instead.
  const add = (body: Row, token: string | null = s.buyer) => call(s.app, 'POST', '/api/cart', { body, token: token ?? undefined })

  it('adds and then raises the same row', async () => {
    const p = product()
    expect((await add({ productId: p.productId, shopId: p.shopId, productNum: 2, userId: 1 })).body).toMatchObject({ code: 200 })
    expect(inCart(p.productId)).toBe(2)
    // The same fields as strings: the quantity must be added as a number, 2 + 3 = 5, and not
    // joined to 23.
    expect((await add({ productId: String(p.productId), shopId: String(p.shopId), productNum: '3', userId: '1' })).body.code).toBe(200)
    expect(inCart(p.productId)).toBe(5)
    expect(db().prepare('SELECT COUNT(*) AS n FROM cart WHERE userId = 1 AND productId = ?').get(p.productId)).toEqual({ n: 1 })
  })

  it('refuses more than the stock, counting what is already in the cart', async () => {
    const p = product()
    const stock = p.productInventory as number
    // 5 after the test above, 0 when this one runs alone. With a stock of 20 and 5 in the cart, 16
    // more is refused, 15 fills it to exactly 20, and then even 1 is too many.
    const already = inCart(p.productId) ?? 0
    expect((await add({ productId: p.productId, shopId: p.shopId, productNum: stock - already + 1, userId: 1 })).body).toEqual({ code: 500, msg: '库存不足' })
    expect(inCart(p.productId)).toBe(already)
    expect((await add({ productId: p.productId, shopId: p.shopId, productNum: stock - already, userId: 1 })).body.code).toBe(200)
    expect(inCart(p.productId)).toBe(stock)
    expect((await add({ productId: p.productId, shopId: p.shopId, productNum: 1, userId: 1 })).body).toEqual({ code: 500, msg: '库存不足' })
  })

  // Several of these would slip through a loose conversion: Number([1]) is 1, parseInt('2a') is 2,
  // and Number turns both '' and null into 0.
  it.each([0, -1, 1.5, '2a', '', null, 'abc', [1]])('refuses productNum %j', async (productNum) => {
    const p = product()
    const before = inCart(p.productId)
    const { body } = await add({ productId: p.productId, shopId: p.shopId, productNum, userId: 1 })
    expect(body.code).toBe(500)
    // After the test above the cart is full, so this message also shows that the quantity is
    // checked before the stock.
    expect(body.msg).toBe('购买数量必须是正整数')
    expect(inCart(p.productId)).toBe(before)
  })

  // The third query names a shop that is never the product's own: shop 1 becomes 2 and shop 5
  // becomes 1. It asks for stock above 0, so a shortage cannot be the reason for the refusal.
  it.each([
    { case: 'unknown product', sql: 'SELECT 999999 AS productId, 1 AS shopId', msg: '商品不存在' },
    { case: 'withdrawn product', sql: 'SELECT productId, shopId FROM product WHERE status = 0 LIMIT 1', msg: '商品已下架' },
    { case: 'another shop', sql: 'SELECT productId, shopId % 5 + 1 AS shopId FROM product WHERE status = 1 AND productInventory > 0 LIMIT 1', msg: '商品不属于该店铺' },
  ])('refuses a $case', async ({ sql, msg }) => {
    const p = one(sql)
    expect((await add({ productId: p.productId, shopId: p.shopId, productNum: 1, userId: 1 })).body).toEqual({ code: 500, msg })
  })

  it.each([
    { case: 'not signed in', token: null as string | null, userId: 1 },
    { case: "someone else's user id", token: 'merchant', userId: 1 },
  ])('refuses when $case with 10050', async ({ token, userId }) => {
    const p = product()
    const before = inCart(p.productId)
    const { body } = await add({ productId: p.productId, shopId: p.shopId, productNum: 1, userId }, token === 'merchant' ? s.merchant : token)
    // A missing or mismatched sign-in has its own code, apart from the 500 of the other refusals.
    // The merchant's token is live but does not belong to user 1.
    expect(body.code).toBe(10050)
    expect(inCart(p.productId)).toBe(before)
  })
})
