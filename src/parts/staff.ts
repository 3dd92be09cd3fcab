// The market's staff pages (quality testing, shipping, returns) and their search: the list with
// its date range and bar, the cards' texts, and the inspection popup, one meaning for the list
// page and the search alike.
import { reactive } from 'vue'
import type { PageContext } from '../core/page'
import type { ApiResult } from '../core/req'
import { failText, isOk } from '../core/answer'
import { barMetrics, drawnBarHeight } from '../core/bar'
import { callWithPermission } from '../core/call'
import { given, idOf, isRecord, records, text } from '../core/coerce'
import { createLatest } from '../core/latest'
import { withQuery } from '../core/query'
import { currentUserId } from '../core/session'
import { createTapGuard } from '../core/tap-guard'
import { createListPage, quiet, startOver } from './list-page'

export const EMPTY_TEXT = '暂无信息'
export const SEARCH_PLACEHOLDER = '输入订单编号查询'
export const DETAIL_ROUTE = '/pagesA/merchant/deliverGoodsDeatil'
export const EXPRESS_ROUTE = '/pagesA/merchant/express'
/** what a success shows before the page it leads to replaces the current one */
export const SUCCESS_PAUSE_MS = 1500

type Row = Record<string, unknown>

const codeIs = (v: unknown, code: number) => given(v) && Number(v) === code

// ---- the range a list is narrowed to ----

export interface Range {
  startDate: string
  endDate: string
}

/** Inspection and shipping: both days or neither, the end day first. */
export function bothDays(s: Range): Record<string, string> {
  return s.startDate && s.endDate ? { endDate: s.endDate, startDate: s.startDate } : {}
}

/** Returns: either day sends both, the start day first. */
export function eitherDay(s: Range): Record<string, string> {
  return s.startDate || s.endDate ? { startDate: s.startDate, endDate: s.endDate } : {}
}

// ---- a staff list page: the bar, the range, a reload on every show ----

export interface StaffListOptions<Extra extends object> {
  pageSize: number
  /** the staff order search the search box opens, and its mode */
  search: { route: string; type: string }
  fetch: (state: StaffListState & Extra, pageNum: number) => Promise<ApiResult>
  extra?: Extra
}

export type StaffListState = {
  pageNum: number
  pageSize: number
  list: Row[]
  totalCurrent: number
  total: number
  /** written by the date-range page below which this page stands */
  startDate: string
  endDate: string
  navBarHeight: number | ''
  /** the heading's top margin: the bar's height, 68 px when the height is empty */
  topMargin: number
}

export function createStaffList<Extra extends object = object>(ctx: PageContext, opts: StaffListOptions<Extra>) {
  const metrics = barMetrics(ctx.storage)
  const state = reactive({
    pageNum: 1,
    pageSize: opts.pageSize,
    list: [] as Row[],
    totalCurrent: 0,
    total: 0,
    startDate: '',
    endDate: '',
    navBarHeight: '' as number | '',
    topMargin: drawnBarHeight({ ...metrics, navBarHeight: '' }),
    ...opts.extra,
  }) as StaffListState & Extra
  const list = createListPage(ctx, state, 'list', {
    fetch: (pageNum) => opts.fetch(state, pageNum),
    map: (row: unknown) => (isRecord(row) ? row : {}),
  })
  // a list starting over says nothing at its end meanwhile, so a success toast stays readable
  const { reload, onReachBottom } = startOver(list.pager, list.onReachBottom)
  return {
    state,
    reload,
    /** what every staff list page does alike: its bar, the range, page 1 on every show, the next on reaching the bottom */
    page: {
      metrics,
      onLoad() {
        state.navBarHeight = metrics.navBarHeight
        state.topMargin = drawnBarHeight(metrics)
      },
      onShow: reload,
      onReachBottom,
      back: () => ctx.nav.navigateBack(),
      openRange: () => ctx.nav.navigateTo('/pagesA/merchant/assistant/time'),
      /** the search box: the staff order search in this page's mode */
      openSearch: () => ctx.nav.navigateTo(withQuery(opts.search.route, { type: opts.search.type })),
      /** a tab other than the marked one: page 1 of it */
      switchTab(active: number) {
        const s = state as StaffListState & { active?: number }
        if (active === s.active) return
        s.active = active
        reload()
      },
    },
  }
}

