import { reactive } from 'vue'
import { idOf, text } from '../../core/coerce'
import { definePage } from '../../core/page'
import { createPager } from '../../core/paging'
import { withQuery } from '../../core/query'
import { currentUserId } from '../../core/session'
import { shopKindName } from '../../parts/shop-kind'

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
  const state = reactive({ pageNum: 1, pageSize: 10, list: [] as Footprint[], totalCurrent: 0, total: 0 })
  const pager = createPager(state, 'list', {
    fetch: (pageNum) => ctx.api.get('/api/product/record/list', { userId: currentUserId(ctx.storage), pageSize: state.pageSize, pageNum }),
    map: toFootprint,
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })
  return {
    state,
    onLoad() {
      return pager.load(1)
    },
    onReachBottom() {
      return pager.next()
    },
    openProduct(index: number) {
      const f = state.list[index]
      if (f?.productId === undefined) return
      ctx.nav.navigateTo(withQuery('/pagesA/group_buying/detail', { productId: f.productId, title: f.productName }))
    },
  }
})
