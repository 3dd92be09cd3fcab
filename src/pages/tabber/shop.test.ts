/*
 * Runs the cart tab against a scripted server that pages shop groups by ten, and checks what the
 * page keeps in state, sends and opens. Showing the tab loads the first page and ticks its rows,
 * and the total and select-all follow from the ticks. Quantity changes show at once and are taken
 * back when the server refuses or does not answer, whereas a removal waits for its answer and then
 * reloads. Checkout turns the ticked rows into a list grouped by shop inside the confirmation url.
 * Row ids come from a counter shared by the tests, so they are read from state instead of being
 * written out.
 */
import { describe, expect, it } from 'vitest'
import page, { checkoutList, toGroup, type CartGroup } from './shop'
import { createTestContext, flush, openPage, signedIn, type RecordedRequest } from '../../../test/context'

const LIST = '/api/cart/list'

/**
 * Shared by every row built in this module and not reset between tests, so the ids a test gets
 * depend on what ran before it.
 */
let nextId = 100
/**
 * The counter is raised in the first property and the later ones read the raised value: the first
 * row gets cart id 101, product id 1101 and the name 玫瑰101. The defaults describe a row still on
 * sale, and extra is spread last to override them.
 */
const row = (price: number, num: number, extra: Record<string, unknown> = {}) => ({
  productCartId: ++nextId, productId: nextId + 1000, productName: `玫瑰${nextId}`, productSpecification: '20枝/扎',
  productPic: `http://x/${nextId}.png`, productLevelStr: 'A', productInventory: 30, productPrice: price, productNum: num,
  delFlag: 0, productStatus: 1, ...extra,
})
/**
 * Carries no tick fields, as the server's answer has none; the checked flags seen in the tests are
 * added by the page.
 */
const group = (shopId: number, ...rows: ReturnType<typeof row>[]) => ({ shopId, shopName: `花店${shopId}`, productList: rows })

/** a signed-in buyer whose cart answers these groups, ten per page */
function cart(groups: ReturnType<typeof group>[], extra: { storage?: Record<string, unknown> } = {}) {
  // Signed in unless a storage is passed, so the signed-out case hands in an empty one explicitly.
  const t = createTestContext({ storage: extra.storage ?? signedIn() })
  t.server
    .on('GET', '/api/common/agreement/2', { code: 200, data: { content: '<p>每日17点前下单当日发货</p>' } })
    .on('GET', LIST, (r: RecordedRequest) => {
      // Page numbers start at 1. With 12 groups, page 1 slices 0 to 10 and page 2 slices 10 to 20,
      // which yields the last two. The total counts shops, not rows.
      const from = (Number(r.query.pageNum) - 1) * 10
      return { code: 200, rows: groups.slice(from, from + 10), total: groups.length }
    })
  return t
}

/**
 * Reduces the state to its three levels of ticks, so one comparison shows whether rows, shop
 * headers and select-all agree.
 */
const ticks = (s: { cartData: CartGroup[]; allselect: boolean }) => ({
  groups: s.cartData.map((g) => g.checked),
  rows: s.cartData.map((g) => g.productList.map((r) => r.checked)),
  all: s.allselect,
})

