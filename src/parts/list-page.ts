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
