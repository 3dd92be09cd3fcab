/*
 * Lists the platform's notices page by page and opens them by kind: an article in the detail page,
 * a broadcast in the browser. Raw rows are mapped once, which also settles the picture's overlay,
 * and a tap then decides by the same kind.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { count, idOf, record, text } from '../../core/coerce'
import { withQuery } from '../../core/query'
import { createListPage } from '../../parts/list-page'

const PAGE_SIZE = 10
export const ARTICLE = 1
export const LIVE = 3

export interface Notice {
  id: string | number | ''
  msgType: number
  title: string
  cover: string
  createDate: string
  videoUrl: string
  /** which overlay the picture carries */
  overlay: 'title' | 'live' | 'none'
}

/** A broadcast opens in the browser only at a web address: no javascript:, data: or app schemes. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim())
}

export function notice(raw: unknown): Notice {
  const r = record(raw)
  const kind = Number(count(r.msgType))
  return {
    id: idOf(r.id) ?? '',
    msgType: kind,
    title: text(r.title),
    cover: text(r.cover),
    createDate: text(r.createDate),
    videoUrl: text(r.videoUrl),
    overlay: kind === ARTICLE ? 'title' : kind === LIVE ? 'live' : 'none',
  }
}

export default definePage((ctx) => {
  const state = reactive({
    list: [] as Notice[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    totalCurrent: 0,
    total: 0,
  })

  const paged = createListPage(ctx, state, 'list', {
    fetch: (pageNum) => ctx.api.get('/api/home/showMsgList', { pageNum, pageSize: PAGE_SIZE }),
    map: notice,
    // the notice list takes rows whatever the answer's code
    accept: (res) => !!res && Array.isArray(res.rows),
  })

  return {
    state,
    onLoad: paged.onLoad,
    onReachBottom: paged.onReachBottom,
    open(index: number) {
      const n = state.list[index]
      if (!n) return
      // Other kinds, and a broadcast without a web address, do nothing on a tap.
      if (n.msgType === ARTICLE) ctx.nav.navigateTo(withQuery('./detail', { id: n.id }))
      else if (n.msgType === LIVE && isWebAddress(n.videoUrl)) ctx.device.openUrl(n.videoUrl.trim())
    },
  }
})
