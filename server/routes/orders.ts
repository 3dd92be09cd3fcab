import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context.ts'
import type { DB } from '../db/types.ts'
import { requireShop, requireUser } from '../auth.ts'
import { bad, fail, ok, okRows, optInt, optText, paging, queryOf, reqInt, reqText, bodyOf } from '../http.ts'
import { toCents } from '../store/money.ts'
import { openPayment, wechatDetailParams } from '../orders/payment.ts'
import { linesToReview, orderRecord, ownOrderRecord } from '../orders/records.ts'
import { MAX_ATTACHED_PICTURES, ownPictures } from '../store/pictures.ts'
import { ConsultState, ORDER_LIST_TABS, OrderStatus } from '../orders/status.ts'
import {
  answerConsultation, applyRefund, cancelOrder, confirmReceipt, deleteOrder, forceShip, reviewLine, type Outcome,
} from '../orders/transitions.ts'

const answer = (o: Outcome, success: string) => (o.ok ? ok(undefined, success) : fail(500, o.msg))

/** The comma-joined pictures of an after-sales form, as stored: only ones this sandbox handed out. */
const picturesOf = (request: FastifyRequest, v: unknown) => ownPictures(request, optText(v, '图片', 4000) ?? '', '图片', MAX_ATTACHED_PICTURES)

/** What the tracking page reads when there is nothing to track yet. */
const NO_TRACES = JSON.stringify({ Success: false, Reason: '暂无轨迹信息', Traces: [] })

