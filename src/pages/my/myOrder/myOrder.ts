import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { failText, isOk } from '../../../core/answer'
import { idOf, isRecord, text } from '../../../core/coerce'
import { createPager } from '../../../core/paging'
import { withQuery } from '../../../core/query'
import { currentUserId } from '../../../core/session'
import { createTapGuard } from '../../../core/tap-guard'
import {
  RECEIPT_QUESTION, lineView, linesOf, logisticsUrl, orderButtons, orderCalls, orderStatusText, refundUrl, reviewUrl,
  type LineAction, type LineView, type OrderAction, type OrderButton, type Row,
} from '../../../parts/orders'

export const TABS = ['全部', '待付款', '待发货', '待收货', '待评价'] as const
const REVIEW_TAB = 4
const PAGE_SIZE = 5

export interface Card {
  orderNo: string
  statusText: string
  shopName: string
  /** tabs 0 to 3: the order's lines */
  lines: LineView[]
  /** tab 4: the row is one line, priced with the row's total */
  single: LineView | null
  totalText: string
  buttons: OrderButton[]
}

function toCard(row: Row, reviewTab: boolean): Card {
  let single: LineView | null = null
  if (reviewTab) {
    const v = lineView(row)
    single = { ...v, priceText: '￥' + text(row.totalMoney), deduction: '', refundResult: '',
      buttons: v.buttons.filter((b) => b.action === 'review') }
  }
  // a "待评价" row names its line, not its order: it has no order to act on
  const buttons = idOf(row.flowerOrderId) === undefined ? [] : orderButtons(row.orderStatus, 'list')
  return {
    orderNo: text(row.orderNo),
    statusText: orderStatusText(row.orderStatus),
    shopName: text(row.shopName),
    lines: reviewTab ? [] : linesOf(row).map(lineView),
    single,
    totalText: '￥' + text(row.totalMoney),
    buttons,
  }
}

export default definePage((ctx) => {
  const state = reactive({
    tabs: TABS,
    active: 0,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as Row[],
    totalCurrent: 0,
    total: 0,
    get cards(): Card[] {
      return this.list.map((r) => toCard(r, this.active === REVIEW_TAB))
    },
    get empty(): boolean {
      return this.list.length === 0
    },
  })
  const calls = orderCalls(ctx)
  const guard = createTapGuard(ctx.timers)

  const pager = createPager(state, 'list', {
    fetch(pageNum) {
      const userId = currentUserId(ctx.storage)
      if (state.active === REVIEW_TAB) return ctx.api.get('/api/order/evaluate', { pageNum, pageSize: PAGE_SIZE, userId })
      const tab = state.active === 0 ? {} : { orderStatus: state.active }
      return ctx.api.get('/api/order', { ...tab, pageNums: pageNum, pageSizes: PAGE_SIZE, userId })
    },
    map: (row: unknown) => (isRecord(row) ? row : {}),
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })

  const reload = () => pager.reload().catch(() => {})
  const row = (i: number): Row | undefined => state.list[i]

  /** one server change at a time: its answer is toasted, and success reloads the tab */
  function change(call: () => Promise<unknown>, success: string | null, fallback: string) {
    void guard
      .run(async () => {
        const res = await call()
        if (isOk(res)) {
          if (success) ctx.ui.toast(success, { icon: 'none' })
          void reload()
        } else {
          ctx.ui.toast(failText(res, fallback), { icon: 'none' })
        }
      })
      ?.catch(() => {})
  }

  return {
    state,

    onShow() {
      void reload()
    },

    onReachBottom() {
      void pager.next().catch(() => {})
    },

    switchTab(index: number) {
      if (index === state.active) return
      state.active = index
      void reload()
    },

    openDetail(i: number) {
      const r = row(i)
      if (!r) return
      const id = idOf(r.flowerOrderId) ?? idOf(r.flowerSecondOrderId)
      ctx.nav.navigateTo(withQuery('./detile', { id, active: state.active }))
    },

    openShop(i: number) {
      const r = row(i)
      if (r) ctx.nav.navigateTo(withQuery('/pagesA/shop/shop', { shopId: text(r.shopId) }))
    },

    async orderAction(i: number, action: OrderAction) {
      const r = row(i)
      if (!r) return
      const id = r.flowerOrderId
      switch (action) {
        case 'cancel':
          return change(() => calls.cancel(id), '取消成功', '取消失败！')
        case 'delete':
          return change(() => calls.remove(id), '删除成功', '网络错误！')
        case 'pay':
          return ctx.nav.navigateTo(
            withQuery('/pagesA/confirmOrder/pay', { type: 'order', data: JSON.stringify({ qtotalAmount: r.totalMoney, flowerOrderId: id }) }),
          )
        case 'logistics':
          return ctx.nav.navigateTo(logisticsUrl(id))
        case 'receive': {
          const answer = await ctx.ui.modal({ title: '', content: RECEIPT_QUESTION })
          if (answer.confirm) change(() => calls.receive(id), '收货成功', '网络错误！')
        }
      }
    },

    /** a line's button; on "待评价" the row itself is the line (j is ignored) */
    lineAction(i: number, j: number, action: LineAction) {
      const r = row(i)
      if (!r) return
      const line = state.active === REVIEW_TAB ? r : linesOf(r)[j]
      if (!line) return
      switch (action) {
        case 'refund':
          return ctx.nav.navigateTo(refundUrl(line, r.orderNo))
        case 'review':
          return ctx.nav.navigateTo(reviewUrl(line, r.shopId, r.shopName))
        case 'agree':
          return change(() => calls.agree(line), null, '网络错误！')
      }
    },
  }
})
