import { given, idOf, text } from '../../../../core/coerce'
import { definePage } from '../../../../core/page'
import { createUserList } from '../../../../parts/user-list'

const CHANGE_KINDS: Readonly<Record<number, string>> = { 1: '推广分销', 2: '订单入账', 3: '提现申请', 4: '提现驳回' }

/** The kind of a wallet movement; an unknown kind shows no text. */
export function changeKind(changeType: unknown): string {
  return (given(changeType) && CHANGE_KINDS[Number(changeType)]) || ''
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
  const { state, onLoad: loadFirst, onReachBottom } = createUserList(ctx, {
    // the transactions with a type ("交易记录", from the wallet), the withdrawals without
    path: (s) => (s.type ? '/api/user/tranRecord' : '/api/user/walletRecord'),
    map: toRow,
    extra: { type: '' },
  })
  return {
    state,
    onLoad(query) {
      // the wallet opens the transactions ("交易记录"); without a type the withdrawals are listed
      if (query.type) {
        state.type = query.type
        ctx.ui.setTitle(query.type)
      }
      return loadFirst()
    },
    onReachBottom,
  }
})
