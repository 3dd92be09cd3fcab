// The order record and its lines as every order page reads them.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/types.ts'
import { absUrl } from '../http.ts'
import { preparedFor } from '../store/prepared.ts'

const ORDER_COLUMNS = `o.flowerOrderId, o.orderNo, o.orderStatus, o.shopId, s.shopName, o.totalMoney, o.name, o.phone, o.shopCityCounty,
  o.addressDetail, o.expressFee, o.createDate, o.totalWeight, o.expressName, o.demandTitle, o.productRemark`

/** The order record with its owner (kept out of answers by `orderRecord`); a query adds its WHERE. */
export const ORDER_RECORD_SQL = `SELECT ${ORDER_COLUMNS}, o.userId FROM flower_order o JOIN shop s ON s.shopId = o.shopId`

const LINE_COLUMNS = `l.flowerSecondOrderId, l.flowerOrderId, l.productId, l.productPic, l.productName, l.productMoney, l.productSpec,
  l.flowerNums, l.secondOrderStatus, l.consultState, l.qualityId, l.qualityMoney, l.refundMoney, l.refundTitle, l.aduitRemark`

const stmts = preparedFor((db) => ({
  linesOf: db.prepare(`SELECT ${LINE_COLUMNS} FROM flower_second_order l WHERE l.flowerOrderId = ? ORDER BY l.flowerSecondOrderId`),
  orderById: db.prepare(`${ORDER_RECORD_SQL} WHERE o.flowerOrderId = ? AND o.deleted = 0`),
  orderOfLine: db.prepare('SELECT flowerOrderId FROM flower_second_order WHERE flowerSecondOrderId = ?'),
  toReviewCount: db.prepare(`SELECT COUNT(*) AS n FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId
    WHERE o.userId = ? AND o.deleted = 0 AND l.secondOrderStatus = 7`),
  toReviewPage: db.prepare(`SELECT l.flowerSecondOrderId, l.productId, l.productPic, l.productName, l.productMoney, l.productSpec, l.flowerNums,
      l.secondOrderStatus, l.consultState, l.qualityId, l.qualityMoney, o.orderNo, o.orderStatus, o.shopId, s.shopName, o.totalMoney
    FROM flower_second_order l JOIN flower_order o ON o.flowerOrderId = l.flowerOrderId JOIN shop s ON s.shopId = o.shopId
    WHERE o.userId = ? AND o.deleted = 0 AND l.secondOrderStatus = 7
    ORDER BY o.createDate DESC, l.flowerSecondOrderId DESC LIMIT ? OFFSET ?`),
}))

type Row = Record<string, unknown>

function line(request: FastifyRequest, l: Row): Row {
  const { flowerOrderId: _order, ...rest } = l
  return { ...rest, productPic: absUrl(request, l.productPic as string) }
}

/** An order with its lines; `userId` is the owner's, kept out of the answer. */
export function orderRecord(db: DB, request: FastifyRequest, o: Row): Row {
  const { userId: _owner, ...rest } = o
  const lines = stmts(db).linesOf.all(o.flowerOrderId) as Row[]
  return { ...rest, order: lines.map((l) => line(request, l)) }
}

/** The buyer's order by its id, or by the id of one of its lines; undefined when not the buyer's. */
export function ownOrderRecord(db: DB, request: FastifyRequest, userId: number, by: { flowerOrderId?: number; flowerSecondOrderId?: number }): Row | undefined {
  let id = by.flowerOrderId
  if (by.flowerSecondOrderId !== undefined) id = (stmts(db).orderOfLine.get(by.flowerSecondOrderId) as { flowerOrderId: number } | undefined)?.flowerOrderId
  if (id === undefined) return undefined
  const o = stmts(db).orderById.get(id) as Row | undefined
  if (!o || o.userId !== userId) return undefined
  return orderRecord(db, request, o)
}

/** The lines waiting for the buyer's review, each with its order's fields and its own id only. */
export function linesToReview(db: DB, request: FastifyRequest, userId: number, limit: number, offset: number): { rows: Row[]; total: number } {
  const total = (stmts(db).toReviewCount.get(userId) as { n: number }).n
  const rows = (stmts(db).toReviewPage.all(userId, limit, offset) as Row[]).map((l) => line(request, l))
  return { rows, total }
}
