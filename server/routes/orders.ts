/*
 * Covers a buyer's orders from checkout to review: lists and detail, cancelling, receipt, refunds,
 * inspection answers, payment and tracking. A handler resolves its user or shop first and passes
 * that id on, so the queries and transitions work for a known party. State changes live in the
 * transition functions, which return an `Outcome` that `answer` turns into a reply. Payments run
 * through `payAnswer`, which opens one for new or existing orders, and are completed by the
 * confirm route, which trusts the provider's signature in place of a login.
 */
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context.ts'
import type { DB } from '../db/types.ts'
import { requireShop, requireUser } from '../auth.ts'
import { API_PREFIX, type Bag, bad, bodyOf, fail, ok, okRows, optInt, optText, originOf, paging, queryOf, reqInt, reqText } from '../http.ts'
import {
  costAnswer, parseCheckoutList, payableOrder, placeOrders, priceCheckout, unpaidOrder, type Placed, type Submitted,
} from '../orders/checkout.ts'
import {
  alipayOrderString, confirmPayment, openPayment, verifiedPayNo, wechatDetailParams, wechatParams, type Provider,
} from '../orders/payment.ts'
import { ORDER_RECORD_SQL, linesToReview, orderRecord, ownOrderRecord } from '../orders/records.ts'
import { MAX_ATTACHED_PICTURES, ownPictures } from '../store/pictures.ts'
import { ConsultState, ORDER_LIST_TABS, OrderStatus } from '../orders/status.ts'
import {
  answerConsultation, applyRefund, cancelOrder, confirmReceipt, deleteOrder, forceShip, reviewLine, type Outcome,
} from '../orders/transitions.ts'

// the stand-in for the payment provider's notification
const SANDBOX_CONFIRM = '/api/sandbox/pay/confirm'

/** What a new order's payment body says: the checkout of `type` "detail" (one product) or "car" (a list). */
function submitted(kind: 'detail' | 'car', b: Bag): Submitted {
  // Both kinds must yield the same group structure, so the one product of a "detail" checkout is
  // put in a list with one shop and one product before parsing.
  const groups = kind === 'detail'
    ? parseCheckoutList([{ shopId: b.shopId, product: [{ productId: b.productId, nums: b.nums }] }])
    : parseCheckoutList(b.list)
  // The ids are parsed to integers here, but `amount` and `postage` go on exactly as the client
  // sent them, for `placeOrders` to deal with.
  return {
    kind,
    addressId: reqInt(b.addressId, '收货地址'),
    expressId: reqInt(b.id, '运输方式'),
    groups,
    amount: b.amount,
    postage: b.postage,
    demandTitle: optText(b.demandTitle, '特殊需求', 500) ?? '',
    productRemark: optText(b.productRemark, '留言', 500) ?? '',
  }
}

/**
 * Transitions report a refusal as a value and don't need to throw: its `msg` becomes the text of a
 * 500 reply, and `success` is used only when the change went through.
 */
const answer = (o: Outcome, success: string) => (o.ok ? ok(undefined, success) : fail(500, o.msg))

/** The comma-joined pictures of an after-sales form, as stored: only ones this sandbox handed out. */
const picturesOf = (request: FastifyRequest, v: unknown) => ownPictures(request, optText(v, '图片', 4000) ?? '', '图片', MAX_ATTACHED_PICTURES)

/** What the tracking page reads when there is nothing to track yet. */
const NO_TRACES = JSON.stringify({ Success: false, Reason: '暂无轨迹信息', Traces: [] })

