/*
 * Backs a paged list of the user's product records: the shared list helper fetches them,
 * toFootprint turns them into display texts, and tapping one opens its group buying detail page
 * with the product's id and name.
 */
import { idOf, text } from '../../core/coerce'
import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { shopKindName } from '../../parts/shop-kind'
import { createUserList } from '../../parts/user-list'

export interface Footprint {
  productId?: string | number
  productName: string
  productPic: string
  shopLine: string
  kind: string
  recordDate: string
  priceText: string
}

const toFootprint = (r: Record<string, unknown>): Footprint => ({
  productId: idOf(r.productId),
  productName: text(r.productName),
  productPic: text(r.productPic),
  shopLine: `${text(r.shopName)}${text(r.starLevel)}`,
  kind: shopKindName(r.shopTypeId),
  recordDate: text(r.recordDate),
  priceText: `${text(r.productPrice)}元/扎`,
})

export default definePage((ctx) => {
  const { state, onLoad, onReachBottom } = createUserList(ctx, { path: '/api/product/record/list', map: toFootprint })
  return {
    state,
    onLoad,
    onReachBottom,
    openProduct(index: number) {
      const f = state.list[index]
      // Covers both an index outside the list and a record without a product id; neither
      // navigates.
      if (f?.productId === undefined) return
      ctx.nav.navigateTo(withQuery('/pagesA/group_buying/detail', { productId: f.productId, title: f.productName }))
    },
  }
})
