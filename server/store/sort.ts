import { bad } from '../http.ts'

/** Price orders of the lists: the activity lists say 11/12, the variety and shop lists 1/2. */
export const ActivityOrder = { priceUp: 11, priceDown: 12 } as const
export const PriceOrder = { up: 1, down: 2 } as const

/** "ASC"/"DESC" from a price order code (none = up); only these two words ever reach the SQL. */
export function priceDirection(code: number | undefined, up: number, down: number): 'ASC' | 'DESC' {
  if (code === undefined || code === up) return 'ASC'
  if (code === down) return 'DESC'
  return bad('排序方式错误')
}
