// What the buyer's order pages show of an order and its lines: status texts, which buttons each
// state offers, the deduction row. The order list and the order detail both read these.
import type { PageContext } from '../core/page'
import { failText, isOk } from '../core/answer'
import { isRecord, text } from '../core/coerce'
import { roundYuan } from '../core/money'
import { ConsultState, LineStatus, OrderStatus, REFUNDABLE_LINES } from '../rules/order-status'
import { withQuery } from '../core/query'
import { currentUserId } from '../core/session'
import { createTapGuard } from '../core/tap-guard'

export type Row = Record<string, unknown>

/** A status code as sent: the number or its digits ("6" counts as 6); anything else is no code. */
export function code(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v)
  return undefined
}

const ORDER_TEXT: Record<number, string> = {
  [OrderStatus.unpaid]: '等待付款',
  [OrderStatus.paid]: '待发货',
  [OrderStatus.toShip]: '待发货',
  [OrderStatus.shipped]: '待收货',
  [OrderStatus.done]: '已完成',
  [OrderStatus.closed]: '已关闭',
}

export function orderStatusText(orderStatus: unknown): string {
  const c = code(orderStatus)
  return c === undefined ? '' : (ORDER_TEXT[c] ?? '')
}

export type OrderAction = 'cancel' | 'pay' | 'receive' | 'delete' | 'logistics'
export interface OrderButton {
  action: OrderAction
  text: string
}

/**
 * The order buttons of a state: the list's "去支付" is the detail's "立即支付". A shipped or
 * received order also offers its tracking.
 */
export function orderButtons(orderStatus: unknown, where: 'list' | 'detail'): OrderButton[] {
  switch (code(orderStatus)) {
    case OrderStatus.unpaid:
      return [{ action: 'cancel', text: '取消订单' }, { action: 'pay', text: where === 'list' ? '去支付' : '立即支付' }]
    case OrderStatus.shipped:
      return [{ action: 'logistics', text: '查看物流' }, { action: 'receive', text: '确认收货' }]
    case OrderStatus.done:
      return [{ action: 'logistics', text: '查看物流' }]
    case OrderStatus.closed:
      return [{ action: 'delete', text: '删除订单' }]
    default:
      return []
  }
}

export type LineAction = 'agree' | 'refund' | 'review'
/** A control under a line, in the order shown; "退款中" is a label (no action), not a button. */
export interface LineButton {
  action: LineAction | null
  text: string
  tone: 'grey' | 'plain' | 'label' | 'hot'
}

/** A deduction shows only for a real amount: not missing, not empty, not zero. */
export function deductionText(qualityMoney: unknown): string {
  const t = text(qualityMoney).trim()
  if (t === '' || Number(t) === 0) return ''
  return '￥' + t
}

export interface LineView {
  productPic: string
  productName: string
  priceText: string
  productSpec: string
  flowerNums: string
  /** "￥" and the deduction, or '' for no row */
  deduction: string
  /** "退款成功" / "退款失败" in the highlight colour, or '' */
  refundResult: string
  buttons: LineButton[]
}

export function lineView(l: Row): LineView {
  const status = code(l.secondOrderStatus)
  const buttons: LineButton[] = []
  if (code(l.consultState) === ConsultState.shopAgreed) buttons.push({ action: 'agree', text: '同意减保', tone: 'grey' })
  // paid lines up to shipping, and a refused refund; an unpaid order's lines offer nothing yet
  if (status !== undefined && REFUNDABLE_LINES.includes(status)) buttons.push({ action: 'refund', text: '申请退款', tone: 'plain' })
  if (status === LineStatus.refunding) buttons.push({ action: null, text: '退款中', tone: 'label' })
  if (status === LineStatus.toReview) buttons.push({ action: 'review', text: '去评价', tone: 'hot' })
  return {
    productPic: text(l.productPic),
    productName: text(l.productName),
    priceText: '￥' + text(l.productMoney),
    productSpec: text(l.productSpec),
    flowerNums: text(l.flowerNums),
    deduction: deductionText(l.qualityMoney),
    refundResult: status === LineStatus.refunded ? '退款成功' : status === LineStatus.refundRefused ? '退款失败' : '',
    buttons,
  }
}

/** A line's value, the most a refund may ask: unit price times units, to the cent. */
export function lineValue(line: Row): number {
  return roundYuan(Number(line.productMoney) * Number(line.flowerNums))
}

