/*
 * Shows the user's wallet balance and leads to the transaction records and the withdrawal page.
 */
import { reactive } from 'vue'
import { isOk } from '../../core/answer'
import { isRecord, text } from '../../core/coerce'
import { definePage } from '../../core/page'
import { withQuery } from '../../core/query'
import { currentUserId } from '../../core/session'

export const RECORDS_ROUTE = withQuery('/pagesA/merchant/assistant/withdrawal/record', { type: '交易记录' })
export const WITHDRAW_ROUTE = '/pagesA/merchant/assistant/withdrawal/index'

export default definePage((ctx) => {
  const state = reactive({
    list: {} as Record<string, unknown>,
    amountText: '0.00',
  })
  return {
    state,
    async onLoad() {
      const res = await ctx.api.get('/api/user/wallet', { userId: currentUserId(ctx.storage) })
      // After a refusal or data that is not an object, the page keeps its starting values and
      // shows no message.
      if (!isOk(res) || !isRecord(res.data)) return
      state.list = res.data
      // An amount that reads as empty text falls back to '0.00', while '12.50' is shown as it
      // came.
      state.amountText = text(res.data.amount) || '0.00'
    },
    openRecords() {
      ctx.nav.navigateTo(RECORDS_ROUTE)
    },
    /** the withdrawal page takes this page's place: back from it returns to the personal centre */
    openWithdrawal() {
      ctx.nav.redirectTo(WITHDRAW_ROUTE)
    },
  }
})
