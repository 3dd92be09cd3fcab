/*
 * Checks the page for one flower variety: its three opening requests, paging, price order, grade
 * filter, scroll threshold, navigation and cart button. A fake server cuts a list of configurable
 * length into pages of ten, so a test can tell a restarted list from an extended one. The actions
 * that reload return nothing to wait for, so the tests flush before reading the last offer request
 * or the new list.
 */
import { describe, expect, it } from 'vitest'
import page, { dayAverage } from './hotSale'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../test/context'

const OFFERS = '/api/home/product'
const AVG = '/api/home/productAvg'
const GRADES = '/api/common/level/7'

/**
 * The price follows the number, so offer(1) costs 31 and its card reads "31元/扎".
 */
const offer = (n: number) => ({ productId: n, productName: `卡罗拉${n}`, productPrice: 30 + n, productLevelStr: 'A', shopId: 3, shopName: '店', starLevel: 5, turnover: 2, productInventory: 8 })

/**
 * `avg` replaces the whole average answer, code included, which lets a case refuse it or leave out
 * its data. Without `storage` the visitor is a guest.
 */
function variety(opts: { storage?: Record<string, unknown>; total?: number; avg?: unknown } = {}) {
  const t = createTestContext({ storage: opts.storage })
  const total = opts.total ?? 3
  t.server
    .on('GET', GRADES, { code: 200, data: [{ productLevelId: 1, productLevelStr: 'A' }, { productLevelId: 2, productLevelStr: 'B' }] })
    .on('GET', AVG, (opts.avg as never) ?? { code: 200, data: { productAvgMoney: 32.5, changePercentage: -1.25, productUpMoney: -0.4 } })
    .on('GET', OFFERS, (r: RecordedRequest) => {
      // With a total of 25, page 3 starts from 20 and returns min(10, 5) = 5 rows, numbered 21 to
      // 25. A page past the end gives a negative rest, which Math.max turns into no rows.
      const from = (Number(r.query.pageNum) - 1) * 10
      return { code: 200, rows: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => offer(from + i + 1)), total }
    })
  return t
}

/**
 * The default argument is evaluated on each call, so every open() without an argument gets a fresh
 * context.
 */
const open = (t = variety()) => openPage(page, { thirdTypeId: '7', title: '卡罗拉' }, t)