export const orderRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx

  // A common start for the list queries, which append their own conditions and order. The user id
  // is its first positional parameter, so it must be bound before anything the callers add.
  const ORDER_SELECT = `${ORDER_RECORD_SQL} WHERE o.userId = ? AND o.deleted = 0`
  const listAll = {
    count: db.prepare('SELECT COUNT(*) AS n FROM flower_order WHERE userId = ? AND deleted = 0'),
    page: db.prepare(`${ORDER_SELECT} ORDER BY o.createDate DESC, o.flowerOrderId DESC LIMIT ? OFFSET ?`),
  }
  // Each tab covers its own set of order statuses and gets its own statements, because the number
  // of placeholders is part of the SQL text. The codes are kept beside them for binding.
  const listTab = Object.fromEntries(
    Object.entries(ORDER_LIST_TABS).map(([tab, codes]) => {
      // One placeholder per status code: a tab with two codes gives "?, ?".
      const marks = codes.map(() => '?').join(', ')
      return [tab, {
        codes,
        count: db.prepare(`SELECT COUNT(*) AS n FROM flower_order WHERE userId = ? AND deleted = 0 AND orderStatus IN (${marks})`),
        page: db.prepare(`${ORDER_SELECT} AND o.orderStatus IN (${marks}) ORDER BY o.createDate DESC, o.flowerOrderId DESC LIMIT ? OFFSET ?`),
      }]
    }),
  )
  // Filters by neither user nor deletion, so the tracking route tests both on the row it gets.
  const orderFacts = db.prepare('SELECT userId, orderStatus, expressName, logisticCode, deleted FROM flower_order WHERE flowerOrderId = ?')
  // The aliases supply the capitalised keys that the tracking page reads inside `Traces`, and the
  // descending `sort` puts the highest step first.
  const traces = db.prepare('SELECT acceptTime AS AcceptTime, acceptStation AS AcceptStation FROM order_trace WHERE flowerOrderId = ? ORDER BY sort DESC')

  // ---- lists and the detail ----

  app.get('/api/order', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const tab = optInt(q.orderStatus, '订单状态')
    // This list's page parameters are called `pageNums` and `pageSizes`, so they are renamed to
    // the keys `paging` is given elsewhere.
    const page = paging([{ pageNum: q.pageNums, pageSize: q.pageSizes }], { pageSize: 5 })
    const sel = tab === undefined ? undefined : listTab[tab]
    // `sel` is undefined both for no tab and for an unknown one. Only the first means all orders;
    // an unknown tab is refused here, before the fallback to `listAll` could hide it.
    if (tab !== undefined && !sel) return bad('订单状态错误')
    // The order follows the placeholders: user id, then the tab's codes. For user 7 and codes 2
    // and 3 the count binds 7, 2, 3, and the page adds its size and offset after them.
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
    // The order id is required only when no line id was sent. Exactly one of the two is therefore
    // defined, and a line id wins when the query holds both.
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
      // The transition gets the resolved user's id together with the order id, so it can tie the
      // change to that buyer's own order.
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
    // The answer itself decides who is checked: `buyerAgreed` needs the buyer's login, and every
    // other value, unknown ones included, needs the shop's. The resulting `actor` goes along with
    // the state, so `answerConsultation` knows which side is speaking.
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
    // The fields are read in the order written, so the first bad one decides the error and the
    // transition doesn't start. `refundMoney` stays text here, which hands the amount over as
    // typed, without passing through a floating-point number.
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
    // Line, product and shop ids are only parsed at this point. All three go to `reviewLine` with
    // the user's id, so nothing in this route proves that they belong together.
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

  // ---- checkout and payment ----
  const demands = db.prepare('SELECT demandId, demandTitle FROM demand ORDER BY demandId')

  app.post('/api/order/cost', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const priced = priceCheckout(db, who.userId, reqInt(b.addressId, '收货地址'), parseCheckoutList(b.list))
    // Without a usable shipping option there is no cost to show. The guard has no `return` and
    // relies on `bad` ending the request, otherwise `costAnswer` would run on an empty list.
    if (!priced.options.length) bad('该地址暂无可用的运输方式')
    return ok(costAnswer(priced))
  })

  app.get('/api/common/demand/list', async () => {
    const rows = demands.all()
    return okRows(rows, rows.length)
  })

  // The last step of both payment factories. One payment covers all the placed orders, so a cart
  // that was split into several orders is still paid with a single total.
  function payAnswer(request: FastifyRequest, provider: Provider, userId: number, placed: Placed) {
    const p = openPayment(db, userId, provider, placed.orderIds, placed.totalCents)
    if (provider === 'wxpay') return ok(wechatParams(settings, p))
    return ok({ body: alipayOrderString(settings, p, `${originOf(request)}${API_PREFIX}${SANDBOX_CONFIRM}`) })
  }

  function newOrder(kind: 'detail' | 'car', provider: Provider) {
    return async (request: FastifyRequest) => {
      const b = bodyOf(request)
      const who = requireUser(db, request, b.userId)
      if (!who.ok) return who.reply
      // `submitted` is evaluated before `placeOrders` is entered, so a body that can't be read
      // places no order.
      return payAnswer(request, provider, who.userId, placeOrders(db, who.userId, submitted(kind, b)))
    }
  }

  function existingOrder(provider: Provider) {
    return async (request: FastifyRequest) => {
      const q = queryOf(request)
      const b = bodyOf(request)
      const who = requireUser(db, request, q.userId)
      if (!who.ok) return who.reply
      // Unlike a new order, which is read from the body alone, this takes the user from the query
      // and accepts the order id from either, the query's first.
      const orderId = reqInt(q.flowerOrderId ?? b.flowerOrderId, '订单ID')
      return payAnswer(request, provider, who.userId, unpaidOrder(db, who.userId, orderId, b.qtotalAmount))
    }
  }

  // The path fixes both the checkout kind and the provider, so neither is read from the request.
  app.post('/api/order/wxApiPayProductInfo', newOrder('detail', 'wxpay'))
  app.post('/api/order', newOrder('car', 'wxpay'))
  app.post('/api/order/aliPayProductInfo', newOrder('detail', 'alipay'))
  app.post('/api/order/aliPayOrder', newOrder('car', 'alipay'))
  app.post('/api/order/wxApiPayMyOrder', existingOrder('wxpay'))
  app.post('/api/order/aliPayMyOrder', existingOrder('alipay'))

  // The order detail's "立即支付": the same pending WeChat payment as the payment page's, in the
  // detail's parameter set, confirmed by the provider's notification.
  app.get('/api/order/wxApiPayMyOrder', async (request) => {
    const q = queryOf(request)
    const who = requireUser(db, request, q.userId)
    if (!who.ok) return who.reply
    const placed = payableOrder(db, who.userId, reqInt(q.flowerOrderId, '订单ID'))
    // `payableOrder` is given no amount from the client, in contrast to `unpaidOrder` above; the
    // total to pay comes from `placed`.
    return ok(wechatDetailParams(settings, openPayment(db, who.userId, 'wxpay', placed.orderIds, placed.totalCents)))
  })

  // The provider's notification, sent here by the sandbox payment sheet: the signature is the proof.
  app.post(SANDBOX_CONFIRM, async (request) => {
    const b = bodyOf(request)
    // The payment number and amount are taken from the verified result and not straight from the
    // body. A null result must stop at the `bad` call below, since the `notice!` accesses after it
    // don't test again.
    const notice = verifiedPayNo(settings, b.provider, b.orderInfo)
    if (!notice) bad('支付签名校验失败')
    return confirmPayment(db, notice!.payNo, notice!.amountCents)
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
    // Missing, deleted and foreign orders share one reply, so a buyer can't learn whether someone
    // else's order id exists.
    if (!o || o.deleted || o.userId !== userId) return fail(500, '订单不存在')
    // Traces are shown only once an order is shipped or done and has a tracking number. In any
    // other case the reply carries an empty `logisticCode`, even if one is already stored.
    const shipped = (o.orderStatus === OrderStatus.shipped || o.orderStatus === OrderStatus.done) && o.logisticCode !== ''
    if (!shipped) return ok({ expressName: o.expressName, logisticCode: '', resultMap: NO_TRACES })
    // `resultMap` is JSON text inside the JSON reply, as `NO_TRACES` is, so the page parses it the
    // same way in both cases and tells them apart by `Success`.
    const resultMap = JSON.stringify({ Success: true, LogisticCode: o.logisticCode, Traces: traces.all(flowerOrderId) })
    return ok({ expressName: o.expressName, logisticCode: o.logisticCode, resultMap })
  })

  // ---- test-only ----

  if (settings.testHooks) {
    // Registered only when `testHooks` is set; without it this plugin doesn't add the path at all.
    app.post('/api/sandbox/test/ship', async (request) => {
      const b = bodyOf(request)
      // `reqInt` comes first, so a missing order id is refused before it could end up in the
      // default tracking number. For order 42 with nothing else in the body, the express id is 1
      // and the number is "SFTEST42".
      const outcome = forceShip(db, {
        flowerOrderId: reqInt(b.flowerOrderId, '订单ID'),
        expressId: optInt(b.expressId, '快递公司ID') ?? 1,
        logisticCode: optText(b.logisticCode, '运单号', 64) ?? `SFTEST${String(b.flowerOrderId)}`,
      })
      return answer(outcome, '已发货')
    })
  }
}
