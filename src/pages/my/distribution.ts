/*
 * Lists commission settlements page by page, 30 at a time, with a total that comes from the
 * server. onLoad asks for page 1 and reaching the bottom asks for the next; raw rows pass through
 * settlementRow, and the total is taken from the msg of a successful answer on its way to the
 * pager.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { isRecord, text } from '../../core/coerce'
import { createPager } from '../../core/paging'
import { currentUserId } from '../../core/session'

export const DISTRIBUTION_PATH = '/api/user/distribution'
export const PAGE_SIZE = 30

export interface SettlementRow {
  key: string
  title: string
  amount: string
  /** the detail lines that have a value */
  lines: { label: string; value: string }[]
}

/** One commission settlement as shown: a detail line only when its field has a value. */
export function settlementRow(raw: unknown, index: number): SettlementRow {
  const r = isRecord(raw) ? raw : {}
  const lines: SettlementRow['lines'] = []
  const add = (label: string, v: unknown, unit = '') => {
    const value = text(v)
    // Compared with the empty string, not by truthiness, so an amount of 0 still gives a line,
    // "0元".
    if (value !== '') lines.push({ label, value: value + unit })
  }
  add('订单金额:', r.productMoney, '元')
  add('用户姓名:', r.name)
  add('用户地址:', r.shopCityCounty)
  add('订单编号:', r.orderNo)
  return {
    key: `${text(r.id) || index}`,
    title: text(r.creatDate) + '佣金结算',
    amount: text(r.changeAmount) + '元',
    lines,
  }
}

export default definePage((ctx) => {
  const state = reactive({
    pageNum: 1,
    pageSize: PAGE_SIZE,
    list: [] as SettlementRow[],
    totalCurrent: 0,
    total: 0,
    totalPrice: '',
    loaded: false,
  })
  // Counts rows across pages, so rows without an id get distinct fallback keys: after 30 rows the
  // next one falls back to 30, not to 0 again.
  let seen = 0
  const pager = createPager(state, 'list', {
    fetch: (pageNum) =>
      ctx.api.get(DISTRIBUTION_PATH, { pageNum, pageSize: PAGE_SIZE, userId: currentUserId(ctx.storage) }).then((res) => {
        // the total is the latest answer's, not a sum of the rows
        if (isOk(res)) state.totalPrice = text(res.msg)
        // The pager still needs the whole answer, so it is passed on unchanged.
        return res
      }),
    map: (row) => settlementRow(row, seen++),
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })

  return {
    state,

    totalText(): string {
      return state.totalPrice || '0.00'
    },

    onLoad() {
      pager
        .load(1)
        .then(() => (state.loaded = true))
        .catch(() => {})
    },

    onReachBottom() {
      pager.next().catch(() => {})
    },

    openCode() {
      ctx.nav.navigateTo('/pages/my/distribution_er')
    },
  }
})
