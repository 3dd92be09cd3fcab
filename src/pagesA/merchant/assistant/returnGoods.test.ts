/*
 * Checks the returns page through its requests and its cards. Each case gives the server its
 * answers in order and opens the page, which sends the first request; what follows comes from
 * `onShow` or `onReachBottom`. The card cases cover status, refusal text and quantity.
 */
import { describe, expect, it } from 'vitest'
import page from './returnGoods'
import { createTestContext, flush, openPage, signedIn } from '../../../../test/context'

const LIST = '/api/shop/refund'
/**
 * Builds a refund row whose name and number carry `i`, so order can be checked; `extra` is spread
 * last and overrides the defaults.
 */
const refund = (i: number, extra: Record<string, unknown> = {}) => ({
  productName: `玫瑰${i}`, createDate: '2026-12-20 10:00:00', productLevelStr: 'B', productColorStr: '红色', orderNo: `LM${i}`,
  refundRemark: '', refundTitle: '质量破损问题', orderStatus: 10, ...extra,
})

async function open(answers: unknown[]) {
  const t = createTestContext({ storage: signedIn({ userId: 2, userType: 2, shopId: 1 }) })
  t.server.on('GET', LIST, ...(answers as never[]))
  return openPage(page, {}, t)
}

describe('returns', () => {
  it.each([
    [{}, ['pageNum', 'pageSize', 'shopId']],
    [{ startDate: '2026-12-01', endDate: '2026-12-09' }, ['pageNum', 'pageSize', 'shopId', 'startDate', 'endDate']],
  ])('with the range %j the keys are %j, the start day first', async (range, keys) => {
    const t = await open([{ code: 200, rows: [], total: 0 }])
    // The range is set on the open page and then `onShow` runs again, so the last request is the
    // one that carries it.
    Object.assign(t.model.state, range)
    t.model.onShow()
    await flush()
    const q = t.server.last(LIST)!.query
    // Key order gets its own check, because `toMatchObject` does not look at order.
    expect(Object.keys(q)).toEqual(keys)
    expect(q).toMatchObject({ pageSize: '10', shopId: '1', ...range })
  })

  // 25 rows at 10 a page come as 10, 10 and 5. The next reach of the bottom shows the toast and
  // sends no fourth request.
  it('25 cases: 10, then two more pages in server order, then "没有数据了"', async () => {
    const page1 = Array.from({ length: 10 }, (_, i) => refund(i))
    const t = await open([
      { code: 200, rows: page1, total: 25 },
      { code: 200, rows: Array.from({ length: 10 }, (_, i) => refund(10 + i)), total: 25 },
      { code: 200, rows: Array.from({ length: 5 }, (_, i) => refund(20 + i)), total: 25 },
    ])
    t.model.onReachBottom()
    await flush()
    t.model.onReachBottom()
    await flush()
    expect(t.model.cards.map((c) => c.orderNo)).toEqual(Array.from({ length: 25 }, (_, i) => `LM${i}`))
    t.model.onReachBottom()
    await flush()
    expect(t.ui.lastToast).toBe('没有数据了')
    expect(t.server.calls(LIST).map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
  })

  // Status 10 carries a remark too, yet `refusal` stays empty: only the refused case, 11, shows
  // it. A state without a known text reads as empty, and a missing quantity counts as 1.
  it.each([
    ['refunded', { orderStatus: 10, aduitRemark: '同意退款' }, { statusText: '退款完成', refusal: '', reason: '质量破损问题' }],
    ['refused', { orderStatus: 11, aduitRemark: '照片不清楚' }, { statusText: '拒绝退款', refusal: '照片不清楚', reason: '质量破损问题' }],
    ['still under review', { orderStatus: 9 }, { statusText: '退款中', refusal: '' }],
    ['an unknown state', { orderStatus: 7 }, { statusText: '', refusal: '' }],
    ['a quantity sent', { flowerNums: 6 }, { nums: '×6' }],
    ['no quantity sent', {}, { nums: '×1', grade: 'B级' }],
  ])('a case %s reads %j', async (_case, extra, card) => {
    const t = await open([{ code: 200, rows: [refund(1, extra)], total: 1 }])
    expect(t.model.cards[0]).toMatchObject(card)
  })

  it('the search box opens the search in its returns mode', async () => {
    const t = await open([{ code: 200, rows: [], total: 0 }])
    t.model.openSearch()
    // The value is percent-encoded in the route and decodes to "退货处理", one of the keys the search
    // page looks its mode up by.
    expect(t.nav.last!.url).toBe('./search?type=%E9%80%80%E8%B4%A7%E5%A4%84%E7%90%86')
  })
})