// ---- inspection ----

/** `qualityState`: empty reads nothing, 1 "合格", any other value "不合格". */
export function qualityText(v: unknown): string {
  if (v === '' || v === null || v === undefined) return ''
  return codeIs(v, 1) ? '合格' : '不合格'
}

export interface InspectionCard {
  productName: string
  createDate: string
  grade: string
  nums: string
  color: string
  shelf: string
  demand: string
  shopName: string
  orderNo: string
  qualityDate: string
  quality: string
  remark: string
  /** "联系商户" and "立即质检" */
  canInspect: boolean
}

export function inspectionCard(r: Row): InspectionCard {
  return {
    productName: text(r.productName),
    createDate: text(r.createDate),
    grade: `${text(r.productLevelStr)}级`,
    nums: `×${text(r.flowerNums)}`,
    color: text(r.productColorStr),
    shelf: text(r.shelfStr),
    demand: text(r.demandTitle),
    shopName: text(r.shopName),
    orderNo: text(r.orderNo),
    qualityDate: text(r.qualityDate),
    quality: qualityText(r.qualityState),
    remark: text(r.qualityRemark),
    canInspect: codeIs(r.orderStatus, 3),
  }
}

export interface Grade {
  productLevelId: unknown
  productLevelStr: string
  isShow: boolean
}

export type InspectionState = {
  /** the result chosen: 1 pass, 2 fail (0: none yet) */
  status: number
  arr: Grade[]
  qualityLevelStr: string
  qualityMoney: string
  qualityRemark: string
  secondOrderId: string
  showPopup: boolean
}

export const inspectionFields = (status: number): InspectionState => ({
  status,
  arr: [],
  qualityLevelStr: '',
  qualityMoney: '',
  qualityRemark: '',
  secondOrderId: '',
  showPopup: false,
})

/**
 * The inspection popup: "立即质检" on a row, the result, the lower grade, amount and remark, "确定".
 * A proposal belongs to its row: starting another row clears it, the same row finds it again.
 */
export function createInspection(
  ctx: PageContext,
  state: InspectionState,
  opts: {
    /** a success toast with the tick (the list page) or without (the search) */
    successIcon: 'success' | 'none'
    /** what follows a success; the list page reloads, the search leaves */
    done: () => void
    /** the search holds "确定" from its success until it has left */
    holdAfterSuccess?: boolean
  },
) {
  const grades = createLatest()
  let held = false
  const guard = createTapGuard(ctx.timers)

  function clearProposal() {
    state.qualityLevelStr = ''
    state.qualityMoney = ''
    state.qualityRemark = ''
    for (const g of state.arr) g.isShow = false
  }

  async function start(r: Row) {
    const id = text(idOf(r.flowerSecondOrderId))
    const sameRow = id !== '' && id === state.secondOrderId
    state.secondOrderId = id
    const current = grades.begin()
    const res = await ctx.api.get(`/api/common/level/${encodeURIComponent(text(r.thirdTypeId))}`)
    if (!current() || !isOk(res)) return
    if (!sameRow) clearProposal()
    state.arr = records(res.data).map((g) => {
      const productLevelStr = text(g.productLevelStr)
      return { productLevelId: g.productLevelId, productLevelStr, isShow: sameRow && productLevelStr !== '' && productLevelStr === state.qualityLevelStr }
    })
    state.showPopup = true
  }

  function chooseGrade(i: number) {
    const g = state.arr[i]
    if (!g || g.isShow) return
    for (const x of state.arr) x.isShow = false
    g.isShow = true
    state.qualityLevelStr = g.productLevelStr
  }

  async function send() {
    const userId = currentUserId(ctx.storage)
    const query =
      state.status === 1
        ? { qualityState: 1, secondOrderId: state.secondOrderId, userId }
        : {
            qualityState: 2,
            qualityLevelStr: state.qualityLevelStr,
            qualityMoney: state.qualityMoney,
            qualityRemark: state.qualityRemark,
            secondOrderId: state.secondOrderId,
            userId,
          }
    const res = await ctx.api.post(withQuery('/api/order/doQuality', query), {})
    state.showPopup = false
    if (isOk(res)) {
      ctx.ui.hideLoading()
      ctx.ui.toast('质检成功', { icon: opts.successIcon, duration: SUCCESS_PAUSE_MS })
      clearProposal()
      if (opts.holdAfterSuccess) held = true
      opts.done()
    } else {
      ctx.ui.toast(failText(res, '网络错误！'), { icon: 'none' })
    }
  }

  return {
    start: (r: Row) => quiet(start(r)),
    chooseResult(status: 1 | 2) {
      state.status = status
    },
    chooseGrade,
    closePopup() {
      state.showPopup = false
    },
    submit() {
      if (held) return
      if (state.status !== 1) {
        const missing = [state.qualityLevelStr, state.qualityMoney, state.qualityRemark].some((v) => v.trim() === '')
        if (missing) {
          ctx.ui.toast('请填写完整信息！', { icon: 'none' })
          return
        }
      }
      const p = guard.run(send)
      if (p) quiet(p)
    },
    call: (r: Row) => callWithPermission(ctx, text(r.shopTelephone)),
  }
}

