/*
 * Drives the supply page: three tabs over two list endpoints, loaded page by page into
 * `state.list`, from which the cards are derived. Showing the page and switching tabs both go
 * through `reload`, and the fetch reads `state.active` at call time to pick its endpoint. Row
 * actions take an index into the same list and pass the row to the shared controls, which are
 * given `reload` to refresh the list.
 */
import { reactive } from 'vue'
import { isRecord } from '../../../core/coerce'
import { definePage } from '../../../core/page'
import { withQuery } from '../../../core/query'
import { currentShopId } from '../../../core/session'
import { createListPage, quiet, startOver } from '../../../parts/list-page'
import type { Row } from '../../../parts/orders'
import { Answer, supplyCard, supplyControls, type SupplyCard } from '../../../parts/supply'

/** The tabs in the order shown, by the value of `active` each stands for. */
export const TABS = [
  { text: '待配货', active: 1 },
  { text: '质检', active: 0 },
  { text: '发货', active: 2 },
] as const
const QUALITY_TAB = 0
const PAGE_SIZE = 20

export default definePage((ctx) => {
  const state = reactive({
    tabs: TABS,
    active: 1 as number,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as Row[],
    totalCurrent: 0,
    total: 0,
    // Keeps the order of `list`, so a card's index is also its row's index, which `supply`,
    // `agree` and `exchange` rely on.
    get cards(): SupplyCard[] {
      return this.list.map(supplyCard)
    },
    get empty(): boolean {
      return this.list.length === 0
    },
  })

  const paged = createListPage(ctx, state, 'list', {
    fetch(pageNum) {
      const shopId = currentShopId(ctx.storage)
      if (state.active === QUALITY_TAB) return ctx.api.get('/api/shop/quality', { pageNum, pageSize: PAGE_SIZE, shopId })
      return ctx.api.get('/api/shop/cargo', { pageNum, pageSize: PAGE_SIZE, shopId, status: state.active })
    },
    map: (row: unknown) => (isRecord(row) ? row : {}),
  })
  const { reload, onReachBottom } = startOver(paged.pager, paged.onReachBottom)
  const controls = supplyControls(ctx, reload)
  const row = (i: number) => state.list[i]

  return {
    state,
    onShow: reload,
    onReachBottom,
    onUnload: () => controls.guard.clear(),

    switchTab(active: number) {
      if (active === state.active) return
      // Must be set before `reload`, or the old tab's endpoint and status would be asked.
      state.active = active
      reload()
    },
    openSearch() {
      ctx.nav.navigateTo(withQuery('./search', { type: '供货管理' }))
    },
    supply(i: number) {
      const r = row(i)
      // An index outside the list does nothing. When the controls return no promise, a resolved
      // one stands in for `quiet`.
      if (r) quiet(controls.supply(r) ?? Promise.resolve())
    },
    agree(i: number) {
      const r = row(i)
      if (r) quiet(controls.answer(r, Answer.agree) ?? Promise.resolve())
    },
    exchange(i: number) {
      const r = row(i)
      if (r) quiet(controls.answer(r, Answer.exchange) ?? Promise.resolve())
    },
  }
})
