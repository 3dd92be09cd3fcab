// What a shop has sold, as its performance counts it: the paid lines of its orders, less the
// refunded ones, each worth its unit price times its bunches (an agreed quality deduction does not
// lower it). The performance list, its totals and its per-day sums all read this one rule.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/types.ts'
import { requireShop } from '../auth.ts'
import { bad, fail, optText, type ApiResult, type Bag } from '../http.ts'
import { UserType } from './codes.ts'
import { LineStatus } from '../orders/status.ts'

/** a line's money: its unit price in cents times its bunches */
export const LINE_CENTS = 'CAST(ROUND(l.productMoney * 100) AS INTEGER) * l.flowerNums'

/** the sold lines of `@shopId` paid within `@start`…`@end` (either NULL: no bound) */
export const SOLD_FROM = `
    FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
    WHERE o.shopId = @shopId AND o.payDate IS NOT NULL AND o.deleted = 0 AND l.secondOrderStatus <> ${LineStatus.refunded}
      AND (@start IS NULL OR o.payDate >= @start) AND (@end IS NULL OR o.payDate <= @end)`

/** "YYYY-MM-DD HH:00:00", the only form the range pages send */
const RANGE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:00:00$/

/** One end of the range: absent, or a date-time with whole hours. */
function rangeEnd(v: unknown, label: string): string | null {
  const t = optText(v, label, 19)
  if (t === undefined || t === '') return null
  return RANGE_TIME.test(t) ? t : bad(`${label}格式错误`)
}

export interface SalesQuery {
  shopId: number
  start: string | null
  end: string | null
}

/**
 * Who may read a shop's sales, and over which range: the shop's owner (read from the database on
 * this call), with both ends of the range or neither.
 */
export function salesQuery(db: DB, request: FastifyRequest, b: Bag): { ok: true; query: SalesQuery } | { ok: false; reply: ApiResult } {
  const shop = requireShop(db, request, b.userId, b.shopId)
  if (!shop.ok) return shop
  if (shop.userType !== UserType.merchant) return { ok: false, reply: fail(500, '只有店主可以查看店铺业绩') }
  const start = rangeEnd(b.startDate, '开始时间')
  const end = rangeEnd(b.endDate, '结束时间')
  if ((start === null) !== (end === null)) return bad('请同时选择开始时间和结束时间')
  return { ok: true, query: { shopId: shop.shopId, start, end } }
}
