import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { currentUserId } from '../../core/session'
import { bothDays, createStaffList, shippingCard, shippingControls, type ShippingCard } from '../../parts/staff'

export const TABS = [
  { text: '待发货', active: 1 },
  { text: '已发货', active: 2 },
] as const

export default definePage((ctx) => {
  const page = createStaffList(ctx, {
    pageSize: 20,
    extra: { active: 1 },
    fetch: (s, pageNum) =>
      ctx.api.post(withQuery('/api/order/sendProduct', { pageNum, pageSize: 20 }), { status: s.active, userId: currentUserId(ctx.storage), ...bothDays(s) }),
  })
  const { state } = page
  const controls = shippingControls(ctx)
  const card = (i: number): ShippingCard | undefined => {
    const r = state.list[i]
    return r && shippingCard(r)
  }

  return {
    state,
    metrics: page.metrics,
    tabs: TABS,
    get cards(): ShippingCard[] {
      return state.list.map(shippingCard)
    },
    onLoad: page.onLoad,
    onShow: page.reload,
    // past the first 20 consignees the next page follows, so every row can be shipped
    onReachBottom: page.onReachBottom,
    back: page.back,
    openRange: page.openRange,
    openSearch: () => page.openSearch('./assistant/search', '发货员助手'),
    switchTab(active: number) {
      if (active === state.active) return
      state.active = active
      page.reload()
    },
    openDetail(i: number) {
      const c = card(i)
      if (c) controls.openDetail(c)
    },
    openExpress(i: number) {
      const c = card(i)
      if (c) controls.openExpress(c)
    },
  }
})
