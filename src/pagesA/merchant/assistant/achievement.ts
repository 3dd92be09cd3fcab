import { reactive } from 'vue'
import { isOk } from '../../../core/answer'
import { count, isRecord, record, text } from '../../../core/coerce'
import { definePage } from '../../../core/page'
import { withQuery } from '../../../core/query'
import { currentShopId } from '../../../core/session'
import { RANGE_KEY, storedRange } from '../../../parts/date-range'
import { quiet } from '../../../parts/list-page'
import { createPager } from '../../../core/paging'
import { code, type Row } from '../../../parts/orders'
import { LineStatus } from '../../../rules/order-status'

const PAGE_SIZE = 20
const STATUS_TEXT: Record<number, string> = {
  [LineStatus.toPick]: '待配货',
  [LineStatus.inInspection]: '待质检',
  [LineStatus.inspected]: '已质检',
  [LineStatus.toShip]: '待发货',
  [LineStatus.shipped]: '待收货',
  [LineStatus.toReview]: '待评价',
  [LineStatus.reviewed]: '已评价',
}

export function saleStatusText(orderStatus: unknown): string {
  const c = code(orderStatus)
  return c === undefined ? '' : (STATUS_TEXT[c] ?? '')
}

export interface SaleCard {
  productName: string
  payTime: string
  levelText: string
  numsText: string
  shelfText: string
  statusText: string
  orderNo: string
  amountText: string
}

const toCard = (r: Row): SaleCard => ({
  productName: text(r.productName),
  payTime: text(r.payTime),
  levelText: `${text(r.productLevelStr)}级`,
  numsText: `x${text(r.flowerNums)}`,
  shelfText: `货架：${text(r.shelfStr)}`,
  statusText: saleStatusText(r.orderStatus),
  orderNo: text(r.orderNo),
  amountText: `￥${text(r.amount)}`,
})

export default definePage((ctx) => {
  const state = reactive({
    list: [] as Row[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    total: 0,
    totalCurrent: 0,
    flowerTotalNums: 0 as number | string,
    totalAmount: 0 as number | string,
    get cards(): SaleCard[] {
      return this.list.map(toCard)
    },
  })

  const pager = createPager(state, 'list', {
    fetch(pageNum) {
      // the range is read afresh for every page
      const range = storedRange(ctx.storage)
      return ctx.api.post(withQuery('/api/shop/order/record', { pageNum, pageSize: PAGE_SIZE }), {
        shopId: currentShopId(ctx.storage),
        ...(range ?? {}),
      })
    },
    map: (row: unknown) => (isRecord(row) ? row : {}),
    // called only for an answer of the current list: the totals come with the rows they belong to
    accept(res) {
      if (!isOk(res)) return false
      const data = record(res.data)
      state.flowerTotalNums = count(data.flowerTotalNums)
      state.totalAmount = count(data.totalAmount)
      return true
    },
  })
  const forgetRange = () => ctx.storage.remove(RANGE_KEY)

  return {
    state,
    onShow() {
      quiet(pager.reload())
    },
    onHide: forgetRange,
    onUnload: forgetRange,
    onReachBottom() {
      // every row loaded: nothing to ask and nothing to say
      if (state.totalCurrent < state.total) quiet(pager.next())
    },
    openFilter() {
      ctx.nav.navigateTo('./time_1')
    },
  }
})
