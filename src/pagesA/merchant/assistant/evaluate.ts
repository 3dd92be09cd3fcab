/*
 * Shows a shop's reviews, 30 a page. `createListPage` requests the pages and puts each row through
 * `reviewCard`, so `state.list` holds finished cards, not raw rows. Loading starts in `onLoad`, so
 * coming back to the page does not ask again by itself.
 */
import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { idOf, splitList, text } from '../../../core/coerce'
import { currentShopId } from '../../../core/session'
import { createListPage } from '../../../parts/list-page'

export const REVIEWS_PATH = '/api/shop/shopEvaluate'
export const PAGE_SIZE = 30

export interface ReviewCard {
  id: number | string | undefined
  headImg: string
  name: string
  /** one entry per star given */
  stars: number[]
  createDate: string
  content: string
  pictures: string[]
  replyRemark: string
}

export function reviewCard(r: Record<string, unknown>): ReviewCard {
  // Cut to a whole number from 0 to 5: "4.7" gives 4, 9 gives 5, -2 gives 0. A missing level is
  // NaN, which `|| 0` turns into 0.
  const n = Math.max(0, Math.min(5, Math.trunc(Number(r.starLevel)) || 0))
  return {
    id: idOf(r.evaluateId ?? r.id),
    headImg: text(r.headImg),
    name: text(r.name),
    stars: Array.from({ length: n }, (_, i) => i),
    createDate: text(r.createDate),
    content: text(r.content),
    pictures: splitList(r.imgs),
    replyRemark: text(r.replyRemark),
  }
}

export default definePage((ctx) => {
  const state = reactive({ pageNum: 1, pageSize: PAGE_SIZE, list: [] as ReviewCard[], totalCurrent: 0, total: 0 })
  const page = createListPage(ctx, state, 'list', {
    fetch: (pageNum) => ctx.api.get(REVIEWS_PATH, { pageNum, pageSize: PAGE_SIZE, shopId: currentShopId(ctx.storage) }),
    map: reviewCard,
    // a refusal carries no rows and changes nothing
    accept: (res) => Array.isArray(res.rows),
  })
  return { state, onLoad: page.onLoad, onReachBottom: page.onReachBottom }
})
