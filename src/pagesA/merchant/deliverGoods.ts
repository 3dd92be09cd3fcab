/*
 * Shows a shipper's consignees under two tabs, whose active value goes to the server as status 1
 * or 2. The shared staff list holds the rows and the paging, and its controls are spread into this
 * page's model.
 */
import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { currentUserId } from '../../core/session'
import { bothDays, createStaffList, shippingCard, shippingControls, type ShippingCard } from '../../parts/staff'

export const TABS = [
  { text: '待发货', active: 1 },
  { text: '已发货', active: 2 },
] as const

export default definePage((ctx) => {
  // past the first 20 consignees the next page follows on reaching the bottom, so every row can be shipped
  const { state, page } = createStaffList(ctx, {
    pageSize: 20,
    search: { route: './assistant/search', type: '发货员助手' },
    extra: { active: 1 },
    fetch: (s, pageNum) =>
      ctx.api.post(withQuery('/api/order/sendProduct', { pageNum, pageSize: 20 }), { status: s.active, userId: currentUserId(ctx.storage), ...bothDays(s) }),
  })
  const controls = shippingControls(ctx)
  const card = (i: number): ShippingCard | undefined => {
    const r = state.list[i]
    // An index outside the list gives undefined, and openDetail and openExpress then do nothing.
    return r && shippingCard(r)
  }

  return {
    state,
    ...page,
    tabs: TABS,
    // A getter, so the cards are built from the current rows on every read.
    get cards(): ShippingCard[] {
      return state.list.map(shippingCard)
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
