import { definePage } from '../../../core/page'
import { currentShopId } from '../../../core/session'
import { createStaffList, eitherDay, refundCard, type RefundCard } from '../../../parts/staff'

export default definePage((ctx) => {
  const page = createStaffList(ctx, {
    pageSize: 10,
    fetch: (s, pageNum) => ctx.api.get('/api/shop/refund', { pageNum, pageSize: 10, shopId: currentShopId(ctx.storage), ...eitherDay(s) }),
  })
  return {
    state: page.state,
    metrics: page.metrics,
    get cards(): RefundCard[] {
      return page.state.list.map(refundCard)
    },
    onLoad: page.onLoad,
    onShow: page.reload,
    onReachBottom: page.onReachBottom,
    back: page.back,
    openRange: page.openRange,
    openSearch: () => page.openSearch('./search', '退货处理'),
  }
})
