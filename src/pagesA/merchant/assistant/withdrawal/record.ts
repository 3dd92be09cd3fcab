import { reactive } from 'vue'
import { idOf, text } from '../../../../core/coerce'
import { definePage } from '../../../../core/page'
import { createPager } from '../../../../core/paging'
import { currentUserId } from '../../../../core/session'

const CHANGE_KINDS: Readonly<Record<number, string>> = { 1: '推广分销', 2: '订单入账', 3: '提现申请', 4: '提现驳回' }

/** The kind of a wallet movement; an unknown kind shows no text. */
export function changeKind(changeType: unknown): string {
  return (changeType !== '' && changeType != null && CHANGE_KINDS[Number(changeType)]) || ''
}

export interface RecordRow {
  id?: string | number
  kind: string
  creatDate: string
  creatDate2: string
  amountText: string
}

const toRow = (r: Record<string, unknown>): RecordRow => ({
  id: idOf(r.id),
  kind: changeKind(r.changeType),
  creatDate: text(r.creatDate),
  creatDate2: text(r.creatDate2),
  amountText: `${text(r.changeAmount)}元`,
})

export default definePage((ctx) => {
  const state = reactive({
    pageNum: 1,
    pageSize: 10,
    list: [] as RecordRow[],
    totalCurrent: 0,
    total: 0,
    type: '',
  })
  const pager = createPager(state, 'list', {
    fetch: (pageNum) =>
      ctx.api.get(state.type ? '/api/user/tranRecord' : '/api/user/walletRecord', {
        pageNum,
        pageSize: state.pageSize,
        userId: currentUserId(ctx.storage),
      }),
    map: toRow,
    onEnd: () => ctx.ui.toast('没有数据了', { icon: 'none' }),
  })
  return {
    state,
    onLoad(query) {
      // the wallet opens the transactions ("交易记录"); without a type the withdrawals are listed
      if (query.type) {
        state.type = query.type
        ctx.ui.setTitle(query.type)
      }
      return pager.load(1)
    },
    onReachBottom() {
      return pager.next()
    },
  }
})
