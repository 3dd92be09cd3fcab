import { reactive } from 'vue'
import { isOk } from '../../../core/answer'
import { count, isRecord, record, records, text } from '../../../core/coerce'
import { createLatest } from '../../../core/latest'
import { definePage } from '../../../core/page'
import { withQuery } from '../../../core/query'
import { currentShopId } from '../../../core/session'
import { RANGE_KEY, storedRange } from '../../../parts/date-range'
import { quiet } from '../../../parts/list-page'
import { createPager } from '../../../core/paging'
import { code, type Row } from '../../../parts/orders'
import { LineStatus } from '../../../rules/order-status'

const PAGE_SIZE = 20
export const DAILY = '/api/shop/order/daily'
const STATUS_TEXT: Record<number, string> = {
  [LineStatus.toPick]: '待配货',
  [LineStatus.inInspection]: '待质检',
  [LineStatus.inspected]: '已质检',
  [LineStatus.toShip]: '待发货',
  [LineStatus.shipped]: '待收货',
  [LineStatus.toReview]: '待评价',
  [LineStatus.reviewed]: '已评价',
}

export function saleStatusText(orderStatus: unknown): string {
  const c = code(orderStatus)
  return c === undefined ? '' : (STATUS_TEXT[c] ?? '')
}

export interface SaleCard {
  productName: string
  payTime: string
  levelText: string
  numsText: string
  shelfText: string
  statusText: string
  orderNo: string
  amountText: string
}

const toCard = (r: Row): SaleCard => ({
  productName: text(r.productName),
  payTime: text(r.payTime),
  levelText: `${text(r.productLevelStr)}级`,
  numsText: `x${text(r.flowerNums)}`,
  shelfText: `货架：${text(r.shelfStr)}`,
  statusText: saleStatusText(r.orderStatus),
  orderNo: text(r.orderNo),
  amountText: `￥${text(r.amount)}`,
})

/** One bar of the chart: a day of the range and what was sold on it. */
export interface SalesDay {
  day: string
  flowerNums: number
  amount: number
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
const DAY_MS = 86_400_000
/** the longest span drawn day by day: the range picker reaches ten years back and ten on */
export const MAX_CHART_DAYS = 7306

const utcDay = (day: string): number | undefined => {
  const m = DAY_TEXT.exec(day)
  if (!m) return undefined
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // 2026-02-30 is no day
  return new Date(t).toISOString().slice(0, 10) === day ? t : undefined
}
const numberOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * Every day from `startDay` to `endDay` in order, with the sales the answer lists for it and zero
 * for the days it does not list. A span that is no span (an end before the start, a broken day)
 * has no days.
 */
export function salesDays(startDay: string, endDay: string, rows: unknown): SalesDay[] {
  const from = utcDay(startDay)
  const to = utcDay(endDay)
  if (from === undefined || to === undefined || to < from || (to - from) / DAY_MS >= MAX_CHART_DAYS) return []
  const sold = new Map(records(rows).map((r) => [text(r.day), r]))
  const days: SalesDay[] = []
  for (let t = from; t <= to; t += DAY_MS) {
    const day = new Date(t).toISOString().slice(0, 10)
    const r = sold.get(day)
    days.push({ day, flowerNums: numberOf(r?.flowerNums), amount: numberOf(r?.amount) })
  }
  return days
}

export interface ChartView {
  labels: string[]
  values: number[]
  rows: { day: string; numsText: string; amountText: string }[]
  summary: string
}

/** What the chart shows of its days: axis labels (the year only when the span crosses one) and its text for screen readers. */
export function chartView(days: SalesDay[], totalAmount: number | string): ChartView {
  const sold = days.filter((d) => d.flowerNums !== 0 || d.amount !== 0)
  const oneYear = days.length > 0 && days[0]!.day.slice(0, 4) === days.at(-1)!.day.slice(0, 4)
  return {
    labels: days.map((d) => (oneYear ? d.day.slice(5) : d.day)),
    values: days.map((d) => d.amount),
    // read out: the days with sales, the empty ones counted in the summary
    rows: sold.map((d) => ({ day: d.day, numsText: String(d.flowerNums), amountText: `￥${d.amount}` })),
    summary: days.length
      ? `每日成交金额：${days[0]!.day}至${days.at(-1)!.day}，共${days.length}天，${sold.length}天有成交，成交金额合计￥${totalAmount}`
      : '',
  }
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as Row[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    total: 0,
    totalCurrent: 0,
    flowerTotalNums: 0 as number | string,
    totalAmount: 0 as number | string,
    get cards(): SaleCard[] {
      return this.list.map(toCard)
    },
    /** the chart of the range the list shows, made once per answer: new lists would draw it anew */
    chart: chartView([], 0),
    /** loading: its box is kept; failed: no box; empty: no span to draw */
    chartStatus: 'loading' as 'loading' | 'shown' | 'empty' | 'failed',
  })

  const pager = createPager(state, 'list', {
    fetch(pageNum) {
      // the range is read afresh for every page
      const range = storedRange(ctx.storage)
      return ctx.api.post(withQuery('/api/shop/order/record', { pageNum, pageSize: PAGE_SIZE }), {
        shopId: currentShopId(ctx.storage),
        ...(range ?? {}),
      })
    },
    map: (row: unknown) => (isRecord(row) ? row : {}),
    // called only for an answer of the current list: the totals come with the rows they belong to
    accept(res) {
      if (!isOk(res)) return false
      const data = record(res.data)
      state.flowerTotalNums = count(data.flowerTotalNums)
      state.totalAmount = count(data.totalAmount)
      return true
    },
  })
  const forgetRange = () => ctx.storage.remove(RANGE_KEY)

  // the chart of the range just loaded; an answer for a range left since draws nothing
  const chartLoad = createLatest()
  function loadChart() {
    const current = chartLoad.begin()
    Object.assign(state, { chart: chartView([], 0), chartStatus: 'loading' })
    const range = storedRange(ctx.storage)
    return ctx.api.post(DAILY, { shopId: currentShopId(ctx.storage), ...(range ?? {}) }).then(
      (res) => {
        if (!current()) return
        if (!isOk(res)) return void (state.chartStatus = 'failed')
        const data = record(res.data)
        const days = salesDays(text(data.startDay), text(data.endDay), res.rows)
        state.chart = chartView(days, count(data.totalAmount))
        state.chartStatus = days.length ? 'shown' : 'empty'
      },
      () => {
        if (current()) state.chartStatus = 'failed'
      },
    )
  }

  return {
    state,
    onShow() {
      quiet(pager.reload())
      quiet(loadChart())
    },
    onHide: forgetRange,
    onUnload: forgetRange,
    onReachBottom() {
      // every row loaded: nothing to ask and nothing to say
      if (state.totalCurrent < state.total) quiet(pager.next())
    },
    openFilter() {
      ctx.nav.navigateTo('./time_1')
    },
  }
})
