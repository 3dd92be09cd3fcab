/*
 * Takes a buyer from a priced cart to a confirmed payment. `newOrder` and `existingOrder` build
 * the payment handlers, one placing orders from the body and the other picking up an unpaid order,
 * and both end in `answer`. That function opens a payment over the order ids and total, and
 * returns what the chosen provider's client needs. The confirm route then takes the signed order
 * information back, verifies it and hands the payment number and amount to `confirmPayment`.
 */
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../context.ts'
import { requireUser } from '../auth.ts'
import { API_PREFIX, type Bag, bad, bodyOf, ok, okRows, optText, originOf, queryOf, reqInt } from '../http.ts'
import {
  costAnswer, parseCheckoutList, placeOrders, priceCheckout, unpaidOrder, type Placed, type Submitted,
} from '../orders/checkout.ts'
import { alipayOrderString, confirmPayment, openPayment, verifiedPayNo, wechatParams, type Provider } from '../orders/payment.ts'

export const SANDBOX_CONFIRM = '/api/sandbox/pay/confirm'

/** What a new order's payment body says: the checkout of `type` "detail" (one product) or "car" (a list). */
function submitted(kind: 'detail' | 'car', b: Bag): Submitted {
  // A single product is wrapped as a list of one shop with one product, so both kinds pass through
  // the same parser and give the same groups.
  const groups = kind === 'detail'
    ? parseCheckoutList([{ shopId: b.shopId, product: [{ productId: b.productId, nums: b.nums }] }])
    : parseCheckoutList(b.list)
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

export const orderPayRoutes: RoutePlugin = async (app) => {
  const { db, settings } = app.ctx
  const demands = db.prepare('SELECT demandId, demandTitle FROM demand ORDER BY demandId')

  app.post('/api/order/cost', async (request) => {
    const b = bodyOf(request)
    const who = requireUser(db, request, b.userId)
    if (!who.ok) return who.reply
    const priced = priceCheckout(db, who.userId, reqInt(b.addressId, '收货地址'), parseCheckoutList(b.list))
    if (!priced.options.length) bad('该地址暂无可用的运输方式')
    return ok(costAnswer(priced))
  })

  app.get('/api/common/demand/list', async () => {
    const rows = demands.all()
    return okRows(rows, rows.length)
  })

  function answer(request: FastifyRequest, provider: Provider, userId: number, placed: Placed) {
    const p = openPayment(db, userId, provider, placed.orderIds, placed.totalCents)
    // The reply differs by provider: WeChat's parameters are the answer itself, while Alipay's
    // order string sits under `body` and is built with the full address of the confirm route.
    if (provider === 'wxpay') return ok(wechatParams(settings, p))
    return ok({ body: alipayOrderString(settings, p, `${originOf(request)}${API_PREFIX}${SANDBOX_CONFIRM}`) })
  }

  function newOrder(kind: 'detail' | 'car', provider: Provider) {
    return async (request: FastifyRequest) => {
      const b = bodyOf(request)
      const who = requireUser(db, request, b.userId)
      if (!who.ok) return who.reply
      return answer(request, provider, who.userId, placeOrders(db, who.userId, submitted(kind, b)))
    }
  }

  function existingOrder(provider: Provider) {
    return async (request: FastifyRequest) => {
      const q = queryOf(request)
      const b = bodyOf(request)
      const who = requireUser(db, request, q.userId)
      if (!who.ok) return who.reply
      // The query's id wins, and the body's is used only when the query has none. An empty value
      // in the query counts as present and doesn't fall back.
      const orderId = reqInt(q.flowerOrderId ?? b.flowerOrderId, '订单ID')
      return answer(request, provider, who.userId, unpaidOrder(db, who.userId, orderId, b.qtotalAmount))
    }
  }

  app.post('/api/order/wxApiPayProductInfo', newOrder('detail', 'wxpay'))
  app.post('/api/order', newOrder('car', 'wxpay'))
  app.post('/api/order/aliPayProductInfo', newOrder('detail', 'alipay'))
  app.post('/api/order/aliPayOrder', newOrder('car', 'alipay'))
  app.post('/api/order/wxApiPayMyOrder', existingOrder('wxpay'))
  app.post('/api/order/aliPayMyOrder', existingOrder('alipay'))

  // The provider's notification, sent here by the sandbox payment sheet: the signature is the proof.
  app.post(SANDBOX_CONFIRM, async (request) => {
    const b = bodyOf(request)
    const notice = verifiedPayNo(settings, b.provider, b.orderInfo)
    // Relies on `bad` not returning, which is why `notice!` below needs no further test.
    if (!notice) bad('支付签名校验失败')
    return confirmPayment(db, notice!.payNo, notice!.amountCents)
  })
}
