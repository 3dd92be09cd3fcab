// The account's own lists (favourites, footprints, wallet records): the signed-in user's rows,
// ten a page, the first page when the page opens, the next on reaching the bottom, "没有数据了"
// once everything is shown.
import { reactive } from 'vue'
import type { PageContext } from '../core/page'
import { createPager, type Pager } from '../core/paging'
import { currentUserId } from '../core/session'

export const USER_LIST_PAGE_SIZE = 10

// a type, not an interface: page state is read as a record of its fields
export type UserListState<Row> = {
  pageNum: number
  pageSize: number
  list: Row[]
  totalCurrent: number
  total: number
}

export function createUserList<Row, Extra extends object = object>(
  ctx: Pick<PageContext, 'api' | 'storage' | 'ui'>,
  opts: {
    /** the list's endpoint; a function of the page state where the page picks it at load */
    path: string | ((state: UserListState<Row> & Extra) => string)
    map: (row: Record<string, unknown>) => Row
    /** further page state beside the list's */
    extra?: Extra
  },
): { state: UserListState<Row> & Extra; pager: Pager; onLoad: () => Promise<void>; onReachBottom: () => Promise<void> } {
  const state = reactive({
    pageNum: 1,
    pageSize: USER_LIST_PAGE_SIZE,
    list: [] as Row[],
    totalCurrent: 0,
    total: 0,
    ...opts.extra,
  }) as UserListState<Row> & Extra
  const path = (): string => (typeof opts.path === 'function' ? opts.path(state) : opts.path)
  const pager = createPager(state, 'list', {
    fetch: (pageNum) => ctx.api.get(path(), { userId: currentUserId(ctx.storage), pageNum, pageSize: state.pageSize }),
    map: opts.map,
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })
  return { state, pager, onLoad: () => pager.load(1), onReachBottom: () => pager.next() }
}
