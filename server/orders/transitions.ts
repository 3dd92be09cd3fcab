// The order model: every change of an order, its lines, their inspections and consultations goes
// through here. Each transition checks who acts and the states it may start from, and runs in one
// transaction, so a refused call leaves everything as it was.
import type { DB } from '../db/types.ts'
import { varietyGrades } from '../store/grades.ts'
import { roundMoney, toCents, yuan } from '../store/money.ts'
import { preparedFor } from '../store/prepared.ts'
import { nowText } from '../store/time.ts'
import { bookReceivedLines } from '../store/wallet.ts'
import { ConsultState, LineStatus, OrderStatus, QualityState, REFUNDABLE_LINES } from './status.ts'

export type Outcome = { ok: true } | { ok: false; msg: string }

const done: Outcome = { ok: true }
const refused = (msg: string): Outcome => ({ ok: false, msg })

export interface OrderRow {
  flowerOrderId: number
  orderNo: string
  userId: number
  shopId: number
  orderStatus: number
  totalMoney: number
  deleted: number
}

export interface LineRow {
  flowerSecondOrderId: number
  flowerOrderId: number
  productId: number
  productMoney: number
  flowerNums: number
  secondOrderStatus: number
  consultState: number | null
  qualityId: number | null
}

const stmts = preparedFor((db) => ({
  order: db.prepare('SELECT flowerOrderId, orderNo, userId, shopId, orderStatus, totalMoney, deleted FROM flower_order WHERE flowerOrderId = ?'),
  line: db.prepare(
    `SELECT flowerSecondOrderId, flowerOrderId, productId, productMoney, flowerNums, secondOrderStatus, consultState, qualityId
     FROM flower_second_order WHERE flowerSecondOrderId = ?`,
  ),
  linesOf: db.prepare(
    `SELECT flowerSecondOrderId, flowerOrderId, productId, productMoney, flowerNums, secondOrderStatus, consultState, qualityId
     FROM flower_second_order WHERE flowerOrderId = ? ORDER BY flowerSecondOrderId`,
  ),
  quality: db.prepare('SELECT qualityId, flowerSecondOrderId, qualityState, consultState FROM quality WHERE qualityId = ?'),
  setOrderStatus: db.prepare('UPDATE flower_order SET orderStatus = ? WHERE flowerOrderId = ?'),
  paid: db.prepare('UPDATE flower_order SET orderStatus = ?, payType = ?, payDate = ? WHERE flowerOrderId = ?'),
  received: db.prepare('UPDATE flower_order SET orderStatus = ?, receiveDate = ? WHERE flowerOrderId = ?'),
  shipped: db.prepare('UPDATE flower_order SET orderStatus = ?, expressId = ?, expressName = ?, logisticCode = ?, shipDate = ? WHERE flowerOrderId = ?'),
  deleteOrder: db.prepare('UPDATE flower_order SET deleted = 1 WHERE flowerOrderId = ?'),
  linesFromTo: db.prepare('UPDATE flower_second_order SET secondOrderStatus = ? WHERE flowerOrderId = ? AND secondOrderStatus = ?'),
  setLineStatus: db.prepare('UPDATE flower_second_order SET secondOrderStatus = ? WHERE flowerSecondOrderId = ?'),
  lineConsult: db.prepare('UPDATE flower_second_order SET consultState = ? WHERE flowerSecondOrderId = ?'),
  qualityConsult: db.prepare('UPDATE quality SET consultState = ? WHERE qualityId = ?'),
  refund: db.prepare(
    `UPDATE flower_second_order SET secondOrderStatus = ?, refundMoney = ?, refundTitle = ?, refundRemark = ?, refundImgs = ?,
       refundDate = ?, aduitRemark = '' WHERE flowerSecondOrderId = ?`,
  ),
  refundDecision: db.prepare('UPDATE flower_second_order SET secondOrderStatus = ?, aduitRemark = ? WHERE flowerSecondOrderId = ?'),
  reviewOfLine: db.prepare('SELECT evaluateId FROM review WHERE flowerSecondOrderId = ?'),
  insertReview: db.prepare(
    `INSERT INTO review (productId, shopId, userId, flowerSecondOrderId, starLevel, content, imgs, createDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertQuality: db.prepare(
    `INSERT INTO quality (flowerSecondOrderId, qualityState, consultState, qualityLevelStr, qualityMoney, qualityRemark, userId, qualityDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  lineQuality: db.prepare('UPDATE flower_second_order SET secondOrderStatus = ?, qualityId = ?, consultState = ?, qualityMoney = ?, qualityRemark = ? WHERE flowerSecondOrderId = ?'),
  express: db.prepare('SELECT id, expressName FROM express_company WHERE id = ?'),
  lastTrace: db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM order_trace WHERE flowerOrderId = ?'),
  insertTrace: db.prepare('INSERT INTO order_trace (flowerOrderId, sort, acceptTime, acceptStation) VALUES (?, ?, ?, ?)'),
}))

function orderOf(db: DB, flowerOrderId: number): OrderRow | undefined {
  const o = stmts(db).order.get(flowerOrderId) as OrderRow | undefined
  return o && o.deleted === 0 ? o : undefined
}

/** The order if it is the buyer's own; another user's order reads as missing. */
function ownOrder(db: DB, userId: number, flowerOrderId: number): OrderRow | undefined {
  const o = orderOf(db, flowerOrderId)
  return o && o.userId === userId ? o : undefined
}

function ownLine(db: DB, userId: number, flowerSecondOrderId: number): { line: LineRow; order: OrderRow } | undefined {
  const line = stmts(db).line.get(flowerSecondOrderId) as LineRow | undefined
  if (!line) return undefined
  const order = ownOrder(db, userId, line.flowerOrderId)
  return order ? { line, order } : undefined
}

const tx = <T>(db: DB, fn: () => T): T => db.transaction(fn)()

/**
 * A paid order waits for the shipping clerk once every line has passed or been refunded; a line
 * still in refund holds it, since a refusal sends that line back to supply.
 */
function settleReadyToShip(db: DB, flowerOrderId: number): void {
  const order = orderOf(db, flowerOrderId)
  if (!order || order.orderStatus !== OrderStatus.paid) return
  if (allPassed(db, flowerOrderId)) {
    stmts(db).setOrderStatus.run(OrderStatus.toShip, flowerOrderId)
  }
}

// ---- the buyer ----

/** Cancels an unpaid order. Stock is taken only when a payment is confirmed, so none goes back. */
export function cancelOrder(db: DB, a: { userId: number; flowerOrderId: number }): Outcome {
  return tx(db, () => {
    const order = ownOrder(db, a.userId, a.flowerOrderId)
    if (!order) return refused('订单不存在')
    if (order.orderStatus !== OrderStatus.unpaid) return refused('只能取消待付款的订单')
    stmts(db).setOrderStatus.run(OrderStatus.closed, order.flowerOrderId)
    return done
  })
}

/** Confirms receipt of a shipped order: its shipped lines wait for a review. */
export function confirmReceipt(db: DB, a: { userId: number; flowerOrderId: number }): Outcome {
  return tx(db, () => {
    const order = ownOrder(db, a.userId, a.flowerOrderId)
    if (!order) return refused('订单不存在')
    if (order.orderStatus !== OrderStatus.shipped) return refused('订单未发货，不能确认收货')
    // the shop's income from these lines waits in its booked amount (the wallet model)
    bookReceivedLines(db, order.flowerOrderId)
    stmts(db).received.run(OrderStatus.done, nowText(), order.flowerOrderId)
    stmts(db).linesFromTo.run(LineStatus.toReview, order.flowerOrderId, LineStatus.shipped)
    return done
  })
}

/** Removes a closed order from the buyer's lists. */
export function deleteOrder(db: DB, a: { userId: number; flowerOrderId: number }): Outcome {
  return tx(db, () => {
    const order = ownOrder(db, a.userId, a.flowerOrderId)
    if (!order) return refused('订单不存在')
    if (order.orderStatus !== OrderStatus.closed) return refused('只能删除已关闭的订单')
    stmts(db).deleteOrder.run(order.flowerOrderId)
    return done
  })
}

export interface RefundApplication {
  userId: number
  orderNo: string
  secondOrderId: number
  /** the amount as typed */
  refundMoney: string
  refundTitle: string
  refundRemark: string
  /** stored picture addresses, comma-joined */
  refundImg: string
}

/** The line's value: unit price times units, to the cent. */
export const lineValue = (l: Pick<LineRow, 'productMoney' | 'flowerNums'>) => roundMoney(l.productMoney * l.flowerNums)

/** Applies for a refund on a line; never more than the line's value. */
export function applyRefund(db: DB, a: RefundApplication): Outcome {
  const money = Number(a.refundMoney.trim())
  if (a.refundMoney.trim() === '' || !Number.isFinite(money) || money < 0 || roundMoney(money) !== money) return refused('退款金额格式错误')
  return tx(db, () => {
    const own = ownLine(db, a.userId, a.secondOrderId)
    if (!own) return refused('订单不存在')
    if (own.order.orderNo !== a.orderNo) return refused('订单编号与商品不符')
    if (!REFUNDABLE_LINES.includes(own.line.secondOrderStatus)) return refused('该商品当前不能申请退款')
    if ((toCents(money) ?? 0) > refundableCents(db, own.line)) return refused('退款价格不可超过商品价格！')
    stmts(db).refund.run(LineStatus.refunding, money, a.refundTitle, a.refundRemark, a.refundImg, nowText(), a.secondOrderId)
    // a ready order waits again until the refund is decided
    if (own.order.orderStatus === OrderStatus.toShip) stmts(db).setOrderStatus.run(OrderStatus.paid, own.order.flowerOrderId)
    return done
  })
}

export interface Review {
  userId: number
  secondOrderId: number
  productId: number
  shopId: number
  starLevel: number
  content: string
  /** stored picture addresses, comma-joined */
  imgs: string
}

/** Reviews a received line, once. */
export function reviewLine(db: DB, a: Review): Outcome {
  if (!Number.isInteger(a.starLevel) || a.starLevel < 1 || a.starLevel > 5) return refused('评分须为1到5星')
  return tx(db, () => {
    const own = ownLine(db, a.userId, a.secondOrderId)
    if (!own) return refused('订单不存在')
    if (stmts(db).reviewOfLine.get(a.secondOrderId)) return refused('该商品已评价')
    if (own.line.secondOrderStatus !== LineStatus.toReview) return refused('该商品当前不能评价')
    if (own.line.productId !== a.productId || own.order.shopId !== a.shopId) return refused('评价的商品与订单不符')
    stmts(db).insertReview.run(a.productId, a.shopId, a.userId, a.secondOrderId, a.starLevel, a.content, a.imgs, nowText())
    stmts(db).setLineStatus.run(LineStatus.reviewed, a.secondOrderId)
    return done
  })
}

// ---- the quality consultation ----

export type ConsultActor = { kind: 'buyer'; userId: number } | { kind: 'shop'; shopId: number }

/**
 * An answer in the consultation after a failed inspection: the shop agrees to the deduction (5)
 * or exchanges the goods (3) while the line awaits it (2); the buyer agrees (6) after the shop
 * has (5), and the goods go on to shipping at the lower grade.
 */
export function answerConsultation(
  db: DB,
  a: { actor: ConsultActor; flowerSecondOrderId: number; qualityId: number; consultState: number },
): Outcome {
  const allowed: Record<number, { by: ConsultActor['kind']; from: number }> = {
    [ConsultState.shopAgreed]: { by: 'shop', from: ConsultState.awaitingShop },
    [ConsultState.shopExchanges]: { by: 'shop', from: ConsultState.awaitingShop },
    [ConsultState.buyerAgreed]: { by: 'buyer', from: ConsultState.shopAgreed },
  }
  const rule = allowed[a.consultState]
  if (!rule || rule.by !== a.actor.kind) return refused('协商状态错误')
  return tx(db, () => {
    const line = stmts(db).line.get(a.flowerSecondOrderId) as LineRow | undefined
    const order = line && orderOf(db, line.flowerOrderId)
    const mine = order && (a.actor.kind === 'buyer' ? order.userId === a.actor.userId : order.shopId === a.actor.shopId)
    if (!line || !order || !mine) return refused('订单不存在')
    const quality = stmts(db).quality.get(a.qualityId) as { flowerSecondOrderId: number } | undefined
    if (!quality || line.qualityId !== a.qualityId || quality.flowerSecondOrderId !== line.flowerSecondOrderId) return refused('质检记录不存在')
    if (line.consultState !== rule.from) return refused('当前协商状态不能进行此操作')
    stmts(db).lineConsult.run(a.consultState, line.flowerSecondOrderId)
    stmts(db).qualityConsult.run(a.consultState, a.qualityId)
    if (a.consultState === ConsultState.buyerAgreed && line.secondOrderStatus === LineStatus.inspected) {
      stmts(db).setLineStatus.run(LineStatus.toShip, line.flowerSecondOrderId)
      settleReadyToShip(db, order.flowerOrderId)
    }
    return done
  })
}

// ---- payment, the shop and the market's staff ----

/** The payment of an unpaid order was confirmed: the shop now supplies each line. */
export function markPaid(db: DB, a: { flowerOrderId: number; payType: number }): Outcome {
  return tx(db, () => {
    const order = orderOf(db, a.flowerOrderId)
    if (!order) return refused('订单不存在')
    if (order.orderStatus !== OrderStatus.unpaid) return refused('订单已支付或已关闭')
    stmts(db).paid.run(OrderStatus.paid, a.payType, nowText(), order.flowerOrderId)
    stmts(db).linesFromTo.run(LineStatus.toPick, order.flowerOrderId, LineStatus.unpaid)
    return done
  })
}

/** The shop confirms the supply of a line ("配货"): it goes to inspection. */
export function supplyLine(db: DB, a: { shopId: number; flowerSecondOrderId: number }): Outcome {
  return tx(db, () => {
    const line = stmts(db).line.get(a.flowerSecondOrderId) as LineRow | undefined
    const order = line && orderOf(db, line.flowerOrderId)
    if (!line || !order || order.shopId !== a.shopId) return refused('订单不存在')
    const from: number[] = [LineStatus.toPick, LineStatus.refundRefused]
    // a refused refund brings a line back to supply only if it was never supplied (no inspection yet)
    const supplied = line.secondOrderStatus === LineStatus.refundRefused && line.qualityId !== null
    if (!from.includes(line.secondOrderStatus) || supplied || order.orderStatus !== OrderStatus.paid) return refused('该商品当前不能配货')
    stmts(db).setLineStatus.run(LineStatus.inInspection, line.flowerSecondOrderId)
    return done
  })
}

// ---- the market's staff: inspection, shipment, the platform's refund decision ----

const staffStmts = preparedFor((db) => ({
  lineFacts: db.prepare(`SELECT l.productLevelStr, l.qualityMoney, l.consultState, l.refundMoney, l.refundTitle, l.refundRemark, l.refundDate,
      l.aduitRemark, p.thirdTypeId
    FROM flower_second_order l JOIN product p ON p.productId = l.productId WHERE l.flowerSecondOrderId = ?`),
  inspection: db.prepare('SELECT qualityState, qualityLevelStr, qualityMoney, qualityRemark FROM quality WHERE qualityId = ?'),
  consignee: db.prepare('SELECT name, phone, shopCityCounty, addressDetail, shipmentId FROM flower_order WHERE flowerOrderId = ?'),
  expressByCode: db.prepare('SELECT id, expressName, expressCode FROM express_company WHERE expressCode = ?'),
  expressById: db.prepare('SELECT expressCode FROM express_company WHERE id = ?'),
  shipment: db.prepare('SELECT shipmentId, expressId, logisticCode, orderSet FROM shipment WHERE shipmentId = ?'),
  nextShipment: db.prepare('SELECT COALESCE(MAX(shipmentId), 0) + 1 AS n FROM shipment'),
  insertShipment: db.prepare(`INSERT INTO shipment (shipmentId, expressId, expressName, logisticCode, userId, shipDate, orderSet)
    VALUES (?, ?, ?, ?, ?, ?, ?)`),
  orderShipment: db.prepare('UPDATE flower_order SET shipmentId = ? WHERE flowerOrderId = ?'),
  lastCase: db.prepare('SELECT orderStatus, aduitRemark FROM refund_case WHERE flowerSecondOrderId = ? ORDER BY refundCaseId DESC LIMIT 1'),
  insertCase: db.prepare(`INSERT INTO refund_case (flowerSecondOrderId, orderStatus, refundMoney, refundTitle, refundRemark, aduitRemark, applyDate, decideDate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
}))

interface LineFacts {
  productLevelStr: string
  qualityMoney: number | null
  consultState: number | null
  refundMoney: number | null
  refundTitle: string
  refundRemark: string
  refundDate: string | null
  aduitRemark: string
  thirdTypeId: number
}

const factsOf = (db: DB, flowerSecondOrderId: number) => staffStmts(db).lineFacts.get(flowerSecondOrderId) as LineFacts | undefined

/**
 * A line whose refund was refused after its goods had passed inspection (or the buyer took the
 * deduction): it is not supplied again, it goes out with its order.
 */
function passedThenRefused(db: DB, line: LineRow): boolean {
  if (line.secondOrderStatus !== LineStatus.refundRefused || line.qualityId === null) return false
  if (line.consultState === ConsultState.buyerAgreed) return true
  const q = staffStmts(db).inspection.get(line.qualityId) as { qualityState: number } | undefined
  return q?.qualityState === QualityState.passed
}

/** Every line of the order has passed or been refunded, and some goods go out. */
function allPassed(db: DB, flowerOrderId: number): boolean {
  const lines = stmts(db).linesOf.all(flowerOrderId) as LineRow[]
  const goes = (l: LineRow) => l.secondOrderStatus === LineStatus.toShip || passedThenRefused(db, l)
  return lines.some(goes) && lines.every((l) => goes(l) || l.secondOrderStatus === LineStatus.refunded)
}

/** What a refund of the line may ask at most: its value less a deduction both sides agreed to. */
function refundableCents(db: DB, line: LineRow): number {
  const facts = factsOf(db, line.flowerSecondOrderId)
  const agreed = facts?.consultState === ConsultState.buyerAgreed ? toCents(facts.qualityMoney) ?? 0 : 0
  return (toCents(lineValue(line)) ?? 0) - agreed
}

export type Inspection =
  | { qualityState: typeof QualityState.passed }
  | {
      qualityState: typeof QualityState.failed
      /** the lower grade's text */
      qualityLevelStr: string
      /** the deduction as typed */
      qualityMoney: string
      qualityRemark: string
    }

const MONEY_TEXT = /^\d+(\.\d{1,2})?$/

/** The failure's proposal checked against the line: a grade of its variety not above the ordered one, a deduction within its value. */
function checkProposal(db: DB, line: LineRow, a: Extract<Inspection, { qualityState: 2 }>): { ok: true; cents: number } | { ok: false; msg: string } {
  const no = (msg: string) => ({ ok: false as const, msg })
  const facts = factsOf(db, line.flowerSecondOrderId)
  const grades = facts ? varietyGrades(db, facts.thirdTypeId).map((g) => g.productLevelStr) : []
  const chosen = grades.indexOf(a.qualityLevelStr)
  if (chosen < 0) return no('降级等级不存在')
  const ordered = facts ? grades.indexOf(facts.productLevelStr) : -1
  if (ordered >= 0 && chosen < ordered) return no('降级等级不能高于订购等级')
  const typed = a.qualityMoney.trim()
  if (!MONEY_TEXT.test(typed)) return no('减保金额格式错误')
  const cents = toCents(typed) ?? 0
  if (cents <= 0) return no('减保金额须大于0')
  if (cents > (toCents(lineValue(line)) ?? 0)) return no('减保金额不能超过商品金额')
  if (a.qualityRemark.trim() === '') return no('请填写备注信息')
  return { ok: true, cents }
}

/** The line's last inspection says the same as this one and nothing has moved on since (a repeated "确定"). */
function sameInspection(db: DB, line: LineRow, a: Inspection, cents: number | null): boolean {
  const leftAt = a.qualityState === QualityState.passed ? LineStatus.toShip : LineStatus.inspected
  if (line.qualityId === null || line.secondOrderStatus !== leftAt) return false
  if (a.qualityState === QualityState.failed && line.consultState !== ConsultState.awaitingShop) return false
  const q = staffStmts(db).inspection.get(line.qualityId) as
    { qualityState: number; qualityLevelStr: string; qualityMoney: number | null; qualityRemark: string } | undefined
  if (!q || q.qualityState !== a.qualityState) return false
  if (a.qualityState === QualityState.passed) return true
  return q.qualityLevelStr === a.qualityLevelStr && toCents(q.qualityMoney) === cents && q.qualityRemark === a.qualityRemark
}

/**
 * The inspector passes a line (to shipping) or fails it with a proposal (the consultation opens
 * with the shop). The same inspection sent again answers success and changes nothing.
 */
export function inspectLine(db: DB, a: { inspectorId: number; flowerSecondOrderId: number } & Inspection): Outcome {
  return tx(db, () => {
    const line = stmts(db).line.get(a.flowerSecondOrderId) as LineRow | undefined
    if (!line || !orderOf(db, line.flowerOrderId)) return refused('订单不存在')
    let cents: number | null = null
    if (a.qualityState === QualityState.failed) {
      const proposal = checkProposal(db, line, a)
      if (!proposal.ok) return proposal
      cents = proposal.cents
    }
    if (line.secondOrderStatus !== LineStatus.inInspection) {
      return sameInspection(db, line, a, cents) ? done : refused('该商品不在待质检状态')
    }
    const now = nowText()
    if (a.qualityState === QualityState.passed) {
      const q = stmts(db).insertQuality.run(line.flowerSecondOrderId, QualityState.passed, null, '', null, '', a.inspectorId, now)
      stmts(db).lineQuality.run(LineStatus.toShip, Number(q.lastInsertRowid), null, null, '', line.flowerSecondOrderId)
      settleReadyToShip(db, line.flowerOrderId)
    } else {
      const money = yuan(cents ?? 0)
      const q = stmts(db).insertQuality.run(line.flowerSecondOrderId, QualityState.failed, ConsultState.awaitingShop, a.qualityLevelStr, money,
        a.qualityRemark, a.inspectorId, now)
      stmts(db).lineQuality.run(LineStatus.inspected, Number(q.lastInsertRowid), ConsultState.awaitingShop, money, a.qualityRemark,
        line.flowerSecondOrderId)
    }
    return done
  })
}

/** The company the express page's note names: it numbers its own waybills, so the number may be left out. */
export const SELF_NUMBERING_EXPRESS = 'DBL'

/** A waybill number: 1 to 18 ASCII letters, digits or "_". */
export const WAYBILL = /^[A-Za-z0-9_]{1,18}$/

export interface Shipment {
  flowerOrderIds: number[]
  /** the company's `expressCode` */
  shipperCode: string
  /** empty: none typed */
  logisticCode: string
  /** the shipping clerk; none for the test shortcut */
  clerkId: number | null
}

const orderSetOf = (ids: number[]) => [...ids].sort((x, y) => x - y).join(',')

/** These orders already went out together as this shipment (a repeated "确定"). */
function alreadyShipped(db: DB, a: Shipment, expressId: number): boolean {
  const first = staffStmts(db).consignee.get(a.flowerOrderIds[0]) as { shipmentId: number | null } | undefined
  if (!first || first.shipmentId === null) return false
  const s = staffStmts(db).shipment.get(first.shipmentId) as { expressId: number; logisticCode: string; orderSet: string } | undefined
  if (!s || s.orderSet !== orderSetOf(a.flowerOrderIds) || s.expressId !== expressId) return false
  return a.logisticCode === '' ? a.shipperCode === SELF_NUMBERING_EXPRESS : s.logisticCode === a.logisticCode
}

/**
 * The shipping clerk hands the waiting orders of one consignee at one address to an express
 * company: all of them or none. The same shipment sent again answers success and changes nothing.
 */
export function shipOrders(db: DB, a: Shipment): Outcome {
  if (a.flowerOrderIds.length === 0) return refused('请选择要发货的订单')
  if (new Set(a.flowerOrderIds).size !== a.flowerOrderIds.length) return refused('发货订单重复')
  const selfNumbering = a.shipperCode === SELF_NUMBERING_EXPRESS
  if (a.logisticCode === '' && !selfNumbering) return refused('请填写快递单号')
  if (a.logisticCode !== '' && !WAYBILL.test(a.logisticCode)) return refused('快递单号格式错误')
  return tx(db, () => {
    const express = staffStmts(db).expressByCode.get(a.shipperCode) as { id: number; expressName: string } | undefined
    if (!express) return refused('快递公司不存在')
    if (alreadyShipped(db, a, express.id)) return done
    const orders = a.flowerOrderIds.map((id) => orderOf(db, id))
    if (orders.some((o) => !o || o.orderStatus !== OrderStatus.toShip)) return refused('订单不在待发货状态')
    // only goods that passed go out: a line still in inspection or in refund keeps its order back
    if (!a.flowerOrderIds.every((id) => allPassed(db, id))) return refused('订单中有商品未通过质检')
    const places = a.flowerOrderIds.map((id) => {
      const c = staffStmts(db).consignee.get(id) as { name: string; phone: string; shopCityCounty: string; addressDetail: string }
      return JSON.stringify([c.name, c.phone, c.shopCityCounty, c.addressDetail])
    })
    if (new Set(places).size !== 1) return refused('只能合并发货同一收货人同一地址的订单')
    const now = nowText()
    const shipmentId = (staffStmts(db).nextShipment.get() as { n: number }).n
    const code = a.logisticCode || `${SELF_NUMBERING_EXPRESS}${now.slice(0, 10).replaceAll('-', '')}${String(shipmentId).padStart(6, '0')}`
    staffStmts(db).insertShipment.run(shipmentId, express.id, express.expressName, code, a.clerkId, now, orderSetOf(a.flowerOrderIds))
    for (const o of orders as OrderRow[]) {
      stmts(db).shipped.run(OrderStatus.shipped, express.id, express.expressName, code, now, o.flowerOrderId)
      staffStmts(db).orderShipment.run(shipmentId, o.flowerOrderId)
      stmts(db).linesFromTo.run(LineStatus.shipped, o.flowerOrderId, LineStatus.toShip)
      for (const l of stmts(db).linesOf.all(o.flowerOrderId) as LineRow[]) {
        if (passedThenRefused(db, l)) stmts(db).setLineStatus.run(LineStatus.shipped, l.flowerSecondOrderId)
      }
      addTrace(db, o.flowerOrderId, now, `【${express.expressName}】已揽收，运单号${code}`)
    }
    return done
  })
}

/** One tracking event of a shipped order. */
export function addTrace(db: DB, flowerOrderId: number, acceptTime: string, acceptStation: string): void {
  const n = (stmts(db).lastTrace.get(flowerOrderId) as { n: number }).n
  stmts(db).insertTrace.run(flowerOrderId, n + 1, acceptTime, acceptStation)
}

/**
 * The platform's decision on a refund in progress: refunded (10), or refused (11) with its reason,
 * after which the line goes back to supply. Each decision is kept as a case of the shop's returns.
 */
export function decideRefund(db: DB, a: { flowerSecondOrderId: number; approve: boolean; aduitRemark: string }): Outcome {
  if (!a.approve && a.aduitRemark.trim() === '') return refused('请填写拒绝原因')
  const status = a.approve ? LineStatus.refunded : LineStatus.refundRefused
  return tx(db, () => {
    const line = stmts(db).line.get(a.flowerSecondOrderId) as LineRow | undefined
    if (!line || !orderOf(db, line.flowerOrderId)) return refused('订单不存在')
    if (line.secondOrderStatus !== LineStatus.refunding) {
      const last = staffStmts(db).lastCase.get(line.flowerSecondOrderId) as { orderStatus: number; aduitRemark: string } | undefined
      const repeat = last && line.secondOrderStatus === status && last.orderStatus === status && last.aduitRemark === a.aduitRemark
      return repeat ? done : refused('该商品没有进行中的退款')
    }
    const f = factsOf(db, line.flowerSecondOrderId) as LineFacts
    const now = nowText()
    stmts(db).refundDecision.run(status, a.aduitRemark, line.flowerSecondOrderId)
    staffStmts(db).insertCase.run(line.flowerSecondOrderId, status, f.refundMoney, f.refundTitle, f.refundRemark, a.aduitRemark, f.refundDate ?? now, now)
    settleReadyToShip(db, line.flowerOrderId)
    return done
  })
}

/**
 * Sandbox only: walks a paid order past supply and inspection and ships it, so a test need not
 * play every role first.
 */
export function forceShip(db: DB, a: { flowerOrderId: number; expressId: number; logisticCode: string }): Outcome {
  return tx(db, () => {
    const order = orderOf(db, a.flowerOrderId)
    if (!order) return refused('订单不存在')
    const from: number[] = [OrderStatus.paid, OrderStatus.toShip]
    if (!from.includes(order.orderStatus)) return refused('订单不在待发货状态')
    const express = staffStmts(db).expressById.get(a.expressId) as { expressCode: string } | undefined
    if (!express) return refused('快递公司不存在')
    for (const s of [LineStatus.toPick, LineStatus.inInspection, LineStatus.inspected]) stmts(db).linesFromTo.run(LineStatus.toShip, order.flowerOrderId, s)
    stmts(db).setOrderStatus.run(OrderStatus.toShip, order.flowerOrderId)
    const shipped = shipOrders(db, { flowerOrderIds: [order.flowerOrderId], shipperCode: express.expressCode, logisticCode: a.logisticCode, clerkId: null })
    if (!shipped.ok) throw new Error(shipped.msg)
    return done
  })
}
