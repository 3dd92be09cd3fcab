// The one paged-list helper: pageNum from 1, rows appended, totalCurrent and total kept in the
// page state, reset on a filter change. An answer for a filter the user has already left is
// dropped, so a slow first tab cannot append its rows under the second. A list started over
// whose first page gets no answer at all (no link) shows again what it showed: nothing is blanked.
import { isNoAnswer, type ApiResult } from './req'
import { isOk } from './answer'
import { createLatest } from './latest'

export interface PagedState {
  pageNum: number
  totalCurrent: number
  total: number
}

export interface PagerOptions<Row> {
  /** asks the server for one page */
  fetch: (pageNum: number) => Promise<ApiResult>
  /** shown when the bottom is reached with everything loaded; none when omitted */
  onEnd?: () => void
  map?: (row: any) => Row
  /** which answers are appended; code 200 only when omitted */
  accept?: (res: ApiResult) => boolean
}

export interface Pager {
  /** loads the page at state.pageNum (or the one given) and appends it */
  load(pageNum?: number): Promise<void>
  /** empties the list and the counts and forgets answers still on their way */
  reset(): void
  /** reset, then load the first page; with no answer at all, the rows shown before come back */
  reload(): Promise<void>
  /** on reaching the bottom: the next page while fewer than total are loaded */
  next(): Promise<void>
}

export function createPager<S extends PagedState, K extends keyof S, Row = any>(
  state: S,
  listKey: K,
  opts: PagerOptions<Row>,
): Pager {
  const latest = createLatest()
  // one next page at a time: a second reach-bottom during the call must not append it twice
  let pending: Promise<void> | null = null
  const list = () => {
    const v = state[listKey]
    return Array.isArray(v) ? (v as unknown[]) : []
  }

  async function load(pageNum = state.pageNum) {
    const current = latest.join()
    const res = await opts.fetch(pageNum)
    if (!current() || !(opts.accept ?? isOk)(res)) return
    // the page number moves only with an answer, so a refused page is asked again next time
    state.pageNum = pageNum
    const rows = Array.isArray(res.rows) ? res.rows : []
    const mapped = opts.map ? rows.map(opts.map) : rows
    const merged = list().concat(mapped)
    ;(state as any)[listKey] = merged
    state.totalCurrent = merged.length
    state.total = Number(res.total) || 0
  }

  function reset() {
    latest.drop()
    pending = null
    ;(state as any)[listKey] = []
    state.pageNum = 1
    state.totalCurrent = 0
    state.total = 0
  }

  return {
    load,
    reset,
    async reload() {
      const before = { rows: list(), total: state.total, pageNum: state.pageNum }
      reset()
      const mine = latest.join()
      try {
        await load()
      } catch (err) {
        if (isNoAnswer(err) && mine() && list().length === 0) {
          ;(state as any)[listKey] = before.rows
          state.totalCurrent = before.rows.length
          state.total = before.total
          state.pageNum = before.pageNum
        }
        throw err
      }
    },
    async next() {
      if (pending) return pending
      if (state.totalCurrent < state.total) {
        const current = latest.join()
        pending = load(state.pageNum + 1).finally(() => {
          if (current()) pending = null
        })
        return pending
      }
      opts.onEnd?.()
    },
  }
}
