/*
 * Checks the average price table, the single variety and the price curve against figures worked
 * out again from the third_price rows. One app and database serve all the tests. The last test
 * adds a variety without prices and leaves it there, so tests placed after it would see that row
 * too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, testApp, type TestApp } from './test/helpers.ts'
import { roundMoney } from './store/money.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

type Row = Record<string, unknown>
const db = () => t.app.ctx.db
/**
 * Oldest day first, which the tests rely on when they take the latest days from the end.
 */
const history = (thirdTypeId: number) =>
  db().prepare('SELECT day, avgMoney FROM third_price WHERE thirdTypeId = ? ORDER BY day').all(thirdTypeId) as {
    day: string
    avgMoney: number
  }[]
/**
 * The month and day without leading zeros, as the curve's numbers print: 03-05 becomes 3-5.
 */
const label = (day: string) => `${Number(day.slice(5, 7))}-${Number(day.slice(8, 10))}`
const round2 = roundMoney

describe('average price table', () => {
  it('lists every enabled variety with its latest two days, of one group when asked', async () => {
    const all = (await call(t.app, 'GET', '/api/home/thirdAvg')).body
    expect(all.code).toBe(200)
    const rows = all.data as Row[]
    // A variety counts only if it is enabled, its group is enabled and it has at least one price,
    // so the table must leave out the rest.
    const enabled = db()
      .prepare(
        `SELECT COUNT(*) AS n FROM third_type t JOIN second_type s ON s.secondTypeId = t.secondTypeId
         WHERE t.status = 1 AND s.status = 1 AND EXISTS (SELECT 1 FROM third_price p WHERE p.thirdTypeId = t.thirdTypeId)`,
      )
      .get() as { n: number }
    expect(rows).toHaveLength(enabled.n)
    for (const r of rows.slice(0, 5)) {
      const h = history(r.thirdTypeId as number)
      // The last two entries in day order. With 10 and then 10.5 the row must show a rise of 0.5,
      // a change of 0.05 and status 1.
      const [prev, last] = h.slice(-2)
      expect(r.productAvgMoney).toBe(last!.avgMoney)
      expect(r.lastDayProductAvgMoney).toBe(prev!.avgMoney)
      expect(r.productUpMoney).toBe(round2(last!.avgMoney - prev!.avgMoney))
      // The change is a fraction of the previous day's price, not a figure out of 100, and is
      // compared to four decimals because it may be rounded.
      expect(r.changePercentage).toBeCloseTo((last!.avgMoney - prev!.avgMoney) / prev!.avgMoney, 4)
      // An unchanged price gives 0, the same as a fall.
      expect(r.status).toBe(last!.avgMoney > prev!.avgMoney ? 1 : 0)
    }
    // the seed makes some groups rise and others fall on the last day
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1]))

    // The second enabled group by sort, so an answer that just falls back to the first group does
    // not pass.
    const group = db().prepare('SELECT secondTypeId FROM second_type WHERE status = 1 ORDER BY sort LIMIT 1 OFFSET 1').get() as {
      secondTypeId: number
    }
    const some = (await call(t.app, 'GET', `/api/home/thirdAvg?secondTypeId=${group.secondTypeId}`)).body.data as Row[]
    const ids = db().prepare('SELECT thirdTypeId FROM third_type WHERE secondTypeId = ? AND status = 1').all(group.secondTypeId) as Row[]
    // Order is not checked here. The default sort compares the ids as text, which does no harm as
    // both sides are sorted alike.
    expect(some.map((r) => r.thirdTypeId).sort()).toEqual(ids.map((r) => r.thirdTypeId).sort())
  })

  it('one variety: its row, an unknown one refused, a bad id refused', async () => {
    const first = (await call(t.app, 'GET', '/api/home/thirdAvg')).body.data as Row[]
    const row = first[0]!
    const one = (await call(t.app, 'GET', `/api/home/third?thirdTypeId=${row.thirdTypeId}`)).body
    // The single answer must agree with the table's row but may carry more fields.
    expect(one.data).toMatchObject(row)
    expect((await call(t.app, 'GET', '/api/home/third?thirdTypeId=99999')).body).toMatchObject({ code: 500, msg: '品种不存在' })
    expect((await call(t.app, 'GET', "/api/home/third?thirdTypeId=1' OR '1'='1")).body.code).toBe(500)
  })
})

describe('price curve', () => {
  it.each([
    [1, 7],
    [2, 30],
  ])('range %i is the last %i days, oldest first', async (status, days) => {
    // slice(-7) keeps the last seven days in their order, oldest first.
    const h = history(1).slice(-days)
    const { body } = await call(t.app, 'GET', `/api/home/count?status=${status}&thirdTypeId=1`)
    expect(body.code).toBe(200)
    const points = body.data as { mouth: number; day: number; productAvgMoney: number }[]
    // mouth is compared with the month part of the day.
    expect(points.map((p) => `${p.mouth}-${p.day}`)).toEqual(h.map((d) => label(d.day)))
    expect(points.map((p) => p.productAvgMoney)).toEqual(h.map((d) => d.avgMoney))
  })

  it('range 3 has one point per month: its mean at its last day', async () => {
    const h = history(1)
    const byMonth = new Map<string, { last: string; sum: number; n: number }>()
    // Days come in ascending order, so each one overwrites last and the month ends with its latest
    // day. Setting an existing key keeps its place in the Map, so the months stay oldest first.
    // Prices 10, 11 and 12 give one point of 11 at the third day.
    for (const d of h) {
      const m = byMonth.get(d.day.slice(0, 7)) ?? { last: d.day, sum: 0, n: 0 }
      byMonth.set(d.day.slice(0, 7), { last: d.day, sum: m.sum + d.avgMoney, n: m.n + 1 })
    }
    const points = (await call(t.app, 'GET', '/api/home/count?status=3&thirdTypeId=1')).body.data as Row[]
    expect(points.map((p) => `${p.mouth}-${p.day}`)).toEqual([...byMonth.values()].map((m) => label(m.last)))
    // Rounded once, after dividing; rounding the running sum could shift the result.
    expect(points.map((p) => p.productAvgMoney)).toEqual([...byMonth.values()].map((m) => round2(m.sum / m.n)))
    // With a single month the test could not tell grouping by month from one overall mean.
    expect(points.length).toBeGreaterThanOrEqual(2)
  })

  it('a variety without history has an empty curve; bad ranges and unknown varieties are refused', async () => {
    // Gets no third_price rows, so it stands for a variety that exists but has no history.
    db().prepare("INSERT INTO third_type (thirdTypeId, secondTypeId, thirdTypeStr, thirdImg) VALUES (9001, 1, '新品种', '')").run()
    expect((await call(t.app, 'GET', '/api/home/count?status=1&thirdTypeId=9001')).body).toMatchObject({ code: 200, data: [] })
    // Without prices there is nothing to subtract or divide by, and the row must hold plain zeros.
    expect((await call(t.app, 'GET', '/api/home/third?thirdTypeId=9001')).body.data).toMatchObject({
      flowerName: '新品种',
      productAvgMoney: 0,
      changePercentage: 0,
      status: 0,
    })
    // A range outside 1 to 3, an empty one, and a variety that does not exist.
    for (const q of ['status=4&thirdTypeId=1', 'status=&thirdTypeId=1', 'status=1&thirdTypeId=99999']) {
      expect((await call(t.app, 'GET', `/api/home/count?${q}`)).body.code).toBe(500)
    }
  })
})
