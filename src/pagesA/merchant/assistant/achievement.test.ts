import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, signedIn, type Scripted } from '../../../../test/context'
import page, { saleStatusText } from './achievement'
import hourRange from './time_1'

const RECORD = '/api/shop/order/record'
const sale = (n: number) => ({ productName: `卡罗拉${n}`, payTime: '2026-12-20 09:10:00', productLevelStr: 'A', flowerNums: 2, shelfStr: 'A-1', orderStatus: 2, orderNo: `LM${n}`, amount: 70.2 })
const answer = (rows: number, total: number, nums = 40, amount = 812.5): Scripted => ({
  code: 200, rows: Array.from({ length: rows }, (_, i) => sale(i)), total, data: { flowerTotalNums: nums, totalAmount: amount },
})

function setup(...answers: Scripted[]) {
  const t = createTestContext({ storage: signedIn({ userId: 2, userType: 2, shopId: 1 }) })
  t.server.on('POST', RECORD, ...answers)
  return t
}

describe('the shop performance', () => {
  it.each([
    [2, '待配货'], [3, '待质检'], [4, '已质检'], [5, '待发货'], [6, '待收货'], [7, '待评价'], [12, '已评价'], [10, ''], [null, ''],
  ])('shows a line in %s as "%s"', (s, t) => {
    expect(saleStatusText(s)).toBe(t)
  })

  it('sends the shop alone without a range, and shows the cards and the totals of the whole range', async () => {
    const { model, server } = await openPage(page, {}, setup(answer(20, 45)))
    expect(server.last(RECORD)!.query).toEqual({ pageNum: '1', pageSize: '20' })
    expect(server.last(RECORD)!.body).toEqual({ shopId: 1 })
    expect(model.state.cards[0]).toEqual({
      productName: '卡罗拉0', payTime: '2026-12-20 09:10:00', levelText: 'A级', numsText: 'x2', shelfText: '货架：A-1', statusText: '待配货',
      orderNo: 'LM0', amountText: '￥70.2',
    })
    expect([model.state.flowerTotalNums, model.state.totalAmount]).toEqual([40, 812.5])
  })

  it('sends the stored range with every page, and the totals are replaced, not summed', async () => {
    const t = setup(answer(20, 25, 30, 100), answer(5, 25, 30, 100))
    t.storage.set('Date', { startDate: '2026-12-01 08:00:00', endDate: '2026-12-20 17:00:00' })
    const { model, server } = await openPage(page, {}, t)
    model.onReachBottom()
    await flush()
    expect(server.calls(RECORD).map((r) => [r.query.pageNum, r.body])).toEqual([
      ['1', { shopId: 1, startDate: '2026-12-01 08:00:00', endDate: '2026-12-20 17:00:00' }],
      ['2', { shopId: 1, startDate: '2026-12-01 08:00:00', endDate: '2026-12-20 17:00:00' }],
    ])
    expect(model.state.list).toHaveLength(25)
    expect([model.state.flowerTotalNums, model.state.totalAmount]).toEqual([30, 100])
    model.onReachBottom()
    await flush()
    expect(server.calls(RECORD)).toHaveLength(2)
  })

  it('goes through the range page: confirmed, the next show is filtered; abandoned, unfiltered', async () => {
    const t = setup(answer(20, 45), answer(3, 3, 6, 90.3), answer(20, 45))
    const { model, server, storage } = await openPage(page, {}, t)
    model.openFilter()
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: './time_1' })
    model.onHide!()
    // the range page, confirmed
    const range = hourRange(t.ctx)
    range.openPicker('start_data')
    range.picked('2026-12-01 08')
    range.openPicker('end_data')
    range.picked('2026-12-02 20')
    range.confirm()
    model.onShow!()
    await flush()
    expect(server.last(RECORD)!.body).toEqual({ shopId: 1, startDate: '2026-12-01 08:00:00', endDate: '2026-12-02 20:00:00' })
    expect(model.state.list).toHaveLength(3)
    expect(model.state.totalAmount).toBe(90.3)
    // again, and back without confirming
    model.onHide!()
    expect(storage.get('Date')).toBe('')
    model.onShow!()
    await flush()
    expect(server.last(RECORD)!.body).toEqual({ shopId: 1 })
    expect(model.state.list).toHaveLength(20)
  })

  it('drops a next page that arrives after the range changed: rows and totals are the new list\'s', async () => {
    const t = setup(answer(20, 45))
    const { model } = await openPage(page, {}, t)
    t.server.on('POST', RECORD, answer(20, 45, 999, 9999), answer(2, 2, 4, 15.5))
    // page 2 is on its way when the list reloads with a range
    model.onReachBottom()
    t.storage.set('Date', { startDate: '2026-12-01 08:00:00', endDate: '2026-12-02 20:00:00' })
    model.onShow!()
    await flush()
    expect(t.server.calls(RECORD).map((r) => r.query.pageNum)).toEqual(['1', '2', '1'])
    expect(model.state.list.map((r) => r.orderNo)).toEqual(['LM0', 'LM1'])
    expect([model.state.flowerTotalNums, model.state.totalAmount]).toEqual([4, 15.5])
  })

  it('keeps the list and totals on a refusal, silently', async () => {
    const t = setup(answer(20, 45), { code: 500, msg: '只有店主可以查看店铺业绩' })
    const { model, ui } = await openPage(page, {}, t)
    model.onHide!()
    model.onShow!()
    await flush()
    expect(model.state.list).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('removes the range on hide and on unload', async () => {
    const t = setup(answer(1, 1))
    const { model, storage } = await openPage(page, {}, t)
    for (const leave of [model.onHide!, model.onUnload!]) {
      storage.set('Date', { startDate: 'a', endDate: 'b' })
      leave()
      expect(storage.get('Date')).toBe('')
    }
  })
})