// ---- shipping ----

export interface ShippingCard {
  shelf: string
  orders: { shopName: string; orderNo: string }[]
  expressName: string
  demand: string
  name: string
  region: string
  address: string
  inspected: string
  statusText: string
  canShip: boolean
  /** the row's order ids, in list order, joined by "," */
  flowerOrderIds: string
}

export function shippingCard(r: Row): ShippingCard {
  const orders = records(r.orderList)
  return {
    shelf: text(r.shelfStr),
    orders: orders.map((o) => ({ shopName: text(o.shopName), orderNo: text(o.orderNo) })),
    expressName: text(r.expressName),
    demand: text(r.demandTitle),
    name: text(r.name),
    region: text(r.shopCityCounty),
    address: text(r.addressDetail),
    inspected: text(r.createDate),
    statusText: codeIs(r.orderStatus, 3) ? '待发货' : '已发货',
    canShip: codeIs(r.orderStatus, 3),
    flowerOrderIds: orders.map((o) => text(o.flowerOrderId)).join(','),
  }
}

/** "订单详情" and "发货" of a shipping row. */
export function shippingControls(ctx: PageContext) {
  return {
    openDetail: (c: ShippingCard) => ctx.nav.navigateTo(withQuery(DETAIL_ROUTE, { flowerOrderIds: c.flowerOrderIds })),
    openExpress: (c: ShippingCard) => {
      if (c.canShip) ctx.nav.navigateTo(withQuery(EXPRESS_ROUTE, { flowerOrderIds: c.flowerOrderIds }))
    },
  }
}

// ---- returns ----

export interface RefundCard {
  productName: string
  createDate: string
  grade: string
  nums: string
  color: string
  orderNo: string
  remark: string
  reason: string
  statusText: string
  /** the platform's reason, shown only on a refusal */
  refusal: string
}

const REFUND_TEXT: Readonly<Record<number, string>> = { 9: '退款中', 10: '退款完成', 11: '拒绝退款' }

export function refundCard(r: Row): RefundCard {
  const status = Number(r.orderStatus)
  const nums = text(r.flowerNums)
  return {
    productName: text(r.productName),
    createDate: text(r.createDate),
    grade: `${text(r.productLevelStr)}级`,
    nums: `×${nums || '1'}`,
    color: text(r.productColorStr),
    orderNo: text(r.orderNo),
    remark: text(r.refundRemark),
    reason: text(r.refundTitle),
    statusText: (given(r.orderStatus) && REFUND_TEXT[status]) || '',
    refusal: codeIs(r.orderStatus, 11) ? text(r.aduitRemark) : '',
  }
}
