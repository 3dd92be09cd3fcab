/*
 * Order list page with five tabs: state.active decides which of two endpoints the pager fetches
 * from, the pager fills state.list with raw rows, and the cards getter turns each row into what is
 * drawn. Handlers take a card index, which is also the index into state.list because cards maps it
 * one to one. Order and line buttons go through the shared controls, which call back here to
 * reload the list or to open the payment page.
 */
import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { idOf, isRecord, text } from '../../../core/coerce'
import { createPager } from '../../../core/paging'
import { PAY_ROUTE } from '../../../parts/checkout'
import { canReorder, createReorder } from '../../../parts/reorder'
import { withQuery } from '../../../core/query'
import { currentUserId } from '../../../core/session'
import {
  lineView, linesOf, orderButtons, orderControls, orderStatusText,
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
  /** "再来一单" after the order's own buttons */
  reorder: boolean
}

function toCard(row: Row, reviewTab: boolean): Card {
  let single: LineView | null = null
  if (reviewTab) {
    const v = lineView(row)
    // On the review tab the row is the line itself: the price shown becomes the row total, the
    // deduction and refund result are blanked, and line buttons other than review are dropped.
    single = { ...v, priceText: '￥' + text(row.totalMoney), deduction: '', refundResult: '',
      buttons: v.buttons.filter((b) => b.action === 'review') }
  }
  // a "待评价" row names its line, not its order: it has no order to act on
  const ownOrder = idOf(row.flowerOrderId) !== undefined
  const buttons = ownOrder ? orderButtons(row.orderStatus, 'list') : []
  return {
    orderNo: text(row.orderNo),
    statusText: orderStatusText(row.orderStatus),
    shopName: text(row.shopName),
    lines: reviewTab ? [] : linesOf(row).map(lineView),
    single,
    totalText: '￥' + text(row.totalMoney),
    buttons,
    reorder: ownOrder && canReorder(row.orderStatus),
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

  const pager = createPager(state, 'list', {
    fetch(pageNum) {
      const userId = currentUserId(ctx.storage)
      // The two endpoints name their paging differently: pageNum and pageSize here, pageNums and
      // pageSizes below.
      if (state.active === REVIEW_TAB) return ctx.api.get('/api/order/evaluate', { pageNum, pageSize: PAGE_SIZE, userId })
      // Tab 0 leaves the orderStatus key out altogether; tabs 1 to 3 send their own index.
      const tab = state.active === 0 ? {} : { orderStatus: state.active }
      return ctx.api.get('/api/order', { ...tab, pageNums: pageNum, pageSizes: PAGE_SIZE, userId })
    },
    // A row that is not a record becomes an empty one, so toCard can read its fields without
    // failing on null.
    map: (row: unknown) => (isRecord(row) ? row : {}),
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })

  const reload = () => pager.reload().catch(() => {})
  const row = (i: number): Row | undefined => state.list[i]

  const controls = orderControls(ctx, {
    changed: () => void reload(),
    agreed: () => void reload(),
    // an existing order is paid on the payment page
    pay: (o) =>
      ctx.nav.navigateTo(withQuery(PAY_ROUTE, { type: 'order', data: JSON.stringify({ qtotalAmount: o.totalMoney, flowerOrderId: o.flowerOrderId }) })),
  })

  const again = createReorder(ctx)

  return {
    state,

    onShow() {
      // There is no separate load on opening: this call is the first load too, and a return to the
      // page starts again from page 1.
      void reload()
    },

    onReachBottom() {
      void pager.next().catch(() => {})
    },

    switchTab(index: number) {
      if (index === state.active) return
      // fetch reads state.active, so the tab must change before the reload starts.
      state.active = index
      void reload()
    },

    openDetail(i: number) {
      const r = row(i)
      if (!r) return
      // An order opens by its own id; a review row has none and uses the line id instead, as in
      // id=5&active=4.
      const id = idOf(r.flowerOrderId) ?? idOf(r.flowerSecondOrderId)
      ctx.nav.navigateTo(withQuery('./detile', { id, active: state.active }))
    },

    openShop(i: number) {
      const r = row(i)
      if (r) ctx.nav.navigateTo(withQuery('/pagesA/shop/shop', { shopId: text(r.shopId) }))
    },

    async orderAction(i: number, action: OrderAction) {
      const r = row(i)
      if (r) await controls.order(r, action)
    },

    /** "再来一单": the order's products into the cart */
    reorder(i: number) {
      const r = row(i)
      if (r) return again.run(r)
    },

    onUnload() {
      again.guard.clear()
    },

    /** a line's button; on "待评价" the row itself is the line (j is ignored) */
    lineAction(i: number, j: number, action: LineAction) {
      const r = row(i)
      // An index past the end gives undefined for the row or the line, and then no action runs.
      const line = r && (state.active === REVIEW_TAB ? r : linesOf(r)[j])
      if (r && line) controls.line(r, line, action)
    },
  }
})
