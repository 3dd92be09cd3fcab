import { roundMoney } from './money.ts'

export interface DayPrice {
  day: string
  avgMoney: number
}

/**
 * The figures of an average-price row from the latest day and the one before it: the change in
 * yuan, the change as a fraction to four places, and the direction (1 rising, 0 falling or flat).
 */
export function priceChange(latest: DayPrice | undefined, previous: DayPrice | undefined) {
  const now = latest?.avgMoney ?? 0
  const before = previous?.avgMoney ?? now
  const change = roundMoney(now - before)
  const fraction = previous && previous.avgMoney !== 0 ? (now - before) / previous.avgMoney : 0
  return {
    countDate: latest?.day ?? '',
    productAvgMoney: roundMoney(now),
    lastDayProductAvgMoney: roundMoney(before),
    productUpMoney: change,
    changePercentage: Math.round(fraction * 10000) / 10000,
    status: change > 0 ? 1 : 0,
  }
}