describe('variety page', () => {
  it('opens with the grades, the day average and the first page of offers', async () => {
    const t = await open()
    // The exact match also proves that no productLevelId is sent before a grade is chosen, and
    // that a guest has an empty userId.
    expect(t.server.last(OFFERS)!.query).toEqual({ thirdTypeId: '7', userId: '', pageNum: '1', pageSize: '10', priceOrder: '1' })
    expect(t.server.last(AVG)!.query).toEqual({ thirdTypeId: '7' })
    expect(t.model.state.arr.map((g) => g.productLevelStr)).toEqual(['A', 'B'])
    expect(t.model.state.da).toEqual({ productAvgMoney: '32.5', changeLine: '-1.25% \u00a0\u00a0-0.4%' })
    expect(t.model.state.item).toBe('花卉等级')
    expect(t.model.state.list[0]).toMatchObject({ dealText: '已成交2扎', leftText: '剩余8扎', priceText: '31元/扎' })
  })

  it.each([
    { what: 'refused', avg: { code: 500, msg: '暂无均价' } },
    { what: 'without data', avg: { code: 200 } },
  ])('no title box while the average is $what', async ({ avg }) => {
    const t = await open(variety({ avg }))
    expect(t.model.state.da).toBeNull()
  })

  it('the signed-in user is named in the offer request', async () => {
    const t = await open(variety({ storage: signedIn() }))
    expect(t.server.last(OFFERS)!.query.userId).toBe('7')
  })

  it('the price order flips with each tap and asks page 1 again', async () => {
    const t = await open(variety({ total: 25 }))
    // Page 2 is loaded first; otherwise a request for page 1 after the tap would not show that
    // paging restarted.
    t.model.onReachBottom()
    await flush()
    const orders: string[] = []
    for (let i = 0; i < 2; i++) {
      t.model.togglePrice()
      await flush()
      const q = t.server.last(OFFERS)!.query
      orders.push(`${q.priceOrder}@${q.pageNum}`)
      // Ten rows, not twenty or more, show that the reload replaces the list instead of appending
      // to it.
      expect(t.model.state.list).toHaveLength(10)
    }
    expect(orders).toEqual(['2@1', '1@1'])
  })

  it('a chosen grade resets the list, is sent from then on, and closes the popup', async () => {
    const t = await open(variety({ total: 25 }))
    t.model.onReachBottom()
    await flush()
    expect(t.server.calls(OFFERS).every((r) => !('productLevelId' in r.query))).toBe(true)
    t.model.openGrades()
    expect(t.model.state.show).toBe(true)
    t.model.chooseGrade(1)
    expect(t.model.state.show).toBe(false)
    await flush()
    expect(t.server.last(OFFERS)!.query).toMatchObject({ pageNum: '1', productLevelId: '2', priceOrder: '1' })
    // The popup index 1 picks the second grade, so the label becomes "B" and its id 2 goes into
    // the request. The earlier second page is gone again.
    expect([t.model.state.item, t.model.state.list.length, t.model.state.pageNum]).toEqual(['B', 10, 1])
    expect(t.model.isChosenGrade(t.model.state.arr[1]!)).toBe(true)
    // Changing the order must keep the chosen grade, since both filters live in the state that
    // each request reads.
    t.model.togglePrice()
    await flush()
    expect(t.server.last(OFFERS)!.query).toMatchObject({ productLevelId: '2', priceOrder: '2' })
  })

  // 189 and 190 sit on either side of the threshold, which itself counts as fixed.
  it.each([
    [0, false],
    [189, false],
    [190, true],
    [600, true],
  ])('at scroll %i the order bar is fixed: %s', async (scrollTop, fixed) => {
    const t = await open()
    t.model.onPageScroll({ scrollTop })
    expect(t.model.state.isFixedTop).toBe(fixed)
  })

  it('a card opens the product detail; the capsule goes back or to the cart tab', async () => {
    const t = await open()
    t.model.open(0)
    t.model.back()
    t.model.toCart()
    // The title in the detail url is the encoded name of offer 1, "卡罗拉1".
    expect(t.nav.log).toEqual([
      { op: 'navigateTo', url: '/pagesA/group_buying/detail?productId=1&title=%E5%8D%A1%E7%BD%97%E6%8B%891' },
      { op: 'navigateBack', delta: 1 },
      { op: 'switchTab', url: '/pages/tabber/shop' },
    ])
  })

  it('add to cart: a guest is sent to sign in, a buyer adds one bundle', async () => {
    const guest = await open()
    await guest.model.addCart(0)
    expect(guest.ui.lastToast).toBe('请先登录！')
    // The guest is stopped before any request, so no cart route is needed for this half.
    expect(guest.server.calls('/api/cart')).toEqual([])

    const t = variety({ storage: signedIn() })
    t.server.on('POST', '/api/cart', { code: 200, msg: 'ok' })
    const buyer = await open(t)
    await buyer.model.addCart(0)
    // Body values keep their number type, while the query values above are compared as text.
    expect(t.server.last('/api/cart')!.body).toEqual({ productId: 1, shopId: 3, productNum: 1, userId: 7 })
    expect(buyer.ui.lastToast).toBe('添加成功')
  })

  it('the change line shows both values as sent', () => {
    expect(dayAverage({ productAvgMoney: '10', changePercentage: '0', productUpMoney: '0' }).changeLine).toBe('0% \u00a0\u00a00%')
    // Missing values become empty text, so only the percent signs and the spaces between them
    // remain.
    expect(dayAverage({}).changeLine).toBe('% \u00a0\u00a0%')
  })
})
