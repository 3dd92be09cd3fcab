import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isRecord, text } from '../../core/coerce'
import { createListPage } from '../../parts/list-page'

export const PAGE_SIZE = 10

export interface DetailLine {
  shopName: string
  productName: string
  flowerNums: string
  bundle: string
  grade: string
  color: string
  orderNo: string
}

const toLine = (r: unknown): DetailLine => {
  const v = isRecord(r) ? r : {}
  return {
    shopName: text(v.shopName),
    productName: text(v.productName),
    flowerNums: text(v.flowerNums),
    bundle: `${text(v.productSpec)}枝/扎`,
    grade: `${text(v.productLevelStr)}级`,
    color: text(v.productColorStr),
    orderNo: text(v.orderNo),
  }
}

/**
 * The path of one page: the ids, one more comma and the paging keys, no question mark. Only
 * order ids go into it, so the query cannot turn the path into another endpoint.
 */
export function detailPath(flowerOrderIds: string, pageNum: number): string | undefined {
  if (!/^\d+(,\d+)*$/.test(flowerOrderIds)) return undefined
  return `/api/order/${flowerOrderIds},&pageNum=${pageNum}&pageSize=${PAGE_SIZE}`
}

export default definePage((ctx) => {
  const state = reactive({
    flowerOrderIds: '',
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as DetailLine[],
    totalCurrent: 0,
    total: 0,
  })
  const page = createListPage(ctx, state, 'list', {
    fetch: (pageNum) => {
      const path = detailPath(state.flowerOrderIds, pageNum)
      return path ? ctx.api.get(path) : new Promise(() => {})
    },
    map: toLine,
  })
  return {
    state,
    onLoad(query) {
      state.flowerOrderIds = text(query.flowerOrderIds)
      page.onLoad()
    },
    onReachBottom: page.onReachBottom,
  }
})
