import type { DB } from '../db/types.ts'
import { priceChange, type DayPrice } from './price.ts'
import { preparedFor } from './prepared.ts'

const stmts = preparedFor((db) => ({
  lastTwo: db.prepare('SELECT day, avgMoney FROM third_price WHERE thirdTypeId = ? ORDER BY day DESC LIMIT 2'),
}))

/** A variety's latest two days of the price history, newest first (fewer when it has fewer). */
export function lastTwoDays(db: DB, thirdTypeId: number): DayPrice[] {
  return stmts(db).lastTwo.all(thirdTypeId) as DayPrice[]
}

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
  const [latest, previous] = lastTwoDays(db, thirdTypeId)
  if (!latest) return undefined
  const c = priceChange(latest, previous)
  return {
    countDate: c.countDate,
    productAvgMoney: c.productAvgMoney,
    productUpMoney: c.productUpMoney,
    // the table's fraction to four places is the per cent to two
    changePercentage: Math.round(c.changePercentage * 10000) / 100,
  }
}
