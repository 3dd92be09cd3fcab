/*
 * Lists the user's messages page by page and opens the order behind one. The shared list helper
 * does the paging and passes raw rows through the mapper into the state; a tap reports the message
 * to the server first and navigates only after a good answer.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { failText, isOk } from '../../core/answer'
import { idOf, record, text } from '../../core/coerce'
import { withQuery } from '../../core/query'
import { currentUserId, isShopStaff, userInfo } from '../../core/session'
import { createTapGuard } from '../../core/tap-guard'
import { createListPage } from '../../parts/list-page'

const PAGE_SIZE = 30
export const ORDER_DETAIL = '/pages/my/myOrder/detile'
/** where the shop's people act on an order of their shop: the buyer's detail is not theirs to read */
export const SUPPLY = '/pagesA/merchant/assistant/supplyCommodity'

export interface Message {
  messageId: string | number | ''
  title: string
  content: string
  createDate: string
  /** the order the message is about, '' when none */
  flowerOrderId: string | number | ''
}

/**
 * An id that cannot be read becomes '', and the page takes an empty flowerOrderId to mean that
 * there is no order to open.
 */
export function message(raw: unknown): Message {
  const r = record(raw)
  return {
    messageId: idOf(r.messageId) ?? '',
    title: text(r.title),
    content: text(r.content),
    createDate: text(r.createDate),
    flowerOrderId: idOf(r.flowerOrderId) ?? '',
  }
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as Message[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    totalCurrent: 0,
    total: 0,
  })

  const paged = createListPage(ctx, state, 'list', {
    fetch: (pageNum) => ctx.api.get('/api/home/message', { userId: currentUserId(ctx.storage), pageNum, pageSize: PAGE_SIZE }),
    map: message,
  })
  const opening = createTapGuard(ctx.timers)

  return {
    state,
    /** "查看" on messages about an order */
    hasOrder: (m: Message) => m.flowerOrderId !== '',

    onLoad: paged.onLoad,
    onReachBottom: paged.onReachBottom,
    onUnload() {
      opening.clear()
    },

    async open(index: number) {
      const m = state.list[index]
      if (!m || m.flowerOrderId === '') return
      // Both a tap dropped by the guard and a failed call give undefined here, and the next line
      // ends them without a toast.
      const res = await opening.run(() => ctx.api.get('/api/home/message/do', { messageId: m.messageId }))?.catch(() => undefined)
      if (!res) return
      if (!isOk(res)) return ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
      // Shop staff get the supply page without an order id; other users get the detail of this
      // very order.
      if (isShopStaff(userInfo(ctx.storage).userType)) ctx.nav.navigateTo(SUPPLY)
      else ctx.nav.navigateTo(withQuery(ORDER_DETAIL, { id: m.flowerOrderId }))
    },
  }
})
