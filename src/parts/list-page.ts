// A page whose body is one paged list: the first page when it opens, the next one on reaching the
// bottom, "没有数据了" once everything is loaded. A call that never answers leaves the page as it was.
import type { PageContext } from '../core/page'
import { createPager, type PagedState, type Pager, type PagerOptions } from '../core/paging'

export const NO_MORE = '没有数据了'

/** Runs a call whose failure the page does not show (the API client has handled it). */
export const quiet = (p: Promise<unknown>): void => void p.catch(() => {})

export interface ListPage {
  pager: Pager
  /** the first page */
  onLoad(): void
  /** the next page, or "没有数据了" */
  onReachBottom(): void
}

export function createListPage<S extends PagedState, K extends keyof S, Row = any>(
  ctx: Pick<PageContext, 'ui'>,
  state: S,
  listKey: K,
  opts: Omit<PagerOptions<Row>, 'onEnd'>,
): ListPage {
  const pager = createPager(state, listKey, { ...opts, onEnd: () => ctx.ui.toast(NO_MORE, { icon: 'none' }) })
  return {
    pager,
    onLoad: () => quiet(pager.load()),
    onReachBottom: () => quiet(pager.next()),
  }
}

/**
 * A list that starts over from page 1 (on show, after an action): while that first page is on
 * its way, reaching the bottom says nothing. Emptying the list shrinks the page, which counts as
 * reaching its end, and "没有数据了" would cover the toast that told what the action did.
 */
export function startOver(pager: Pager, onReachBottom: () => void): { reload(): void; onReachBottom(): void } {
  let round = 0
  let pending = false
  return {
    reload() {
      const mine = ++round
      pending = true
      quiet(
        pager.reload().finally(() => {
          if (mine === round) pending = false
        }),
      )
    },
    onReachBottom() {
      if (!pending) onReachBottom()
    },
  }
}
