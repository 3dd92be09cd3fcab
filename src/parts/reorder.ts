// "再来一单": a finished order's products, in the quantities bought, go into the cart at today's
// price and stock, through the cart's own add request. Nothing is bought: the buyer goes on from
// the cart as always. The order list and the order detail both offer it.
import type { PageContext } from '../core/page'
import { failText, isOk } from '../core/answer'
import { idOf, isRecord, record, text } from '../core/coerce'
import { currentUserId, requireSignIn } from '../core/session'
import { createTapGuard } from '../core/tap-guard'
import { REORDERABLE_ORDERS } from '../rules/order-status'
import { CART_TAB } from './checkout'
import { code } from './orders'

export const REORDER_PATH = '/api/order/reorder'
export const REORDER_TEXT = '再来一单'

/** Whether an order offers "再来一单": it has been received. */
export function canReorder(orderStatus: unknown): boolean {
  const c = code(orderStatus)
  return c !== undefined && REORDERABLE_ORDERS.includes(c)
}

/** A product of the order as the market has it today. */
export interface ReorderLine {
  productId: number | string | undefined
  shopId: number | string | undefined
  name: string
  /** units bought then */
  ordered: number
  /** unit price paid then, as sent */
  paid: string
  /** today's price per bundle, as sent; '' when the product is gone */
  price: string
  stock: number
  onSale: boolean
  deleted: boolean
  /** units of it already in the cart: the cart adds to them and holds no more than the stock */
  inCart: number
}

const whole = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function reorderLine(raw: unknown): ReorderLine {
  const r = record(raw)
  return {
    productId: idOf(r.productId),
    shopId: idOf(r.shopId),
    name: text(r.productName),
    ordered: whole(r.flowerNums),
    paid: text(r.productMoney),
    price: text(r.productPrice),
    stock: whole(r.productInventory),
    onSale: Number(r.onSale) === 1,
    deleted: Number(r.deleted) === 1,
    inCart: whole(r.inCart),
  }
}

/**
 * What to do with one product. A short one gets what the stock still allows beside what the cart
 * already holds, as a buyer who reorders a morning's flowers would rather have part than none;
 * the summary says so.
 */
export type Step =
  | { kind: 'add'; line: ReorderLine; quantity: number }
  | { kind: 'short'; line: ReorderLine; quantity: number }
  | { kind: 'gone'; line: ReorderLine; reason: string }

export function planLine(line: ReorderLine): Step {
  if (line.deleted || line.productId === undefined) return { kind: 'gone', line, reason: '已删除' }
  if (!line.onSale) return { kind: 'gone', line, reason: '已下架' }
  if (line.stock === 0) return { kind: 'gone', line, reason: '今日无货' }
  if (line.ordered === 0) return { kind: 'gone', line, reason: '数量有误' }
  const room = Math.max(0, line.stock - line.inCart)
  if (room >= line.ordered) return { kind: 'add', line, quantity: line.ordered }
  return { kind: 'short', line, quantity: room }
}

/** A step once the cart has answered: how many went in, and the cart's refusal if any. */
export interface Outcome {
  step: Step
  added: number
  refused: string
}

export interface Summary {
  /** every product went in as ordered */
  complete: boolean
  /** anything went in */
  anyAdded: boolean
  /** the dialog's text: a section per outcome, one line per product under its heading */
  text: string
}

function addedLine(o: Outcome): string {
  const l = o.step.line
  const then = l.paid !== '' && Number(l.paid) !== Number(l.price) ? `（原${l.paid}元）` : ''
  return `${l.name} ×${o.added}，今日${l.price}元/扎${then}`
}

function shortLine(o: Outcome): string {
  const l = o.step.line
  const held = l.inCart > 0 ? `，购物车已有${l.inCart}扎` : ''
  const got = o.added > 0 ? `已加入${o.added}扎` : '未加入'
  return `${l.name} 订${l.ordered}扎，今日仅剩${l.stock}扎${held}，${got}`
}

export function summarize(outcomes: readonly Outcome[]): Summary {
  const added: string[] = []
  const short: string[] = []
  const gone: string[] = []
  for (const o of outcomes) {
    const { step } = o
    if (o.refused) gone.push(`${step.line.name} ${o.refused}`)
    else if (step.kind === 'gone') gone.push(`${step.line.name} ${step.reason}`)
    else if (step.kind === 'short') short.push(shortLine(o))
    else added.push(addedLine(o))
  }
  const sections: string[][] = []
  if (added.length) sections.push(['已加入购物车：', ...added])
  if (short.length) sections.push(['库存不足：', ...short])
  if (gone.length) sections.push(['未能加入：', ...gone])
  return {
    complete: outcomes.length > 0 && short.length === 0 && gone.length === 0,
    anyAdded: outcomes.some((o) => o.added > 0),
    // a blank line between the sections
    text: sections.map((lines) => lines.join('\n')).join('\n\n'),
  }
}

/**
 * The "再来一单" button of the list and the detail: asks what the order holds today, adds each
 * product that can go in (one cart request after another, as the cart takes one product per
 * request), says what went in and what did not, and offers the cart.
 */
export function createReorder(ctx: Pick<PageContext, 'api' | 'storage' | 'nav' | 'ui' | 'timers'>) {
  const guard = createTapGuard(ctx.timers)
  const userId = () => currentUserId(ctx.storage)

  async function add(step: Step): Promise<Outcome> {
    if (step.kind === 'gone' || step.quantity === 0) return { step, added: 0, refused: '' }
    const { line } = step
    // a call that ends without an answer counts as not added: the products after it still get their turn
    const res = await ctx.api
      .post('/api/cart', { productId: line.productId, shopId: line.shopId, productNum: step.quantity, userId: userId() })
      .catch(() => null)
    if (res && isOk(res)) return { step, added: step.quantity, refused: '' }
    return { step, added: 0, refused: res ? failText(res, '添加失败') : '添加失败' }
  }

  async function reorder(flowerOrderId: unknown) {
    const res = await ctx.api.get(REORDER_PATH, { flowerOrderId, userId: userId() })
    if (!isOk(res)) return ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
    const raw = isRecord(res.data) && Array.isArray(res.data.lines) ? res.data.lines : []
    const steps = raw.map(reorderLine).map(planLine)
    if (!steps.length) return ctx.ui.toast('订单中没有商品', { icon: 'none' })
    const outcomes: Outcome[] = []
    for (const step of steps) outcomes.push(await add(step))
    const summary = summarize(outcomes)
    if (summary.complete) {
      ctx.ui.toast('已全部加入购物车', { icon: 'none' })
      ctx.nav.switchTab(CART_TAB)
      return
    }
    if (!summary.anyAdded) {
      await ctx.ui.modal({ title: REORDER_TEXT, content: summary.text, showCancel: false, confirmText: '知道了' })
      return
    }
    const answer = await ctx.ui.modal({ title: REORDER_TEXT, content: summary.text, confirmText: '去购物车', cancelText: '留在此页' })
    if (answer.confirm) ctx.nav.switchTab(CART_TAB)
  }

  return {
    guard,
    /** one reorder at a time; an answer that never comes frees the button with the request time-out */
    run(order: Record<string, unknown>) {
      if (!requireSignIn(ctx)) return
      // a "待评价" row names a line, not its order
      if (idOf(order.flowerOrderId) === undefined || !canReorder(order.orderStatus)) return
      return guard.run(() => reorder(order.flowerOrderId))?.catch(() => {})
    },
  }
}
