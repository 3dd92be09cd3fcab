// The two range pages' hand-offs: the date-hour range travels to the shop performance page in
// storage under `Date`; the date range is written straight into the page below.
import type { KeyValueStore } from '../core/storage'
import { isRecord, text } from '../core/coerce'

export const RANGE_KEY = 'Date'

export interface DateRange {
  startDate: string
  endDate: string
}

/** the range stored by the date-hour range page, or undefined when none is stored */
export function storedRange(storage: KeyValueStore): DateRange | undefined {
  const v = storage.get(RANGE_KEY)
  if (!isRecord(v)) return undefined
  return { startDate: text(v.startDate), endDate: text(v.endDate) }
}

const pad = (n: number) => String(n).padStart(2, '0')

function sameDayIn(year: number, today: Date): string {
  const m = today.getMonth() + 1
  // 29 February has no twin five years away: the bound is the 28th, not no bound at all
  const d = Math.min(today.getDate(), new Date(year, m, 0).getDate())
  return `${year}-${pad(m)}-${pad(d)}`
}

/** today's month and day, five years back and five years on, as 'YYYY-MM-DD' */
export function fiveYearBounds(today: Date): { start: string; end: string } {
  const y = today.getFullYear()
  return { start: sameDayIn(y - 5, today), end: sameDayIn(y + 5, today) }
}
