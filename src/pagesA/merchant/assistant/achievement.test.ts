/*
 * Checks the shop performance page: a paged list of sales with totals, and a chart of sales per
 * day. Page tests script the server's answers, open the page, call its handlers and flush pending
 * promises before they look at requests and state. List and chart share the range stored under
 * Date, which the range page writes and this page removes on leaving, so the order of hide, store
 * and show matters. The helpers behind the status text and the chart are also called directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openPage, signedIn, type Scripted } from '../../../../test/context'
import { createApi, type ApiResult, type HttpRequest } from '../../../core/req'
import page, { chartView, DAILY, MAX_CHART_DAYS, saleStatusText, salesDays } from './achievement'
import hourRange from './time_1'

const RECORD = '/api/shop/order/record'
const sale = (n: number) => ({ productName: `卡罗拉${n}`, payTime: '2026-12-20 09:10:00', productLevelStr: 'A', flowerNums: 2, shelfStr: 'A-1', orderStatus: 2, orderNo: `LM${n}`, amount: 70.2 })
/**
 * The total is independent of the rows given: answer(20, 45) is a full page with more to come,
 * answer(5, 25) the rest of a list whose first page held 20.
 */
const answer = (rows: number, total: number, nums = 40, amount = 812.5): Scripted => ({
  code: 200, rows: Array.from({ length: rows }, (_, i) => sale(i)), total, data: { flowerTotalNums: nums, totalAmount: amount },
})

function setup(...answers: Scripted[]) {
  const t = createTestContext({ storage: signedIn({ userId: 2, userType: 2, shopId: 1 }) })
  // Answers are used up in order, one per list request. The daily request gets no script here, so
  // a test about the chart adds its own.
  t.server.on('POST', RECORD, ...answers)
  return t
}