describe('cart: showing the tab', () => {
  it('asks for the first page of the user\'s cart and the shipping notes', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 1))]))
    expect(t.server.last(LIST)!.query).toEqual({ userId: '7', pageNum: '1', pageSize: '10' })
    expect(t.model.state.con).toBe('<p>每日17点前下单当日发货</p>')
  })

  it('two shops with two rows each: everything ticked, select-all on, total of all four', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 1), row(20, 2)), group(2, row(5, 3), row(1.5, 4))]))
    expect(ticks(t.model.state)).toEqual({ groups: [true, true], rows: [[true, true], [true, true]], all: true })
    // 10 × 1 + 20 × 2 + 5 × 3 + 1.5 × 4 = 10 + 40 + 15 + 6 = 71. Both counters below are 2 because
    // they count shops, although there are four rows.
    expect(t.model.state.totalPrice).toBe('71.00')
    expect([t.model.state.totalCurrent, t.model.state.total]).toEqual([2, 2])
  })

  it('shows each row\'s texts as the tab writes them', async () => {
    const t = await openPage(page, {}, cart([group(1, row(12.5, 2))]))
    const r = t.model.state.cartData[0]!.productList[0]!
    // The row price is shown as 12.5, without the padding to two decimals that the total gets.
    expect([r.nameText, r.levelText, r.stockText, r.priceText]).toEqual([`${r.productName}20枝/扎`, 'A级', '可售30扎', '12.5元/扎'])
  })

  // The first case is 25 + 9.99. In the second, plain floating point gives 0.30000000000000004 for
  // 0.1 × 3, which must not reach the text.
  it.each([
    { case: '12.5 × 2 and 3.33 × 3', rows: [row(12.5, 2), row(3.33, 3)], total: '34.99' },
    { case: '0.1 × 3 (no float noise)', rows: [row(0.1, 3)], total: '0.30' },
    { case: '120.1 and 15.2', rows: [row(120.1, 1), row(15.2, 1)], total: '135.30' },
  ])('totals $case as $total', async ({ rows, total }) => {
    const t = await openPage(page, {}, cart([group(1, ...rows)]))
    expect(t.model.state.totalPrice).toBe(total)
  })

  it('an empty cart: no groups, a total of 0.00 and the select-all mark ticked', async () => {
    const t = await openPage(page, {}, cart([]))
    // Select-all is ticked here because no group is unticked, so the mark alone does not tell that
    // there is anything to buy.
    expect([t.model.state.cartData, t.model.state.totalPrice, t.model.state.allselect]).toEqual([[], '0.00', true])
  })

  it('a failed list leaves the cart empty', async () => {
    const t = createTestContext({ storage: signedIn() })
    // A refusal from the server is silent on this page: the cart stays empty and no toast appears.
    t.server.on('GET', LIST, { code: 500, msg: 'x' }).on('GET', '/api/common/agreement/2', { code: 500 })
    const o = await openPage(page, {}, t)
    expect(o.model.state.cartData).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('a list that fails on a later show leaves the cart empty with no total of the rows gone', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 2))]))
    expect(t.model.state.totalPrice).toBe('20.00')
    // This is an answer with a failing code, which clears the cart. A request that gets no answer
    // at all is treated differently and keeps the rows.
    t.server.on('GET', LIST, { code: 500, msg: 'x' })
    t.model.onShow!()
    await flush()
    expect([t.model.state.cartData, t.model.state.totalPrice]).toEqual([[], '0.00'])
  })

  // the tab shown again without a link keeps the cart it showed rather than an empty one
  it('a later show that gets no answer keeps the rows, their ticks and the total', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 2), row(5, 1))]))
    // Unticking the second row takes its 5 off the 25, leaving 20.00. The tick state is made
    // uneven on purpose so that a silent re-tick would show up.
    t.model.tickRow(0, 1)
    const before = ticks(t.model.state)
    t.server.on('GET', LIST, 'offline')
    t.model.onShow!()
    await flush()
    expect([ticks(t.model.state), t.model.state.totalPrice]).toEqual([before, '20.00'])
    // and the next answer settles as a fresh list
    t.server.on('GET', LIST, { code: 200, rows: [group(1, row(10, 2))], total: 1 })
    t.model.onShow!()
    await flush()
    // The row unticked earlier has no influence any more: an answered list starts with its rows
    // ticked.
    expect([ticks(t.model.state), t.model.state.totalPrice]).toEqual([{ groups: [true], rows: [[true]], all: true }, '20.00'])
  })

  it('signed out: asks nothing for a cart, shows it empty; "移除" and "去结算" send to "我的"', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 1))], { storage: {} }))
    expect(t.server.calls(LIST)).toEqual([])
    expect(t.model.state.cartData).toEqual([])
    t.model.remove()
    t.model.checkout()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['请先登录！', '请先登录！'])
    // The switch to the other tab is delayed behind the toast, so the test clock has to be moved
    // on before the navigation log is read. Both taps schedule their own switch, hence two
    // entries.
    t.timers.advance(1500)
    expect(t.nav.log.map((l) => [l.op, l.url])).toEqual([['switchTab', '/pages/tabber/my'], ['switchTab', '/pages/tabber/my']])
    expect(t.server.requests.filter((r) => r.method === 'DELETE')).toEqual([])
  })

  it('every show rebuilds the list from the server, ticks included', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 1), row(20, 1))]))
    // Unticks a row so that the reload has something to undo.
    t.model.tickRow(0, 0)
    t.model.onShow!()
    await flush()
    expect(ticks(t.model.state)).toEqual({ groups: [true], rows: [[true, true]], all: true })
    expect(t.server.calls(LIST)).toHaveLength(2)
  })
})

