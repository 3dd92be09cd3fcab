import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { REORDERABLE_ORDERS } from '../orders/status.ts'
import { ProductStatus } from '../store/codes.ts'
import { absUrl, fail, ok, queryOf, reqInt } from '../http.ts'

/** One product of an order as it stands today, beside what the buyer ordered of it. */
interface ReorderRow {
  productId: number
  productName: string
  productSpec: string
  productPic: string
  /** units ordered, over every line of the product */
  flowerNums: number
  /** the unit price paid then */
  productMoney: number
  /** the product's shop today; null when the product is gone from the database */
  shopId: number | null
  /** today's price and stock; null when gone */
  productPrice: number | null
  productInventory: number | null
  /** 1 while the shop offers it */
  onSale: number
  /** 1 when the shop deleted it (or it no longer exists) */
  deleted: number
  /** units of it already in the buyer's cart */
  inCart: number
}

// "再来一单": what the buyer's finished order holds and what of it the market offers today, so
// the client can put what is there into the cart through the cart's own endpoint.
export const reorderRoutes: RoutePlugin = async (app) => {
  const { db } = app.ctx

  const orderOf = db.prepare('SELECT flowerOrderId, userId, orderStatus FROM flower_order WHERE flowerOrderId = ? AND deleted = 0')
  const productsOf = db.prepare(`
    SELECT l.productId, MIN(l.productName) AS productName, MIN(l.productSpec) AS productSpec, MIN(l.productPic) AS productPic,
      SUM(l.flowerNums) AS flowerNums, MIN(l.productMoney) AS productMoney,
      p.shopId, p.productPrice, p.productInventory,
      CASE WHEN p.status = ${ProductStatus.onSale} AND p.deleted = 0 THEN 1 ELSE 0 END AS onSale,
      CASE WHEN p.productId IS NULL OR p.deleted <> 0 THEN 1 ELSE 0 END AS deleted,
      COALESCE(c.productNum, 0) AS inCart
    FROM flower_second_order l
    LEFT JOIN product p ON p.productId = l.productId
    LEFT JOIN cart c ON c.userId = ? AND c.productId = l.productId
    WHERE l.flowerOrderId = ?
    GROUP BY l.productId
    ORDER BY MIN(l.flowerSecondOrderId)`)

  app.get('/api/order/reorder', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const flowerOrderId = reqInt(q.flowerOrderId, '订单ID')
    const order = orderOf.get(flowerOrderId) as { flowerOrderId: number; userId: number; orderStatus: number } | undefined
    // another buyer's order reads as missing
    if (!order || order.userId !== who.userId) return fail(500, '订单不存在')
    if (!REORDERABLE_ORDERS.includes(order.orderStatus)) return fail(500, '订单完成后才能再来一单')
    const rows = (productsOf.all(who.userId, flowerOrderId) as ReorderRow[]).map((r) => ({ ...r, productPic: absUrl(request, r.productPic) }))
    return ok({ flowerOrderId, lines: rows }, '查询成功')
  })
}
