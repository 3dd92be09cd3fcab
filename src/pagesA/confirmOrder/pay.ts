// Payment: the amount, WeChat Pay or Alipay, the server's signed parameters handed to the device's
// payment service; paid leads to the order list, not paid to the home tab. The device's word only
// moves the buyer on: the order list shows what the server says of the order.
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { failText, isOk } from '../../core/answer'
import { isRecord, parseJsonParam, record, text } from '../../core/coerce'
import { moneyShort, sumMoney } from '../../core/money'
import { withQuery } from '../../core/query'
import { currentUserId } from '../../core/session'
import { createTapGuard } from '../../core/tap-guard'
import type { PayRequest } from '../../platform/types'
import { HOME_TAB, ORDER_LIST_ROUTE } from '../../parts/checkout'

export type PayType = 'weixin' | 'alipay'

export const PAY_OPTIONS: { payType: PayType; picture: string; text: string }[] = [
  { payType: 'weixin', picture: 'static/img/weixin.png', text: '微信支付' },
  { payType: 'alipay', picture: 'static/img/zhifubao.png', text: '支付宝支付' },
]

export const SELECTED_MARK = 'static/img/icon17.png'
export const UNSELECTED_MARK = 'static/img/icon16.png'

const BUTTON_NAME: Record<PayType, string> = { weixin: '微信', alipay: '支付宝' }
const PROVIDER: Record<PayType, PayRequest['provider']> = { weixin: 'wxpay', alipay: 'alipay' }
const AFTER_PAY_MS = 1500

/** The endpoint of a payment by service and `type`; undefined for a `type` this page does not pay. */
export function payEndpoint(payType: PayType, kind: string, data: Record<string, unknown>, userId: unknown): string | undefined {
  const mine = { flowerOrderId: data.flowerOrderId as string, userId: userId as string }
  if (payType === 'weixin') {
    if (kind === 'detail') return '/api/order/wxApiPayProductInfo?flag=2'
    if (kind === 'car') return '/api/order?flag=2'
    if (kind === 'order') return withQuery('/api/order/wxApiPayMyOrder', { ...mine, flag: 2 })
    return undefined
  }
  if (kind === 'detail') return '/api/order/aliPayProductInfo'
  if (kind === 'car') return '/api/order/aliPayOrder'
  if (kind === 'order') return withQuery('/api/order/aliPayMyOrder', mine)
  return undefined
}

/** What the device's service gets: WeChat Pay's app-payment record, or Alipay's order text as sent. */
export function orderInfo(payType: PayType, data: unknown): unknown {
  const d = record(data)
  if (payType === 'alipay') return text(d.body)
  return {
    appid: d.appId,
    partnerid: d.partnerId,
    prepayid: d.prepayId,
    package: d.packageValue,
    noncestr: d.nonceStr,
    timestamp: d.timeStamp,
    sign: d.sign,
  }
}

export default definePage((ctx) => {
  const state = reactive({
    list: {} as Record<string, unknown>,
    type: '',
    payType: 'weixin' as PayType,
    prcie: '0',
    /** the call or the device's payment is under way, or the page is about to be left */
    busy: false,
  })
  const guard = createTapGuard(ctx.timers)

  const view = {
    get amountText() {
      return `￥${state.prcie}`
    },
    get buttonText() {
      return `${BUTTON_NAME[state.payType]}付款￥${state.prcie}`
    },
    options: PAY_OPTIONS,
    selected(payType: PayType) {
      return state.payType === payType
    },
    mark(payType: PayType) {
      return state.payType === payType ? SELECTED_MARK : UNSELECTED_MARK
    },
  }

  async function payOnce() {
    const url = payEndpoint(state.payType, state.type, state.list, currentUserId(ctx.storage))
    if (!url) return ctx.ui.toast('网络错误！', { icon: 'none' })
    const res = await ctx.api.post(url, state.list).catch(() => undefined)
    if (!res) return
    if (!isOk(res)) return ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
    state.busy = true
    ctx.ui.showLoading('支付中...')
    const paid = await ctx.pay
      .pay({ provider: PROVIDER[state.payType], orderInfo: orderInfo(state.payType, res.data), amount: state.prcie })
      .catch(() => false)
    ctx.ui.hideLoading()
    ctx.ui.toast(paid ? '支付成功' : '支付失败', { icon: 'none' })
    guard.leave(() => {
      if (paid) ctx.nav.redirectTo(ORDER_LIST_ROUTE)
      else ctx.nav.switchTab(HOME_TAB)
    }, AFTER_PAY_MS)
  }

  return {
    state,
    view,

    onLoad(query: Record<string, string>) {
      const data = parseJsonParam(query.data)
      if (!isRecord(data)) ctx.ui.toast('支付信息有误，请返回重新下单', { icon: 'none' })
      state.list = isRecord(data) ? data : {}
      state.type = query.type ?? ''
      state.prcie = moneyShort(state.type === 'order' ? state.list.qtotalAmount : sumMoney(state.list.amount, state.list.postage))
    },

    choose(payType: PayType) {
      if (state.busy) return
      state.payType = payType
    },

    pay() {
      if (state.busy) return
      return guard.run(payOnce)
    },

    onUnload() {
      guard.clear()
    },
  }
})
