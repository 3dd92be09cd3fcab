/*
 * Pages through the products whose `activStatus` is 3, ten at a time, and opens a tapped row in
 * the detail page beside this one.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { createListPage } from '../../parts/list-page'
import { detailUrl, productRow, type ProductRow } from '../../parts/product-row'

const PAGE_SIZE = 10
const FLASH_SALE = 3
/** every card names this kind, whatever the shop's own */
export const SECKILL_KIND = '种植户'

export default definePage((ctx) => {
  const state = reactive({
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as ProductRow[],
    totalCurrent: 0,
    total: 0,
  })

  const paged = createListPage(ctx, state, 'list', {
    fetch: (pageNum) => ctx.api.post(withQuery('/api/home/product', { pageNum, pageSize: PAGE_SIZE }), { activStatus: FLASH_SALE }),
    // The spread comes first, so the fixed `kindText` wins over any that `productRow` sets.
    map: (raw) => ({ ...productRow(raw), kindText: SECKILL_KIND }),
  })

  return {
    state,
    onLoad: paged.onLoad,
    onReachBottom: paged.onReachBottom,
    open(index: number) {
      // An index outside the loaded rows gives undefined, and the tap does nothing.
      const row = state.list[index]
      if (row) ctx.nav.navigateTo(detailUrl('./detail', row))
    },
  }
})
