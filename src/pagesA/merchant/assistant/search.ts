/*
 * Searches orders for shop and delivery staff in one of four modes, chosen by the `type` the page
 * is opened with. A confirmed or scanned text runs the mode's single request, and its raw rows
 * land in `state.list`, from which the card getter of the current mode builds the view. Buttons
 * pass an index back into that list. A supply or inspection success leaves for a fresh list page
 * after a pause, while an answer to a claim repeats the search.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../../core/page'
import { definePage } from '../../../core/page'
import type { ApiResult } from '../../../core/req'
import { isOk } from '../../../core/answer'
import { isRecord, text } from '../../../core/coerce'
import { createLatest } from '../../../core/latest'
import { withQuery } from '../../../core/query'
import { currentShopId, currentUserId } from '../../../core/session'
import { quiet } from '../../../parts/list-page'
import { createScanner } from '../../../parts/scan'
import type { Row } from '../../../parts/orders'
import {
  createInspection, inspectionCard, inspectionFields, refundCard, shippingCard, shippingControls, SUCCESS_PAUSE_MS,
  type InspectionCard, type RefundCard, type ShippingCard,
} from '../../../parts/staff'
import { Answer, supplyCard, supplyControls, type SupplyCard } from '../../../parts/supply'

export const PAGE_SIZE = 20

export type Mode = 'supply' | 'inspector' | 'shipping' | 'refund'

/** The four texts of `type`, the mode each opens and the one request of its search. */
export const MODES: Readonly<Record<string, { mode: Mode; search: (ctx: PageContext, content: string) => Promise<ApiResult> }>> = {
  供货管理: {
    mode: 'supply',
    search: (ctx, content) => ctx.api.get('/api/shop/cargo', { pageNum: 1, pageSize: PAGE_SIZE, shopId: currentShopId(ctx.storage), content }),
  },
  质检员助手: {
    mode: 'inspector',
    search: (ctx, content) => ctx.api.get('/api/order/quality', { pageNum: 1, pageSize: PAGE_SIZE, userId: currentUserId(ctx.storage), content }),
  },
  发货员助手: {
    mode: 'shipping',
    // Paging goes in the query even though this is a POST; only the keyword and the user id are in
    // the body.
    search: (ctx, content) =>
      ctx.api.post(withQuery('/api/order/sendProduct', { pageNum: 1, pageSize: PAGE_SIZE }), { content, userId: currentUserId(ctx.storage) }),
  },
  退货处理: {
    mode: 'refund',
    search: (ctx, content) => ctx.api.get('/api/shop/refund', { pageNum: 1, pageSize: PAGE_SIZE, shopId: currentShopId(ctx.storage), content }),
  },
}

/** Where a success of this page leads, resolved from `assistant/`: a fresh list page of its kind. */
export const AFTER_SUCCESS = { supply: './supplyCommodity', inspector: '../qualityTesting' } as const

