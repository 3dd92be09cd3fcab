/*
 * Keeps a product list sorted by price and lets the user turn the order, open a row or put it in
 * the cart. The list helper fills the shared state page by page. Its fetch reads the condition at
 * the moment of the call, so paging on stays in the order chosen last.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { createListPage, quiet } from '../../parts/list-page'
import { createCartButton, detailUrl, productRow, type ProductRow } from '../../parts/product-row'

const PAGE_SIZE = 10
/** price order of the activity list: 11 and 12 */
export const PRICE_UP = 11
export const PRICE_DOWN = 12
const GROUP_BUYING = 2

export default definePage((ctx) => {
  const state = reactive({
    condition: PRICE_UP as number,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as ProductRow[],
    totalCurrent: 0,
    total: 0,
  })

  const paged = createListPage(ctx, state, 'list', {
    fetch: (pageNum) =>
      ctx.api.post(withQuery('/api/home/product', { pageNum, pageSize: PAGE_SIZE }), {
        activStatus: GROUP_BUYING,
        condition: state.condition,
      }),
    map: productRow,
  })
  const cart = createCartButton(ctx)

  return {
    state,
    /** the lit arrow: up for order 11 */
    ascending: () => state.condition === PRICE_UP,

    onLoad: paged.onLoad,
    onReachBottom: paged.onReachBottom,
    onUnload() {
      cart.guard.clear()
    },

    togglePrice() {
      // Order 11 becomes 12, anything else becomes 11. The change must come before the reload,
      // which sends it.
      state.condition = state.condition === PRICE_UP ? PRICE_DOWN : PRICE_UP
      quiet(paged.pager.reload())
    },
    open(index: number) {
      // An index without a row gives undefined, and nothing opens.
      const row = state.list[index]
      if (row) ctx.nav.navigateTo(detailUrl('./detail', row))
    },
    addCart(index: number) {
      return cart.add(state.list[index], { signIn: true })
    },
  }
})
