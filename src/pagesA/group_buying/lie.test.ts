/*
 * Checks the group-buying list and the flash-sale list, which ask the same product endpoint with
 * different request bodies. The activity helper plays a server that pages its products, so the
 * tests can scroll to the end, switch the price order and compare the requests with the list held
 * in state. Other tests cover a refused page, opening a card and the cart button for guests and
 * signed-in users. After an action that is not awaited, flush lets the answer arrive before
 * anything is checked.
 */
import { describe, expect, it } from 'vitest'
import lie from './lie'
import seckill from '../seckill/index'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../test/context'

const PATH = '/api/home/product'

/**
 * Ids and names follow n, and the shop id is 100 + n, so product 1 belongs to shop 101.
 */
const product = (n: number, extra: Record<string, unknown> = {}) => ({
  productId: n,
  productName: `商品${n}`,
  productPic: `/p/${n}.png`,
  productPrice: 10 + n,
  productLevelStr: 'A',
  shopId: 100 + n,
  shopName: `店${n}`,
  starLevel: 4.5,
  shopTypeId: 1,
  turnover: n,
  productInventory: 10,
  ...extra,
})

/** an activity of `total` products, paged by the query's pageNum */
function activity(total: number, storage?: Record<string, unknown>) {
  const t = createTestContext({ storage })
  // The rows are computed per request from pageNum. With 25 products, page 3 starts after 20 and
  // returns five rows, ids 21 to 25. The lower bound of 0 makes a page past the end an empty list
  // instead of an invalid length.
  t.server.on('POST', PATH, (r: RecordedRequest) => {
    const from = (Number(r.query.pageNum) - 1) * 10
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => product(from + i + 1))
    return { code: 200, rows, total }
  })
  return t
}

/**
 * Puts the page number from the query beside the body fields, so one comparison covers both.
 */
const asked = (t: { server: ReturnType<typeof createTestContext>['server'] }) =>
  t.server.calls(PATH).map((r) => ({ pageNum: r.query.pageNum, ...r.body }))

describe('group-buying list', () => {
  it('loads the first page by order 11, pages to the end, then says so', async () => {
    const t = await openPage(lie, {}, activity(25))
    expect(t.server.last(PATH)).toMatchObject({ method: 'POST', query: { pageNum: '1', pageSize: '10' }, body: { activStatus: 2, condition: 11 } })
    for (const n of [20, 25]) {
      t.model.onReachBottom()
      await flush()
      expect(t.model.state.list).toHaveLength(n)
    }
    expect(t.model.state.list.map((p) => p.productId)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    // All 25 products are loaded, so this call may only show the toast; the request count stays at
    // three.
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
    expect(t.server.calls(PATH)).toHaveLength(3)
  })

  it('switching the price order after page 3 asks page 1 of the other order; a second tap switches back', async () => {
    const t = await openPage(lie, {}, activity(40))
    t.model.onReachBottom()
    await flush()
    t.model.onReachBottom()
    await flush()
    expect(t.model.state.pageNum).toBe(3)
    t.model.togglePrice()
    await flush()
    expect(asked(t).at(-1)).toEqual({ pageNum: '1', activStatus: 2, condition: 12 })
    expect(t.model.ascending()).toBe(false)
    // The new order replaces the 30 loaded products with its own first page of 10 instead of
    // appending to them.
    expect([t.model.state.list.length, t.model.state.pageNum, t.model.state.totalCurrent]).toEqual([10, 1, 10])
    t.model.togglePrice()
    await flush()
    expect(asked(t).at(-1)).toEqual({ pageNum: '1', activStatus: 2, condition: 11 })
    expect(t.model.ascending()).toBe(true)
  })

  it('a refused page changes nothing', async () => {
    const t = createTestContext()
    // The first answer promises two products but delivers one, so reaching the bottom does ask for
    // another page, which is then refused.
    t.server.on('POST', PATH, { code: 200, rows: [product(1)], total: 2 }, { code: 500, msg: '系统繁忙' })
    const { model } = await openPage(lie, {}, t)
    model.onReachBottom()
    await flush()
    // The page number must stay at 1, because a page that was refused was never loaded.
    expect([model.state.list.length, model.state.pageNum, model.state.total]).toEqual([1, 1, 2])
    expect(t.ui.toasts).toEqual([])
  })

  it('a card opens the group-buying detail titled by the product', async () => {
    const t = await openPage(lie, {}, activity(1))
    t.model.open(0)
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: './detail?productId=1&title=%E5%95%86%E5%93%811' })
  })

  it('a guest gets "请先登录！" and the "我的" tab 1500 ms later, and no cart request', async () => {
    // No storage is passed, which makes the visitor a guest.
    const t = await openPage(lie, {}, activity(1))
    await t.model.addCart(0)
    expect(t.ui.lastToast).toBe('请先登录！')
    expect(t.nav.log).toEqual([])
    t.timers.advance(1500)
    expect(t.nav.last).toEqual({ op: 'switchTab', url: '/pages/tabber/my' })
    expect(t.server.calls('/api/cart')).toEqual([])
  })

  it.each([
    { answer: { code: 200, msg: '添加成功' }, toast: '添加成功' },
    { answer: { code: 500, msg: '库存不足' }, toast: '库存不足' },
    { answer: { code: 500, msg: '' }, toast: '添加失败' },
  ])('signed in, the cart button adds one bundle: $toast', async ({ answer, toast }) => {
    const t = activity(1, signedIn())
    t.server.on('POST', '/api/cart', answer)
    const { model } = await openPage(lie, {}, t)
    await model.addCart(0)
    // The list offers no quantity field, so the number sent is 1.
    expect(t.server.last('/api/cart')!.body).toEqual({ productId: 1, shopId: 101, productNum: 1, userId: 7 })
    expect(t.ui.lastToast).toBe(toast)
    expect(t.nav.log).toEqual([])
  })
})

describe('flash-sale list', () => {
  it('asks the flash sale without an order; every card says "种植户"; a card opens the flash-sale detail', async () => {
    const t = createTestContext()
    t.server.on('POST', PATH, { code: 200, rows: [product(1, { shopTypeId: 3, turnover: 0 }), product(2, { shopTypeId: 2, turnover: 30, productInventory: 10 })], total: 2 })
    const { model } = await openPage(seckill, {}, t)
    expect(t.server.last(PATH)).toMatchObject({ query: { pageNum: '1', pageSize: '10' }, body: { activStatus: 3 } })
    expect(t.server.last(PATH)!.body).not.toHaveProperty('condition')
    // The share sold is turnover against turnover plus stock: 30 of 30 + 10 gives 75, and 0 of 0 +
    // 10 gives 0. The label is the same although the two shop types differ.
    expect(model.state.list.map((p) => [p.kindText, p.soldPercent, p.soldText])).toEqual([
      ['种植户', 0, '已抢0扎'],
      ['种植户', 75, '已抢30扎'],
    ])
    model.open(1)
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: './detail?productId=2&title=%E5%95%86%E5%93%812' })
    // Both products of a total of 2 are already there, so the end is reported on the first scroll.
    model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
  })
})
