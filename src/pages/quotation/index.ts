/*
 * Lists average prices per flower variety, optionally narrowed to one group. Loading fetches the
 * groups first and then the averages; choosing a group stores its id in the shared state and loads
 * the averages again from there. A latest-request guard discards answers that a newer choice has
 * overtaken, and tapping a row opens the detail page with its variety id.
 */
import { reactive } from 'vue'
import { isOk } from '../../core/answer'
import { idOf, records, text } from '../../core/coerce'
import { createLatest } from '../../core/latest'
import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { priceRecord, type PriceRecord } from '../../parts/home-rules'

export interface Group {
  secondTypeId: string | number | undefined
  secondTypeStr: string
}

export type QuoteRow = PriceRecord & { thirdTypeId?: string | number; upText: string; percentLine: string }

export const ALL_GROUPS = '全部花'

/** A row of the table: the change and the percentage with the sign of the direction. */
export function quoteRow(raw: Record<string, unknown>): QuoteRow {
  // With the sign "+", a change of 0.5 and a percentage of "5.26", the texts become "+0.5" and
  // "+5.26%".
  const r = priceRecord(raw)
  return {
    ...r,
    thirdTypeId: idOf(raw.thirdTypeId),
    upText: `${r.sign}${text(raw.productUpMoney)}`,
    percentLine: `${r.sign}${r.changePercentage}%`,
  }
}

export default definePage((ctx) => {
  const state = reactive({
    arr: [] as Group[],
    item: '',
    secondTypeId: '' as string | number,
    isShow: false,
    list: [] as QuoteRow[],
    /** the selector's text */
    label: ALL_GROUPS,
  })
  // a slow answer for a group already left must not replace the rows of the chosen one
  const averages = createLatest()

  async function loadAverages() {
    const current = averages.begin()
    // An empty id stands for all groups, and then the parameter is left out entirely.
    const query = state.secondTypeId === '' ? {} : { secondTypeId: state.secondTypeId }
    const res = await ctx.api.get('/api/home/thirdAvg', query)
    // An overtaken or refused answer leaves the rows already shown in place.
    if (!current() || !isOk(res)) return
    state.list = records(res.data).map(quoteRow)
  }

  return {
    state,
    async onLoad() {
      const res = await ctx.api.get('/api/home/flower/second')
      // Without groups the averages are not requested either, so the table stays empty.
      if (!isOk(res)) return
      state.arr = records(res.rows).map((g) => ({ secondTypeId: idOf(g.secondTypeId), secondTypeStr: text(g.secondTypeStr) }))
      await loadAverages()
    },
    togglePopup() {
      state.isShow = !state.isShow
    },
    chooseGroup(index: number) {
      const g = state.arr[index]
      if (!g) return
      state.item = g.secondTypeStr
      state.label = g.secondTypeStr || ALL_GROUPS
      // A group without an id falls back to the empty string, so it loads the averages of all
      // groups.
      state.secondTypeId = g.secondTypeId ?? ''
      state.isShow = false
      // There is no check for the group already chosen, so picking it again refreshes its rows.
      return loadAverages()
    },
    openRow(index: number) {
      const row = state.list[index]
      // A row without a variety id cannot be opened, because the detail page needs the id for its
      // requests.
      if (!row || row.thirdTypeId === undefined) return
      ctx.nav.navigateTo(withQuery('./detail', { thirdTypeId: row.thirdTypeId }))
    },
  }
})
