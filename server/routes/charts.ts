import type { RoutePlugin } from '../context.ts'
import { bodyOf, ok } from '../http.ts'
import { yuan } from '../store/money.ts'
import { LINE_CENTS, SOLD_FROM, salesQuery } from '../store/sales.ts'
import { dayText } from '../store/time.ts'

export const chartRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  // a day is the date of the order's payment, as the list shows it
  const perDay = db.prepare(`
    SELECT substr(o.payDate, 1, 10) AS day, SUM(l.flowerNums) AS nums, SUM(${LINE_CENTS}) AS cents
    ${SOLD_FROM} GROUP BY day ORDER BY day`)

  /**
   * The shop's sales per day over the performance page's range, for its chart: the same owner
   * check, range and counting rule as `/api/shop/order/record`, so the days add up to its totals.
   * Only days with sales are listed (a range of years stays a short answer); `startDay`…`endDay`
   * is the span the chart draws, every other day in it a zero. Without a range the span runs from
   * the first sale to today.
   */
  app.post('/api/shop/order/daily', async (request) => {
    const sales = salesQuery(db, request, bodyOf(request))
    if (!sales.ok) return sales.reply
    const { start, end } = sales.query
    const sums = perDay.all(sales.query) as { day: string; nums: number; cents: number }[]
    const days = sums.map((d) => ({ day: d.day, flowerNums: d.nums, amount: yuan(d.cents) }))
    const first = days[0]?.day
    const last = days.at(-1)?.day
    const today = dayText(new Date())
    const span =
      start !== null && end !== null
        ? { startDay: start.slice(0, 10), endDay: end.slice(0, 10) }
        : first !== undefined && last !== undefined
          ? { startDay: first, endDay: last > today ? last : today }
          : { startDay: '', endDay: '' }
    const nums = days.reduce((t, d) => t + d.flowerNums, 0)
    const cents = sums.reduce((t, d) => t + d.cents, 0)
    return { ...ok({ ...span, flowerTotalNums: nums, totalAmount: yuan(cents) }, '查询成功'), rows: days }
  })
}
