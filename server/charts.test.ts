/*
 * Checks the daily sales chart of a shop against fixed day rows and against the totals of the
 * shop's order list. Two small callers post the same kind of body to the chart and the record
 * endpoint, so both answers can be compared for one range. Expected days are counted back from
 * today rather than written as dates. Signing in happens once before the tests, and the later
 * cases cover a busy shop, a shop without sales and the refused requests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { daysAgo } from './db/seed/context.ts'
import { dayText } from './store/time.ts'
import { call, login, sandboxWithBuyerAndMerchant } from './test/helpers.ts'

const s = sandboxWithBuyerAndMerchant()
type Row = Record<string, any>

let chartShop = ''
let clerk = ''
let other = ''
beforeAll(async () => {
  chartShop = await login(s.app, '13800000085')
  clerk = await login(s.app, '13800000005')
  other = await login(s.app, '13800000013')
})

/**
 * The default token is read when the call is made, so it picks up the value that beforeAll has
 * stored in chartShop by then.
 */
const daily = (body: Row, token = chartShop) => call(s.app, 'POST', '/api/shop/order/daily', { token, body })
const record = (body: Row, token = chartShop) => call(s.app, 'POST', '/api/shop/order/record?pageNum=1&pageSize=20', { token, body })
const day = (n: number) => dayText(daysAgo(new Date(), n))
const at = (n: number, hour: number) => `${day(n)} ${String(hour).padStart(2, '0')}:00:00`

describe('sales per day', () => {
  it('lists the days with sales as the performance counts them, and they add up to its totals', async () => {
    const res = (await daily({ shopId: 55001 })).body as Row
    expect(res.code).toBe(200)
    // 2 days back: 2 × 20 at 23:50 and 1 × 8.8 at 09:00, the refunded 5 × 9.9 left out; 5 days back the deduction of 6 does not count
    expect(res.rows).toEqual([
      { day: day(20), flowerNums: 1, amount: 66.6 },
      { day: day(12), flowerNums: 10, amount: 96 },
      { day: day(8), flowerNums: 8, amount: 127.3 },
      { day: day(5), flowerNums: 4, amount: 62 },
      { day: day(2), flowerNums: 3, amount: 48.8 },
      { day: day(1), flowerNums: 3, amount: 37.05 },
    ])
    // without a range the chart runs from the first sale to today
    expect([res.data.startDay, res.data.endDay]).toEqual([day(20), day(0)])
    const totals = (await record({ shopId: 55001 })).body.data as Row
    // The chart's data also carries startDay and endDay, so the totals are matched as a subset.
    // The rows above give 1 + 10 + 8 + 4 + 3 + 3 = 29 pieces.
    expect(res.data).toMatchObject(totals)
    expect(totals).toEqual({ flowerTotalNums: 29, totalAmount: 437.75 })
  })

  // Both ends cut by time, not by whole day: an end at 00:00 of yesterday drops the 00:10 sale,
  // and an end at 23:00 drops the 2 × 20 sold at 23:50.
  it.each([
    ['two whole days and today', at(2, 0), at(0, 0), [[2, 3, 48.8], [1, 3, 37.05]]],
    // 23:50 and 00:10 are two days; a start at 10:00 leaves the 09:00 sale out
    ['from mid-morning', at(2, 10), at(1, 0), [[2, 2, 40]]],
    ['up to the hour before midnight', at(2, 0), at(2, 23), [[2, 1, 8.8]]],
    ['a range without sales', at(4, 0), at(3, 23), []],
  ])('in a range: %s', async (_, startDate, endDate, days) => {
    const res = (await daily({ shopId: 55001, startDate, endDate })).body as Row
    expect(res.rows).toEqual(days.map(([n, nums, amount]) => ({ day: day(n!), flowerNums: nums, amount })))
    // the span is the range's own days, empty ones included
    expect([res.data.startDay, res.data.endDay]).toEqual([startDate.slice(0, 10), endDate.slice(0, 10)])
    const totals = (await record({ shopId: 55001, startDate, endDate })).body.data as Row
    expect({ flowerTotalNums: res.data.flowerTotalNums, totalAmount: res.data.totalAmount }).toEqual(totals)
  })

  it('sums a busy shop in cents: its days add up to the totals of the list', async () => {
    const res = (await daily({ shopId: 1 }, s.merchant)).body as Row
    const totals = (await record({ shopId: 1 }, s.merchant)).body.data as Row
    expect(res.rows.length).toBeGreaterThan(10)
    // Each amount is rounded to whole cents before it is added, so 37.05 counts as 3705 and float
    // error cannot build up over many days.
    const cents = (res.rows as Row[]).reduce((t, d) => t + Math.round(d.amount * 100), 0)
    expect(cents / 100).toBe(totals.totalAmount)
    expect((res.rows as Row[]).reduce((t, d) => t + d.flowerNums, 0)).toBe(totals.flowerTotalNums)
    const days = (res.rows as Row[]).map((d) => d.day)
    // A repeated day would shorten the set and a misplaced one would change the order, so one
    // comparison proves the days distinct and ascending.
    expect([...new Set(days)].sort()).toEqual(days)
  })

  it('answers a shop without sales with no days and no span', async () => {
    const merchant = await login(s.app, '13800000041')
    const res = (await daily({ shopId: 10005 }, merchant)).body as Row
    expect(res).toMatchObject({ code: 200, rows: [], data: { startDay: '', endDay: '', flowerTotalNums: 0, totalAmount: 0 } })
  })

  // Tokens are wrapped in functions because this table is built before beforeAll has signed anyone
  // in.
  it.each([
    ['a clerk', { shopId: 1 }, () => clerk, 500],
    ['another shop', { shopId: 55001 }, () => other, 10050],
    ['no sign-in', { shopId: 55001 }, () => '', 10050],
    ['minutes in the range', { shopId: 55001, startDate: '2026-01-01 10:30:00', endDate: '2026-01-02 10:00:00' }, () => chartShop, 500],
    ['only an end', { shopId: 55001, endDate: '2026-01-02 10:00:00' }, () => chartShop, 500],
    ['a range that is SQL', { shopId: 55001, startDate: "' OR 1=1 --", endDate: '2026-01-02 10:00:00' }, () => chartShop, 500],
  ])('refuses %s', async (_, body, token, code) => {
    const res = (await daily(body, token())).body
    expect(res.code).toBe(code)
    // A refusal has no rows at all, unlike the empty array of a shop without sales.
    expect(res.rows).toBeUndefined()
  })
})
