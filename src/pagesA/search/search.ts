/*
 * Searches flower varieties by name and shows the matches in pages of 20. The box's text and the
 * results live in one reactive state, which the shared list pager fills through `fetch` and
 * `foundVariety`. Typing only changes the text; `search` resets the list and loads page 1, and
 * reaching the bottom loads the next.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { barMetrics, drawnBarHeight } from '../../core/bar'
import { text } from '../../core/coerce'
import { withQuery } from '../../core/query'
import { createListPage, quiet } from '../../parts/list-page'
import { varietyRow, type VarietyRow } from '../../parts/variety'

const PAGE_SIZE = 20

export interface FoundVariety extends VarietyRow {
  /** "30扎在售" */
  stockText: string
  /** "成交5" */
  dealText: string
}

export function foundVariety(raw: unknown): FoundVariety {
  const v = varietyRow(raw)
  return { ...v, stockText: `${v.productInventory}扎在售`, dealText: `成交${v.turnover}` }
}

export default definePage((ctx) => {
  const state = reactive({
    thirdTypeStr: '',
    list: [] as FoundVariety[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    totalCurrent: 0,
    total: 0,
    ...barMetrics(ctx.storage),
  })

  // every page is asked with the text in the box at that moment
  const paged = createListPage(ctx, state, 'list', {
    fetch: (pageNum) => ctx.api.get('/api/home/flower/search', { pageNum, pageSize: PAGE_SIZE, thirdTypeStr: state.thirdTypeStr }),
    map: foundVariety,
  })

  return {
    state,
    barHeight: () => drawnBarHeight(state),

    onLoad() {
      // Reads the bar's measures again on opening, since the state took them when the model was
      // built.
      Object.assign(state, barMetrics(ctx.storage))
    },
    onReachBottom() {
      // With rows left but an empty box this stops silently. Once everything is loaded the pager
      // is still called, because it shows the "no more" toast.
      if (state.totalCurrent < state.total && state.thirdTypeStr === '') return
      paged.onReachBottom()
    },

    back() {
      ctx.nav.navigateBack()
    },
    /** the box's text as typed */
    type(value: unknown) {
      state.thirdTypeStr = text(value)
    },
    /** "搜索": only this button starts a search */
    search() {
      // Resets before the text is tested, so pressing the button with an empty box clears the old
      // results without a request.
      paged.pager.reset()
      if (state.thirdTypeStr === '') return
      quiet(paged.pager.load())
    },
    open(index: number) {
      const v = state.list[index]
      if (!v) return
      ctx.nav.navigateTo(withQuery('/pages/hotSale/hotSale', { thirdTypeId: v.thirdTypeId, title: v.thirdTypeStr }))
    },
  }
})