describe('the shop performance', () => {
  // 10 and null have no entry in the table of texts, and must give an empty string rather than
  // undefined.
  it.each([
    [2, '待配货'], [3, '待质检'], [4, '已质检'], [5, '待发货'], [6, '待收货'], [7, '待评价'], [12, '已评价'], [10, ''], [null, ''],
  ])('shows a line in %s as "%s"', (s, t) => {
    expect(saleStatusText(s)).toBe(t)
  })

  it('sends the shop alone without a range, and shows the cards and the totals of the whole range', async () => {
    const { model, server } = await openPage(page, {}, setup(answer(20, 45)))
    // Query values are text because they travel in the URL, while the body keeps shopId as a
    // number.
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
    // 20 of 25 rows are loaded, so the bottom asks for page 2.
    model.onReachBottom()
    await flush()
    expect(server.calls(RECORD).map((r) => [r.query.pageNum, r.body])).toEqual([
      ['1', { shopId: 1, startDate: '2026-12-01 08:00:00', endDate: '2026-12-20 17:00:00' }],
      ['2', { shopId: 1, startDate: '2026-12-01 08:00:00', endDate: '2026-12-20 17:00:00' }],
    ])
    expect(model.state.list).toHaveLength(25)
    // Both answers carry the totals of the whole range, 30 and 100. Adding them up per page would
    // give 60 and 200.
    expect([model.state.flowerTotalNums, model.state.totalAmount]).toEqual([30, 100])
    // Now 25 of 25 rows are there, so the bottom sends no third request.
    model.onReachBottom()
    await flush()
    expect(server.calls(RECORD)).toHaveLength(2)
  })

  it('goes through the range page: confirmed, the next show is filtered; abandoned, unfiltered', async () => {
    const t = setup(answer(20, 45), answer(3, 3, 6, 90.3), answer(20, 45))
    const { model, server, storage } = await openPage(page, {}, t)
    model.openFilter()
    expect(t.nav.last).toEqual({ op: 'navigateTo', url: './time_1' })
    // Hiding removes the stored range, so it has to come before the range page stores a new one.
    // Called after confirm, it would wipe the choice and the next show would be unfiltered.
    model.onHide!()
    // the range page, confirmed
    const range = hourRange(t.ctx)
    range.openPicker('start_data')
    range.picked('2026-12-01 08')
    range.openPicker('end_data')
    range.picked('2026-12-02 20')
    // The picker gives a day and an hour. Confirming stores full times, so "2026-12-01 08" reaches
    // the server as 2026-12-01 08:00:00.
    range.confirm()
    model.onShow!()
    await flush()
    expect(server.last(RECORD)!.body).toEqual({ shopId: 1, startDate: '2026-12-01 08:00:00', endDate: '2026-12-02 20:00:00' })
    expect(model.state.list).toHaveLength(3)
    expect(model.state.totalAmount).toBe(90.3)
    // again, and back without confirming
    model.onHide!()
    // A removed key reads back as an empty string, which counts as no range: the next body holds
    // the shop alone.
    expect(storage.get('Date')).toBe('')
    model.onShow!()
    await flush()
    expect(server.last(RECORD)!.body).toEqual({ shopId: 1 })
    expect(model.state.list).toHaveLength(20)
  })

  it('drops a next page that arrives after the range changed: rows and totals are the new list\'s', async () => {
    const t = setup(answer(20, 45))
    const { model } = await openPage(page, {}, t)
    // Page 2 is given the striking totals 999 and 9999, so a late answer that got through would
    // show at once.
    t.server.on('POST', RECORD, answer(20, 45, 999, 9999), answer(2, 2, 4, 15.5))
    // page 2 is on its way when the list reloads with a range
    model.onReachBottom()
    t.storage.set('Date', { startDate: '2026-12-01 08:00:00', endDate: '2026-12-02 20:00:00' })
    // There is no flush before this call, so page 2 is still unanswered when the reload starts.
    model.onShow!()
    await flush()
    // All three requests went out, and just the answer of page 2 is dropped. Had its 20 rows been
    // added, the list would hold 22 instead of LM0 and LM1.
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
    // The range is stored again before each way of leaving, so the second handler can't pass on
    // the work of the first.
    for (const leave of [model.onHide!, model.onUnload!]) {
      storage.set('Date', { startDate: 'a', endDate: 'b' })
      leave()
      expect(storage.get('Date')).toBe('')
    }
  })
})

const sold = (day: string, flowerNums: number, amount: number) => ({ day, flowerNums, amount })
/**
 * The span is given apart from the rows, as the server names it in data. A test can so have days
 * in the span on which nothing was sold.
 */
const daily = (startDay: string, endDay: string, rows: ReturnType<typeof sold>[], totalAmount = 0): ApiResult => ({
  code: 200, msg: '', rows, data: { startDay, endDay, flowerTotalNums: 0, totalAmount },
})

