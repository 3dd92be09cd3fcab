/*
 * Shows one order in detail and runs the actions on it and its lines. onLoad keeps the page's
 * query and load fetches the record into state.list, from which the view is derived on reading, so
 * nothing else has to be updated after a reload. A successful cancel, delete, receipt or payment
 * ends by replacing the page with the order list, whereas agreeing on a line loads the same record
 * again. The order controls and the reorder each have a guard, and both are cleared on unload.
 */
import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { failText, isOk } from '../../../core/answer'
import { isRecord, record, text } from '../../../core/coerce'
import { createLatest } from '../../../core/latest'
import { canReorder, createReorder } from '../../../parts/reorder'
import { currentUserId } from '../../../core/session'
import {
  ORDER_LIST_ROUTE, lineView, linesOf, orderButtons, orderControls, orderStatusText,
  type LineAction, type LineView, type OrderAction, type OrderButton, type Row,
} from '../../../parts/orders'

/**
 * With this active value the page's id names a single order line instead of the whole order.
 */
const REVIEW_TAB = '4'

export interface DetailLine extends LineView {
  /** "退款金额:", "退款理由:", "平台回复:" rows, each only when it has a value */
  refundRows: { label: string; value: string }[]
}

export interface DetailView {
  name: string
  phone: string
  shopCityCounty: string
  addressDetail: string
  orderNo: string
  statusText: string
  shopName: string
  lines: DetailLine[]
  expressFeeText: string
  totalText: string
  createDate: string
  /** the weight with its unit, once the record has arrived */
  weightText: string
  expressName: string
  demandTitle: string
  productRemark: string
  buttons: OrderButton[]
  /** "再来一单" after the order's own buttons */
  reorder: boolean
}

function detailLine(l: Row): DetailLine {
  const rows: { label: string; value: string }[] = []
  // text turns a refund of 0 into "0", so it passes the check and shows as ￥0; an empty or null
  // amount adds no row.
  const refund = text(l.refundMoney)
  if (refund !== '') rows.push({ label: '退款金额:', value: '￥' + refund })
  if (text(l.refundTitle) !== '') rows.push({ label: '退款理由:', value: text(l.refundTitle) })
  if (text(l.aduitRemark) !== '') rows.push({ label: '平台回复:', value: text(l.aduitRemark) })
  return { ...lineView(l), refundRows: rows }
}

/** Before the record arrives the labels show without values and there are no buttons. */
function toView(o: Row | ''): DetailView {
  const r = record(o)
  // Tells a record with empty fields from no record at all; without it "+", "￥" and "kg" would
  // stand alone before the answer.
  const has = isRecord(o)
  return {
    name: text(r.name),
    phone: text(r.phone),
    shopCityCounty: text(r.shopCityCounty),
    addressDetail: text(r.addressDetail),
    orderNo: text(r.orderNo),
    statusText: orderStatusText(r.orderStatus),
    shopName: text(r.shopName),
    lines: linesOf(r).map(detailLine),
    expressFeeText: has ? '+' + text(r.expressFee) : '',
    totalText: has ? '￥' + text(r.totalMoney) : '',
    createDate: text(r.createDate),
    weightText: has ? text(r.totalWeight) + 'kg' : '',
    expressName: text(r.expressName),
    demandTitle: text(r.demandTitle),
    productRemark: text(r.productRemark),
    buttons: orderButtons(r.orderStatus, 'detail'),
    reorder: has && canReorder(r.orderStatus),
  }
}

export default definePage((ctx) => {
  const state = reactive({
    list: '' as Row | '',
    // Reads through this, so Vue tracks list and a new record refreshes whatever shows the view.
    get view(): DetailView {
      return toView(this.list)
    },
  })
  const answer = createLatest()
  let query: Record<string, string | undefined> = {}

  function load() {
    const id = query.id
    if (!id) return
    const key = query.active === REVIEW_TAB ? 'flowerSecondOrderId' : 'flowerOrderId'
    // Agreeing on a line can start a second load while another is pending; the check before the
    // write keeps an outdated answer from replacing newer data.
    const current = answer.begin()
    ctx.api
      .get('/api/order/info', { [key]: id, userId: currentUserId(ctx.storage) })
      .then((res) => {
        if (current() && isOk(res) && isRecord(res.data)) state.list = res.data
      })
      .catch(() => {})
  }

  /** after an order action the page gives way to a fresh order list; its buttons stay held till then */
  function toListLater() {
    controls.guard.leave(() => ctx.nav.redirectTo(ORDER_LIST_ROUTE))
  }

  const order = (): Row => record(state.list)

  async function pay(o: Row) {
    const res = await ctx.api.get('/api/order/wxApiPayMyOrder', { flowerOrderId: o.flowerOrderId, userId: currentUserId(ctx.storage) })
    // A refused request starts no payment and schedules no redirect, so the page stays and the
    // user can try again.
    if (!isOk(res)) return ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
    const d = record(res.data)
    const paid = await ctx.pay.pay({
      provider: 'wxpay',
      orderInfo: { timeStamp: d.timeStamp, nonceStr: d.nonceStr, package: d.packageValue, signType: d.signType, paySign: d.paySign },
      amount: text(o.totalMoney),
    })
    if (!paid) return ctx.ui.toast('支付失败', { icon: 'none' })
    ctx.ui.toast('支付成功', { icon: 'none' })
    toListLater()
  }

  // guarded by the controls: one payment at a time
  const controls = orderControls(ctx, { changed: toListLater, agreed: load, pay: (o) => controls.guard.run(() => pay(o))?.catch(() => {}) })
  const again = createReorder(ctx)

  return {
    state,

    onLoad(q: Record<string, string>) {
      query = q
      load()
    },

    onUnload() {
      controls.guard.clear()
      again.guard.clear()
    },

    async copyOrderNo() {
      const copied = await ctx.device.setClipboard(text(order().orderNo))
      if (copied) ctx.ui.toast('复制成功', { icon: 'success' })
    },

    async orderAction(action: OrderAction) {
      const o = order()
      // Until the record arrives order() has no flowerOrderId, so a tap sends nothing.
      if (o.flowerOrderId !== undefined) await controls.order(o, action)
    },

    /** "再来一单": the order's products into the cart */
    reorder() {
      return again.run(order())
    },

    lineAction(j: number, action: LineAction) {
      const o = order()
      // The view maps the same linesOf result one to one, so index j on screen names the same line
      // here.
      const line = linesOf(o)[j]
      if (line) controls.line(o, line, action)
    },
  }
})