export default definePage((ctx) => {
  const state = reactive({
    type: '',
    mode: '' as Mode | '',
    content: '',
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as Row[],
    totalCurrent: 0,
    total: 0,
    ...inspectionFields(0),
  })
  const latest = createLatest()
  let leaving = false

  /** a success replaces the search, after its toast, by a fresh list page; nothing more is sent meanwhile */
  const leaveFor = (route: string) => {
    // Set before the timer starts, so taps during the pause are refused. It is not reset, as the
    // redirect replaces this page.
    leaving = true
    ctx.timers.setTimeout(() => ctx.nav.redirectTo(route), SUCCESS_PAUSE_MS)
  }

  async function search() {
    const m = MODES[state.type]
    if (!m) return
    // Marks this search as the newest; `current()` turns false once another one begins.
    const current = latest.begin()
    const res = await m.search(ctx, state.content)
    // An overtaken or refused answer writes nothing. The list then stays as `searchAgain` left it:
    // empty, or filled by the newer search.
    if (!current() || !isOk(res)) return
    // An entry that is not a record becomes an empty row instead of being dropped, so the row
    // count stays as sent.
    const rows = Array.isArray(res.rows) ? res.rows.map((r: unknown) => (isRecord(r) ? r : {})) : []
    state.list = rows
    state.totalCurrent = rows.length
    state.total = Number(res.total) || 0
  }
  const searchAgain = () => {
    state.pageNum = 1
    // Emptied at once, so rows of the old search cannot be tapped while the new one is under way.
    state.list = []
    quiet(search())
  }
  /** the keyboard's confirm key */
  function confirm() {
    // Trimmed for this check only: the request sends the text as it was typed.
    if (state.content.trim() === '') {
      ctx.ui.toast('输入搜索内容！', { icon: 'none' })
      return
    }
    searchAgain()
  }
  // a number read by the camera is searched as if typed and confirmed
  const scanner = createScanner(ctx, (value) => {
    state.content = value
    confirm()
  })

  const inspection = createInspection(ctx, state, {
    successIcon: 'none',
    holdAfterSuccess: true,
    done: () => leaveFor(AFTER_SUCCESS.inspector),
  })
  // Two sets of controls, because their successes differ: supplying leaves the page, while
  // answering stays and searches again.
  const supplying = supplyControls(ctx, () => leaveFor(AFTER_SUCCESS.supply))
  const answering = supplyControls(ctx, searchAgain)
  const shipping = shippingControls(ctx)
  const row = (i: number) => state.list[i]
  // Accepts undefined in place of a promise, so an action that started nothing needs no check at
  // the call.
  const guarded = (p: Promise<unknown> | undefined) => quiet(p ?? Promise.resolve())

  return {
    state,
    // The card getters each give rows in their own mode only. Cards keep the order of
    // `state.list`, which lets a card's index find its row.
    get supplyCards(): SupplyCard[] {
      return state.mode === 'supply' ? state.list.map(supplyCard) : []
    },
    get inspectionCards(): InspectionCard[] {
      return state.mode === 'inspector' ? state.list.map(inspectionCard) : []
    },
    get shippingCards(): ShippingCard[] {
      return state.mode === 'shipping' ? state.list.map(shippingCard) : []
    },
    get refundCards(): RefundCard[] {
      return state.mode === 'refund' ? state.list.map(refundCard) : []
    },
    /** the page shows at most the first 20 matches: says so when more matched */
    get moreText(): string {
      // 20 rows of 25 matches give the text, 15 of 15 give none. The length check also hides a
      // total left from the last search while the list is empty.
      return state.total > state.list.length && state.list.length > 0 ? `共${state.total}条匹配，仅显示前${state.list.length}条，请输入更完整的订单编号` : ''
    },

    onLoad(query) {
      if (query.type) {
        state.type = text(query.type)
        // An unknown type gives an empty mode: the title is still set, but the card getters stay
        // empty and `search` returns before any request.
        state.mode = MODES[state.type]?.mode ?? ''
        ctx.ui.setTitle(state.type)
      }
    },
    onHide: scanner.stop,
    // Closes a camera still open and clears both guards, since supplying and answering each have
    // their own.
    onUnload() {
      scanner.stop()
      supplying.guard.clear()
      answering.guard.clear()
    },

    confirm,
    /** the scan button beside the search box */
    scan: () => quiet(scanner.scan()),

    // supply
    supply(i: number) {
      const r = row(i)
      // The row is missing when the list was emptied before the tap arrived; the tap is then
      // ignored.
      if (r && !leaving) guarded(supplying.supply(r))
    },
    agree(i: number) {
      const r = row(i)
      if (r && !leaving) guarded(answering.answer(r, Answer.agree))
    },
    exchange(i: number) {
      const r = row(i)
      if (r && !leaving) guarded(answering.answer(r, Answer.exchange))
    },

    // inspector
    call(i: number) {
      const r = row(i)
      if (r) inspection.call(r)
    },
    inspect(i: number) {
      const r = row(i)
      if (r && !leaving) inspection.start(r)
    },
    chooseResult: inspection.chooseResult,
    chooseGrade: inspection.chooseGrade,
    closePopup: inspection.closePopup,
    submit: inspection.submit,

    // shipping
    openDetail(i: number) {
      const r = row(i)
      // The controls take a card, not a raw row, so the card is built again here from the row.
      if (r) shipping.openDetail(shippingCard(r))
    },
    openExpress(i: number) {
      const r = row(i)
      if (r) shipping.openExpress(shippingCard(r))
    },
  }
})