export const orderRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx

  const ORDER_SELECT = `SELECT o.flowerOrderId, o.orderNo, o.orderStatus, o.shopId, s.shopName, o.totalMoney, o.name, o.phone,
    o.shopCityCounty, o.addressDetail, o.expressFee, o.createDate, o.totalWeight, o.expressName, o.demandTitle, o.productRemark
    FROM flower_order o JOIN shop s ON s.shopId = o.shopId WHERE o.userId = ? AND o.deleted = 0`
  const listAll = {
    count: db.prepare('SELECT COUNT(*) AS n FROM flower_order WHERE userId = ? AND deleted = 0'),
    page: db.prepare(`${ORDER_SELECT} ORDER BY o.createDate DESC, o.flowerOrderId DESC LIMIT ? OFFSET ?`),
  }
  const listTab = Object.fromEntries(
    Object.entries(ORDER_LIST_TABS).map(([tab, codes]) => {
      const marks = codes.map(() => '?').join(', ')
      return [tab, {
        codes,
        count: db.prepare(`SELECT COUNT(*) AS n FROM flower_order WHERE userId = ? AND deleted = 0 AND orderStatus IN (${marks})`),
        page: db.prepare(`${ORDER_SELECT} AND o.orderStatus IN (${marks}) ORDER BY o.createDate DESC, o.flowerOrderId DESC LIMIT ? OFFSET ?`),
      }]
    }),
  )
  const orderFacts = db.prepare('SELECT userId, orderStatus, expressName, logisticCode, totalMoney, deleted FROM flower_order WHERE flowerOrderId = ?')
  const traces = db.prepare('SELECT acceptTime AS AcceptTime, acceptStation AS AcceptStation FROM order_trace WHERE flowerOrderId = ? ORDER BY sort DESC')

  // ---- lists and the detail ----

  app.get('/api/order', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const tab = optInt(q.orderStatus, '订单状态')
    const page = paging([{ pageNum: q.pageNums, pageSize: q.pageSizes }], { pageSize: 5 })
    const sel = tab === undefined ? undefined : listTab[tab]
    if (tab !== undefined && !sel) return bad('订单状态错误')
    const args = sel ? [who.userId, ...sel.codes] : [who.userId]
    const total = ((sel ?? listAll).count.get(...args) as { n: number }).n
    const rows = ((sel ?? listAll).page.all(...args, page.pageSize, page.offset) as Record<string, unknown>[]).map((o) => orderRecord(db, request, o))
    return okRows(rows, total)
  })

  app.get('/api/order/evaluate', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const page = paging([q], { pageSize: 5 })
    const { rows, total } = linesToReview(db, request, who.userId, page.pageSize, page.offset)
    return okRows(rows, total)
  })

  app.get('/api/order/info', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const flowerSecondOrderId = optInt(q.flowerSecondOrderId, '订单ID')
    const flowerOrderId = flowerSecondOrderId === undefined ? reqInt(q.flowerOrderId, '订单ID') : undefined
    const record = ownOrderRecord(db, request, who.userId, { flowerOrderId, flowerSecondOrderId })
    return record ? ok(record, '查询成功') : fail(500, '订单不存在')
  })

  // ---- the buyer's order actions ----

  /** An order action of the buyer named by `flowerOrderId` in the query. */
  const ownOrderAction = (transition: (db: DB, a: { userId: number; flowerOrderId: number }) => Outcome, success: string) =>
    async (request: FastifyRequest) => {
      const q = queryOf(request)
      const who = requireUser(db, request, q.userId)
      if (!who.ok) return who.reply
      return answer(transition(db, { userId: who.userId, flowerOrderId: reqInt(q.flowerOrderId, '订单ID') }), success)
    }

  app.get('/api/order/updateOrder', ownOrderAction(cancelOrder, '取消成功'))
  app.get('/api/order/recive', ownOrderAction(confirmReceipt, '收货成功'))
  app.delete('/api/order/deleteOrder', ownOrderAction(deleteOrder, '删除成功'))

  // The buyer answers 6; the shop (merchant or clerk of the order's shop) answers 5 or 3.
  app.get('/api/shop/doQuality', async (request) => {
    const q = queryOf(request)
    const consultState = reqInt(q.consultState, '协商状态')
    const flowerSecondOrderId = reqInt(q.flowerSecondOrderId, '订单ID')
    const qualityId = reqInt(q.qualityId, '质检ID')
    let actor
    if (consultState === ConsultState.buyerAgreed) {
      const who = requireUser(db, request, q.userId)
      if (!who.ok) return who.reply
      actor = { kind: 'buyer' as const, userId: who.userId }
    } else {
      const shop = requireShop(db, request, q.userId, q.shopId)
      if (!shop.ok) return shop.reply
      actor = { kind: 'shop' as const, shopId: shop.shopId }
    }
    return answer(answerConsultation(db, { actor, flowerSecondOrderId, qualityId, consultState }), '操作成功')
  })

  app.post('/api/order/orderRefund', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const outcome = applyRefund(db, {
      userId: who.userId,
      orderNo: reqText(q.orderNo, '订单编号', 64),
      secondOrderId: reqInt(q.secondOrderId, '订单ID'),
      refundMoney: reqText(q.refundMoney, '退款金额', 32),
      refundTitle: reqText(q.refundTitle, '退款原因', 50),
      refundRemark: reqText(q.refundRemark, '补充说明', 1000),
      refundImg: picturesOf(request, q.refundImg),
    })
    return answer(outcome, '申请提交成功')
  })

  app.post('/api/order/doEvaluate', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const outcome = reviewLine(db, {
      userId: who.userId,
      secondOrderId: reqInt(b.secondOrderId, '订单ID'),
      productId: reqInt(b.productId, '商品ID'),
      shopId: reqInt(b.shopId, '店铺ID'),
      starLevel: reqInt(b.starLevel, '评分'),
      content: reqText(b.content, '评价内容', 1000),
      imgs: picturesOf(request, b.imgs),
    })
    return answer(outcome, '评价成功')
  })

  // ---- paying an existing order from its detail ----

  app.get('/api/order/wxApiPayMyOrder', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const flowerOrderId = reqInt(q.flowerOrderId, '订单ID')
    const o = orderFacts.get(flowerOrderId) as { userId: number; orderStatus: number; totalMoney: number; deleted: number } | undefined
    if (!o || o.deleted || o.userId !== who.userId) return fail(500, '订单不存在')
    if (o.orderStatus !== OrderStatus.unpaid) return fail(500, '订单已支付或已关闭')
    // the pending WeChat payment of this order (the payment page's too), confirmed by the provider's notification
    const payment = openPayment(db, who.userId, 'wxpay', [flowerOrderId], toCents(o.totalMoney) ?? 0)
    return ok(wechatDetailParams(settings, payment))
  })

  // ---- tracking ----

  app.get('/api/kd', async (request) => {
    const q = queryOf(request)
    // the query names no user: the order must be the token's user's, and a frozen account hears why
    const who = requireUser(db, request)
    if (!who.ok) return who.reply
    const userId = who.userId
    const flowerOrderId = reqInt(q.flowerOrderId, '订单ID')
    const o = orderFacts.get(flowerOrderId) as { userId: number; orderStatus: number; expressName: string; logisticCode: string; deleted: number } | undefined
    if (!o || o.deleted || o.userId !== userId) return fail(500, '订单不存在')
    const shipped = (o.orderStatus === OrderStatus.shipped || o.orderStatus === OrderStatus.done) && o.logisticCode !== ''
    if (!shipped) return ok({ expressName: o.expressName, logisticCode: '', resultMap: NO_TRACES })
    const resultMap = JSON.stringify({ Success: true, LogisticCode: o.logisticCode, Traces: traces.all(flowerOrderId) })
    return ok({ expressName: o.expressName, logisticCode: o.logisticCode, resultMap })
  })

  // ---- test-only ----

  if (settings.testHooks) {
    app.post('/api/sandbox/test/ship', async (request) => {
      const b = bodyOf(request)
      const outcome = forceShip(db, {
        flowerOrderId: reqInt(b.flowerOrderId, '订单ID'),
        expressId: optInt(b.expressId, '快递公司ID') ?? 1,
        logisticCode: optText(b.logisticCode, '运单号', 64) ?? `SFTEST${String(b.flowerOrderId)}`,
      })
      return answer(outcome, '已发货')
    })
  }
}