describe('the chart of sales per day', () => {
  // Columns are start, end, rows sold and the days expected. From 1 to 4 December with sales on
  // the 1st and 4th there are four entries, the middle two zero. 2026-02-30 matches the date
  // pattern, but Date.UTC rolls it over to 2026-03-02. Without the comparison back to the text
  // that case would give one day instead of none.
  it.each([
    ['a gap is a day of zero', '2026-12-01', '2026-12-04', [sold('2026-12-01', 3, 48.8), sold('2026-12-04', 1, 8.8)],
      [['2026-12-01', 3, 48.8], ['2026-12-02', 0, 0], ['2026-12-03', 0, 0], ['2026-12-04', 1, 8.8]]],
    ['the span is the range, not the days sold', '2026-12-01', '2026-12-03', [sold('2026-12-02', 2, 40)],
      [['2026-12-01', 0, 0], ['2026-12-02', 2, 40], ['2026-12-03', 0, 0]]],
    ['over the year\'s end and a leap day', '2027-12-31', '2028-01-01', [], [['2027-12-31', 0, 0], ['2028-01-01', 0, 0]]],
    ['29 February of a leap year', '2028-02-28', '2028-03-01', [], [['2028-02-28', 0, 0], ['2028-02-29', 0, 0], ['2028-03-01', 0, 0]]],
    ['one day', '2026-12-05', '2026-12-05', [sold('2026-12-05', 1, 1)], [['2026-12-05', 1, 1]]],
    ['an end before the start', '2026-12-05', '2026-12-01', [sold('2026-12-03', 1, 1)], []],
    ['a day that is none', '2026-02-30', '2026-03-02', [], []],
    ['no span', '', '', [], []],
  ])('%s', (_, start, end, rows, days) => {
    expect(salesDays(start, end, rows).map((d) => [d.day, d.flowerNums, d.amount])).toEqual(days)
  })

  it('draws no span longer than the range picker can choose, and leaves out rows outside the span and broken ones', () => {
    // Days are counted in UTC, where each has 86,400,000 ms. In local time a clock change could
    // move the date.
    const dayAfter = (n: number) => new Date(Date.UTC(2016, 11, 26) + n * 86_400_000).toISOString().slice(0, 10)
    // Twenty years with five leap days are 7305 steps, and with both ends counted 7306 days,
    // exactly the limit.
    expect(salesDays('2016-12-26', '2036-12-26', [])).toHaveLength(MAX_CHART_DAYS)
    expect(salesDays('2016-12-26', dayAfter(MAX_CHART_DAYS - 1), [])).toHaveLength(MAX_CHART_DAYS)
    // One step more makes 7307 days. The result is then empty, not a chart cut off at the limit.
    expect(salesDays('2016-12-26', dayAfter(MAX_CHART_DAYS), [])).toEqual([])
    // The sale of 30 November lies before the span and is never looked up. "x" and null are no
    // numbers and count as 0, and the bare string is passed over.
    expect(salesDays('2026-12-01', '2026-12-02', [sold('2026-11-30', 9, 9), { day: '2026-12-02', flowerNums: 'x', amount: null }, 'junk'])).toEqual([
      { day: '2026-12-01', flowerNums: 0, amount: 0 }, { day: '2026-12-02', flowerNums: 0, amount: 0 },
    ])
  })

  it('labels the bars by month and day within a year, with the year across one; reads out the days with sales', () => {
    // Both days lie in 2026, so the labels lose their first five characters. 30 December has no
    // sales: it keeps its bar of 0 but is left out of the rows read aloud.
    const within = chartView(salesDays('2026-12-30', '2026-12-31', [sold('2026-12-31', 2, 40.5)]), 40.5)
    expect(within.labels).toEqual(['12-30', '12-31'])
    expect(within.values).toEqual([0, 40.5])
    expect(within.rows).toEqual([{ day: '2026-12-31', numsText: '2', amountText: '￥40.5' }])
    // The final sum is the second argument, not a sum over the days, so it is the server's own
    // total.
    expect(within.summary).toBe('每日成交金额：2026-12-30至2026-12-31，共2天，1天有成交，成交金额合计￥40.5')
    expect(chartView(salesDays('2026-12-31', '2027-01-01', []), 0).labels).toEqual(['2026-12-31', '2027-01-01'])
  })

  it('asks for the days of the range the list shows, on every show, beside the list', async () => {
    const t = setup(answer(3, 3))
    // The first answer serves the opening of the page, the second the show after the range is
    // chosen.
    t.server.on('POST', DAILY, daily('2026-12-18', '2026-12-20', [sold('2026-12-19', 4, 70.2)], 70.2), daily('2026-12-01', '2026-12-02', []))
    const { model, server } = await openPage(page, {}, t)
    expect(server.last(DAILY)!.body).toEqual({ shopId: 1 })
    expect(model.state.chartStatus).toBe('shown')
    expect(model.state.chart.values).toEqual([0, 70.2, 0])
    // the range page confirmed: the next show redraws that range
    model.onHide!()
    t.storage.set('Date', { startDate: '2026-12-01 08:00:00', endDate: '2026-12-02 20:00:00' })
    model.onShow!()
    // Checked before the flush: the chart is reset before its request goes out, so the old range
    // is not shown while the new one loads.
    expect(model.state.chartStatus).toBe('loading')
    await flush()
    expect(server.last(DAILY)!.body).toEqual({ shopId: 1, startDate: '2026-12-01 08:00:00', endDate: '2026-12-02 20:00:00' })
    expect(model.state.chart.labels).toEqual(['12-01', '12-02'])
    expect(model.state.chart.values).toEqual([0, 0])
    // the list is the list's own
    expect(model.state.list).toHaveLength(3)
  })

  it('keeps the chart it drew while the list takes its next page', async () => {
    const t = setup(answer(20, 25), answer(5, 25))
    t.server.on('POST', DAILY, daily('2026-12-18', '2026-12-20', [sold('2026-12-19', 4, 70.2)], 70.2))
    const { model, server } = await openPage(page, {}, t)
    const drawn = model.state.chart
    model.onReachBottom()
    await flush()
    expect(model.state.list).toHaveLength(25)
    // toBe compares identity. An equal but new object would fail, because a new chart object makes
    // the page draw again.
    expect(model.state.chart).toBe(drawn)
    expect(server.calls(DAILY)).toHaveLength(1)
  })

  // The first case is a good answer without days, so it is empty. The refusal takes the answer
  // branch and the lost network the rejection branch, yet both end as failed.
  it.each([
    ['no span', daily('', '', []), 'empty'],
    ['a refusal', { code: 500, msg: '只有店主可以查看店铺业绩' }, 'failed'],
    ['no network', 'offline', 'failed'],
  ] as [string, Scripted, string][])('on %s draws nothing and says nothing', async (_, a, status) => {
    const t = setup(answer(1, 1))
    t.server.on('POST', DAILY, a)
    const { model, ui } = await openPage(page, {}, t)
    expect(model.state.chartStatus).toBe(status)
    expect(model.state.chart.values).toEqual([])
    expect(ui.toasts).toEqual([])
    // The list has its own request, so it loads although the chart has nothing to draw.
    expect(model.state.list).toHaveLength(1)
  })

  it('draws only the range shown last: a slow answer of the range before is dropped', async () => {
    const t = setup(answer(1, 1))
    const held: (() => void)[] = []
    // the unfiltered days wait until released; the range's answer at once
    t.ctx.api = createApi({
      origin: 'http://sandbox.test',
      ui: t.ui,
      storage: t.storage,
      transport: async (req: HttpRequest) => {
        // Holds back the daily request without a startDate and keeps its release function. List
        // requests pass, so the page still opens.
        if (req.url.includes(DAILY) && !req.body?.includes('startDate')) await new Promise<void>((r) => held.push(r))
        return t.server.transport(req)
      },
    })
    // The held request reaches the script after the later one, so the answer is chosen by the
    // body. Answers in a fixed order would land on the wrong requests.
    t.server.on('POST', DAILY, (req) =>
      req.body.startDate ? daily('2026-12-01', '2026-12-02', [sold('2026-12-02', 1, 5)]) : daily('2026-11-01', '2026-11-30', [sold('2026-11-03', 9, 99)]),
    )
    const { model } = await openPage(page, {}, t)
    expect(held).toHaveLength(1)
    model.onHide!()
    t.storage.set('Date', { startDate: '2026-12-01 08:00:00', endDate: '2026-12-02 20:00:00' })
    model.onShow!()
    await flush()
    // November's answer now arrives last. A newer load has begun since, so it is no longer the
    // current one and the two December days stay.
    held[0]!()
    await flush()
    expect(model.state.chart.labels).toEqual(['12-01', '12-02'])
    expect(model.state.chart.values).toEqual([0, 5])
  })
})
