/*
 * Form model for a refund request on one order line: onLoad reads the line and order number from
 * the page query, the handlers fill in reason, amount, remark and pictures, and submit checks them
 * and sends the request through the tap guard. A line that cannot be read sets broken, and submit
 * then does nothing. Success toasts and leaves for the order list; a refusal toasts and keeps the
 * form.
 */
import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { failText, isOk } from '../../../core/answer'
import { isRecord, parseJsonParam, text } from '../../../core/coerce'
import { withQuery } from '../../../core/query'
import { createTapGuard } from '../../../core/tap-guard'
import { ORDER_LIST_ROUTE, lineValue, lineView, type LineView, type Row } from '../../../parts/orders'
import { MAX_TILES, addPicture } from '../../../parts/pictures'

export const REASONS = ['商品与描述不符', '质量破损问题', '拍错货了', '不想要了', '其他']
export const BROKEN_PARAM = '订单信息有误'

export default definePage((ctx) => {
  const state = reactive({
    list: {} as Row,
    orderNo: '',
    arr: [...REASONS],
    refundTitle: '',
    refundMoney: '',
    refundRemark: '',
    arr_1: [] as string[],
    showReasons: false,
    /** the line could not be read from the page address */
    broken: false,
    /** the line as the order pages draw it, without its deduction, refund result and buttons */
    get line(): LineView {
      return { ...lineView(this.list), deduction: '', refundResult: '', buttons: [] }
    },
    get reasonText(): string {
      return this.refundTitle || '请选择'
    },
    get showAdd(): boolean {
      return this.arr_1.length < MAX_TILES
    },
  })
  const guard = createTapGuard(ctx.timers)

  return {
    state,

    onLoad(query: Record<string, string>) {
      const line = parseJsonParam(query.data)
      if (!isRecord(line)) {
        state.broken = true
        ctx.ui.toast(BROKEN_PARAM, { icon: 'none' })
        return
      }
      state.list = line
      state.orderNo = text(query.orderNo)
    },

    onUnload() {
      guard.clear()
    },

    openReasons() {
      state.showReasons = true
    },
    closeReasons() {
      state.showReasons = false
    },
    chooseReason(i: number) {
      const r = state.arr[i]
      // An index outside the list keeps the earlier reason, and the popup closes either way.
      if (r !== undefined) state.refundTitle = r
      state.showReasons = false
    },
    setMoney(v: string) {
      state.refundMoney = v
    },
    setRemark(v: string) {
      state.refundRemark = v
    },

    async addPicture() {
      const url = await addPicture(ctx)
      if (url) state.arr_1.push(url)
    },
    removePicture(i: number) {
      state.arr_1.splice(i, 1)
    },

    submit() {
      if (state.broken) return
      if (state.refundTitle === '' || state.refundMoney.trim() === '' || state.refundRemark.trim() === '') {
        return ctx.ui.toast('请填写完整信息！', { icon: 'none' })
      }
      // An amount equal to the limit is allowed: 3 items at 12.5 make 37.5, so 37.5 passes and
      // 37.51 is stopped. Completeness is checked first, so an unfinished form gets that message
      // instead.
      if (Number(state.refundMoney) > lineValue(state.list)) return ctx.ui.toast('退款价格不可超过商品价格！', { icon: 'none' })
      // The fields travel in the query and the body stays empty; without pictures refundImg is
      // still sent, as an empty string.
      const url = withQuery('/api/order/orderRefund', {
        orderNo: state.orderNo,
        productName: text(state.list.productName),
        refundMoney: state.refundMoney,
        refundRemark: state.refundRemark,
        refundTitle: state.refundTitle,
        secondOrderId: text(state.list.flowerSecondOrderId),
        refundImg: state.arr_1.join(','),
      })
      void guard
        .run(async () => {
          const res = await ctx.api.post(url, {})
          if (!isOk(res)) return ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
          ctx.ui.toast('申请提交成功，请耐心等待', { icon: 'none' })
          // No delay is passed, so the guard's default of 1500 ms applies and the toast can be
          // read before the page changes.
          guard.leave(() => ctx.nav.redirectTo(ORDER_LIST_ROUTE))
        })
        ?.catch(() => {})
    },
  }
})
