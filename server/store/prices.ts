import type { DB } from '../db/types.ts'
import { roundMoney } from './money.ts'
import { preparedFor } from './prepared.ts'

const stmts = preparedFor((db) => ({
  lastTwo: db.prepare('SELECT day, avgMoney FROM third_price WHERE thirdTypeId = ? ORDER BY day DESC LIMIT 2'),
}))

/** A variety's latest day average against the day before it. */
export interface DayAverage {
  countDate: string
  productAvgMoney: number
  /** change in yuan against the day before */
  productUpMoney: number
  /** change in per cent against the day before, two decimals */
  changePercentage: number
}

/** The latest average of a variety from the price history, or undefined when it has none. */
export function varietyDayAverage(db: DB, thirdTypeId: number): DayAverage | undefined {
  const [latest, previous] = stmts(db).lastTwo.all(thirdTypeId) as { day: string; avgMoney: number }[]
  if (!latest) return undefined
  const change = previous ? latest.avgMoney - previous.avgMoney : 0
  const percent = previous && previous.avgMoney !== 0 ? (change / previous.avgMoney) * 100 : 0
  return {
    countDate: latest.day,
    productAvgMoney: roundMoney(latest.avgMoney),
    productUpMoney: roundMoney(change),
    changePercentage: Math.round(percent * 100) / 100,
  }
}
