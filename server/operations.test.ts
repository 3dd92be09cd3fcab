/*
 * Runs the shop's daily work through the HTTP routes: the catalogue behind the product editor, the
 * products, the performance list, and the supply and inspection of order lines. Answers are
 * compared with rows read directly from the sandbox's database, which also shows that a refused
 * call changed nothing. The merchant and the clerk belong to shop 1, while a merchant of shop 3
 * plays the outsider. OPS_LINES names seeded order lines by their situation; the supply tests list
 * them first and move them on afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { OPS_LINES } from './db/seed/operations.ts'
import { call, login, sandboxWithBuyerAndMerchant } from './test/helpers.ts'

const s = sandboxWithBuyerAndMerchant()
const CLERK = '13800000005'
const OTHER_MERCHANT = '13800000013' // shop 3

type Row = Record<string, any>
/**
 * A function, so that s.app is read when a test calls it and not while the module loads.
 */
const db = () => s.app.ctx.db
const get = (sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as Row
/**
 * The two states of an order line. In status, 2 waits for supply, 3 is supplied, 10 is refunded
 * and 11 has its refund refused; in consult, 2 waits for the shop's answer.
 */
const lineState = (id: number) => get('SELECT secondOrderStatus AS status, consultState AS consult FROM flower_second_order WHERE flowerSecondOrderId = ?', id)
const productRow = (id: number) => get('SELECT * FROM product WHERE productId = ?', id)

let clerk = ''
let other = ''
beforeAll(async () => {
  clerk = await login(s.app, CLERK)
  other = await login(s.app, OTHER_MERCHANT)
})

/** a variety and what the editor would send for it */
async function createBody(over: Row = {}): Promise<Row> {
  // Takes the colour and specification from the server, as a product must carry the colour of its
  // variety. The field colorRgb holds the colour's id as text and goes back as productColorId.
  const colour = (await call(s.app, 'GET', '/api/common/third/color?thirdTypeId=2')).body.data as Row
  return {
    advantage: '花头饱满', blemish: '无', colorName: colour.colorName, describe: '当日采切', firstTypeId: 1, productColorId: colour.colorRgb,
    productCostPrice: '35.5', productImgs: '/media/product/3-1.png,/media/product/3-2.png', productInventory: '40', productLevelId: 1,
    productLevelStr: 'A', productName: '黑魔术', productPic: '/media/product/3-1.png', productSpecification: colour.thirdSpec,
    productWeight: '1.2', secondTypeId: 1, shopId: 1, thirdTypeId: 2, length: '60', thick: '0.8', uniformity: '均匀', head: '大', maturity: '二开',
    ...over,
  }
}

const create = async (over: Row = {}, token = s.merchant) => (await call(s.app, 'POST', '/api/product', { token, body: await createBody(over) })).body

describe('the catalogue of the editor', () => {
  it('gives a variety one colour of its group, whose code is the colour id the market filters by', async () => {
    const { data } = (await call(s.app, 'GET', '/api/common/third/color?thirdTypeId=2')).body as { data: Row }
    // Both tables have a secondTypeId, and a row object can hold one value per name, so the
    // variety's own is renamed to group2.
    const stored = get('SELECT t.thirdSpec, c.colorName, c.productColorId, c.secondTypeId, t.secondTypeId AS group2 FROM third_type t JOIN product_color c ON c.productColorId = t.productColorId WHERE t.thirdTypeId = 2')
    expect(data).toEqual({ thirdSpec: stored.thirdSpec, colorName: stored.colorName, colorRgb: String(stored.productColorId) })
    expect(stored.secondTypeId).toBe(stored.group2)
    // An unknown variety is an error, not an empty answer.
    expect((await call(s.app, 'GET', '/api/common/third/color?thirdTypeId=99999')).body.code).toBe(500)
  })

  it('answers a grade\'s five attributes by its id, and the numeric route shadows no other /api/common route', async () => {
    expect((await call(s.app, 'GET', '/api/common/1')).body.data).toEqual({
      productLevelId: 1, productLevelStr: 'A', length: '60', thick: '0.8', uniformity: '均匀', head: '大', maturity: '二开',
    })
    expect((await call(s.app, 'GET', '/api/common/99')).body).toEqual({ code: 500, msg: '等级不存在' })
    // The numeric route must match digits only. If it took any word, color and version would be
    // read as grade ids and answered with an error, and abc would get the 500 of an unknown grade
    // instead of a 404.
    expect((await call(s.app, 'GET', '/api/common/color')).body.rows?.length).toBeGreaterThan(0)
    expect((await call(s.app, 'GET', '/api/common/version')).body.data).toHaveProperty('number')
    expect((await call(s.app, 'GET', '/api/common/level/1')).body.data).toHaveLength(3)
    expect((await call(s.app, 'GET', '/api/common/abc')).body.code).toBe(404)
  })
})

describe('the shop\'s products', () => {
  it('creates a product on sale that the market lists and its colour filter finds, kind and name taken from the variety', async () => {
    // The name and both type ids contradict variety 2 on purpose; the product still gets the
    // variety's name 黑魔术, and the price text 35.50 is stored as the number 35.5.
    const body = await create({ productName: '别的名字', firstTypeId: 4, secondTypeId: 9, productCostPrice: '35.50' })
    expect(body).toMatchObject({ code: 200, msg: '添加成功' })
    const id = (body.data as Row).productId as number
    const p = productRow(id)
    expect(p).toMatchObject({ shopId: 1, thirdTypeId: 2, productLevelId: 1, productName: '黑魔术', productPrice: 35.5, productInventory: 40, status: 1, deleted: 0 })
    // The large page makes it likely that the new offer is on the first one, whatever the order of
    // the list.
    const offers = (await call(s.app, 'GET', `/api/home/product?thirdTypeId=2&pageNum=1&pageSize=100`)).body.rows as Row[]
    expect(offers.find((r) => r.productId === id)).toMatchObject({ productInventory: 40, productPic: expect.stringMatching(/\/media\/product\/3-1\.png$/) })
    const colour = (await call(s.app, 'GET', '/api/common/third/color?thirdTypeId=2')).body.data as Row
    const secondTypeId = get('SELECT secondTypeId FROM third_type WHERE thirdTypeId = 2').secondTypeId
    // The same value the editor received as colorRgb works as the market's colour filter, which
    // ties the two sides together.
    const found = (await call(s.app, 'POST', '/api/home/flower/third', { body: { secondTypeId, colorRgb: colour.colorRgb } })).body.rows as Row[]
    expect(found.map((r) => r.thirdTypeId)).toContain(2)
    const detail = (await call(s.app, 'GET', `/api/product/${id}?shopId=1`, { token: s.merchant })).body.data as Row
    expect(detail).toMatchObject({ productId: id, productStatus: 1, productName: '黑魔术', productLevelStr: 'A', advantage: '花头饱满', blemish: '无', productCostPrice: 35.5 })
    // The pictures come back as one comma-separated text in the order sent. Just the end of each
    // address is compared, so a prefix added by the server does not matter.
    expect(detail.productImgs.split(',')).toEqual([expect.stringMatching(/3-1\.png$/), expect.stringMatching(/3-2\.png$/)])
  })

  // One more than the limit of six; the accepted cases below cut it to six.
  const seven = Array.from({ length: 7 }, (_, i) => `/media/product/4-${i + 1}.png`).join(',')
  // Each row spoils one field of a valid body and expects the message for it. Several sit just
  // past a limit: 1.005 has a third decimal, 9.991 is above 9.99, and stock -1 is below 0. The
  // text "," is not empty, yet it names no picture once split.
  it.each([
    ['a grade that does not exist', { productLevelId: 99 }, '等级不属于该品种'],
    ['another group\'s colour', { productColorId: '9999' }, '颜色不属于该品种'],
    ['a variety that does not exist', { thirdTypeId: 99999 }, '品种不存在'],
    ['a price of 0', { productCostPrice: '0' }, '商品价格须为大于0且最多两位小数的数字'],
    ['a negative price', { productCostPrice: '-5' }, '商品价格须为大于0且最多两位小数的数字'],
    ['a price with three decimals', { productCostPrice: '1.005' }, '商品价格须为大于0且最多两位小数的数字'],
    ['a price that is text', { productCostPrice: 'abc' }, '商品价格须为大于0且最多两位小数的数字'],
    ['a stock with decimals', { productInventory: '2.5' }, '商品库存须为不小于0的整数'],
    ['a negative stock', { productInventory: '-1' }, '商品库存须为不小于0的整数'],
    ['a weight of 0', { productWeight: '0' }, '单扎重量须大于0且不超过9.99kg'],
    ['a weight of 9.991', { productWeight: '9.991' }, '单扎重量须大于0且不超过9.99kg'],
    ['a weight of 10', { productWeight: 10 }, '单扎重量须大于0且不超过9.99kg'],
    ['a picture from elsewhere', { productImgs: 'https://evil.example/x.png' }, '商品图片地址无效'],
    ['seven pictures', { productImgs: seven }, '最多上传6张商品图片'],
    ['only empty picture parts', { productImgs: ',' }, '请上传商品图片'],
    ['no advantage', { advantage: '' }, '商品优点不能为空'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    // Counting the rows before and after shows that the refusal came before anything was written.
    const before = get('SELECT COUNT(*) AS n FROM product').n
    expect(await create(over)).toEqual({ code: 500, msg })
    expect(get('SELECT COUNT(*) AS n FROM product').n).toBe(before)
  })

  // The accepted side of the same limits. The stock of 0 is sent as a number, so values do not
  // have to be text, and zero is not mistaken for a missing one.
  it.each([
    ['a weight of exactly 9.99', { productWeight: '9.99' }],
    ['six pictures and a stock of 0', { productImgs: seven.split(',').slice(0, 6).join(','), productInventory: 0 }],
  ])('takes %s', async (_, over) => {
    expect((await create(over)).code).toBe(200)
  })

  it('changes only the editable fields: variety, grade, name and shop stay whatever the body says', async () => {
    const id = ((await create()).data as Row).productId as number
    // Sends a full editor body with another variety, grade and name, and still gets a success
    // answer: the fixed fields are ignored, not refused.
    const res = await call(s.app, 'PUT', '/api/product', {
      token: s.merchant,
      body: { ...(await createBody()), productId: id, thirdTypeId: 7, productLevelId: 3, productName: 'x', productLevelStr: 'C', productCostPrice: '120.1',
        productInventory: '12', productImgs: '/media/product/5-1.png', advantage: '更新' },
    })
    expect(res.body).toEqual({ code: 200, msg: '修改成功' })
    expect(productRow(id)).toMatchObject({ thirdTypeId: 2, productLevelId: 1, productName: '黑魔术', shopId: 1, productPrice: 120.1, productInventory: 12, advantage: '更新' })
    // The new picture list replaces the old one; the two pictures from the creation are gone. The
    // table keeps the address as it was sent.
    expect(db().prepare('SELECT image FROM product_img WHERE productId = ?').all(id)).toEqual([{ image: '/media/product/5-1.png' }])
  })

  it('lists the shop\'s products in both states and searches the name as literal text', async () => {
    const id = ((await create()).data as Row).productId as number
    // Despite the method, this call sets the shelf state and deletes nothing: 2 takes the product
    // off the shelf, 1 puts it back.
    await call(s.app, 'DELETE', `/api/product?productId=${id}&status=2`, { token: s.merchant })
    // Written directly, as creation takes the name from the variety. The doubled quote is SQL for
    // one, so the name is 100%_玫瑰's.
    db().prepare("UPDATE product SET productName = '100%_玫瑰''s' WHERE productId = ?").run(id)
    const page = (await call(s.app, 'GET', '/api/product?shopId=1&pageSize=10&pageNum=1', { token: s.merchant })).body
    expect(page.total).toBe(get('SELECT COUNT(*) AS n FROM product WHERE shopId = 1 AND deleted = 0').n)
    // The newest product comes first, and being off the shelf does not hide it from the shop's own
    // list.
    expect((page.rows as Row[])[0]).toMatchObject({ productId: id, productStatus: 2, productCostPrice: 35.5, productLevelStr: 'A', productInventory: 40 })
    // In a LIKE pattern % and _ are wildcards: unescaped, a search for % would return each product
    // of the shop. The quote would end an SQL text if the value were pasted in. Exactly one hit
    // shows that all are taken literally.
    for (const text of ['%', '_', "'s", '100%_']) {
      const found = (await call(s.app, 'GET', `/api/product?shopId=1&pageSize=10&pageNum=1&searchValue=${encodeURIComponent(text)}`, { token: s.merchant })).body
      expect((found.rows as Row[]).map((r) => r.productId)).toEqual([id])
    }
    const onSale = (await call(s.app, 'GET', '/api/product?shopId=1&pageSize=100&pageNum=1', { token: clerk })).body.rows as Row[]
    expect(onSale.some((r) => r.productStatus === 1)).toBe(true)
  })

  it('sets the state sent, twice alike; deletes only off the shelf and keeps the record for orders and carts', async () => {
    const id = ((await create()).data as Row).productId as number
    // Sent with the clerk's token, while the deletion below uses the owner's.
    const status = (n: number) => call(s.app, 'DELETE', `/api/product?productId=${id}&status=${n}`, { token: clerk })
    const del = () => call(s.app, 'DELETE', `/api/product/del?productId=${id}`, { token: s.merchant })
    expect((await del()).body).toEqual({ code: 500, msg: '请先下架商品再删除' })
    expect((await status(2)).body).toEqual({ code: 200, msg: '下架成功' })
    // The call sets the state it names and does not toggle, so a repeated request gets the same
    // answer and leaves the product off the shelf.
    expect((await status(2)).body).toEqual({ code: 200, msg: '下架成功' })
    // The table stores off the shelf as 0, while the API takes and shows it as 2.
    expect(productRow(id).status).toBe(0)
    // off the shelf: out of the buyer's lists, and the cart refuses it
    const offers = (await call(s.app, 'GET', '/api/home/product?thirdTypeId=2&pageNum=1&pageSize=100')).body.rows as Row[]
    expect(offers.some((r) => r.productId === id)).toBe(false)
    const cart = await call(s.app, 'POST', '/api/cart', { token: s.buyer, body: { productId: id, productNum: 1, userId: 1, shopId: 1 } })
    expect(cart.body).toMatchObject({ code: 500, msg: '商品已下架' })
    expect((await status(1)).body).toEqual({ code: 200, msg: '上架成功' })
    // Back off the shelf, since the deletion that follows would otherwise be refused.
    expect((await status(2)).body.code).toBe(200)

    const line = get('SELECT flowerSecondOrderId AS id FROM flower_second_order WHERE flowerSecondOrderId = ?', OPS_LINES.withDemand).id
    // Points a seeded order line at this product, so that the deletion meets a product some order
    // refers to.
    db().prepare('UPDATE flower_second_order SET productId = ? WHERE flowerSecondOrderId = ?').run(id, line)
    expect((await del()).body).toEqual({ code: 200, msg: '删除成功' })
    // Deletion marks the row and keeps it, so the order line still finds its product, while the
    // shop's own routes answer as if it did not exist.
    expect(productRow(id)).toMatchObject({ deleted: 1 })
    expect(get('SELECT productId FROM flower_second_order WHERE flowerSecondOrderId = ?', line).productId).toBe(id)
    expect((await call(s.app, 'GET', `/api/product/${id}`, { token: s.merchant })).body).toEqual({ code: 500, msg: '商品不存在' })
    expect((await status(1)).body).toEqual({ code: 500, msg: '商品不存在' })
  })

  it('refuses another shop\'s product and changes nothing', async () => {
    const id = ((await create()).data as Row).productId as number
    const before = productRow(id)
    // The body names shop 3, the caller's own, so the shop check passes and the refusal comes from
    // the product, which is reported as not existing. Naming shop 1 below gives 10050 instead.
    const put = await call(s.app, 'PUT', '/api/product', { token: other, body: { ...(await createBody()), shopId: 3, productId: id, productCostPrice: '1' } })
    expect(put.body).toEqual({ code: 500, msg: '商品不存在' })
    expect((await call(s.app, 'DELETE', `/api/product?productId=${id}&status=2`, { token: other })).body.code).toBe(500)
    expect((await call(s.app, 'DELETE', `/api/product/del?productId=${id}`, { token: other })).body.code).toBe(500)
    expect((await call(s.app, 'GET', `/api/product/${id}`, { token: other })).body.code).toBe(500)
    // naming another shop is refused outright
    expect((await call(s.app, 'GET', '/api/product?shopId=1&pageSize=10&pageNum=1', { token: other })).body.code).toBe(10050)
    expect((await create({ shopId: 1 }, other)).code).toBe(10050)
    expect((await create({}, s.buyer)).code).toBe(10050)
    // Compares the whole row, so a change to any column by one of the refused calls would show.
    expect(productRow(id)).toEqual(before)
  })
})

describe('the shop\'s performance', () => {
  const record = (body: Row, token = s.merchant, page = 1) =>
    call(s.app, 'POST', `/api/shop/order/record?pageNum=${page}&pageSize=20`, { token, body })

  it('lists paid lines without refunded ones, newest first, with totals over the whole list', async () => {
    const first = (await record({ shopId: 1 })).body as Row
    // Works out the expected list straight from the tables: lines of shop 1 whose order is paid
    // and which are not refunded.
    const all = db().prepare(`SELECT l.flowerNums, l.productMoney FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
      WHERE o.shopId = 1 AND o.payDate IS NOT NULL AND l.secondOrderStatus <> 10`).all() as Row[]
    expect(first.total).toBe(all.length)
    // The list has to be longer than a page; otherwise totals taken from the page alone would pass
    // the next checks too.
    expect(first.total).toBeGreaterThan(20)
    expect(first.rows).toHaveLength(20)
    expect(first.data.flowerTotalNums).toBe(all.reduce((t, r) => t + r.flowerNums, 0))
    const times = (first.rows as Row[]).map((r) => r.payTime)
    // Times written as year to second sort as text in the order of time. The copy keeps sort from
    // changing the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    expect((first.rows as Row[]).some((r) => r.orderStatus === 10)).toBe(false)
    for (const k of ['productName', 'payTime', 'productLevelStr', 'flowerNums', 'shelfStr', 'orderStatus', 'orderNo', 'amount']) expect(first.rows[0]).toHaveProperty(k)
  })

  // Added as floating point numbers, 120.1 + 15.2 gives 135.29999999999998, and the exact
  // comparison below would fail. In cents it is 12010 + 1520 = 13530, which is 135.3.
  it('sums the range in cents: 120.1 and 15.2 make 135.3', async () => {
    // The orders are dated 2020, and the exact totals below hold only if no other paid line falls
    // into that range.
    const ins = db().prepare(`INSERT INTO flower_order (flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, productMoney, name, phone,
      shopCityCounty, addressDetail, createDate, payDate) VALUES (?, ?, 64, 1, 2, 0, 0, 'x', '1', 'x', 'x', ?, ?)`)
    const line = db().prepare(`INSERT INTO flower_second_order (flowerSecondOrderId, flowerOrderId, productId, productName, productPic, productMoney,
      flowerNums, secondOrderStatus) VALUES (?, ?, 1, 'x', '', ?, 1, ?)`)
    ins.run(29001, 'LMT29001', '2020-03-01 10:05:00', '2020-03-01 10:05:00')
    line.run(29001, 29001, 120.1, 2)
    line.run(29002, 29001, 15.2, 5)
    line.run(29003, 29001, 99, 10) // refunded: not counted
    ins.run(29002, 'LMT29002', '2020-03-02 11:00:00', '2020-03-02 11:00:00')
    line.run(29004, 29002, 1, 2) // after the range
    // The first order was paid at 10:05 on 1 March and is inside. The second, at 11:00 on 2 March,
    // is an hour past the end, so two lines remain: the ones in states 2 and 5.
    const res = (await record({ shopId: 1, startDate: '2020-03-01 10:00:00', endDate: '2020-03-02 10:00:00' })).body as Row
    expect(res.data).toEqual({ flowerTotalNums: 2, totalAmount: 135.3 })
    // sort without a comparer orders numbers as text, which puts 120.1 before 15.2; the expected
    // list is written that way.
    expect((res.rows as Row[]).map((r) => r.amount).sort()).toEqual([120.1, 15.2])
  })

  // The tokens are given as functions because this table is built before beforeAll has logged
  // anyone in. The codes differ by cause: 500 for a clerk of the shop or a bad range, 10050 for a
  // foreign shop. A range needs both ends, on full hours.
  it.each([
    ['a clerk', { shopId: 1 }, () => clerk, 500],
    ['another shop', { shopId: 1 }, () => other, 10050],
    ['minutes in the range', { shopId: 1, startDate: '2026-01-01 10:30:00', endDate: '2026-01-02 10:00:00' }, () => s.merchant, 500],
    ['only a start', { shopId: 1, startDate: '2026-01-01 10:00:00' }, () => s.merchant, 500],
    ['a range that is SQL', { shopId: 1, startDate: "' OR 1=1 --", endDate: '2026-01-02 10:00:00' }, () => s.merchant, 500],
  ])('refuses %s', async (_, body, token, code) => {
    expect((await record(body, token())).body.code).toBe(code)
  })
})

describe('supply', () => {
  // An empty status leaves the parameter out of the request, which searches across the tabs; extra
  // is appended as it stands.
  const cargo = (status: number | '', token = clerk, extra = '') =>
    call(s.app, 'GET', `/api/shop/cargo?pageNum=1&pageSize=100&shopId=1${status === '' ? '' : `&status=${status}`}${extra}`, { token })
  const ids = (rows: unknown) => (rows as Row[]).map((r) => r.flowerSecondOrderId)
  const docargo = (id: number, token = clerk) => call(s.app, 'POST', `/api/shop/docargo?flowerSecondOrderId=${id}`, { token })
  // By default the line's own inspection is looked up at the moment of the call; a test passes
  // another id to try a mismatch. A GET here changes data.
  const answer = (id: number, consultState: number, token = clerk, qualityId = get('SELECT qualityId FROM flower_second_order WHERE flowerSecondOrderId = ?', id).qualityId) =>
    call(s.app, 'GET', `/api/shop/doQuality?consultState=${consultState}&flowerSecondOrderId=${id}&qualityId=${qualityId}`, { token })

  it('lists each tab\'s lines with the card\'s fields', async () => {
    const pick = (await cargo(1)).body.rows as Row[]
    // Both refused lines are in state 11, yet only the one not supplied before belongs in this
    // tab, so the state alone does not decide it.
    expect(ids(pick)).toEqual(expect.arrayContaining([OPS_LINES.toSupplyToo, OPS_LINES.refusedBeforeSupply]))
    expect(ids(pick)).not.toContain(OPS_LINES.refusedAfterShipping)
    expect(ids(pick)).not.toContain(OPS_LINES.otherShopToSupply)
    // Comparing sets demands that both states occur and that no other does.
    expect(new Set(pick.map((r) => r.orderStatus))).toEqual(new Set([2, 11]))
    expect(pick.find((r) => r.flowerSecondOrderId === OPS_LINES.toSupplyToo)).toMatchObject({ shelfStr: 'B-03', productSpec: expect.stringMatching(/^\d+$/) })
    const ship = (await cargo(2)).body.rows as Row[]
    // every is true for an empty list, so the length is checked first.
    expect(ship.length).toBeGreaterThan(0)
    expect(ship.every((r) => r.orderStatus === 5 || r.orderStatus === 6)).toBe(true)
    const quality = (await call(s.app, 'GET', '/api/shop/quality?pageNum=1&pageSize=100&shopId=1', { token: clerk })).body.rows as Row[]
    expect(quality.every((r) => r.orderStatus === 3 || r.orderStatus === 4)).toBe(true)
    expect(quality.find((r) => r.flowerSecondOrderId === OPS_LINES.toAnswerToo)).toMatchObject({
      consultState: 2, qualityLevelStr: 'C级', qualityMoney: 8, qualityRemark: '枝长不足', qualityId: expect.any(Number),
      productColorStr: expect.any(String), orderNo: expect.stringMatching(/^LM/),
    })
    // The last six characters of an order number are enough to find the line, and no status is
    // sent with the search.
    const orderNo = pick.find((r) => r.flowerSecondOrderId === OPS_LINES.toSupplyToo)!.orderNo as string
    expect(ids((await cargo('', clerk, `&content=${orderNo.slice(-6)}`)).body.rows)).toEqual([OPS_LINES.toSupplyToo])
    // Tabs 1 and 2 have shown their lines above; 3 is refused, not answered with an empty list.
    expect((await cargo(3)).body.code).toBe(500)
  })

  it('supplies a line in 2 once, one in 11 only before supply, and refuses the rest', async () => {
    expect((await docargo(OPS_LINES.toSupplyToo)).body).toEqual({ code: 200, msg: '配货成功' })
    expect(lineState(OPS_LINES.toSupplyToo).status).toBe(3)
    // The first call moved the line from 2 to 3, so the same call again is refused and cannot
    // supply the goods twice.
    expect((await docargo(OPS_LINES.toSupplyToo)).body).toEqual({ code: 500, msg: '该商品当前不能配货' })
    expect((await docargo(OPS_LINES.refusedBeforeSupply)).body.code).toBe(200)
    expect(lineState(OPS_LINES.refusedBeforeSupply).status).toBe(3)
    // Also in state 11, but its goods had already left; supplying it would send it back to 3. It
    // stays as it was.
    expect((await docargo(OPS_LINES.refusedAfterShipping)).body.code).toBe(500)
    expect(lineState(OPS_LINES.refusedAfterShipping).status).toBe(11)
  })

  it('answers a consultation 2 → 5 or 2 → 3 once, for its own line and inspection only; 6 stays the buyer\'s', async () => {
    const q = get('SELECT qualityId FROM flower_second_order WHERE flowerSecondOrderId = ?', OPS_LINES.toAnswerToo).qualityId
    // The shop answers with 5 or 3. State 6 is the buyer's, so it is refused even though the line
    // is waiting for an answer.
    expect((await answer(OPS_LINES.toAnswerToo, 6, clerk)).body.code).not.toBe(200)
    // The inspection has to belong to the line: an id that is off by 1000 is refused, and the line
    // still waits, since the next call succeeds.
    expect((await answer(OPS_LINES.toAnswerToo, 5, clerk, q + 1000)).body).toEqual({ code: 500, msg: '质检记录不存在' })
    expect((await answer(OPS_LINES.toAnswerToo, 5)).body.code).toBe(200)
    // The answer changes the consultation and leaves the line's status at 4.
    expect(lineState(OPS_LINES.toAnswerToo)).toEqual({ status: 4, consult: 5 })
    // The state is kept twice, on the line and on its inspection, and both have to change
    // together.
    expect(get('SELECT consultState FROM quality WHERE qualityId = ?', q).consultState).toBe(5)
    // An answer is final: the opposite one is refused, and 5 remains.
    expect((await answer(OPS_LINES.toAnswerToo, 3)).body.code).toBe(500)
    expect(lineState(OPS_LINES.toAnswerToo).consult).toBe(5)
  })

  it('refuses another shop\'s lines and inspections and changes nothing', async () => {
    expect((await docargo(OPS_LINES.otherShopToSupply, s.merchant)).body).toEqual({ code: 500, msg: '订单不存在' })
    // The default lookup sends this line's real inspection, so the refusal is due to the shop and
    // not to a wrong id.
    expect((await answer(OPS_LINES.otherShopToAnswer, 5, s.merchant)).body).toEqual({ code: 500, msg: '订单不存在' })
    // The foreign lines are still waiting, one for supply and one for an answer.
    expect(lineState(OPS_LINES.otherShopToSupply)).toEqual({ status: 2, consult: null })
    expect(lineState(OPS_LINES.otherShopToAnswer)).toEqual({ status: 4, consult: 2 })
    // Naming a shop one does not work for gives 10050, for a clerk of another shop as for a buyer;
    // a foreign line under one's own shop was reported above as not existing.
    expect((await call(s.app, 'GET', '/api/shop/cargo?pageNum=1&pageSize=20&shopId=2&status=1', { token: clerk })).body.code).toBe(10050)
    expect((await call(s.app, 'GET', '/api/shop/quality?pageNum=1&pageSize=20&shopId=1', { token: s.buyer })).body.code).toBe(10050)
  })
})

