/*
 * Lists the shop's clerks page by page and removes them. The pager fills the reactive state;
 * showing the page starts it at page 1, reaching the bottom asks for the next page, and a removal
 * that succeeds starts it over. Adding is left to a page of its own.
 */
import { reactive } from 'vue'
import { definePage } from '../../../../core/page'
import { failText, isOk } from '../../../../core/answer'
import { idOf, text } from '../../../../core/coerce'
import { withQuery } from '../../../../core/query'
import { currentShopId } from '../../../../core/session'
import { createPager } from '../../../../core/paging'
import { quiet } from '../../../../parts/list-page'

export const LIST_PATH = '/api/shopAssistant/list'
export const CLERK_PATH = '/api/shopAssistant'
export const ADD_ROUTE = '/pagesA/merchant/assistant/clerk/add'
export const PAGE_SIZE = 20

export interface ClerkRow {
  id: number | string | undefined
  headImg: string
  name: string
  phoneNum: string
}

const toRow = (r: Record<string, unknown>): ClerkRow => ({
  id: idOf(r.id),
  headImg: text(r.headImg),
  name: text(r.name),
  phoneNum: text(r.phoneNum),
})

export default definePage((ctx) => {
  const state = reactive({ list: [] as ClerkRow[], pageNum: 1, pageSize: PAGE_SIZE, total: 0, totalCurrent: 0 })
  // the end of the list shows nothing
  const pager = createPager(state, 'list', {
    fetch: (pageNum) => ctx.api.get(LIST_PATH, { pageNum, pageSize: PAGE_SIZE, shopId: currentShopId(ctx.storage) }),
    map: toRow,
  })
  let removing = false

  return {
    state,
    /** page 1 again on every show, also back from the add page */
    onShow: () => quiet(pager.reload()),
    onReachBottom: () => quiet(pager.next()),

    async remove(row: ClerkRow) {
      if (removing) return
      const answer = await ctx.ui.modal({ title: '', content: '确定删除该店员' })
      if (!answer.confirm) return
      removing = true
      try {
        const res = await ctx.api.delete(withQuery(CLERK_PATH, { id: row.id }))
        if (!isOk(res)) return ctx.ui.toast(failText(res, '删除失败！'), { icon: 'none' })
        ctx.ui.toast('删除成功', { icon: 'none' })
        // Starts over instead of cutting out the row, because a removal shifts the later rows:
        // with pages of 20, the old row 21 becomes row 20, and asking for page 2 next would skip
        // it.
        quiet(pager.reload())
      } catch {
        // no answer: the list stays as it was
      } finally {
        // Also released after a refusal or a thrown request, so removal can be tried again.
        removing = false
      }
    },
    add() {
      ctx.nav.navigateTo(ADD_ROUTE)
    },
  }
})
