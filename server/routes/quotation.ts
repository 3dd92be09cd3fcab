/*
 * Serves flower prices: the latest change for all enabled varieties, the same for a single
 * variety, and the points of a price curve. Both change replies hand the latest day and the one
 * before it to `priceChange`, so they share one calculation. The curve reads either recent daily
 * rows or monthly means and shapes both through `point`.
 */
import type { RoutePlugin } from '../context.ts'
import { bad, ok, optInt, queryOf, reqInt } from '../http.ts'
import { roundMoney } from '../store/money.ts'
import { priceChange, type DayPrice } from '../store/price.ts'
import { lastTwoDays } from '../store/prices.ts'

/** Curve ranges of `/api/home/count`: the last 7 days, the last 30 days, one point per month. */
export const CurveRange = { week: 1, month: 2, byMonth: 3 } as const

/**
 * `rn` is 1 for a variety's newest recorded day and 2 for the day before it.
 */
interface LastTwoRow extends DayPrice {
  thirdTypeId: number
  flowerName: string
  rn: number
}

export const quotationRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  // the latest two days of every enabled variety, in catalogue order
  const lastTwoOfVarieties = db.prepare(`
    SELECT * FROM (
      SELECT t.thirdTypeId, t.thirdTypeStr AS flowerName, p.day, p.avgMoney,
        ROW_NUMBER() OVER (PARTITION BY p.thirdTypeId ORDER BY p.day DESC) AS rn,
        s.sort AS groupSort, t.secondTypeId, t.sort AS varietySort
      FROM third_type t
      JOIN second_type s ON s.secondTypeId = t.secondTypeId
      JOIN third_price p ON p.thirdTypeId = t.thirdTypeId
      WHERE t.status = 1 AND s.status = 1 AND (@secondTypeId IS NULL OR t.secondTypeId = @secondTypeId)
    ) WHERE rn <= 2
    ORDER BY groupSort, secondTypeId, varietySort, thirdTypeId, rn`)

  app.get('/api/home/thirdAvg', async (request) => {
    const secondTypeId = optInt(queryOf(request).secondTypeId, '品种分类ID')
    const rows = lastTwoOfVarieties.all({ secondTypeId: secondTypeId ?? null }) as LastTwoRow[]
    const data = []
    // The ordering puts a variety's two rows side by side, newest first. With rows A1, A2, B1 the
    // loop pairs A1 with A2, skips A2, and gives B1 no previous day.
    for (let i = 0; i < rows.length; i++) {
      const latest = rows[i]
      if (!latest || latest.rn !== 1) continue
      const next = rows[i + 1]
      // A variety with one recorded day is followed by another variety's row, and the id check
      // keeps that price out of the comparison.
      const previous = next && next.thirdTypeId === latest.thirdTypeId ? next : undefined
      data.push({ thirdTypeId: latest.thirdTypeId, flowerName: latest.flowerName, ...priceChange(latest, previous) })
    }
    return ok(data)
  })

  // Has no status condition, so a disabled variety can still be asked for by id, although the list
  // above leaves it out.
  const variety = db.prepare('SELECT thirdTypeId, thirdTypeStr FROM third_type WHERE thirdTypeId = ?')
  app.get('/api/home/third', async (request) => {
    const thirdTypeId = reqInt(queryOf(request).thirdTypeId, '品种ID')
    const row = variety.get(thirdTypeId) as { thirdTypeId: number; thirdTypeStr: string } | undefined
    if (!row) return bad('品种不存在')
    const [latest, previous] = lastTwoDays(db, thirdTypeId)
    return ok({ thirdTypeId, flowerName: row.thirdTypeStr, ...priceChange(latest, previous) })
  })

  // The limit counts recorded days, not calendar days: if some days have no price, seven rows
  // reach back further than a week.
  const lastDays = db.prepare('SELECT day, avgMoney FROM third_price WHERE thirdTypeId = ? ORDER BY day DESC LIMIT ?')
  const months = db.prepare(`
    SELECT MAX(day) AS day, AVG(avgMoney) AS avgMoney FROM third_price
    WHERE thirdTypeId = ? GROUP BY substr(day, 1, 7) ORDER BY substr(day, 1, 7)`)
  // Cuts by fixed position, so `day` must be text like 2024-03-09, which gives `mouth` 3 and `day`
  // 9.
  const point = (p: DayPrice) => ({
    mouth: Number(p.day.slice(5, 7)),
    day: Number(p.day.slice(8, 10)),
    productAvgMoney: roundMoney(p.avgMoney),
  })

  app.get('/api/home/count', async (request) => {
    const q = queryOf(request)
    const status = reqInt(q.status, '统计范围')
    const thirdTypeId = reqInt(q.thirdTypeId, '品种ID')
    if (!variety.get(thirdTypeId)) return bad('品种不存在')
    let points: DayPrice[]
    if (status === CurveRange.week || status === CurveRange.month) {
      const days = status === CurveRange.week ? 7 : 30
      // The query reads newest first so that the limit keeps the recent days; reversing puts the
      // curve in time order, as the monthly query already does.
      points = (lastDays.all(thirdTypeId, days) as DayPrice[]).reverse()
    } else if (status === CurveRange.byMonth) {
      // a month's point is its mean, dated at the month's last recorded day
      points = months.all(thirdTypeId) as DayPrice[]
    } else {
      return bad('统计范围只能是1、2或3')
    }
    return ok(points.map(point))
  })
}
