/*
 * Shows one flower variety's prices and a price curve over a selectable range. Loading the page
 * takes the variety id from the query, fetches the variety, prepares its display texts and names
 * the chart series, and then requests the curve. Choosing another range repeats just the curve
 * request with the stored id. Both paths write to one reactive state, and a latest-request guard
 * keeps an overtaken curve answer from being drawn.
 */
import { reactive } from 'vue'
import { isOk } from '../../core/answer'
import { isRecord, records, text } from '../../core/coerce'
import { createLatest } from '../../core/latest'
import { definePage } from '../../core/page'
import { priceRecord, type PriceRecord } from '../../parts/home-rules'

/**
 * The status goes to the server as the range of the curve; the page state starts on 1, the first
 * entry.
 */
export const RANGES = [
  { status: 1, name: '七日' },
  { status: 2, name: '三十日' },
  { status: 3, name: '月度走势' },
] as const

export const MARKET_TAB = '/pages/tabber/flower'

/** What the chart is handed: one label per point and exactly one series. */
export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export type VarietyPrices = PriceRecord & {
  lastDayProductAvgMoney?: string | number
  upText: string
  ratioText: string
  priceText: string
}

/** Curve points in the answer's order: "month-day" labels and their average prices. */
export function curveOf(points: unknown): { categories: string[]; data: number[] } {
  const list = records(points)
  return {
    categories: list.map((p) => `${text(p.mouth)}-${text(p.day)}`),
    data: list.map((p) => {
      // A price that is not a finite number becomes 0 instead of being dropped, so data and
      // categories keep the same length and each label stays with its value.
      const n = Number(p.productAvgMoney)
      return Number.isFinite(n) ? n : 0
    }),
  }
}

export default definePage((ctx) => {
  const state = reactive({
    thirdTypeId: '',
    status: 1 as number,
    arr: null as VarietyPrices | null,
    chartData: { categories: [], series: [{ name: '', data: [] }] } as ChartData,
    /** a curve answer arrived: the chart or its empty state is drawn */
    curveShown: false,
    curveEmpty: false,
  })
  // switching ranges quickly: only the last chosen range's answer is drawn
  const curveAnswer = createLatest()

  async function loadCurve() {
    // The guard has to be taken before the await; a later call to begin makes this one's current()
    // false.
    const current = curveAnswer.begin()
    const res = await ctx.api.get('/api/home/count', { status: state.status, thirdTypeId: state.thirdTypeId })
    // Leaving here keeps the old chart and both curve flags, although state.status already names
    // the new range.
    if (!current() || !isOk(res) || res.data == null) return
    const { categories, data } = curveOf(res.data)
    const name = state.chartData.series[0]?.name ?? ''
    state.chartData = { categories, series: [{ name, data }] }
    state.curveShown = true
    state.curveEmpty = categories.length === 0
  }

  return {
    state,
    ranges: RANGES,
    async onLoad(query) {
      state.thirdTypeId = query.thirdTypeId ?? ''
      const res = await ctx.api.get('/api/home/third', { thirdTypeId: state.thirdTypeId })
      if (!isOk(res) || !isRecord(res.data)) return
      const row = priceRecord(res.data)
      // With the sign "+", a change of 0.5 becomes "+0.5", and an empty percentage becomes "+0%".
      state.arr = {
        ...row,
        lastDayProductAvgMoney: text(res.data.lastDayProductAvgMoney),
        priceText: `￥${text(res.data.productAvgMoney)}`,
        upText: `${row.sign}${text(res.data.productUpMoney)}`,
        ratioText: `${row.sign}${row.changePercentage || '0'}%`,
      }
      // The name must be in place before loadCurve runs, since that reads it back from the series
      // when it replaces the chart.
      state.chartData = { ...state.chartData, series: [{ name: text(res.data.flowerName), data: state.chartData.series[0]?.data ?? [] }] }
      await loadCurve()
    },
    chooseRange(status: number) {
      if (status === state.status) return
      // Set before loading, because loadCurve takes the range from the state.
      state.status = status
      return loadCurve()
    },
    openMarket() {
      ctx.nav.switchTab(MARKET_TAB)
    },
  }
})