/** The lines of an order record; anything but a list of records reads as none. */
export function linesOf(order: unknown): Row[] {
  if (!isRecord(order) || !Array.isArray(order.order)) return []
  return order.order.filter(isRecord)
}

export const ORDER_LIST_ROUTE = '/pages/my/myOrder/myOrder'
export const LOGISTICS_ROUTE = '/pagesA/logistics/logistics'
export const RECEIPT_QUESTION = '请确认已收到货，否则您可能钱货两空'

/** The order requests that the list and the detail share. */
export function orderCalls(ctx: Pick<PageContext, 'api' | 'storage'>) {
  const userId = () => currentUserId(ctx.storage)
  return {
    cancel: (flowerOrderId: unknown) => ctx.api.get('/api/order/updateOrder', { flowerOrderId, userId: userId() }),
    receive: (flowerOrderId: unknown) => ctx.api.get('/api/order/recive', { flowerOrderId }),
    remove: (flowerOrderId: unknown) =>
      ctx.api.delete(withQuery('/api/order/deleteOrder', { flowerOrderId: text(flowerOrderId), userId: text(userId()) })),
    agree: (line: Row) =>
      ctx.api.get('/api/shop/doQuality', { consultState: ConsultState.buyerAgreed, flowerSecondOrderId: line.flowerSecondOrderId, qualityId: line.qualityId }),
  }
}

/** Pages of the same folder as the list and the detail; a record travels as JSON text. */
export const refundUrl = (line: Row, orderNo: unknown) => withQuery('./refund', { data: JSON.stringify(line), orderNo: text(orderNo) })
export const reviewUrl = (line: Row, shopId: unknown, shopName: unknown) =>
  withQuery('./evaluate', { data: JSON.stringify(line), shopId: text(shopId), shopName: text(shopName) })
export const logisticsUrl = (flowerOrderId: unknown) => withQuery(LOGISTICS_ROUTE, { flowerOrderId: text(flowerOrderId) })

/** What follows the order buttons on a page: the list reloads, the detail gives way to the list. */
export interface OrderPage {
  /** a change of the order went through, and its toast is shown */
  changed(): void
  /** the buyer's consultation answer went through */
  agreed(): void
  /** the order's "去支付" / "立即支付" */
  pay(order: Row): Promise<unknown> | void
}

/**
 * The order and line buttons of the list and the detail: one server change at a time, its refusal
 * toasted with the server's text or the button's own, its success handed to the page.
 */
export function orderControls(ctx: Pick<PageContext, 'api' | 'storage' | 'nav' | 'ui' | 'timers'>, page: OrderPage) {
  const calls = orderCalls(ctx)
  const guard = createTapGuard(ctx.timers)

  function send(call: () => Promise<unknown>, success: string | null, fallback: string, then: () => void) {
    void guard
      .run(async () => {
        const res = await call()
        if (!isOk(res)) return ctx.ui.toast(failText(res, fallback), { icon: 'none' })
        if (success) ctx.ui.toast(success, { icon: 'none' })
        then()
      })
      ?.catch(() => {})
  }

  return {
    guard,

    async order(o: Row, action: OrderAction) {
      const id = o.flowerOrderId
      switch (action) {
        case 'cancel':
          return send(() => calls.cancel(id), '取消成功', '取消失败！', page.changed)
        case 'delete':
          return send(() => calls.remove(id), '删除成功', '网络错误！', page.changed)
        case 'pay':
          return void page.pay(o)
        case 'logistics':
          return ctx.nav.navigateTo(logisticsUrl(id))
        case 'receive': {
          const answer = await ctx.ui.modal({ title: '', content: RECEIPT_QUESTION })
          if (answer.confirm) send(() => calls.receive(id), '收货成功', '网络错误！', page.changed)
        }
      }
    },

    /** a line's button; `owner` gives the order number and the shop (the order, or a "待评价" row itself) */
    line(owner: Row, line: Row, action: LineAction) {
      switch (action) {
        case 'refund':
          return ctx.nav.navigateTo(refundUrl(line, owner.orderNo))
        case 'review':
          return ctx.nav.navigateTo(reviewUrl(line, owner.shopId, owner.shopName))
        case 'agree':
          return send(() => calls.agree(line), null, '网络错误！', page.agreed)
      }
    },
  }
}
