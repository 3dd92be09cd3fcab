/*
 * Lists a shop's refund cases ten a page, optionally within a range of days. `createStaffList`
 * keeps the raw rows and the paging, and the cards are computed from those rows when read.
 */
import { definePage } from '../../../core/page'
import { currentShopId } from '../../../core/session'
import { createStaffList, eitherDay, refundCard, type RefundCard } from '../../../parts/staff'

export default definePage((ctx) => {
  const { state, page } = createStaffList(ctx, {
    pageSize: 10,
    search: { route: './search', type: '退货处理' },
    fetch: (s, pageNum) => ctx.api.get('/api/shop/refund', { pageNum, pageSize: 10, shopId: currentShopId(ctx.storage), ...eitherDay(s) }),
  })
  return {
    state,
    ...page,
    get cards(): RefundCard[] {
      return state.list.map(refundCard)
    },
  }
})