describe('cart: ticks', () => {
  it('unticking one row unticks its shop and select-all; ticking it again ticks both back', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 1), row(20, 1)), group(2, row(5, 1))]))
    // Ticks travel upwards: one unticked row clears its shop and select-all but leaves the other
    // shop alone. The total drops from 35 to 10 + 5.
    t.model.tickRow(0, 1)
    expect(ticks(t.model.state)).toEqual({ groups: [false, true], rows: [[true, false], [true]], all: false })
    expect(t.model.state.totalPrice).toBe('15.00')
    t.model.tickRow(0, 1)
    expect(ticks(t.model.state)).toEqual({ groups: [true, true], rows: [[true, true], [true]], all: true })
    expect(t.model.state.totalPrice).toBe('35.00')
  })

  it('a shop header ticks or unticks all its rows; select-all does every shop', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 1), row(20, 1)), group(2, row(5, 1))]))
    // The shop was ticked after loading, so this tap unticks it and its row, leaving 10 + 20.
    t.model.tickGroup(1)
    expect(ticks(t.model.state)).toEqual({ groups: [true, false], rows: [[true, true], [false]], all: false })
    expect(t.model.state.totalPrice).toBe('30.00')
    // From a mixed state select-all ticks everything; only when everything is already ticked does
    // the next tap clear it.
    t.model.selectAll()
    expect(ticks(t.model.state)).toEqual({ groups: [true, true], rows: [[true, true], [true]], all: true })
    t.model.selectAll()
    expect(ticks(t.model.state)).toEqual({ groups: [false, false], rows: [[false, false], [false]], all: false })
    expect(t.model.state.totalPrice).toBe('0.00')
  })

  it('a taken-down row shows as such, is ticked after loading, and its tick only says "该商品已下架！"', async () => {
    // Either field alone marks a row as taken down: a productStatus of 2 in the first shop, a
    // delFlag of 2 in the second.
    const t = await openPage(page, {}, cart([group(1, row(10, 1), row(20, 1, { productStatus: 2 })), group(2, row(5, 1, { delFlag: 2 }))]))
    const rows = t.model.state.cartData.flatMap((g) => g.productList)
    expect(rows.map((r) => [r.down, r.checked])).toEqual([[false, true], [true, true], [true, true]])
    t.model.tickRow(0, 1)
    expect(t.ui.lastToast).toBe('该商品已下架！')
    // The refused tap must leave the tick as it was. The row therefore remains part of the
    // selection, which is what blocks the checkout below.
    expect(rows[1]!.checked).toBe(true)
    // checkout is refused until the row is removed
    t.model.checkout()
    // The texts are identical, so the count matters: the first comes from the tap on the row, the
    // second from the checkout.
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['该商品已下架！', '该商品已下架！'])
    expect(t.nav.log).toEqual([])
  })
})

describe('cart: quantities', () => {
  // The starting total is 1 + 12.5 × 3 = 38.50, and one more of the second row makes it 51.00. A
  // quantity of 1 is the lower bound, so the minus changes neither the total nor the server.
  it('"-" on a quantity of 1 sends nothing; "+" from 3 sends 4 and the total rises by one price', async () => {
    const t = cart([group(1, row(1, 1), row(12.5, 3))])
    t.server.on('PUT', '/api/cart', { code: 200 })
    const o = await openPage(page, {}, t)
    o.model.minus(0, 0)
    expect(t.server.calls('/api/cart', 'PUT')).toEqual([])
    expect(o.model.state.totalPrice).toBe('38.50')
    o.model.plus(0, 1)
    // the total follows at once, before the answer
    expect(o.model.state.totalPrice).toBe('51.00')
    await flush()
    // The body carries the new absolute quantity, not the step, so it is 4 and not 1.
    expect(t.server.last('/api/cart')!.body).toEqual({ productCartId: o.model.state.cartData[0]!.productList[1]!.productCartId, productNum: 4 })
  })

  it('"+" at the stock is refused by the server: the quantity and total go back and the reason shows', async () => {
    const t = cart([group(1, row(10, 30, { productInventory: 30 }))])
    t.server.on('PUT', '/api/cart', { code: 500, msg: '库存不足' })
    const o = await openPage(page, {}, t)
    o.model.plus(0, 0)
    // Read before the flush: the page does not cap the quantity at the stock itself, it shows 31
    // and leaves the decision to the server.
    expect(o.model.state.cartData[0]!.productList[0]!.productNum).toBe(31)
    await flush()
    expect(t.server.last('/api/cart')!.body.productNum).toBe(31)
    expect(o.model.state.cartData[0]!.productList[0]!.productNum).toBe(30)
    // The total has to be taken back along with the quantity, from 310 to 30 × 10.
    expect(o.model.state.totalPrice).toBe('300.00')
    expect(t.ui.lastToast).toBe('库存不足')
  })

  it('"+" that gets no answer goes back to what the server holds, and is not sent again', async () => {
    const t = cart([group(1, row(10, 3))])
    // No answer is handled like a refusal as far as the quantity goes, but a single PUT must
    // remain, since the page cannot tell whether the first one arrived.
    t.server.on('PUT', '/api/cart', 'offline')
    const o = await openPage(page, {}, t)
    o.model.plus(0, 0)
    await flush()
    expect([o.model.state.cartData[0]!.productList[0]!.productNum, o.model.state.totalPrice]).toEqual([3, '30.00'])
    expect(t.server.calls('/api/cart', 'PUT')).toHaveLength(1)
  })

  it('two quick "+" both refused go back to what the server holds', async () => {
    const t = cart([group(1, row(10, 29, { productInventory: 29 }))])
    t.server.on('PUT', '/api/cart', { code: 500, msg: '库存不足' })
    const o = await openPage(page, {}, t)
    // Both taps happen before any answer, so 30 and 31 are sent. If each refusal merely restored
    // the value before its own tap, the second would leave 30; the row has to return to 29, the
    // last quantity the server is known to hold.
    o.model.plus(0, 0)
    o.model.plus(0, 0)
    await flush()
    expect(t.server.calls('/api/cart', 'PUT').map((r) => r.body.productNum)).toEqual([30, 31])
    expect(o.model.state.cartData[0]!.productList[0]!.productNum).toBe(29)
  })
})

