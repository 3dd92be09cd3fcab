/*
 * Covers the shipping list and the shipment detail page that opens from it. The list cases check
 * the request body and paging, the cards built from rows, and the routes opened with a row's order
 * ids. The detail cases check the unusual request path and that malformed ids never reach the
 * server. Both pages load more on reaching the bottom and say so once the total is reached.
 */
import { describe, expect, it } from 'vitest'
import page from './deliverGoods'
import detail from './deliverGoodsDeatil'
import { parseQuery } from '../../core/query'
import { createTestContext, flush, openPage, signedIn } from '../../../test/context'

const LIST = '/api/order/sendProduct'

/**
 * One row stands for one consignee and may hold several orders. Each id gives an order with
 * matching names, so 12 becomes 店12 and LM12; extra overrides the row's own fields.
 */
const row = (ids: number[], extra: Record<string, unknown> = {}) => ({
  shelfStr: '', expressName: '', demandTitle: '', name: '阿青', shopCityCounty: '浙江省-杭州市-西湖区', addressDetail: '文三路100号',
  createDate: '2026-12-20 15:00:00', orderStatus: 3,
  orderList: ids.map((id) => ({ flowerOrderId: id, shopName: `店${id}`, orderNo: `LM${id}` })), ...extra,
})

/**
 * A total larger than the number of rows tells the page that more can be loaded.
 */
async function open(rows: unknown[], total = rows.length) {
  const t = createTestContext({ storage: signedIn({ userId: 4, userType: 4 }) })
  t.server.on('POST', LIST, { code: 200, rows, total })
  return openPage(page, {}, t)
}

describe('shipping page', () => {
  // The range is sent only when both days are set: with startDate alone, as in the last row,
  // neither key appears.
  it.each([
    [{}, { status: 1, userId: 4 }],
    [{ startDate: '2026-12-01', endDate: '2026-12-09' }, { status: 1, userId: 4, endDate: '2026-12-09', startDate: '2026-12-01' }],
    [{ startDate: '2026-12-01' }, { status: 1, userId: 4 }],
  ])('with the range %j the body is %j, paged in the query', async (range, body) => {
    const t = await open([])
    Object.assign(t.model.state, range)
    t.model.onShow()
    await flush()
    const last = t.server.last(LIST)!
    expect(last.query).toEqual({ pageNum: '1', pageSize: '20' })
    expect(last.body).toEqual(body)
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(last.body)).toEqual(Object.keys(body))
  })

  it('a row of three orders shows three pairs and "发货" sends the three ids in list order; "订单详情" the same ids', async () => {
    // The ids are deliberately not ascending, so sorting them anywhere on the way would show.
    const t = await open([row([30029, 30027, 30028])])
    expect(t.model.cards[0]!.orders).toEqual([
      { shopName: '店30029', orderNo: 'LM30029' }, { shopName: '店30027', orderNo: 'LM30027' }, { shopName: '店30028', orderNo: 'LM30028' },
    ])
    t.model.openExpress(0)
    t.model.openDetail(0)
    const [ship, info] = t.nav.log.map((l) => l.url!)
    expect(ship!.split('?')[0]).toBe('/pagesA/merchant/express')
    expect(parseQuery(ship!.split('?')[1]!)).toEqual({ flowerOrderIds: '30029,30027,30028' })
    expect(info!.split('?')[0]).toBe('/pagesA/merchant/deliverGoodsDeatil')
    expect(parseQuery(info!.split('?')[1]!)).toEqual({ flowerOrderIds: '30029,30027,30028' })
  })

  // The server's status may come as a number or as text, so 3 and '3' must read alike. openExpress
  // has to respect canShip too, not just hide the button.
  it.each([
    [3, '待发货', true],
    ['3', '待发货', true],
    [4, '已发货', false],
    [5, '已发货', false],
  ])('a row in %j reads "%s", "发货" shown: %s', async (orderStatus, text, canShip) => {
    const t = await open([row([1], { orderStatus })])
    expect(t.model.cards[0]).toMatchObject({ statusText: text, canShip })
    t.model.openExpress(0)
    expect(t.nav.log).toHaveLength(canShip ? 1 : 0)
  })

  it('past 20 consignees the bottom loads the next page, so the 21st can be shipped; then "没有数据了"', async () => {
    // Twenty rows fill the first page of 20 while the total says 21, so reaching the bottom asks
    // for page 2 and gets the one row left.
    const t = await open(Array.from({ length: 20 }, (_, i) => row([i + 1])), 21)
    t.server.on('POST', LIST, { code: 200, rows: [row([21])], total: 21 })
    t.model.onReachBottom()
    await flush()
    expect(t.server.last(LIST)!.query.pageNum).toBe('2')
    expect(t.model.cards).toHaveLength(21)
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
    // The last reach of the bottom toasts without a request, so the count stays at two.
    expect(t.server.calls(LIST)).toHaveLength(2)
  })

  it('"已发货" asks status 2 from page 1; the search box opens the search in its shipping mode', async () => {
    const t = await open([])
    t.model.switchTab(2)
    await flush()
    expect(t.server.last(LIST)!.body.status).toBe(2)
    t.model.openSearch()
    expect(t.nav.last!.url).toBe('./assistant/search?type=%E5%8F%91%E8%B4%A7%E5%91%98%E5%8A%A9%E6%89%8B')
  })
})

describe('shipment detail', () => {
  it('asks for 12 and 34 with the ids, a comma and the paging keys all in the path, then the next page', async () => {
    const t = createTestContext({ storage: signedIn({ userId: 4, userType: 4 }) })
    const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ shopName: '林氏', productName: `玫瑰${i}`, flowerNums: 2, productSpec: '20',
      productLevelStr: 'A', productColorStr: '红色', orderNo: 'LM12' }))
    // There is no question mark, so the paging keys belong to the path and the recorded query
    // stays empty.
    t.server.on('GET', '/api/order/12,34,&pageNum=1&pageSize=10', { code: 200, rows: lines(10), total: 12 })
    t.server.on('GET', '/api/order/12,34,&pageNum=2&pageSize=10', { code: 200, rows: lines(2), total: 12 })
    const { model } = await openPage(detail, { flowerOrderIds: '12,34' }, t)
    expect(model.state.list[0]).toMatchObject({ bundle: '20枝/扎', grade: 'A级', flowerNums: '2' })
    model.onReachBottom()
    await flush()
    model.onReachBottom()
    await flush()
    expect(t.server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/order/12,34,&pageNum=1&pageSize=10', {}],
      ['/api/order/12,34,&pageNum=2&pageSize=10', {}],
    ])
    expect(model.state.list).toHaveLength(12)
    expect(t.ui.lastToast).toBe('没有数据了')
  })

  // detailPath accepts only digits separated by single commas. The empty text, a path segment, a
  // doubled comma and a semicolon all fail that pattern, so no path is built.
  it.each(['', '12,../../user', '12,,34', '12;DROP'])('ids %j send nothing', async (ids) => {
    const t = createTestContext({ storage: signedIn() })
    await openPage(detail, { flowerOrderIds: ids }, t)
    expect(t.server.requests).toEqual([])
  })
})
