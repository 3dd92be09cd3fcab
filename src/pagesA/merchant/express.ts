import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { failText, isOk } from '../../core/answer'
import { records, text } from '../../core/coerce'
import { withQuery } from '../../core/query'
import { currentUserId } from '../../core/session'
import { createTapGuard } from '../../core/tap-guard'
import { quiet } from '../../parts/list-page'
import { SUCCESS_PAUSE_MS } from '../../parts/staff'
import { createScanner } from '../../parts/scan'
import { cleanWaybill, scannedWaybill } from '../../parts/waybill'

export interface Company {
  expressName: string
  expressCode: string
}

/** The company the page's note names: it numbers its own waybills. */
const numbersItself = (c: Company | undefined) => !!c && c.expressName.includes('德邦')

export default definePage((ctx) => {
  const state = reactive({
    flowerOrderIds: '',
    arr: [] as Company[],
    item: '',
    shipperCode: '',
    logisticCode: '',
    isShow: false,
  })
  const guard = createTapGuard(ctx.timers)
  let shipped = false
  // a number read by the camera fills the field only; "确定" stays the clerk's
  const scanner = createScanner(ctx, (value) => {
    const read = scannedWaybill(value)
    if ('number' in read) state.logisticCode = read.number
    else ctx.ui.toast(read.refused, { icon: 'none' })
  })

  async function send() {
    const query = {
      flowerOrderIds: state.flowerOrderIds,
      shipperCode: state.shipperCode,
      userId: currentUserId(ctx.storage),
      ...(state.logisticCode ? { logisticCode: state.logisticCode } : {}),
    }
    const res = await ctx.api.post(withQuery('/api/order/doSendProduct', query), {})
    if (!isOk(res)) {
      ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
      return
    }
    // the page stays for the toast; "确定" sends nothing more until the new shipping page replaces it
    shipped = true
    ctx.ui.toast('发货成功', { icon: 'none', duration: SUCCESS_PAUSE_MS })
    ctx.timers.setTimeout(() => ctx.nav.redirectTo('/pagesA/merchant/deliverGoods'), SUCCESS_PAUSE_MS)
  }

  return {
    state,
    async onLoad(query) {
      state.flowerOrderIds = text(query.flowerOrderIds)
      const res = await ctx.api.get('/api/common/express').catch(() => undefined)
      if (isOk(res)) state.arr = records(res!.data).map((c) => ({ expressName: text(c.expressName), expressCode: text(c.expressCode) }))
    },
    onHide: scanner.stop,
    onUnload: scanner.stop,
    /** the scan button beside the tracking number */
    scan: () => quiet(scanner.scan()),
    /** a tap on the company field opens the list; typing a code stays possible */
    openList() {
      state.isShow = true
    },
    closeList() {
      state.isShow = false
    },
    choose(i: number) {
      const c = state.arr[i]
      if (!c) return
      state.item = c.expressName
      state.shipperCode = c.expressCode
      state.isShow = false
    },
    /** every change of the number is cleaned once the input event is over */
    typeNumber(value: string) {
      state.logisticCode = value
      ctx.timers.setTimeout(() => {
        state.logisticCode = cleanWaybill(state.logisticCode)
      }, 0)
    },
    submit() {
      if (shipped) return
      if (!state.shipperCode.trim()) {
        ctx.ui.toast('请输入快递公司', { icon: 'none' })
        return
      }
      state.logisticCode = cleanWaybill(state.logisticCode)
      const company = state.arr.find((c) => c.expressCode === state.shipperCode)
      if (!state.logisticCode && !numbersItself(company)) {
        ctx.ui.toast('请输入快递单号', { icon: 'none' })
        return
      }
      const p = guard.run(send)
      if (p) quiet(p)
    },
  }
})