describe('cart: removal', () => {
  it('removes the ticked rows of every shop in one call, then reloads from the first page', async () => {
    const t = cart([group(1, row(10, 1), row(20, 1)), group(2, row(5, 1))])
    const o = await openPage(page, {}, t)
    // Leaves the first row out, so the ids expected below are one from each shop.
    o.model.tickRow(0, 0)
    const [, b, c] = o.model.state.cartData.flatMap((g) => g.productList).map((r) => r.productCartId)
    // The path contains ids that exist only after the cart has loaded, so this route cannot be
    // registered any earlier.
    t.server.on('DELETE', `/api/cart/${b},${c}`, { code: 200, msg: '删除成功' })
    const first = o.model.remove()
    o.model.remove() // a second tap while the first is on its way
    await first
    await flush()
    expect(t.server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/api/cart/${b},${c}`])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['删除成功'])
    // One load from opening and one after the removal, both for page 1: row positions shift once
    // rows are gone, so the list starts over.
    expect(t.server.calls(LIST).map((r) => r.query.pageNum)).toEqual(['1', '1'])
  })

  // A server message is shown as it is; an empty one falls back to the page's own text.
  it.each([
    { answer: { code: 500, msg: '购物车中没有该商品' }, toast: '购物车中没有该商品' },
    { answer: { code: 500, msg: '' }, toast: '删除失败！' },
  ])('a refused removal shows "$toast" and keeps the list', async ({ answer, toast }) => {
    const t = cart([group(1, row(10, 1))])
    const o = await openPage(page, {}, t)
    t.server.on('DELETE', `/api/cart/${o.model.state.cartData[0]!.productList[0]!.productCartId}`, answer)
    await o.model.remove()
    expect(t.ui.lastToast).toBe(toast)
    expect(o.model.state.cartData).toHaveLength(1)
    // Still only the opening load, as a refused removal changed nothing that would need fetching
    // again.
    expect(t.server.calls(LIST)).toHaveLength(1)
  })

  it('with no row ticked sends the removal with an empty list and shows the server\'s answer', async () => {
    const t = cart([group(1, row(10, 1))])
    t.server.on('DELETE', '/api/cart/', { code: 500, msg: '请选择要移除的商品' })
    const o = await openPage(page, {}, t)
    // The rows are ticked after loading, so this one tap clears them.
    o.model.selectAll()
    await o.model.remove()
    // With no ids the path ends at the slash. The page sends it anyway and lets the server supply
    // the reason.
    expect(t.server.last()!.path).toBe('/api/cart/')
    expect(t.ui.lastToast).toBe('请选择要移除的商品')
  })
})

describe('cart: checkout', () => {
  it('opens the order confirmation with the ticked rows by shop and type "car"', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 2), row(20, 1)), group(2, row(5, 3), row(7, 1))]))
    // Drops the second row of shop 2, so that shop contributes one product while shop 1
    // contributes both of its rows.
    t.model.tickRow(1, 1)
    t.model.checkout()
    const url = t.nav.last!.url!
    expect(url.split('?')[0]).toBe('/pagesA/confirmOrder/order')
    // The list is JSON inside a query value; parsing the query undoes the encoding before the JSON
    // is read.
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('type')).toBe('car')
    const rows = t.model.state.cartData.map((g) => g.productList)
    expect(JSON.parse(q.get('list')!)).toEqual([
      { shopId: 1, product: rows[0]!.map((r) => ({ nums: r.productNum, productId: r.productId, productCartId: r.productCartId })) },
      { shopId: 2, product: [{ nums: 3, productId: rows[1]![0]!.productId, productCartId: rows[1]![0]!.productCartId }] },
    ])
  })

  it('rows of shop A, shop B and shop A again make two groups: A with two rows, then B', () => {
    // The quantities 1, 2 and 3 serve as labels for the rows. Shop 1 appears twice and its rows
    // merge at its first position, giving [1, 3] and then [2].
    const groups = [group(1, row(1, 1)), group(2, row(1, 2)), group(1, row(1, 3))].map(toGroup)
    const list = checkoutList(groups)
    expect(list.map((g) => [g.shopId, g.product.map((p) => p.nums)])).toEqual([[1, [1, 3]], [2, [2]]])
  })

  // The two cases look alike but differ: with no groups the checkout stops at a toast, while a
  // filled cart with nothing ticked still navigates and passes an empty array.
  it('an empty cart says "请先添加商品！"; nothing ticked opens the confirmation with an empty list', async () => {
    const empty = await openPage(page, {}, cart([]))
    empty.model.checkout()
    expect([empty.ui.lastToast, empty.nav.log]).toEqual(['请先添加商品！', []])
    const t = await openPage(page, {}, cart([group(1, row(10, 1))]))
    t.model.selectAll()
    t.model.checkout()
    expect(new URLSearchParams(t.nav.last!.url!.split('?')[1]).get('list')).toBe('[]')
  })

  it('a tap on a row opens its product; the notes preview their pictures from the first', async () => {
    const t = await openPage(page, {}, cart([group(1, row(10, 1))]))
    const r = t.model.state.cartData[0]!.productList[0]!
    t.model.openProduct(0, 0)
    // The product name contains Chinese characters, so it has to be encoded to be usable in the
    // url.
    expect(t.nav.last!.url).toBe(`/pagesA/group_buying/detail?productId=${r.productId}&title=${encodeURIComponent(r.productName)}`)
    t.model.previewNotes(['http://x/a.png', 'http://x/b.png'])
    expect(t.device.called('previewImage')[0]!.args).toEqual([['http://x/a.png', 'http://x/b.png'], 0])
  })
})

describe('cart: paging', () => {
  // Each shop holds one row costing 1, so the total equals the number of ticked shops.
  const many = (n: number) => Array.from({ length: n }, (_, i) => group(i + 1, row(1, 1)))

  it('reaching the bottom loads the next page of shops and ticks them; at the end "没有数据了"', async () => {
    const t = await openPage(page, {}, cart(many(12)))
    expect(t.model.state.cartData).toHaveLength(10)
    // Unticks the first shop before the next page arrives, to show that the arrival ticks it
    // again.
    t.model.tickGroup(0)
    await t.model.onReachBottom!()
    await flush()
    expect(t.server.calls(LIST).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(t.model.state.cartData).toHaveLength(12)
    // select all runs once per arrived page: every shop ticked, the one unticked before included
    expect(ticks(t.model.state).groups.every(Boolean)).toBe(true)
    expect(t.model.state.totalPrice).toBe('12.00')
    await t.model.onReachBottom!()
    expect(t.ui.lastToast).toBe('没有数据了')
    // All 12 shops are loaded by now, so reaching the bottom once more shows the toast without
    // another request.
    expect(t.server.calls(LIST)).toHaveLength(2)
  })

  it('two reach-bottoms during one call load the page once and keep it ticked', async () => {
    const t = await openPage(page, {}, cart(many(12)))
    const a = t.model.onReachBottom!()
    // Called before the first one has been awaited, so it meets a request still on its way and
    // must not start a second load of page 2.
    const b = t.model.onReachBottom!()
    await Promise.all([a, b])
    await flush()
    // One call for the opening page and one for page 2.
    expect(t.server.calls(LIST)).toHaveLength(2)
    expect(ticks(t.model.state).all).toBe(true)
  })
})
