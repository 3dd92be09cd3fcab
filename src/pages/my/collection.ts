/*
 * Backs a paged list of a user's favourite shops: the shared list helper loads the rows and maps
 * them to cards, a card opens its shop, and a successful delete takes it out of the list. Cards
 * are addressed by index from the view but tracked by id across the delete request.
 */
import { failText, isOk } from '../../core/answer'
import { idOf, text } from '../../core/coerce'
import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { shopKindName } from '../../parts/shop-kind'
import { createUserList } from '../../parts/user-list'

export interface Favourite {
  id?: string | number
  shopId?: string | number
  shopCover: string
  shopName: string
  kindLine: string
  shopCityCounty: string
}

const toFavourite = (r: Record<string, unknown>): Favourite => ({
  id: idOf(r.id),
  shopId: idOf(r.shopId),
  shopCover: text(r.shopCover),
  shopName: text(r.shopName),
  kindLine: `${shopKindName(r.shopTypeId)}${text(r.starLevel)}`,
  shopCityCounty: text(r.shopCityCounty),
})

export default definePage((ctx) => {
  const { state, onLoad, onReachBottom } = createUserList(ctx, { path: '/api/userAttention/list', map: toFavourite })
  // one removal per card at a time
  const removing = new Set<string | number>()

  return {
    state,
    onLoad,
    onReachBottom,
    openShop(index: number) {
      const f = state.list[index]
      if (f?.shopId === undefined) return
      ctx.nav.navigateTo(withQuery('/pagesA/shop/shop', { shopId: f.shopId }))
    },
    /** "取消收藏": the card goes at once on success; the counts stay as they are */
    async unfollow(index: number) {
      const f = state.list[index]
      if (f?.id === undefined || removing.has(f.id)) return
      const id = f.id
      removing.add(id)
      try {
        const res = await ctx.api.delete(`/api/userAttention/${encodeURIComponent(String(id))}`)
        if (!isOk(res)) {
          ctx.ui.toast(failText(res, '取消失败！'), { icon: 'none' })
          return
        }
        ctx.ui.toast('取消收藏', { icon: 'none' })
        // The position is looked up again by id because the list may have changed while the
        // request ran: with cards A, B, C and A removed meanwhile, C sits at 1, no longer at the
        // index 2 it was tapped with.
        const at = state.list.findIndex((x) => x.id === id)
        if (at >= 0) state.list.splice(at, 1)
      } finally {
        // Runs after a refusal or a throw too, so the same card can be tried again.
        removing.delete(id)
      }
    },
  }
})
