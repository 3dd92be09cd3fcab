import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createPager } from '../../core/paging'
import { withQuery } from '../../core/query'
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

  const pager = createPager(state, 'list', {
    fetch: (pageNum) =>
      ctx.api.post(withQuery('/api/home/product', { pageNum, pageSize: PAGE_SIZE }), {
        activStatus: GROUP_BUYING,
        condition: state.condition,
      }),
    map: productRow,
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })
  const cart = createCartButton(ctx)
  const quiet = (p: Promise<unknown>) => void p.catch(() => {})

  return {
    state,
    /** the lit arrow: up for order 11 */
    ascending: () => state.condition === PRICE_UP,

    onLoad() {
      quiet(pager.load())
    },
    onReachBottom() {
      quiet(pager.next())
    },
    onUnload() {
      cart.guard.clear()
    },

    togglePrice() {
      state.condition = state.condition === PRICE_UP ? PRICE_DOWN : PRICE_UP
      quiet(pager.reload())
    },
    open(index: number) {
      const row = state.list[index]
      if (row) ctx.nav.navigateTo(detailUrl('./detail', row))
    },
    addCart(index: number) {
      return cart.add(state.list[index], { signIn: true })
    },
  }
})
