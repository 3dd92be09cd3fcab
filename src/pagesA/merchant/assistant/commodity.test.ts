/*
 * Checks the shop's product list against a scripted server: the first page, the cards, search,
 * paging and the ways into the editor. `setup` signs in a shop and queues the list's answers, and
 * `openPage` then shows the page, which uses up the first of them. What each test does next is
 * judged by the requests sent, the rows held, the toasts or the route opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, signedIn, type Scripted } from '../../../../test/context'
import page from './commodity'

const LIST = '/api/product'
const product = (n: number, over: Record<string, unknown> = {}) => ({
  productId: n, productPic: `http://x/prod-api/media/product/${n}-1.png`, productStatus: 1, productName: '卡罗拉', productCostPrice: 35.5,
  productLevelStr: 'A', productInventory: 40, ...over,
})
/**
 * One page of at most ten rows out of `total`, starting at `from`: page10(12, 10) gives the two
 * left over, with ids 10 and 11.
 */
const page10 = (total: number, from = 0): Scripted => ({ code: 200, rows: Array.from({ length: Math.min(10, total - from) }, (_, i) => product(from + i)), total })

function setup(...answers: Scripted[]) {
  const t = createTestContext({ storage: signedIn({ userId: 5, userType: 5, shopId: 1 }) })
  t.server.on('GET', LIST, ...answers)
  return t
}

describe('the product list', () => {
  it('asks the shop\'s first page on show and draws each card with its cover when off the shelf', async () => {
    const { model, server } = await openPage(page, {}, setup({ code: 200, rows: [product(1), product(2, { productStatus: 2 })], total: 2 }))
    expect(server.last(LIST)!.query).toEqual({ shopId: '1', pageSize: '10', pageNum: '1' })
    // Status 2 is off the shelf, the default 1 is not.
    expect(model.state.cards.map((c) => c.offShelf)).toEqual([false, true])
    expect(model.state.cards[0]).toMatchObject({ priceText: '35.5元/扎', levelText: 'A级', stockText: '40扎', productName: '卡罗拉' })
  })

  it('refuses an empty search with "搜索内容不能为空！" and leaves the list as it is', async () => {
    const { model, server, ui } = await openPage(page, {}, setup(page10(3)))
    model.search()
    await flush()
    expect(ui.lastToast).toBe('搜索内容不能为空！')
    // The single request is the one from opening the page.
    expect(server.calls(LIST)).toHaveLength(1)
    expect(model.state.list).toHaveLength(3)
  })

  it('searches from page 1 and, back from the editor, shows page 1 of the same search', async () => {
    // One answer for each request: opening, the second page, the search, and the show after it.
    const { model, server } = await openPage(page, {}, setup(page10(25), page10(25, 10), page10(2), page10(2)))
    model.onReachBottom()
    await flush()
    model.state.searchValue = '卡罗'
    model.search()
    await flush()
    expect(server.last(LIST)!.query).toEqual({ shopId: '1', pageSize: '10', pageNum: '1', searchValue: '卡罗' })
    expect(model.state.list).toHaveLength(2)
    model.onShow()
    await flush()
    expect(server.last(LIST)!.query).toMatchObject({ pageNum: '1', searchValue: '卡罗' })
  })

  it('pages on, and with every row loaded says "没有数据了" without a request', async () => {
    const { model, server, ui } = await openPage(page, {}, setup(page10(12), page10(12, 10)))
    model.onReachBottom()
    await flush()
    expect(model.state.list).toHaveLength(12)
    model.onReachBottom()
    await flush()
    // 10 and 2 rows make up the total of 12, so the second reach of the bottom sends nothing.
    expect(server.calls(LIST)).toHaveLength(2)
    expect(ui.lastToast).toBe('没有数据了')
  })

  it('next pages keep the search the list was asked with, even after the box changed', async () => {
    const { model, server } = await openPage(page, {}, setup(page10(15), page10(15, 10)))
    // Typed but not searched: `search` isn't called, so the list still belongs to the request
    // without a search text.
    model.state.searchValue = '玫瑰'
    model.onReachBottom()
    await flush()
    expect(server.last(LIST)!.query).not.toHaveProperty('searchValue')
  })

  it('shows "暂无商品" for a shop without products, and opens the editor in both modes', async () => {
    const { model, nav } = await openPage(page, {}, setup({ code: 200, rows: [], total: 0 }))
    expect(model.state.empty).toBe(true)
    model.add()
    expect(nav.last).toEqual({ op: 'navigateTo', url: './addShop?type=add' })
    model.state.list = [product(42)]
    model.open(0)
    expect(nav.last).toEqual({ op: 'navigateTo', url: './addShop?type=edit&productId=42' })
  })
})
