import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { createPager } from '../../core/paging'
import { withQuery } from '../../core/query'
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

  const pager = createPager(state, 'list', {
    fetch: (pageNum) => ctx.api.post(withQuery('/api/home/product', { pageNum, pageSize: PAGE_SIZE }), { activStatus: FLASH_SALE }),
    map: (raw) => ({ ...productRow(raw), kindText: SECKILL_KIND }),
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })
  const quiet = (p: Promise<unknown>) => void p.catch(() => {})

  return {
    state,
    onLoad() {
      quiet(pager.load())
    },
    onReachBottom() {
      quiet(pager.next())
    },
    open(index: number) {
      const row = state.list[index]
      if (row) ctx.nav.navigateTo(detailUrl('./detail', row))
    },
  }
})
