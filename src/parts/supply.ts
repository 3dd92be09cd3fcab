// The supply card of an order line as the shop sees it, and what its buttons do: "配货" and the
// two answers to a failed inspection. The supply page and the staff order search share both.
import type { PageContext } from '../core/page'
import { failText, isOk } from '../core/answer'
import { text } from '../core/coerce'
import { withQuery } from '../core/query'
import { createTapGuard } from '../core/tap-guard'
import { ConsultState, LineStatus } from '../rules/order-status'
import { code, type Row } from './orders'

const LINE_TEXT: Record<number, string> = {
  [LineStatus.inInspection]: '质检中',
  [LineStatus.inspected]: '质检不合格',
  [LineStatus.toShip]: '待发货',
  [LineStatus.shipped]: '已发货',
}
const CONSULT_TEXT: Record<number, string> = { [ConsultState.shopExchanges]: '换货处理', [ConsultState.shopAgreed]: '商户同意' }
/** a line waiting for the shop's goods; a refused refund shows "配货" as well */
const SUPPLIABLE: number[] = [LineStatus.toPick, LineStatus.refundRefused]

export interface SupplyCard {
  productName: string
  createDate: string
  levelText: string
  numsText: string
  /** "" hides the row */
  shelfStr: string
  productColorStr: string
  specText: string
  /** the inspector's proposal: both rows show only with a proposed grade */
  proposal: { level: string; money: string } | null
  qualityRemark: string
  orderNo: string
  demandTitle: string
  canSupply: boolean
  /** "" hides "订单状态：" */
  statusText: string
  /** "" hides "减保：" */
  consultText: string
  canAnswer: boolean
}

export function supplyCard(r: Row): SupplyCard {
  const status = code(r.orderStatus)
  const consult = code(r.consultState)
  const level = text(r.qualityLevelStr)
  return {
    productName: text(r.productName),
    createDate: text(r.createDate),
    levelText: `${text(r.productLevelStr)}级`,
    numsText: `×${text(r.flowerNums)}`,
    shelfStr: text(r.shelfStr),
    productColorStr: text(r.productColorStr),
    specText: `${text(r.productSpec)}枝/扎`,
    proposal: level === '' ? null : { level, money: text(r.qualityMoney) },
    qualityRemark: text(r.qualityRemark),
    orderNo: text(r.orderNo),
    demandTitle: text(r.demandTitle),
    canSupply: status !== undefined && SUPPLIABLE.includes(status),
    statusText: status === undefined ? '' : (LINE_TEXT[status] ?? ''),
    consultText: consult === undefined ? '' : (CONSULT_TEXT[consult] ?? ''),
    canAnswer: consult === ConsultState.awaitingShop,
  }
}

/** The shop's answers to a failed inspection. */
export const Answer = { agree: ConsultState.shopAgreed, exchange: ConsultState.shopExchanges } as const
export type AnswerCode = (typeof Answer)[keyof typeof Answer]

/**
 * "配货" and the two answers: one change at a time (a second tap while one runs is ignored), and
 * `changed` once the server took it, so the page reloads and shows the line's new state.
 */
export function supplyControls(ctx: Pick<PageContext, 'api' | 'ui' | 'timers'>, changed: () => void) {
  const guard = createTapGuard(ctx.timers)
  return {
    guard,
    supply(r: Row) {
      return guard.run(async () => {
        const res = await ctx.api.post(withQuery('/api/shop/docargo', { flowerSecondOrderId: text(r.flowerSecondOrderId) }))
        if (!isOk(res)) return ctx.ui.toast(failText(res, '配货失败！'), { icon: 'none' })
        ctx.ui.toast('配货成功', { icon: 'success', duration: 1500 })
        changed()
      })
    },
    answer(r: Row, consultState: AnswerCode) {
      return guard.run(async () => {
        const res = await ctx.api.get('/api/shop/doQuality', {
          consultState,
          flowerSecondOrderId: r.flowerSecondOrderId,
          qualityId: r.qualityId,
        })
        if (!isOk(res)) return ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
        changed()
      })
    },
  }
}
